import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { listItemTextClasses } from "@mui/material/ListItemText";
import { styled } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from "react";
import { AsyncResultView, useAsyncResult, type Snapshot } from "../../platform/async_result";
import { useChanges } from "../../platform/use_changes";
import { nextTask } from "../../platform/next_task";
import { PullToRefresh } from "../../platform/pull_to_refresh";
import { useSnackBar } from "../../platform/snack_bar";
import { SwipeRow, type SwipeDirection } from "../../platform/swipe_row";
import { VirtualList } from "../../platform/virtual_list";
import { estimatedHeight } from "../../platform/windowing";
import { DatabaseHelper, pageRefresh, Tasks, type ListName, type ListStart, type ListTasks } from "../data/data";
import { failureText } from "../failure_text";
import { markListLeft, markListShown } from "../first_list";
import { arrivedAnswer, takeOrSendRead, taken } from "./read_ahead";
import { TaskEditor, type TaskEditorHandle } from "./task_editor";

export interface SwipeAction {
  colour: string;
  icon: ReactNode;
  /** What a screen-reader user hears the arrow key does, e.g. "mark as done". */
  label: string;
  /** What the bar says once the swipe is done, e.g. "Moved to Done". */
  doneText: string;
  /** Starts the store operation for the swiped task; completes with what undoes it. */
  run: (task: Tasks) => Promise<() => Promise<unknown>>;
}

/** What one list page differs in from the others. */
export interface TaskListConfig {
  list: ListName;
  query: () => Promise<ListTasks>;
  colour: string;
  empty: readonly [{ text: string; colour: string }, { text: string; colour: string }];
  swipes: Record<SwipeDirection, SwipeAction>;
  /** A tap or Enter on a row opens "Edit task" for its name. */
  editable: boolean;
}

/** A swipe that moves the task to another list; its undo moves it back into its old row. */
export function moveTask(from: ListName, to: ListName): SwipeAction["run"] {
  return async (task) => {
    const store = DatabaseHelper.instance;
    const row = await store.move(task, from, to);
    return () => store.move(new Tasks({ ...task.toMap(), row }), to, from, task.row ?? undefined);
  };
}

const spinnerSize = 36;

/**
 * A list page: it queries its list after every render, and renders again
 * whenever the store says the list has changed; it shows the earlier list
 * until the new one arrives, and moves or deletes a task on a swipe,
 * offering to undo it.
 */
export function TaskList({ config }: { config: TaskListConfig }) {
  // What shows: the list's first rows and how many it holds, until the rest has come too.
  const result = useAsyncResult<ListStart>(() => arrivedAnswer(config.list));
  // Swiped rows, each hidden from the results of reads sent before its swipe (up to that read's ticket):
  // the row has closed up, and a row whose write failed comes back as a new one.
  const [hidden, setHidden] = useState<ReadonlyMap<string, number>>(() => new Map());
  const pageRef = useRef<HTMLDivElement>(null);
  const scrollerRef = useRef<HTMLDivElement>(null);
  const showSnack = useSnackBar();
  const showFailure = useCallback(
    (error: unknown) => {
      showSnack({ text: failureText(error), failure: true });
    },
    [showSnack],
  );
  const editor = useRef<TaskEditorHandle>(null);
  // A swipe's write ending, an undo, a restore, the database back from another tab: whatever
  // changed this list, here or on another page, this page reads it again.
  useChanges(DatabaseHelper.changes, [config.list]);
  useMarkedWhenLeft();

  // One read for each render: a development build runs a mount's effects twice, and a second
  // read would replace the first, or read again a list that the first has just given.
  const thisRender = {};
  const readFor = useRef<object | null>(null);

  // Before paint, so that a list never shows as settled while its next read is on the way.
  useLayoutEffect(() => {
    if (readFor.current === thisRender) return;
    const first = readFor.current === null;
    readFor.current = thisRender;
    const shown = result.getSnapshot();
    // A page that starts with the answer to a read sent ahead has read its list for this render.
    if (first && shown.state === "value" && !shown.pending) {
      taken(config.list, shown.value);
      return;
    }
    // A page with no list yet reads the start of it first; one with a list reads it whole again.
    if (shown.state !== "value") result.follow(takeOrSendRead(config.list).then(afterTask));
    else result.follow(readWhole(config));
  });

  // Once the first rows of a long list show, the rest follows: nothing changes in view, so the page is not busy meanwhile.
  const readRest = useCallback(
    (generation: number) => {
      if (generation === result.latest) result.follow(readWhole(config), { busy: false });
    },
    [config, result],
  );

  const onSwiped = useCallback(
    (task: Tasks, key: string, direction: SwipeDirection) => {
      const action = config.swipes[direction];
      const readBefore = result.latest;
      const page = pageRef.current;
      const neighbour = page && neighbourOf(page, key);
      // A keyboard user whose row has gone stays in the list, on the row next to it.
      if (page && focusedRow(page) === key) focusRow(page, neighbour);
      // Hiding the row renders the page again, which reads the list again; the store runs
      // operations in call order, so that read sees this one.
      const shown = result.getSnapshot();
      const shownGeneration = shown.state === "value" ? shown.generation : 0;
      setHidden((previous) => {
        // Entries older than the result on screen hide nothing any more.
        const next = new Map([...previous].filter(([, ticket]) => ticket >= shownGeneration));
        return next.set(key, readBefore);
      });
      const operation = action.run(task);
      operation.catch(showFailure);
      showSnack({
        text: action.doneText,
        action: {
          label: "Undo",
          run: () => {
            // The bar goes; focus goes back to the list, if this page is still there.
            const still = pageRef.current;
            if (still) focusRow(still, neighbour);
            operation.then((undo) => undo()).catch(showFailure);
          },
        },
      });
    },
    [config, result, showSnack, showFailure],
  );

  const onTapped = useCallback((task: Tasks, key: string) => {
    editor.current?.open(task, key);
  }, []);

  // The list shows the new name once the store tells it the list has changed, as after a swipe.
  const onRenamed = useCallback(
    (before: Tasks, after: Tasks, key: string) => {
      showSnack({
        text: "Renamed",
        action: {
          label: "Undo",
          run: () => {
            const page = pageRef.current;
            if (page) focusRow(page, key);
            // Under the same check: only while the row still holds the task as renamed.
            DatabaseHelper.instance.rename(after, config.list, before.name).catch(showFailure);
          },
        },
      });
    },
    [config, showSnack, showFailure],
  );

  return (
    <>
      <AsyncResultView result={result}>
        {(snapshot) => (
          // Busy while a newer read is on its way, for assistive technology and for tests.
          <Box ref={pageRef} tabIndex={-1} aria-busy={snapshot.pending} sx={{ height: "100%" }}>
            <ListContent
              snapshot={snapshot}
              config={config}
              hidden={hidden}
              onSwiped={onSwiped}
              onTapped={config.editable ? onTapped : undefined}
              onPartial={readRest}
              scrollerRef={scrollerRef}
            />
          </Box>
        )}
      </AsyncResultView>
      {config.editable && <TaskEditor ref={editor} list={config.list} onRenamed={onRenamed} />}
    </>
  );
}

/** Tells the start that this page has gone; not between the unmount and the mount that a development build's checks make at once. */
function useMarkedWhenLeft(): void {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      queueMicrotask(() => {
        if (!mounted.current) markListLeft(DatabaseHelper.instance.database);
      });
    };
  }, []);
}

/** A long list's answer is taken apart in its message's task; it is drawn in the next one. */
async function afterTask<T>(answer: T): Promise<T> {
  await nextTask();
  return answer;
}

async function readWhole(config: TaskListConfig): Promise<ListStart> {
  const tasks = await config.query();
  return afterTask({ tasks, total: tasks.length });
}

// The list marks each row's place with its key (`data-key`).
const placeSelector = "[data-key]";
const rowSelector = '[role="listitem"]';

/** The key of the row focus is on, if it is on one of this page's rows. */
function focusedRow(page: HTMLElement): string | null {
  const focused = document.activeElement;
  if (!focused || !page.contains(focused)) return null;
  return focused.closest<HTMLElement>(placeSelector)?.dataset.key ?? null;
}

/** The row shown after this one, else the one before it. */
function neighbourOf(page: HTMLElement, key: string): string | null {
  const places = [...page.querySelectorAll<HTMLElement>(placeSelector)];
  const at = places.findIndex((place) => place.dataset.key === key);
  if (at === -1) return null;
  const shows = (place: HTMLElement) => place.querySelector(rowSelector) !== null;
  const after = places.slice(at + 1).find(shows);
  const before = places.slice(0, at).reverse().find(shows);
  return (after ?? before)?.dataset.key ?? null;
}

/** Focuses the row of this key if it shows, else the page itself. */
function focusRow(page: HTMLElement, key: string | null): void {
  const row = key === null ? null : page.querySelector<HTMLElement>(`[data-key="${CSS.escape(key)}"] ${rowSelector}`);
  (row ?? page).focus({ preventScroll: true });
}

function ListContent({
  snapshot,
  config,
  hidden,
  onSwiped,
  onTapped,
  onPartial,
  scrollerRef,
}: {
  snapshot: Snapshot<ListStart>;
  config: TaskListConfig;
  hidden: ReadonlyMap<string, number>;
  onSwiped: (task: Tasks, key: string, direction: SwipeDirection) => void;
  onTapped: ((task: Tasks, key: string) => void) | undefined;
  onPartial: (generation: number) => void;
  scrollerRef: RefObject<HTMLDivElement | null>;
}) {
  const shown = snapshot.state === "value" ? snapshot.value : null;
  const tasks = shown?.tasks ?? null;
  const total = shown?.total ?? 0;
  const generation = snapshot.state === "value" ? snapshot.generation : 0;
  useEffect(() => {
    if (!shown) return;
    markListShown();
    if (shown.tasks.length < shown.total) onPartial(generation);
  }, [shown, generation, onPartial]);
  // A task keeps its key, its row id, from one read to the next, so a row being swiped survives a
  // read that lands meanwhile. A row not read yet has a place of its own, a key no row id can be.
  const keys = useMemo(() => {
    const read = tasks?.length ?? 0;
    return Float64Array.from({ length: tasks ? total : 0 }, (_, index) => (index < read ? (tasks?.rowAt(index) ?? NaN) : index + 0.5));
  }, [tasks, total]);
  if (snapshot.state === "waiting") return <Loading colour={config.colour} />;
  if (snapshot.state === "error") return <Failure colour={config.colour} error={snapshot.error} />;
  if (!tasks || total === 0) return <Empty lines={config.empty} />;
  return (
    <PullToRefresh colour={config.colour} onRefresh={pageRefresh} scrollerRef={scrollerRef}>
      <Rows
        dateColour={config.colour}
        scrollerRef={scrollerRef}
        keys={keys}
        renderItem={(index) => {
          if (index >= tasks.length) return <div style={{ height: estimatedHeight }} />;
          const key = String(keys[index]);
          return (hidden.get(key) ?? -1) >= generation ? null : (
            <TaskRow
              task={tasks.at(index)}
              rowKey={key}
              position={index + 1}
              count={total}
              config={config}
              onSwiped={onSwiped}
              onTapped={onTapped}
            />
          );
        }}
      />
    </PullToRefresh>
  );
}

interface TaskRowProps {
  task: Tasks;
  rowKey: string;
  position: number;
  count: number;
  config: TaskListConfig;
  onSwiped: (task: Tasks, key: string, direction: SwipeDirection) => void;
  onTapped: ((task: Tasks, key: string) => void) | undefined;
}

// The props a row compares as they are, all but its task; a prop added to a row and left out here does not compile.
const sameProps: Record<Exclude<keyof TaskRowProps, "task">, true> = {
  rowKey: true,
  position: true,
  count: true,
  config: true,
  onSwiped: true,
  onTapped: true,
};

/** Every read makes its tasks anew: a row whose task reads as before, in the same place, is left be. */
function sameRow(before: TaskRowProps, after: TaskRowProps): boolean {
  // It runs for every row in view at every read, and makes no garbage.
  for (const key in sameProps) {
    const prop = key as keyof typeof sameProps;
    if (!Object.is(before[prop], after[prop])) return false;
  }
  const { task } = after;
  return before.task.row === task.row && before.task.id === task.id && before.task.name === task.name && before.task.date === task.date;
}

// A row shows one task; rendering the page again leaves it be.
const TaskRow = memo(function TaskRow({ task, rowKey, position, count, config, onSwiped, onTapped }: TaskRowProps) {
  const { startToEnd, endToStart } = config.swipes;
  const arrows = `Right Arrow: ${startToEnd.label}. Left Arrow: ${endToStart.label}.`;
  return (
    <SwipeRow
      position={{ index: position, count }}
      backgrounds={{ startToEnd, endToStart }}
      keyboardHint={onTapped ? `Enter: edit. ${arrows}` : arrows}
      onDismissed={(direction) => {
        onSwiped(task, rowKey, direction);
      }}
      onTap={
        onTapped &&
        (() => {
          onTapped(task, rowKey);
        })
      }
    >
      <div className={rowClasses.item}>
        <div className={rowClasses.text}>
          <span className={listItemTextClasses.primary} data-testid="task-name">{task.name ?? ""}</span>
          <p className={listItemTextClasses.secondary} data-testid="task-date">{task.date ?? ""}</p>
        </div>
      </div>
    </SwipeRow>
  );
}, sameRow);

const rowClasses = { item: "TaskRow-item", text: "TaskRow-text" };

// The rows' look, a list row's with the name over the date, made once for the list rather
// than once for every row: mounting rows is what a page coming into view spends its time on.
const Rows = styled(VirtualList, { shouldForwardProp: (prop) => prop !== "dateColour" })<{ dateColour: string }>(
  ({ theme, dateColour }) => ({
    [`& .${rowClasses.item}`]: {
      display: "flex",
      alignItems: "center",
      boxSizing: "border-box",
      width: "100%",
      padding: "8px 16px",
    },
    [`& .${rowClasses.text}`]: { flex: "1 1 auto", minWidth: 0, margin: 5 },
    // As stored: runs of spaces, and spaces at either end, show.
    [`& .${listItemTextClasses.primary}`]: {
      ...theme.typography.body1,
      display: "block",
      margin: 0,
      overflowWrap: "anywhere",
      whiteSpace: "pre-wrap",
    },
    [`& .${listItemTextClasses.secondary}`]: {
      ...theme.typography.body2,
      display: "block",
      margin: "5px 0 0",
      fontSize: 12,
      color: dateColour,
    },
  }),
);

function Loading({ colour }: { colour: string }) {
  return (
    <Centred>
      <CircularProgress aria-label="Loading" size={spinnerSize} thickness={(4 * 44) / spinnerSize} sx={{ color: colour }} />
    </Centred>
  );
}

function Empty({ lines }: { lines: TaskListConfig["empty"] }) {
  return (
    <Centred>
      <Typography sx={{ fontSize: 35, color: lines[0].colour, textAlign: "center" }}>{lines[0].text}</Typography>
      <Typography sx={{ fontSize: 20, color: lines[1].colour, textAlign: "center" }}>{lines[1].text}</Typography>
    </Centred>
  );
}

/** A list that cannot be read says so; the next render tries again. */
function Failure({ colour, error }: { colour: string; error: Error }) {
  return (
    <Centred>
      <Typography role="alert" sx={{ color: colour, textAlign: "center", px: 3, overflowWrap: "anywhere", whiteSpace: "pre-line" }}>
        {failureText(error)}
      </Typography>
    </Centred>
  );
}

function Centred({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center" }}>
      {children}
    </Box>
  );
}
