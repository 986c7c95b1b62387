import AppBar from "@mui/material/AppBar";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { titleStyle } from "./theme";

interface TitleBarProps {
  title: string;
  /** The control at the start: the menu button, or a route's close control. */
  leading: ReactNode;
  colour?: string;
  elevation?: number;
}

/** A screen's title bar, its title centred in the title style. */
export function TitleBar({ title, leading, colour, elevation = 4 }: TitleBarProps) {
  return (
    <AppBar position="static" elevation={elevation} sx={colour ? { bgcolor: colour } : undefined}>
      <Toolbar>
        {leading}
        <Typography
          variant="h6"
          component="h1"
          sx={{ ...titleStyle, position: "absolute", left: 0, right: 0, textAlign: "center", pointerEvents: "none" }}
        >
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
