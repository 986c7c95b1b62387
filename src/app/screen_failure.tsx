import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { getErrorMessage, type FallbackProps } from "react-error-boundary";
import { colours } from "./theme";

/** Stands in for a screen that failed to render; the lists are stored apart from it and stay as they were. */
export function ScreenFailure({ error }: FallbackProps) {
  return (
    <Box
      role="alert"
      sx={{ height: "100%", display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 2, p: 3, textAlign: "center" }}
    >
      <Typography sx={{ fontSize: 24, color: colours.deepPurple }}>This screen could not be shown.</Typography>
      <Typography>Your lists are safe. Reloading Kelmora usually puts it right.</Typography>
      <Typography variant="body2" sx={{ color: "text.secondary", overflowWrap: "anywhere" }}>
        {getErrorMessage(error) ?? String(error)}
      </Typography>
      <Button
        variant="contained"
        onClick={() => {
          window.location.reload();
        }}
      >
        Reload
      </Button>
    </Box>
  );
}
