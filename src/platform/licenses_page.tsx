/*
 * Fetches a JSON list of packages when the page mounts and shows each as a row that unfolds to its
 * licence text. One state value moves from loading to either loaded or failed, and the page body
 * draws whichever it holds. The title bar stays in all three states, so the route can be closed
 * while the fetch runs or after it fails. A failed load is tried again only by a new mount.
 */
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { useRoute } from "./navigation/navigation_stack";
import { messageOf } from "./message_of";

/** One bundled package, as the build lists it in licenses.json. */
export interface PackageLicense {
  /**
   * Name and version together make the row's key, so two versions of one package may both be
   * listed, but the same pair must not appear twice.
   */
  name: string;
  version: string;
  /** The licence's SPDX name, or null when the package names none. */
  license: string | null;
  /** The full text of its licence file, or null when it ships none. */
  text: string | null;
}

type Loaded = { state: "loading" } | { state: "loaded"; packages: PackageLicense[] } | { state: "failed"; message: string };

/** The licences of the packages that the app is built from. */
export function LicensesPage({ appName, titleStyle }: { appName: string; titleStyle?: object }) {
  const route = useRoute();
  const [loaded, setLoaded] = useState<Loaded>({ state: "loading" });

  useEffect(() => {
    // Unmounting does not abort the fetch; it clears this flag, so an answer that comes later is
    // dropped instead of set as state.
    let current = true;
    fetch(`${import.meta.env.BASE_URL}licenses.json`)
      .then((response) => {
        // `fetch` resolves even for an error status, so a 404 has to be thrown here to reach the
        // failure handler below, which then shows the text ending in "(HTTP 404)".
        if (!response.ok) throw new Error(`the list of licences could not be loaded (HTTP ${response.status})`);
        return response.json() as Promise<PackageLicense[]>;
      })
      .then(
        (packages) => {
          if (current) setLoaded({ state: "loaded", packages });
        },
        (error: unknown) => {
          // Takes a network failure, the error thrown above and a body that is not valid JSON
          // alike.
          if (current) setLoaded({ state: "failed", message: messageOf(error) });
        },
      );
    return () => {
      current = false;
    };
  }, []);

  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={route.close}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ ...titleStyle, ml: 2 }}>
            Licenses
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, overflowY: "auto", p: 2, overscrollBehavior: "contain" }}>
        <Typography variant="body2" sx={{ mb: 2 }}>
          {appName} is built from these packages.
        </Typography>
        {loaded.state === "loading" && <CircularProgress aria-label="Loading" />}
        {loaded.state === "failed" && <Typography role="alert">{loaded.message}</Typography>}
        {loaded.state === "loaded" &&
          loaded.packages.map((entry) => (
            <Box component="details" key={`${entry.name}@${entry.version}`} sx={{ borderBottom: 1, borderColor: "divider" }}>
              {/* The whole row is the touch target, 48 px tall like every other. */}
              <Box component="summary" sx={{ cursor: "pointer", minHeight: 48, boxSizing: "border-box", py: 1.5 }}>
                <Typography component="span">{entry.name}</Typography>{" "}
                <Typography component="span" variant="body2" color="text.secondary">
                  {entry.version} · {entry.license ?? "no licence named"}
                </Typography>
              </Box>
              <Box
                component="pre"
                sx={{ whiteSpace: "pre-wrap", overflowWrap: "anywhere", fontSize: 12, fontFamily: "monospace" }}
              >
                {entry.text ?? "This package ships no licence file."}
              </Box>
            </Box>
          ))}
      </Box>
    </Box>
  );
}
