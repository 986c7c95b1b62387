import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";

interface AboutDialogProps {
  open: boolean;
  onClose: () => void;
  onViewLicenses: () => void;
  icon: ReactNode;
  name: string;
  version: string;
  legalese: string;
  /** Shown under the name, version and legalese, in order. */
  children?: ReactNode;
  /** Where the dialog is drawn; defaults to the document's body. */
  container?: HTMLElement | null;
}

/** The standard about dialog: the app's icon and name, then its own content, then its two actions. */
export function AboutDialog({
  open,
  onClose,
  onViewLicenses,
  icon,
  name,
  version,
  legalese,
  children,
  container,
}: AboutDialogProps) {
  return (
    <Dialog open={open} onClose={onClose} container={container} aria-labelledby="about-dialog-name" scroll="body">
      <DialogContent>
        <Box sx={{ display: "flex", alignItems: "flex-start", gap: 3 }}>
          {icon}
          <Box>
            <Typography id="about-dialog-name" variant="h5" component="h2">
              {name}
            </Typography>
            <Typography variant="body2">{version}</Typography>
            <Box sx={{ height: 18 }} />
            <Typography variant="caption">{legalese}</Typography>
          </Box>
        </Box>
        {children}
      </DialogContent>
      <DialogActions>
        <Button onClick={onViewLicenses}>View licenses</Button>
        <Button onClick={onClose}>Close</Button>
      </DialogActions>
    </Dialog>
  );
}
