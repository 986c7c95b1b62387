import MenuIcon from "@mui/icons-material/Menu";
import IconButton from "@mui/material/IconButton";
import { memo, startTransition, Suspense, useCallback, useLayoutEffect, useMemo, useReducer, useRef, useState, useSyncExternalStore, type ReactNode } from "react";
import { ExternalValue } from "../platform/external_value";
import { PageController } from "../platform/pager/page_controller";
import { PagedView } from "../platform/pager/paged_view";
import { useRoute } from "../platform/navigation/navigation_stack";
import { useBackHandler } from "../platform/navigation/use_back_handler";
import { preloadable } from "../platform/preloadable";
import { useSnackBarPlacement } from "../platform/snack_bar";
import { useReadyWhenIdle, WarmUp } from "../platform/warm_up";
import { firstListShown } from "./first_list";
import { BottomNavigatorWidget } from "./navigator/button_navigator";
import { AddTask } from "./pages/add/add";
import { DoneTasks, readDoneAhead } from "./pages/done/done";
import { Home, readHomeAhead } from "./pages/home/home";
import { pagesArea, screenColumn } from "./screen_layout";
import { startPageOf } from "./start_page";
import { TitleBar } from "./title_bar";

// The list pages render again on every tap, and so read their lists again; the form has nothing to read.
const addPage = <AddTask />;

/** What each page reads, sent at the tap that brings it into view. */
const readsAhead: readonly ((() => void) | undefined)[] = [readHomeAhead, undefined, readDoneAhead];

// The drawer and all it opens are not part of the start: their code loads once the first list
// is drawn, or at the first press of the menu button if that comes sooner.
const drawer = preloadable(() =>
  import("./drawer/drawer_widget").then((module) => {
    module.preloadDrawerScreens();
    return module.DrawerWidget;
  }),
);
const { Component: DrawerWidget } = drawer;

/** While this screen is on top, messages sit just above its bottom bar (56 px high). */
const aboveBottomBar = "calc(64px + env(safe-area-inset-bottom))";

/**
 * The main screen: title bar, the three pages, the drawer and the bottom bar. The first one
 * opens on the page the address names (`?page=add`); one opened from the drawer, on Home.
 */
export function Kelmora({ startPage = startPageOf(location.search) }: { startPage?: number }) {
  const { highlight, changePage, _pageController, building } = useKelmoraState(startPage);
  // Held outside the screen's state: opening or closing the drawer renders the drawer alone.
  const [drawerOpen] = useState(() => new ExternalValue(false));
  const openDrawer = useCallback(() => {
    drawerOpen.set(true);
  }, [drawerOpen]);
  // The parts that a tap on the bottom bar does not change stay as they are, so that the
  // render after a tap, while the pages slide, is the pages' alone.
  const titleBar = useMemo(
    () => (
      <TitleBar
        title="Kelmora!?"
        elevation={0}
        leading={
          <IconButton edge="start" color="inherit" aria-label="Open navigation menu" onClick={openDrawer}>
            <MenuIcon />
          </IconButton>
        }
      />
    ),
    [openDrawer],
  );

  return (
    <div style={screenColumn}>
      {titleBar}
      <main style={pagesArea}>
        <PagedView controller={_pageController} pages={[<Home />, addPage, <DoneTasks />]} building={building} />
      </main>
      <MainDrawer open={drawerOpen} />
      <BottomNavigatorWidget highlight={highlight} onTap={changePage} />
      <MessagesAboveBottomBar />
      <WarmAddForm />
    </div>
  );
}

/**
 * While this screen is on top, messages sit above its bottom bar. Of the main screen, only
 * this needs to know when a route covers it: the push of a route renders nothing else of it.
 */
const MessagesAboveBottomBar = memo(function MessagesAboveBottomBar() {
  useSnackBarPlacement(aboveBottomBar, !useRoute().covered);
  return null;
});

/**
 * The add form, drawn once out of sight when the page is idle after the first list: a slide's
 * mount of it, on the way to Done too, finds its styles made rather than making them mid-slide.
 */
const WarmAddForm = memo(function WarmAddForm() {
  const ready = useReadyWhenIdle(() => firstListShown);
  if (!ready) return null;
  return <WarmUp laidOut>{() => addPage}</WarmUp>;
});

/** The drawer, drawn once its code is loaded (when the first list is drawn) and the page is idle, or at its first opening. */
const MainDrawer = memo(function MainDrawer({ open: state }: { open: ExternalValue<boolean> }) {
  const open = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const [opened, setOpened] = useState(false);
  if (open && !opened) setOpened(true);
  // Drawn once the page is idle, not while it slides: a first drawing costs a phone some
  // 200 ms. One that failed to load is fetched again when the menu button is pressed.
  const loaded = useReadyWhenIdle(() => firstListShown.then(() => drawer.preload()));
  const mounted = opened || loaded;
  const show = useCallback(() => {
    state.set(true);
  }, [state]);
  const close = useCallback(() => {
    state.set(false);
  }, [state]);
  useBackHandler(open, close);
  if (!mounted) return null;
  return (
    <Suspense>
      <DrawerWidget newMainScreen={newMainScreen} open={open} onOpen={show} onClose={close} />
    </Suspense>
  );
});

function newMainScreen(): ReactNode {
  return <Kelmora startPage={0} />;
}

/** The main screen's state: the highlighted item and the pager's controller. */
function useKelmoraState(startPage: number) {
  // The highlight is the bar's alone: the tap's own task renders the bar and nothing else.
  const [highlight] = useState(() => new ExternalValue(startPage));
  // A tap, on the highlighted item too, renders the pages again, so that the list page reads its
  // list again; as a transition, in a render after the tap's task.
  const [built, renderPages] = useReducer((generation: number) => generation + 1, 0);
  const [_pageController] = useState(() => new PageController({ initialPage: startPage }));
  // Renders of the pages asked for, and those drawn: the pager mounts the pages a slide brings
  // once the tap's render is drawn, so that it does not build them a second time.
  const asked = useRef(0);
  const drawn = useRef(0);
  useLayoutEffect(() => {
    drawn.current = built;
  }, [built]);
  const building = useCallback(() => asked.current !== drawn.current, []);

  // The slide is timed from the tap itself, however late a busy page handles it.
  // The same function from one render to the next, so that the bar's items need not render again.
  const changePage = useCallback(
    (index: number, at?: number) => {
      readsAhead[index]?.();
      highlight.set(index);
      asked.current += 1;
      startTransition(renderPages);
      void _pageController.animateToPage(index, { duration: 1000, startTime: at });
    },
    [_pageController, highlight],
  );

  return { highlight, changePage, _pageController, building };
}
