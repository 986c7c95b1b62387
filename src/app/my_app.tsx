/*
 * Draws the app's top bar, a centred heading over the library's baseline styles; it takes no props
 * and keeps no state of its own.
 */
import AppBar from "@mui/material/AppBar";
import CssBaseline from "@mui/material/CssBaseline";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";

export function MyApp() {
  return (
    <>
      <CssBaseline />
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <Typography variant="h6" component="h1" sx={{ flexGrow: 1, textAlign: "center" }}>
            Kelmora!?
          </Typography>
        </Toolbar>
      </AppBar>
    </>
  );
}
