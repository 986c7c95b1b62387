import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import type { ReactElement } from "react";
import { colours } from "../../theme";

interface DrawerItemWidgetProps {
  title: string;
  icon: ReactElement;
  onTap: () => void;
}

/** One row of the drawer or the about dialog: an icon, a gap and a label, in deep purple. */
export function DrawerItemWidget({ title, icon, onTap }: DrawerItemWidgetProps) {
  return (
    <ListItemButton onClick={onTap} sx={{ color: colours.deepPurple, minHeight: 48 }}>
      <span style={{ display: "flex", color: colours.deepPurple }}>{icon}</span>
      <span style={{ width: 15, flexShrink: 0 }} />
      <ListItemText primary={title} slotProps={{ primary: { sx: { color: colours.deepPurple } } }} />
    </ListItemButton>
  );
}
