import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import { useId, useRef, useState } from "react";
import { CssTextField } from "../../../platform/css_text_field";
import { useLocalEvents } from "../../../platform/local_events";
import { useUnsavedInput } from "../../../platform/unsaved_input";
import { randomBelow } from "../../../platform/random";
import { TextController } from "../../../platform/text_controller";
import { DatabaseHelper, Tasks } from "../../data/data";
import { failureText } from "../../failure_text";
import { creationTimeText } from "./creation_time";

// The press shows at once, as the bar's items do: the library's fades of the fill and the
// shadow would each restyle and repaint the button in every frame while the field empties,
// and each sends its start through React's root listener in the next frame.
const pressedLook = { transition: "none", "&:active": { bgcolor: "primary.dark" } } as const;

// The field's typing needs nothing of React: it reads the field when the button is pressed.
const typing = ["input"] as const;

/** The form that adds a task to the pending list. */
export function AddTask() {
  const { _taskController, _submit, failure } = useAddTaskState();
  const fieldId = useId();
  const addButton = useRef<HTMLButtonElement>(null);
  // Adds come many in a row: the form's presses and typing stay out of React's root handling.
  const formEvents = useLocalEvents(
    {
      click: (event) => {
        if (event.target instanceof Node && addButton.current?.contains(event.target)) void _submit();
      },
    },
    typing,
  );

  return (
    <Box ref={formEvents} sx={{ height: "100%", overflowY: "auto", p: "20px", touchAction: "pan-y" }}>
      <Card sx={{ p: "20px" }}>
        <Box sx={{ display: "flex", flexDirection: "column", alignItems: "flex-start" }}>
          <CssTextField id={fieldId} label="Task name" placeholder="Do that . . ." inputRef={_taskController.attach} error={failure} />
          <Box sx={{ height: 20 }} />
          <Button
            variant="contained"
            // Without a ripple, which costs the press two renders (at press and at release): the
            // button's own pressed look (raised further) and a darker fill show the press.
            disableRipple
            sx={pressedLook}
            // The focus stays where it was: on a phone, in the field, with its keyboard open.
            onMouseDown={(event) => {
              event.preventDefault();
            }}
            ref={addButton}
          >
            Add this task
          </Button>
        </Box>
      </Card>
    </Box>
  );
}

function useAddTaskState() {
  const [_taskController] = useState(() => new TextController());
  const [failure, setFailure] = useState<string | null>(null);
  // Typed and not yet added: a reload into a new version waits for it.
  useUnsavedInput(() => _taskController.text !== "");

  const _submit = async (): Promise<void> => {
    const task = new Tasks({
      name: _taskController.text,
      id: randomBelow(999),
      date: creationTimeText(new Date()),
    });
    try {
      await DatabaseHelper.instance.add(task, "home");
    } catch (error) {
      // The typed text stays, so pressing again tries again.
      setFailure(failureText(error));
      return;
    }
    setFailure(null);
    _taskController.clear();
  };

  return { _taskController, _submit, failure };
}
