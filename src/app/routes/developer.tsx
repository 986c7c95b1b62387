/*
 * Draws a fixed page of text under a title bar: a greeting, a name and role, then three contact
 * rows. It keeps no state and loads nothing; the name and contact details are constants from the
 * settings module, so changing them there changes the page.
 */
import CloudIcon from "@mui/icons-material/Cloud";
import EmailIcon from "@mui/icons-material/Email";
import PhoneIcon from "@mui/icons-material/Phone";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import type { ReactElement } from "react";
import { RouteCloseButton } from "../../platform/navigation/close_button";
import { developerEmail, developerName, developerPhone, developerWebsite } from "../settings";
import { colours } from "../theme";
import { TitleBar } from "../title_bar";

/** A static page about the app's maker. */
export function Developer() {
  // The gaps are empty boxes of fixed height among the column's children, so the no-shrink rule
  // covers them as well and the spacing holds on a short screen.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", overflow: "hidden" }}>
      <TitleBar title="About developer" leading={<RouteCloseButton />} />
      <Box
        component="main"
        sx={{
          m: "15px",
          display: "flex",
          flexDirection: "column",
          alignItems: "flex-start",
          color: colours.deepPurple,
          userSelect: "none",
          // On a short screen the column keeps its sizes and what does not fit stays out of sight.
          overflow: "hidden",
          "& > *": { flexShrink: 0 },
        }}
      >
        <Typography sx={{ fontSize: 35, fontWeight: 700, color: "inherit" }}>Hi! I&apos;m,</Typography>
        <Typography sx={{ fontSize: 30, color: "inherit" }}>{developerName}</Typography>
        <Typography sx={{ fontSize: 20, color: "inherit" }}>Full Stack Developer</Typography>
        <Box sx={{ height: 30, width: "100%", display: "flex", alignItems: "center" }}>
          <Divider sx={{ width: "100%" }} />
        </Box>
        <Typography sx={{ fontSize: 25, fontWeight: 700, color: "inherit" }}>Contact</Typography>
        <Box sx={{ height: 20 }} />
        <ContactRow icon={<EmailIcon />} text={developerEmail} />
        <Box sx={{ height: 10 }} />
        <ContactRow icon={<PhoneIcon />} text={developerPhone} />
        <Box sx={{ height: 10 }} />
        <ContactRow icon={<CloudIcon />} text={developerWebsite} />
      </Box>
    </Box>
  );
}

/**
 * Icon and text align at the top, so the icon stays beside the first line when a long text wraps.
 * The 20-pixel spacer must not shrink, or such a text would squeeze the gap. The text is plain,
 * with no link behind it.
 */
function ContactRow({ icon, text }: { icon: ReactElement; text: string }) {
  return (
    <Box sx={{ display: "flex", alignItems: "flex-start" }}>
      {icon}
      <Box sx={{ width: 20, flexShrink: 0 }} />
      <Typography sx={{ fontSize: 17, color: "inherit" }}>{text}</Typography>
    </Box>
  );
}
