import DeleteIcon from "@mui/icons-material/Delete";
import Box from "@mui/material/Box";
import { RouteCloseButton } from "../../platform/navigation/close_button";
import { DatabaseHelper } from "../data/data";
import { TaskList, type SwipeAction, type TaskListConfig } from "../pages/task_list";
import { colours } from "../theme";
import { TitleBar } from "../title_bar";

const store = () => DatabaseHelper.instance;

const deleteForGood: SwipeAction = {
  colour: colours.red,
  icon: <DeleteIcon />,
  label: "delete for good",
  doneText: "Deleted for good",
  // The whole task must match: another task may share its id, or since have taken its row.
  run: async (task) => {
    await store().delete(task, "trash");
    return () => store().restore(task, "trash");
  },
};

const trash: TaskListConfig = {
  list: "trash",
  query: () => store().getListTasks("trash"),
  colour: colours.red,
  empty: [
    { text: "Trash is empty", colour: colours.red },
    { text: "Well done", colour: colours.grey },
  ],
  swipes: { startToEnd: deleteForGood, endToStart: deleteForGood },
  // On its way out: a tap does nothing.
  editable: false,
};

/** The discarded list, a screen of its own with a red title bar. */
export function Trash() {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <TitleBar title="Trash" colour={colours.red} elevation={0} leading={<RouteCloseButton />} />
      <Box component="main" sx={{ flex: 1, minHeight: 0 }}>
        <TaskList config={trash} />
      </Box>
    </Box>
  );
}
