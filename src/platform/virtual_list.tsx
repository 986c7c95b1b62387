import { closeUpEvent, type CloseUp } from "./close_up";
import { whenStill } from "./when_idle";
import { layOut, rowsNear } from "./windowing";
import { startTransition, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent, type ReactNode, type RefObject } from "react";

interface VirtualListProps {
  /** The scrolling element around the list. */
  scrollerRef: RefObject<HTMLElement | null>;
  /**
   * One key per row, in order, each a number of its own (a long list's keys are one array,
   * not a string a row); a row keeps its key, and its measured height, from one render to the next.
   */
  keys: ArrayLike<number>;
  renderItem: (index: number) => ReactNode;
  label?: string;
  /** Styles the list as a whole: the rows' look can live here, made once rather than once a row. */
  className?: string;
}

/** Rows are kept rendered this far above and below the view. */
const overscan = 400;
/** How far the rows beyond the view grow in one commit. */
const overscanStep = 100;

/**
 * A vertical list that renders only the rows in and near the view, so a long
 * list costs no more to show than a short one. Rows measure themselves; Up
 * and Down Arrow move the focus from row to row, scrolling rows into being.
 */
export function VirtualList({ scrollerRef, keys, renderItem, label, className }: VirtualListProps) {
  const count = keys.length;
  const listRef = useRef<HTMLDivElement>(null);
  // Measured heights by row key, so a row keeps its height when rows before it come or go;
  // `measured` counts the changes, to lay out again.
  const [heights] = useState(() => new Map<number, number>());
  const [measured, setMeasured] = useState(0);
  const [view, setView] = useState({ top: 0, height: 800 });
  // A list that has just come is drawn with the rows in view alone, so that it paints sooner;
  // the rows beyond follow once it has, and once its page has stopped sliding into view, a row
  // or so a commit, so that no frame lays out many new rows at once.
  const [margin, setMargin] = useState(0);
  useEffect(() => {
    if (margin >= overscan) return;
    return whenStill(() => {
      startTransition(() => {
        setMargin(Math.min(overscan, margin + overscanStep));
      });
    });
  }, [margin]);

  // A passive effect: the scroller's ref is only attached after this list's layout effects.
  useEffect(() => {
    const scroller = scrollerRef.current;
    if (!scroller) return;
    const update = () => {
      setView({ top: scroller.scrollTop, height: scroller.clientHeight });
    };
    scroller.addEventListener("scroll", update, { passive: true });
    // Its first report comes once the scroller is laid out: reading the size here would force a layout.
    const resize = new ResizeObserver(update);
    resize.observe(scroller);
    return () => {
      scroller.removeEventListener("scroll", update);
      resize.disconnect();
    };
  }, [scrollerRef]);

  // `heights` changes in place; `measured` counts its changes, to lay out again.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const offsets = useMemo(() => layOut(keys, heights), [keys, heights, measured]);
  const total = offsets[count];
  const [first, last] = rowsNear(offsets, view.top, view.height, margin);

  const rowObserver = useMemo(
    () =>
      new ResizeObserver((entries) => {
        let changed = false;
        for (const entry of entries) {
          const key = Number((entry.target as HTMLElement).dataset.key);
          const height = entry.borderBoxSize[0]?.blockSize ?? entry.contentRect.height;
          if (heights.get(key) !== height) {
            heights.set(key, height);
            changed = true;
          }
        }
        if (changed) setMeasured((n) => n + 1);
      }),
    [heights],
  );
  useEffect(() => () => {
    rowObserver.disconnect();
  }, [rowObserver]);
  // One callback for every row and every render: a new one would make React detach and attach
  // each row again on every render of the list, and the observer measure them all again.
  const observeRow = useCallback(
    (element: HTMLDivElement | null) => {
      if (!element) return;
      rowObserver.observe(element);
      return () => {
        rowObserver.unobserve(element);
      };
    },
    [rowObserver],
  );

  // Rows closing up: the rows below them move up on the compositor, and stay moved until the
  // closed row measures 0 and the list has placed them there itself.
  const offsetsRef = useRef(offsets);
  const closing = useRef<{ key: number; place: Element; height: number; moves: Animation[] }[]>([]);
  useLayoutEffect(() => {
    offsetsRef.current = offsets;
    if (closing.current.length === 0) return;
    closing.current = closing.current.filter(({ key, moves }) => {
      if (heights.get(key) !== 0) return true;
      for (const move of moves) move.cancel();
      return false;
    });
  });
  useEffect(() => {
    const list = listRef.current;
    if (!list) return;
    const onCloseUp = (event: Event) => {
      const place = event.target instanceof Element ? event.target.closest<HTMLElement>("[data-key]") : null;
      if (!place || place.parentElement !== list) return;
      event.preventDefault();
      const { duration, easing } = (event as CustomEvent<CloseUp>).detail;
      // By the height the list has laid the row out with, so the rows end where it will place them.
      const index = Number(place.dataset.index);
      const height = offsetsRef.current[index + 1] - offsetsRef.current[index];
      // Rows above still closing up: a row below them starts where their moves have brought it
      // and ends where all of them together put it.
      const above = (row: Element) => closing.current.filter((other) => other.place.compareDocumentPosition(row) & Node.DOCUMENT_POSITION_FOLLOWING);
      const moves: Animation[] = [];
      for (let next = place.nextElementSibling; next instanceof HTMLElement; next = next.nextElementSibling) {
        const top = offsetsRef.current[Number(next.dataset.index)] ?? 0;
        const others = above(next);
        const moved = others.reduce((sum, other) => sum + other.height * (other.moves[0]?.effect?.getComputedTiming().progress ?? 0), 0);
        const end = top - height - others.reduce((sum, other) => sum + other.height, 0);
        moves.push(next.animate([{ transform: `translateY(${top - moved}px)` }, { transform: `translateY(${end}px)` }], { duration, easing, fill: "forwards" }));
      }
      closing.current.push({ key: Number(place.dataset.key), place, height, moves });
    };
    list.addEventListener(closeUpEvent, onCloseUp);
    return () => {
      list.removeEventListener(closeUpEvent, onCloseUp);
      for (const { moves } of closing.current) for (const move of moves) move.cancel();
      closing.current = [];
    };
  }, []);

  const focusItem = (index: number) => {
    const scroller = scrollerRef.current;
    if (index < 0 || index >= count || !scroller) return;
    if (offsets[index] < scroller.scrollTop) scroller.scrollTop = offsets[index];
    else if (offsets[index + 1] > scroller.scrollTop + scroller.clientHeight) {
      scroller.scrollTop = offsets[index + 1] - scroller.clientHeight;
    }
    // The row may only exist after the next render.
    const focus = (attempt: number) => {
      const row = listRef.current?.querySelector<HTMLElement>(`[data-index="${index}"] [tabindex]`);
      if (row) row.focus();
      else if (attempt < 10) {
        requestAnimationFrame(() => {
          focus(attempt + 1);
        });
      }
    };
    focus(0);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== "ArrowDown" && event.key !== "ArrowUp") return;
    const item = (event.target as HTMLElement).closest<HTMLElement>("[data-index]");
    if (!item) return;
    event.preventDefault();
    focusItem(Number(item.dataset.index) + (event.key === "ArrowDown" ? 1 : -1));
  };

  const items: ReactNode[] = [];
  for (let index = first; index <= last; index++) {
    const key = String(keys[index]);
    items.push(
      <div
        key={key}
        data-key={key}
        data-index={index}
        ref={observeRow}
        style={{ position: "absolute", top: 0, left: 0, width: "100%", transform: `translateY(${offsets[index]}px)` }}
      >
        {renderItem(index)}
      </div>,
    );
  }

  return (
    <div
      ref={listRef}
      role="list"
      aria-label={label}
      className={className}
      onKeyDown={onKeyDown}
      style={{ position: "relative", height: total }}
    >
      {items}
    </div>
  );
}
