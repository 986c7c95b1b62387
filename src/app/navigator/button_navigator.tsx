import AddIcon from "@mui/icons-material/Add";
import CheckIcon from "@mui/icons-material/Check";
import HomeIcon from "@mui/icons-material/Home";
import BottomNavigation from "@mui/material/BottomNavigation";
import BottomNavigationAction, { bottomNavigationActionClasses } from "@mui/material/BottomNavigationAction";
import { buttonBaseClasses } from "@mui/material/ButtonBase";
import Paper from "@mui/material/Paper";
import { styled } from "@mui/material/styles";
import { memo, useSyncExternalStore, type ReactNode } from "react";
import { pressAndHoverEvents, useLocalEvents } from "../../platform/local_events";
import { colours } from "../theme";

/** The highlighted item's index, read and followed by each item itself. */
export interface Highlight {
  subscribe: (listener: () => void) => () => void;
  getSnapshot: () => number;
}

interface BottomNavigatorWidgetProps {
  /** `at` is the tap's event time, on the clock of `performance.now()`. */
  onTap: (index: number, at: number) => void;
  highlight: Highlight;
}

const items = [
  { label: "Home", icon: <HomeIcon /> },
  { label: "Add", icon: <AddIcon /> },
  { label: "Done", icon: <CheckIcon /> },
];

const { root, selected, label } = bottomNavigationActionClasses;

// The highlight changes in the frame after the tap, without the bar's own transitions: their
// every frame would restyle and lay out the bar while the page that comes into view mounts.
const Bar = styled(BottomNavigation)({
  backgroundColor: colours.lightGrey,
  [`& .${root}`]: { color: colours.grey, maxWidth: "none", transition: "none" },
  [`& .${root}.${selected}`]: { color: colours.deepPurple },
  [`& .${label}`]: { transition: "none" },
  // Without a ripple, a press and the keyboard's focus show by plain styles.
  [`& .${root}:active`]: { backgroundColor: "rgba(0, 0, 0, 0.08)" },
  [`& .${root}.${buttonBaseClasses.focusVisible}`]: { outline: `2px solid ${colours.deepPurple}`, outlineOffset: -2 },
});

const frame = { bgcolor: colours.lightGrey, zIndex: 1 } as const;

/** The bar under the pages; a tap on any item, the highlighted one too, reports its index. */
export const BottomNavigatorWidget = memo(function BottomNavigatorWidget({ onTap, highlight }: BottomNavigatorWidgetProps) {
  // A tap is handled here and goes no further: through React's root, its events and the
  // pointer's moves onto the bar would cost the tap's own task a good share of its time.
  const barEvents = useLocalEvents(
    {
      click: (event) => {
        const item = event.target instanceof Element ? event.target.closest<HTMLElement>(`[${indexAttribute}]`) : null;
        if (item) onTap(Number(item.getAttribute(indexAttribute)), event.timeStamp);
      },
      // A press leaves the focus where it was: taken by the item, the focus would restyle and lay
      // out the page in the tap's own task. The pages take it off the page a slide leaves.
      mousedown: (event) => {
        event.preventDefault();
      },
    },
    pressAndHoverEvents,
  );
  // Each item follows the highlight itself: a tap's own task renders the two items whose
  // highlight changes, and neither the bar nor its frame; nor does the screen's render after it.
  return (
    <Paper ref={barEvents} component="nav" aria-label="Pages" elevation={10} square sx={frame}>
      <Bar showLabels>
        {items.map((item, index) => (
          <Item key={item.label} label={item.label} icon={item.icon} index={index} highlight={highlight} />
        ))}
      </Bar>
    </Paper>
  );
});

const indexAttribute = "data-bar-index";

interface ItemProps {
  label: string;
  icon: ReactNode;
  index: number;
  highlight: Highlight;
  /** Given by the bar. */
  showLabel?: boolean;
}

const Item = memo(function Item({ label, icon, index, highlight, showLabel }: ItemProps) {
  const isHighlighted = () => highlight.getSnapshot() === index;
  const selected = useSyncExternalStore(highlight.subscribe, isHighlighted, isHighlighted);
  return (
    <BottomNavigationAction
      label={label}
      icon={icon}
      selected={selected}
      showLabel={showLabel}
      aria-current={selected ? "page" : undefined}
      // A ripple costs the tap's own task a render on press and another on release.
      disableRipple
      {...{ [indexAttribute]: index }}
    />
  );
});
