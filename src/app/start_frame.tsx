import MenuIcon from "@mui/icons-material/Menu";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import { useTheme } from "@mui/material/styles";
import { BottomNavigatorWidget } from "./navigator/button_navigator";
import { TitleBar } from "./title_bar";

const noTap = () => undefined;
const onHome = { subscribe: () => noTap, getSnapshot: () => 0 };

/**
 * The main screen as the build writes it into index.html, drawn before any script has run:
 * the title bar, Home's page still empty and the bottom bar with Home highlighted, laid out
 * as `Kelmora` lays them out, on a layer like the navigation stack's. It takes no input: the
 * app's first render replaces it, and only then do its controls work.
 */
export function StartFrame() {
  const { palette } = useTheme();
  return (
    <div
      data-start-frame=""
      inert
      aria-hidden
      style={{ position: "fixed", inset: 0, background: palette.background.default, isolation: "isolate" }}
    >
      <Box sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
        <TitleBar
          title="Kelmora!?"
          elevation={0}
          leading={
            <IconButton edge="start" color="inherit" aria-label="Open navigation menu">
              <MenuIcon />
            </IconButton>
          }
        />
        <Box component="main" sx={{ flex: 1, minHeight: 0 }} />
        <BottomNavigatorWidget onTap={noTap} highlight={onHome} />
      </Box>
    </div>
  );
}
