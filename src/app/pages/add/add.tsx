import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import FormControl from "@mui/material/FormControl";
import FormHelperText from "@mui/material/FormHelperText";
import Input from "@mui/material/Input";
import InputLabel from "@mui/material/InputLabel";
import { useId, useState } from "react";
import { randomBelow } from "../../../platform/random";
import { TextController } from "../../../platform/text_controller";
import { DatabaseHelper, Tasks } from "../../data/data";
import { failureText } from "../../failure_text";
import { creationTimeText } from "./creation_time";

/** The form that adds a task to the pending list. */
export function AddTask() {
  const { _taskController, _submit, failure } = useAddTaskState();
  const fieldId = useId();

  return (
    <Box sx={{ height: "100%", overflowY: "auto", p: "20px", touchAction: "pan-y" }}>
      <Card sx={{ p: "20px" }}>
        <Box sx={{ display: "flex", flexDirection: "column", alignItems: "flex-start" }}>
          {/* The parts of a standard text field, without the select menu that TextField brings along. */}
          <FormControl variant="standard" fullWidth error={failure !== null}>
            <InputLabel htmlFor={fieldId}>Task name</InputLabel>
            <Input
              id={fieldId}
              placeholder="Do that . . ."
              inputRef={_taskController.attach}
              aria-describedby={failure ? `${fieldId}-failure` : undefined}
            />
            {failure && (
              <FormHelperText id={`${fieldId}-failure`} sx={{ whiteSpace: "pre-line" }}>
                {failure}
              </FormHelperText>
            )}
          </FormControl>
          <Box sx={{ height: 20 }} />
          <Button
            variant="contained"
            // The focus stays where it was: on a phone, in the field, with its keyboard open.
            onMouseDown={(event) => {
              event.preventDefault();
            }}
            onClick={() => void _submit()}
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
