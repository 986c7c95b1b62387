import AndroidIcon from "@mui/icons-material/Android";
import CloudIcon from "@mui/icons-material/Cloud";
import DeleteIcon from "@mui/icons-material/Delete";
import ExitToAppIcon from "@mui/icons-material/ExitToApp";
import LaptopMacIcon from "@mui/icons-material/LaptopMac";
import PermDeviceInformationIcon from "@mui/icons-material/PermDeviceInformation";
import SettingsBackupRestoreIcon from "@mui/icons-material/SettingsBackupRestore";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import List from "@mui/material/List";
import SwipeableDrawer from "@mui/material/SwipeableDrawer";
import Typography from "@mui/material/Typography";
import { memo, Suspense, useCallback, useDeferredValue, useState, type ReactNode } from "react";
import { exitApp } from "../../platform/exit";
import { preloadable } from "../../platform/preloadable";
import { useReadyWhenIdle, WarmUp } from "../../platform/warm_up";
import { idle, whenIdle } from "../../platform/when_idle";
import { useNavigator, useRoute } from "../../platform/navigation/navigation_stack";
import { useBackHandler } from "../../platform/navigation/use_back_handler";
import { Trash } from "../routes/trash";
import { websiteHost } from "../settings";
import { colours, titleStyle } from "../theme";
import { firstListShown } from "../first_list";
import { DrawerItemWidget } from "./items/drawer_item";

interface DrawerWidgetProps {
  /** What "App" opens: a fresh main screen. */
  newMainScreen: () => ReactNode;
  open: boolean;
  onOpen: () => void;
  onClose: () => void;
}

const logoUrl = `${import.meta.env.BASE_URL}asset/logo.png`;
/** package.json's version, put in by the build (vite.config.ts). */
declare const __KELMORA_VERSION__: string;

/** Installed full screen, the drawer's content keeps off the notch: above it in portrait, beside it in landscape. */
const clearOfNotch = { pt: "env(safe-area-inset-top)", pl: "env(safe-area-inset-left)" };

// Seldom opened, so not part of the start: loaded once the first list is drawn and the page is idle.
const aboutDialog = preloadable(() => import("../../platform/about_dialog").then((module) => module.AboutDialog));
const licensesPage = preloadable(() => import("../../platform/licenses_page").then((module) => module.LicensesPage));
const developer = preloadable(() => import("../routes/developer").then((module) => module.Developer));
const backup = preloadable(() => import("../routes/backup").then((module) => module.Backup));
const { Component: AboutDialog } = aboutDialog;
const { Component: LicensesPage } = licensesPage;
const { Component: Developer } = developer;
const { Component: Backup } = backup;

/**
 * The drawer's "About app" row and the dialog it opens. The dialog's state is its own, so
 * that opening or closing it renders the dialog alone, not the drawer around it.
 */
const AboutAppItem = memo(function AboutAppItem({ container }: { container: HTMLElement | null }) {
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
      <Suspense>{open && <AboutKelmora onClose={close} container={container} />}</Suspense>
    </>
  );
});

/** The about dialog of this app. */
function AboutKelmora({ onClose, container }: { onClose: () => void; container: HTMLElement | null }) {
  const navigator = useNavigator();
  return (
    <AboutDialog
      open
      onClose={onClose}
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
  );
}

/**
 * The about dialog and the developer page, drawn once out of sight when the page is idle after
 * their code has loaded: their first opening then finds its styles made, and is as quick as the next.
 */
function WarmScreens() {
  // The loads are those `preloadDrawerScreens` starts.
  const ready = useReadyWhenIdle(() => idle().then(() => Promise.all([aboutDialog.preload(), developer.preload()])));
  if (!ready) return null;
  return (
    <>
      <WarmUp>{(hidden) => <AboutKelmora onClose={noop} container={hidden} />}</WarmUp>
      {/* Laid out as well: the first layout of its large type is most of its first opening. */}
      <WarmUp laidOut>{() => <Developer />}</WarmUp>
    </>
  );
}

function noop(): void {
  // Never pressed: the warmed dialog is out of sight.
}

/** Loads the drawer's screens once the first list is drawn and the page is idle; the app's start calls it. */
export function preloadDrawerScreens(): void {
  void firstListShown.then(() => {
    whenIdle(() => {
      // One that fails to load now is fetched again when it is opened.
      for (const part of [aboutDialog, licensesPage, developer, backup]) part.preload().catch(() => undefined);
    });
  });
}

/** The main screen's drawer: a fresh main screen, the trash, the about dialog, and the way out. */
// Memoised: a render of the main screen leaves it be. Its panel leaves the page while the
// drawer is closed (`keepMounted: false`); the drawer itself stays, to hear the edge swipe.
export const DrawerWidget = memo(function DrawerWidget(props: DrawerWidgetProps) {
  const route = useRoute();
  // Only the edge swipe needs to know that a route covers this screen, and it can learn so
  // after the route is painted: the press that pushes it renders the route alone.
  const covered = useDeferredValue(route.covered);
  return (
    <>
      <DrawerPanel {...props} covered={covered} container={route.container} />
      <WarmScreens />
    </>
  );
});

const DrawerPanel = memo(function DrawerPanel({
  newMainScreen,
  open,
  onOpen,
  onClose,
  covered,
  container,
}: DrawerWidgetProps & { covered: boolean; container: HTMLElement | null }) {
  const navigator = useNavigator();

  return (
    <SwipeableDrawer
      open={open}
      onOpen={onOpen}
      onClose={onClose}
      disableSwipeToOpen={covered}
      ModalProps={{ container, keepMounted: false }}
      // The drawer's panel is a modal dialog to assistive technology, and a dialog needs a name.
      slotProps={{ paper: { elevation: 16, "aria-label": "Navigation menu", sx: clearOfNotch } }}
    >
      <List component="nav" aria-label="Kelmora" sx={{ width: 304, maxWidth: "85vw", overflowY: "auto" }}>
        <Box sx={{ m: "15px", display: "flex", alignItems: "center" }}>
          <img src={logoUrl} alt="" width={50} height={50} />
          <Box sx={{ width: 15, flexShrink: 0 }} />
          <Box>
            <Typography sx={{ fontSize: 30, fontWeight: 700, color: colours.deepPurple, lineHeight: 1.2 }}>
              Kelmora!?
            </Typography>
            <Typography sx={{ fontSize: 20, color: colours.deepPurple }}>Track your TODOs with me!</Typography>
          </Box>
        </Box>
        <Divider sx={{ borderColor: colours.deepPurple }} />
        <DrawerItemWidget
          title="App"
          icon={<AndroidIcon />}
          onTap={() => {
            navigator.push(newMainScreen(), "page");
          }}
        />
        <DrawerItemWidget
          title="Trash"
          icon={<DeleteIcon />}
          onTap={() => {
            navigator.push(<Trash />, "fullscreenDialog");
          }}
        />
        <DrawerItemWidget
          title="Backup"
          icon={<SettingsBackupRestoreIcon />}
          onTap={() => {
            navigator.push(<Backup />, "fullscreenDialog");
          }}
        />
        <AboutAppItem container={container} />
        <DrawerItemWidget
          title="Exit"
          icon={<ExitToAppIcon />}
          onTap={() => {
            exitApp("Kelmora", titleStyle.fontFamily);
          }}
        />
      </List>
    </SwipeableDrawer>
  );
});
