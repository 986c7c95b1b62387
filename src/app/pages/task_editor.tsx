import { Suspense, useImperativeHandle, useState, type Ref } from "react";
import { useRoute } from "../../platform/navigation/navigation_stack";
import { useBackHandler } from "../../platform/navigation/use_back_handler";
import { preloadable } from "../../platform/preloadable";
import { whenIdle } from "../../platform/when_idle";
import type { ListName, Tasks } from "../data/data";
import { firstListShown } from "../first_list";

export interface TaskEditorHandle {
  open: (task: Tasks, key: string) => void;
}

// Not part of the start: loaded once the first list is drawn and the page is idle, well before a first tap.
const editTask = preloadable(() => import("./edit_task").then((module) => module.EditTask));
const { Component: EditTask } = editTask;

void firstListShown.then(() => {
  whenIdle(() => {
    // One that fails to load now is fetched again when it is opened.
    editTask.preload().catch(() => undefined);
  });
});

/**
 * Where a list page's "Edit task" dialog opens, apart from the list: opening
 * it renders the list again no more than closing it does. Back cancels it.
 */
export function TaskEditor({
  ref,
  list,
  onRenamed,
}: {
  ref: Ref<TaskEditorHandle>;
  list: ListName;
  onRenamed: (before: Tasks, after: Tasks, key: string) => void;
}) {
  const route = useRoute();
  const [editing, setEditing] = useState<{ task: Tasks; key: string } | null>(null);
  const close = () => {
    setEditing(null);
  };
  useBackHandler(editing !== null, close);
  useImperativeHandle(
    ref,
    () => ({
      open: (task, key) => {
        setEditing({ task, key });
      },
    }),
    [],
  );

  return (
    <Suspense>
      {editing && (
        <EditTask
          task={editing.task}
          list={list}
          container={route.container}
          onClose={close}
          onRenamed={(renamed) => {
            close();
            onRenamed(editing.task, renamed, editing.key);
          }}
        />
      )}
    </Suspense>
  );
}
