/*
 * Sets up the pending list as data for the shared `TaskList`: its query, its empty texts and its
 * two swipes, towards "done" and towards "trash". The page only hands this configuration over. The
 * early read takes its list name from the same object, so both stay on one list.
 */
import CheckIcon from "@mui/icons-material/Check";
import DeleteIcon from "@mui/icons-material/Delete";
import { DatabaseHelper } from "../../data/data";
import { colours } from "../../theme";
import { readAhead } from "../read_ahead";
import { moveTask, TaskList, type TaskListConfig } from "../task_list";

/**
 * A function rather than a constant: the instance is looked up when a query runs, not while the
 * module loads.
 */
const store = () => DatabaseHelper.instance;

const home: TaskListConfig = {
  list: "home",
  query: () => store().getListTasks("home"),
  colour: colours.deepPurple,
  empty: [
    { text: "Nothing added", colour: colours.deepPurple },
    { text: "List is empty", colour: colours.grey },
  ],
  swipes: {
    startToEnd: {
      colour: colours.green,
      icon: <CheckIcon />,
      label: "mark as done",
      doneText: "Moved to Done",
      run: moveTask("home", "done"),
    },
    endToStart: {
      colour: colours.red,
      icon: <DeleteIcon />,
      label: "move to trash",
      doneText: "Moved to Trash",
      run: moveTask("home", "trash"),
    },
  },
  editable: true,
};

/** The pending list. */
export function Home() {
  return <TaskList config={home} />;
}

/** Sends the pending list's read before its page renders. */
export function readHomeAhead(): void {
  // The kept read is dropped if "home" changes before it is taken, and the taker then sends a new
  // one.
  readAhead(home.list);
}
