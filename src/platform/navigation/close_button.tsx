import CloseIcon from "@mui/icons-material/Close";
import IconButton from "@mui/material/IconButton";
import { useRoute } from "./navigation_stack";

/** The close control of a full-screen dialog route's title bar. */
export function RouteCloseButton() {
  const route = useRoute();
  return (
    <IconButton edge="start" color="inherit" aria-label="Close" onClick={route.close}>
      <CloseIcon />
    </IconButton>
  );
}
