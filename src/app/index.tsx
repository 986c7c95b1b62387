import MenuIcon from "@mui/icons-material/Menu";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import { useReducer, useState } from "react";
import { PageController } from "../platform/pager/page_controller";
import { PagedView } from "../platform/pager/paged_view";
import { useBackHandler } from "../platform/navigation/use_back_handler";
import { SnackBarHost } from "../platform/snack_bar";
import { DrawerWidget } from "./drawer/drawer_widget";
import { BottomNavigatorWidget } from "./navigator/button_navigator";
import { AddTask } from "./pages/add/add";
import { DoneTasks } from "./pages/done/done";
import { Home } from "./pages/home/home";
import { TitleBar } from "./title_bar";

/** Messages sit just above the bottom bar (56 px high). */
const aboveBottomBar = "calc(64px + env(safe-area-inset-bottom))";

/** The main screen: title bar, the three pages, the drawer and the bottom bar. */
export function Kelmora() {
  const { _currentIndex, changePage, _pageController } = useKelmoraState();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const closeDrawer = () => {
    setDrawerOpen(false);
  };
  useBackHandler(drawerOpen, closeDrawer);

  return (
    <SnackBarHost bottom={aboveBottomBar}>
      <Box sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
        <TitleBar
          title="Kelmora!?"
          elevation={0}
          leading={
            <IconButton
              edge="start"
              color="inherit"
              aria-label="Open navigation menu"
              onClick={() => {
                setDrawerOpen(true);
              }}
            >
              <MenuIcon />
            </IconButton>
          }
        />
        <Box component="main" sx={{ flex: 1, minHeight: 0 }}>
          <PagedView controller={_pageController} pages={[<Home />, <AddTask />, <DoneTasks />]} />
        </Box>
        <DrawerWidget
          newMainScreen={() => <Kelmora />}
          open={drawerOpen}
          onOpen={() => {
            setDrawerOpen(true);
          }}
          onClose={closeDrawer}
        />
        <BottomNavigatorWidget onTap={changePage} currentIndex={_currentIndex} />
      </Box>
    </SnackBarHost>
  );
}

/** The main screen's state: the highlighted item and the pager's controller. */
function useKelmoraState() {
  // A tap on the highlighted item must still rebuild the screen, so every
  // change is a new state even when the index stays the same.
  const [{ index: _currentIndex }, setHighlight] = useReducer(
    (_: { index: number }, index: number) => ({ index }),
    { index: 0 },
  );
  const [_pageController] = useState(() => new PageController({ initialPage: 0 }));

  const changePage = (index: number) => {
    setHighlight(index);
    void _pageController.animateToPage(index, { duration: 1000 });
  };

  return { _currentIndex, changePage, _pageController };
}
