import AddIcon from "@mui/icons-material/Add";
import CheckIcon from "@mui/icons-material/Check";
import HomeIcon from "@mui/icons-material/Home";
import BottomNavigation from "@mui/material/BottomNavigation";
import BottomNavigationAction from "@mui/material/BottomNavigationAction";
import Paper from "@mui/material/Paper";
import { colours } from "../theme";

interface BottomNavigatorWidgetProps {
  /** `at` is the tap's event time, on the clock of `performance.now()`. */
  onTap: (index: number, at: number) => void;
  currentIndex: number;
}

const items = [
  { label: "Home", icon: <HomeIcon /> },
  { label: "Add", icon: <AddIcon /> },
  { label: "Done", icon: <CheckIcon /> },
];

/** The bar under the pages; a tap on any item, the highlighted one too, reports its index. */
export function BottomNavigatorWidget({ onTap, currentIndex }: BottomNavigatorWidgetProps) {
  return (
    <Paper component="nav" aria-label="Pages" elevation={10} square sx={{ bgcolor: colours.lightGrey, zIndex: 1 }}>
      <BottomNavigation
        showLabels
        value={currentIndex}
        sx={{
          bgcolor: colours.lightGrey,
          "& .MuiBottomNavigationAction-root": { color: colours.grey, maxWidth: "none" },
          "& .MuiBottomNavigationAction-root.Mui-selected": { color: colours.deepPurple },
        }}
      >
        {items.map((item, index) => (
          <BottomNavigationAction
            key={item.label}
            label={item.label}
            icon={item.icon}
            value={index}
            aria-current={index === currentIndex ? "page" : undefined}
            onClick={(event) => {
              onTap(index, event.timeStamp);
            }}
          />
        ))}
      </BottomNavigation>
    </Paper>
  );
}
