/*
 * Sets up the finished list as data for the shared `TaskList`: its query, its empty texts and its
 * two swipes, which move a task back to "home" or on to "trash". The page only hands this
 * configuration over. The early read uses the same list name, so the two cannot drift apart.
 */
import DeleteIcon from "@mui/icons-material/Delete";
import TimerIcon from "@mui/icons-material/Timer";
import { DatabaseHelper } from "../../data/data";
import { colours } from "../../theme";
import { readAhead } from "../read_ahead";
import { moveTask, TaskList, type TaskListConfig } from "../task_list";

/**
 * Looked up at each call, so loading this module does not touch the instance through it.
 */
const store = () => DatabaseHelper.instance;

const done: TaskListConfig = {
  list: "done",
  query: () => store().getListTasks("done"),
  colour: colours.deepPurple,
  empty: [
    { text: "You did everything", colour: colours.green },
    { text: "Congratulations", colour: colours.deepPurple },
  ],
  swipes: {
    startToEnd: {
      colour: colours.blueAccent,
      icon: <TimerIcon />,
      label: "move back to pending",
      doneText: "Moved to Home",
      run: moveTask("done", "home"),
    },
    endToStart: {
      colour: colours.red,
      icon: <DeleteIcon />,
      label: "move to trash",
      doneText: "Moved to Trash",
      run: moveTask("done", "trash"),
    },
  },
  editable: true,
};

/** The finished list. */
export function DoneTasks() {
  return <TaskList config={done} />;
}

/** Sends the finished list's read before its page renders. */
export function readDoneAhead(): void {
  // The read is kept under "done"; a second call before it is taken replaces the first.
  readAhead(done.list);
}
