import DeleteIcon from "@mui/icons-material/Delete";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { RouteCloseButton } from "../../platform/navigation/close_button";
import { DatabaseHelper } from "../data/data";
import { TaskList, type SwipeAction, type TaskListConfig } from "../pages/task_list";
import { colours, titleStyle } from "../theme";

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
      <AppBar position="static" elevation={0} sx={{ bgcolor: colours.red }}>
        <Toolbar>
          <RouteCloseButton />
          <Typography
            variant="h6"
            component="h1"
            sx={{ ...titleStyle, position: "absolute", left: 0, right: 0, textAlign: "center", pointerEvents: "none" }}
          >
            Trash
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0 }}>
        <TaskList config={trash} />
      </Box>
    </Box>
  );
}
