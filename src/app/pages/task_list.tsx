import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import ListItem from "@mui/material/ListItem";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { memo, useCallback, useLayoutEffect, useReducer, useRef, useState, type ReactNode, type RefObject } from "react";
import { AsyncResultView, useAsyncResult, type Snapshot } from "../../platform/async_result";
import { Notice } from "../../platform/notice";
import { PullToRefresh } from "../../platform/pull_to_refresh";
import { SwipeRow, type SwipeDirection } from "../../platform/swipe_row";
import { VirtualList } from "../../platform/virtual_list";
import { pageRefresh, type Tasks } from "../data/data";

export interface SwipeAction {
  colour: string;
  icon: ReactNode;
  /** What a screen-reader user hears the arrow key does, e.g. "mark as done". */
  label: string;
  /** Starts the store operation for the swiped task; nothing waits for it. */
  run: (task: Tasks) => Promise<unknown>;
}

/** What one list page differs in from the others. */
export interface TaskListConfig {
  query: () => Promise<Tasks[]>;
  colour: string;
  empty: readonly [{ text: string; colour: string }, { text: string; colour: string }];
  swipes: Record<SwipeDirection, SwipeAction>;
}

const spinnerSize = 36;

/**
 * A list page: it queries its list after every render, shows the earlier
 * list until the new one arrives, and moves or deletes a task on a swipe.
 */
export function TaskList({ config }: { config: TaskListConfig }) {
  const result = useAsyncResult<Tasks[]>();
  // A swipe asks for a new render, which queries the list again.
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const [failure, setFailure] = useState<string | null>(null);
  const scrollerRef = useRef<HTMLDivElement>(null);

  // Before paint, so that a list never shows as settled while its next read is on the way.
  useLayoutEffect(() => {
    result.follow(config.query());
  });

  const onSwiped = useCallback(
    (task: Tasks, direction: SwipeDirection) => {
      // The store runs operations in call order, so the next query sees this one.
      config.swipes[direction].run(task).catch((error: unknown) => {
        setFailure(error instanceof Error ? error.message : String(error));
      });
      rebuild();
    },
    [config],
  );

  return (
    <>
      <Notice
        message={failure}
        onHide={() => {
          setFailure(null);
        }}
      />
      <AsyncResultView result={result}>
        {(snapshot) => (
          // Busy while a newer read is on its way, for assistive technology and for tests.
          <Box aria-busy={snapshot.pending} sx={{ height: "100%" }}>
            <ListContent snapshot={snapshot} config={config} onSwiped={onSwiped} scrollerRef={scrollerRef} />
          </Box>
        )}
      </AsyncResultView>
    </>
  );
}

function ListContent({
  snapshot,
  config,
  onSwiped,
  scrollerRef,
}: {
  snapshot: Snapshot<Tasks[]>;
  config: TaskListConfig;
  onSwiped: (task: Tasks, direction: SwipeDirection) => void;
  scrollerRef: RefObject<HTMLDivElement | null>;
}) {
  if (snapshot.state === "waiting") return <Loading colour={config.colour} />;
  if (snapshot.state === "error") return <Failure colour={config.colour} error={snapshot.error} />;
  if (snapshot.value.length === 0) return <Empty lines={config.empty} />;
  const tasks = snapshot.value;
  return (
    <PullToRefresh colour={config.colour} onRefresh={pageRefresh} scrollerRef={scrollerRef}>
      <VirtualList
        scrollerRef={scrollerRef}
        count={tasks.length}
        // Rows of a new result never reuse rows of an earlier one.
        itemKey={(index) => `${snapshot.generation}:${index}`}
        renderItem={(index) => (
          <TaskRow task={tasks[index]} position={index + 1} count={tasks.length} config={config} onSwiped={onSwiped} />
        )}
      />
    </PullToRefresh>
  );
}

// A row shows one record of one result; rendering the page again with the same result leaves it be.
const TaskRow = memo(function TaskRow({
  task,
  position,
  count,
  config,
  onSwiped,
}: {
  task: Tasks;
  position: number;
  count: number;
  config: TaskListConfig;
  onSwiped: (task: Tasks, direction: SwipeDirection) => void;
}) {
  const { startToEnd, endToStart } = config.swipes;
  return (
    <SwipeRow
      position={{ index: position, count }}
      backgrounds={{ startToEnd, endToStart }}
      keyboardHint={`Right Arrow: ${startToEnd.label}. Left Arrow: ${endToStart.label}.`}
      onDismissed={(direction) => {
        onSwiped(task, direction);
      }}
    >
      <ListItem component="div">
        <ListItemText
          sx={{ m: "5px" }}
          primary={task.name ?? ""}
          secondary={task.date ?? ""}
          slotProps={{
            primary: { sx: { overflowWrap: "anywhere" } },
            secondary: { sx: { mt: "5px", fontSize: 12, color: config.colour } },
          }}
        />
      </ListItem>
    </SwipeRow>
  );
});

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
      <Typography role="alert" sx={{ color: colour, textAlign: "center", px: 3, overflowWrap: "anywhere" }}>
        {error.message}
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
