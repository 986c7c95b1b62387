import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import FormControl from "@mui/material/FormControl";
import FormHelperText from "@mui/material/FormHelperText";
import Input from "@mui/material/Input";
import InputLabel from "@mui/material/InputLabel";
import { useCallback, useId, useRef, useState, type KeyboardEvent } from "react";
import { useUnsavedInput } from "../../platform/unsaved_input";
import { DatabaseHelper, type ListName, type Tasks } from "../data/data";
import { failureText } from "../failure_text";

export interface EditTaskProps {
  task: Tasks;
  list: ListName;
  /** Where the dialog is drawn: its route's own layer. */
  container: HTMLElement | null;
  onClose: () => void;
  /** The store holds the new name; `renamed` is the task as it now stands. */
  onRenamed: (renamed: Tasks) => void;
}

/** "Edit task": the task's name in a field, saved into its row only if the row still holds that task. */
export function EditTask({ task, list, container, onClose, onRenamed }: EditTaskProps) {
  const titleId = useId();
  const fieldId = useId();
  const field = useRef<HTMLTextAreaElement | null>(null);
  const saving = useRef(false);
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  // A changed name is not yet saved: a reload into a new version waits for it.
  useUnsavedInput(() => field.current !== null && field.current.value !== (task.name ?? ""));

  // Focused as soon as it exists (the dialog's layer mounts after the dialog itself), while the
  // tap that opened it still counts, so that a phone opens its keyboard.
  const attach = useCallback((element: HTMLTextAreaElement | null) => {
    if (element && !field.current) {
      element.focus();
      element.select();
    }
    field.current = element;
  }, []);

  const save = async () => {
    // One press renames once: a second would find the row changed by the first.
    if (saving.current) return;
    saving.current = true;
    setBusy(true);
    try {
      onRenamed(await DatabaseHelper.instance.rename(task, list, field.current?.value ?? ""));
    } catch (error) {
      setFailure(failureText(error));
    } finally {
      saving.current = false;
      setBusy(false);
    }
  };

  const onKeyDown = (event: KeyboardEvent) => {
    // As in the add form, Enter saves; a name that already holds line breaks keeps them.
    if (event.key !== "Enter" || event.shiftKey || event.nativeEvent.isComposing) return;
    event.preventDefault();
    void save();
  };

  return (
    <Dialog open onClose={onClose} container={container} aria-labelledby={titleId} fullWidth>
      <DialogTitle id={titleId}>Edit task</DialogTitle>
      <DialogContent>
        {/* A multi-line field: a one-line one would drop the line breaks a stored name may hold. */}
        <FormControl variant="standard" fullWidth error={failure !== null}>
          <InputLabel htmlFor={fieldId}>Task name</InputLabel>
          <Input
            id={fieldId}
            multiline
            maxRows={8}
            defaultValue={task.name ?? ""}
            inputRef={attach}
            onKeyDown={onKeyDown}
            aria-describedby={failure ? `${fieldId}-failure` : undefined}
          />
          {failure && (
            <FormHelperText id={`${fieldId}-failure`} role="alert" sx={{ whiteSpace: "pre-line", overflowWrap: "anywhere" }}>
              {failure}
            </FormHelperText>
          )}
        </FormControl>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Cancel</Button>
        <Button variant="contained" disabled={busy} onClick={() => void save()}>
          Save
        </Button>
      </DialogActions>
    </Dialog>
  );
}
