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
  // By row as well as id: another task in the trash may share this id.
  run: (task) => store().remove(task.id, "trash", task.row ?? undefined),
};

const trash: TaskListConfig = {
  query: () => store().getTrash(),
  colour: colours.red,
  empty: [
    { text: "Trash is empty", colour: colours.red },
    { text: "Well done", colour: colours.grey },
  ],
  swipes: { startToEnd: deleteForGood, endToStart: deleteForGood },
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
