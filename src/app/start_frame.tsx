import MenuIcon from "@mui/icons-material/Menu";
import IconButton from "@mui/material/IconButton";
import { useTheme } from "@mui/material/styles";
import { BottomNavigatorWidget } from "./navigator/button_navigator";
import { pagesArea, screenColumn } from "./screen_layout";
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
      <div style={screenColumn}>
        <TitleBar
          title="Kelmora!?"
          elevation={0}
          leading={
            <IconButton edge="start" color="inherit" aria-label="Open navigation menu">
              <MenuIcon />
            </IconButton>
          }
        />
        <main style={pagesArea} />
        <BottomNavigatorWidget onTap={noTap} highlight={onHome} />
      </div>
    </div>
  );
}
