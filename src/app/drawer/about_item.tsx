import CloudIcon from "@mui/icons-material/Cloud";
import LaptopMacIcon from "@mui/icons-material/LaptopMac";
import PermDeviceInformationIcon from "@mui/icons-material/PermDeviceInformation";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import { memo, Suspense, useCallback, useState } from "react";
import { useNavigator } from "../../platform/navigation/navigation_stack";
import { useBackHandler } from "../../platform/navigation/use_back_handler";
import { preloadable } from "../../platform/preloadable";
import { websiteHost } from "../settings";
import { colours, titleStyle } from "../theme";
import { DrawerItemWidget } from "./items/drawer_item";

export const logoUrl = `${import.meta.env.BASE_URL}asset/logo.png`;
/** package.json's version, put in by the build (vite.config.ts). */
declare const __KELMORA_VERSION__: string;

// Seldom opened, so not part of the start: loaded once the first list is drawn and the page is idle.
const aboutDialog = preloadable(() => import("../../platform/about_dialog").then((module) => module.AboutDialog));
const licensesPage = preloadable(() => import("../../platform/licenses_page").then((module) => module.LicensesPage));
const developer = preloadable(() => import("../routes/developer").then((module) => module.Developer));
const { Component: AboutDialog } = aboutDialog;
const { Component: LicensesPage } = licensesPage;
const { Component: Developer } = developer;

/** What "About app" opens, to load ahead of its first press. */
export const aboutScreens = [aboutDialog, licensesPage, developer];

/**
 * The drawer's "About app" row and the dialog it opens. The dialog's state is its own, so
 * that opening or closing it renders the dialog alone, not the drawer around it.
 */
export const AboutAppItem = memo(function AboutAppItem({ container }: { container: HTMLElement | null }) {
  const navigator = useNavigator();
  const [open, setOpen] = useState(false);
  const close = useCallback(() => {
    setOpen(false);
  }, []);
  useBackHandler(open, close);

  return (
    <>
      <DrawerItemWidget
        title="About app"
        icon={<PermDeviceInformationIcon />}
        onTap={() => {
          setOpen(true);
        }}
      />
      <Suspense>
        {open && (
          <AboutDialog
            open={open}
            onClose={close}
            onViewLicenses={() => {
              navigator.push(<LicensesPage appName="Kelmora!?" titleStyle={titleStyle} />, "page");
            }}
            container={container}
            icon={<img src={logoUrl} alt="" width={50} height={50} />}
            name="Kelmora!?"
            version={__KELMORA_VERSION__}
            legalese="Track your TODOs with Kelmora."
          >
            <Box sx={{ height: 20 }} />
            <Divider sx={{ borderColor: colours.deepPurple }} />
            <Typography sx={{ fontSize: 20, color: colours.deepPurple }}>Who is my developer!?</Typography>
            <DrawerItemWidget
              title="About developer"
              icon={<LaptopMacIcon />}
              onTap={() => {
                navigator.push(<Developer />, "fullscreenDialog");
              }}
            />
            <Box sx={{ height: 15 }} />
            <Typography sx={{ fontSize: 20, color: colours.deepPurple }}>Also check my website!</Typography>
            <DrawerItemWidget
              title={`Open ${websiteHost}`}
              icon={<CloudIcon />}
              onTap={() => {
                window.open(`https://${websiteHost}`, "_blank", "noopener,noreferrer");
              }}
            />
          </AboutDialog>
        )}
      </Suspense>
    </>
  );
});
