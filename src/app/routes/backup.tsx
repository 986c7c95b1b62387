/*
 * Shows how many tasks the lists hold and lets the user save them as a database file, restore them
 * from one, or undo a restore. Two effects fill the page's state, one from the store and one from
 * the browser's storage manager, and both run again whenever the store reports a change to a list.
 * Saving, checking, replacing and undoing all go through `act`, which keeps one shared busy text
 * and one shared message. A restore takes two steps: the picked file is inspected and offered in a
 * dialog, and the lists are replaced only once the user confirms there.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState } from "react";
import { useChanges } from "../../platform/use_changes";
import { RouteCloseButton } from "../../platform/navigation/close_button";
import { useRoute } from "../../platform/navigation/navigation_stack";
import { CopyRefused, largestCopy, type ListCounts } from "../data/backup";
import { DatabaseHelper, listNames } from "../data/data";
import { failureText } from "../failure_text";
import { colours } from "../theme";
import { TitleBar } from "../title_bar";

/** Each message is shown anew, so that the same words after a second restore are told again. */
type Message = { text: string; failure: boolean; key: number } | null;

/** What the page is doing, in words for the user, while other buttons wait. */
type Busy = "Saving a copy…" | "Checking the copy…" | "Replacing your lists…" | "Bringing your lists back…";

/** Saves the lists to a file the user keeps, and restores them from one. */
export function Backup() {
  const route = useRoute();
  const store = DatabaseHelper.instance;
  const [counts, setCounts] = useState<ListCounts | null>(null);
  // Null until the browser has answered, and for good if it fails to, so the page makes neither
  // claim about keeping the lists before it knows.
  const [persisted, setPersisted] = useState<boolean | null>(null);
  const [keeping, setKeeping] = useState<"asking" | "refused" | null>(null);
  const [used, setUsed] = useState<number | null>(null);
  const [canUndo, setCanUndo] = useState(false);
  // Holds the file itself and not its bytes; the dialog is open exactly while this is set.
  const [offered, setOffered] = useState<{ file: File; counts: ListCounts } | null>(null);
  const [message, setMessage] = useState<Message>(null);
  const [busy, setBusy] = useState<Busy | null>(null);
  const picker = useRef<HTMLInputElement>(null);
  // A ref, because a new number needs no render of its own and callbacks left from an earlier
  // render still count on from the latest one.
  const messageKey = useRef(0);
  // Any change to the lists, here, beneath or in another tab that had the database meanwhile.
  const changes = useChanges(DatabaseHelper.changes, listNames);

  useEffect(() => {
    // What arrives after the page has gone, or after a newer read, is dropped.
    const page = { open: true };
    // A failed read leaves the earlier counts or undo button as they were and only adds the
    // message. It is passed as the second argument of `then`, so it hears of the read's failure
    // alone.
    const fail = (error: unknown) => {
      if (page.open) setMessage({ text: failureText(error), failure: true, key: ++messageKey.current });
    };
    store.countLists().then((read) => {
      if (page.open) setCounts(read);
    }, fail);
    // Apart from the counts: the way back must not hang on lists that cannot be read.
    store.canUndoRestore().then((undo) => {
      if (page.open) setCanUndo(undo);
    }, fail);
    return () => {
      page.open = false;
    };
  }, [store, changes]);

  // Runs on the same changes as the counts, since the space used can shift with the lists. These
  // answers are extras: a rejection is swallowed, and the line that depends on it keeps its last
  // value or stays out of sight.
  useEffect(() => {
    const page = { open: true };
    navigator.storage.persisted().then(
      (value) => {
        if (page.open) setPersisted(value);
      },
      () => undefined,
    );
    navigator.storage.estimate().then(
      (estimate) => {
        // `usage` may be missing from the estimate; null then hides the line, while a real 0 still
        // shows.
        if (page.open) setUsed(estimate.usage ?? null);
      },
      () => undefined,
    );
    return () => {
      page.open = false;
    };
  }, [store, changes]);

  // Runs one piece of work with the buttons disabled. Text returned by `work` becomes a status
  // message, null ends it silently, and anything thrown becomes an alert. The promise itself does
  // not reject on a failed `work`, which is why callers can drop it with `void`.
  const act = async (doing: Busy, work: () => Promise<string | null>) => {
    setMessage(null);
    setBusy(doing);
    try {
      const done = await work();
      if (done) setMessage({ text: done, failure: false, key: ++messageKey.current });
    } catch (error) {
      // A refused copy explains itself in its own message; other errors are put into words by
      // `failureText`. The test goes by name, not by class, so it also holds for an error that
      // carries the name without being an instance of the imported class.
      const text = error instanceof Error && error.name === "CopyRefused" ? error.message : failureText(error);
      setMessage({ text, failure: true, key: ++messageKey.current });
    } finally {
      setBusy(null);
    }
  };

  const save = () =>
    act("Saving a copy…", async () => {
      const name = `kelmora-${localDate(new Date())}.db`;
      // The argument is awaited first, so the save dialog or download starts only when the copy's
      // bytes are complete; if making them fails, no file is touched.
      const saved = await saveFile(name, await store.saveCopy());
      return saved ? `Saved a copy as ${name}.` : null;
    });

  const choose = (file: File) =>
    act("Checking the copy…", async () => {
      // Comes before `arrayBuffer`, so an oversized file is turned down without being loaded into
      // memory.
      if (file.size > largestCopy) throw new CopyRefused("it is larger than 100 MB");
      // The offer is set only after the inspection succeeds; a copy that fails it ends in `act` as
      // an alert and never opens the dialog.
      setOffered({ file, counts: await store.inspectCopy(new Uint8Array(await file.arrayBuffer())) });
      return null;
    });

  const replace = (file: File) =>
    act("Replacing your lists…", async () => {
      // Closes the dialog before the slow part. The file came in as an argument, so clearing the
      // offer does not lose it.
      setOffered(null);
      // Read again: the bytes that were checked went to the database Worker, which checks these whole too.
      await store.restoreCopy(new Uint8Array(await file.arrayBuffer()));
      return "Your lists are now the copy's.";
    });

  const undo = () =>
    act("Bringing your lists back…", async () => {
      await store.undoRestore();
      return "Your lists are back as they were before the restore.";
    });

  // Stays outside `act`: while the browser is asking, only this button is disabled and saving or
  // restoring remains possible.
  const keep = () => {
    setKeeping("asking");
    // Where the browser asks the user, its prompt comes now, after the user's own press.
    navigator.storage.persist().then(
      (kept) => {
        setPersisted(kept);
        // A yes also clears an earlier refusal; a no leaves the button in place, so the user can
        // ask again.
        setKeeping(kept ? null : "refused");
      },
      () => {
        setKeeping("refused");
      },
    );
  };

  // Disables the save, restore and undo buttons and the file input together, so none of them can
  // start a second operation while one runs.
  const waiting = busy !== null;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <TitleBar title="Backup" leading={<RouteCloseButton />} />
      <Box
        component="main"
        aria-busy={waiting}
        sx={{ flex: 1, overflowY: "auto", p: "20px", display: "flex", flexDirection: "column", gap: 2, alignItems: "flex-start" }}
      >
        <Typography sx={{ fontSize: 20, color: colours.deepPurple }}>
          {counts ? `Your lists hold ${countsText(counts)}.` : "Counting your tasks…"}
        </Typography>
        {persisted !== null && (
          <Typography>
            {persisted
              ? "Your lists are kept on this device."
              : "This browser may clear your lists when the device runs low on space, so save a copy now and then."}
          </Typography>
        )}
        {persisted === false && (
          <Button variant="outlined" disabled={keeping === "asking"} onClick={keep}>
            Keep my lists on this device
          </Button>
        )}
        {keeping === "refused" && (
          <Typography role="status">The browser did not agree to keep your lists on this device.</Typography>
        )}
        {used !== null && <Typography sx={{ color: "text.secondary" }}>Space used on this device: {formatBytes(used)}</Typography>}
        <Button variant="contained" disabled={waiting} onClick={() => void save()}>
          Save a copy
        </Button>
        <Button variant="outlined" disabled={waiting} onClick={() => picker.current?.click()}>
          Restore from a copy
        </Button>
        <input
          ref={picker}
          type="file"
          accept=".db,.sqlite,.sqlite3,application/vnd.sqlite3,application/x-sqlite3"
          hidden
          aria-label="Copy to restore"
          disabled={waiting}
          onChange={(event) => {
            // Taken before the reset below, which empties the input's file list. It is undefined
            // when nothing was picked.
            const file = event.target.files?.[0];
            // Without this, picking the same file twice in a row would fire no change event, and a
            // copy could not be tried again.
            event.target.value = "";
            if (file) void choose(file);
          }}
        />
        {canUndo && (
          <Button variant="outlined" disabled={waiting} onClick={() => void undo()}>
            Undo restore
          </Button>
        )}
        {busy && (
          <Box role="progressbar" aria-label={busy} sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
            <CircularProgress size={24} aria-hidden />
            <Typography>{busy}</Typography>
          </Box>
        )}
        {message && (
          <Typography key={message.key} role={message.failure ? "alert" : "status"} sx={{ whiteSpace: "pre-line", overflowWrap: "anywhere" }}>
            {message.text}
          </Typography>
        )}
      </Box>
      <Dialog
        open={offered !== null}
        onClose={() => {
          // Escape or a click outside the dialog counts as Cancel: the offer is dropped and the
          // lists stay untouched.
          setOffered(null);
        }}
        container={route.container}
        aria-labelledby="restore-question"
      >
        <DialogContent>
          <DialogContentText id="restore-question">
            {offered && `This copy holds ${countsText(offered.counts)}.`} Your lists will become the copy&apos;s.
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button
            onClick={() => {
              setOffered(null);
            }}
          >
            Cancel
          </Button>
          <Button variant="contained" onClick={() => offered && void replace(offered.file)}>
            Replace my lists
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}

function countsText(counts: ListCounts): string {
  return `${String(counts.home)} pending, ${String(counts.done)} done and ${String(counts.trash)} in the trash`;
}

function localDate(date: Date): string {
  // Pads to two digits. Months count from 0, so the 5th of March gives 2 + 1 = 3 and ends as
  // "03-05". The parts are local time, so the file's name carries the user's own day.
  const two = (value: number) => String(value).padStart(2, "0");
  return `${String(date.getFullYear())}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/**
 * Decimal units, with at least 1 kB shown: 0 bytes gives "1 kB", 1,500 gives "2 kB" and 2,345,678
 * gives "2.3 MB". The unit is chosen before rounding, so 999,600 reads "1000 kB".
 */
function formatBytes(bytes: number): string {
  if (bytes < 1000 * 1000) return `${String(Math.max(1, Math.round(bytes / 1000)))} kB`;
  return `${(bytes / 1000 / 1000).toFixed(1)} MB`;
}

/**
 * Describes just the parts of the browser's save picker used here; the method is optional because
 * not every browser has it.
 */
interface SavePicker {
  showSaveFilePicker?: (options: {
    suggestedName: string;
    types: { description: string; accept: Record<string, string[]> }[];
  }) => Promise<{ createWritable: () => Promise<{ write: (data: Uint8Array) => Promise<void>; close: () => Promise<void> }> }>;
}

/** Through the browser's save dialog where it has one, else as a download; false when the user cancelled. */
async function saveFile(name: string, bytes: Uint8Array): Promise<boolean> {
  const { showSaveFilePicker } = window as SavePicker;
  if (showSaveFilePicker) {
    try {
      const handle = await showSaveFilePicker({
        suggestedName: name,
        types: [{ description: "SQLite database", accept: { "application/vnd.sqlite3": [".db"] } }],
      });
      const file = await handle.createWritable();
      await file.write(bytes);
      // The written data reaches the chosen file when the stream closes, so success must not be
      // reported before this resolves.
      await file.close();
      return true;
    } catch (error) {
      // Dismissing the dialog rejects with this name. It is no failure: false makes `save` finish
      // without a message. Other errors go on to `act`, with no fallback to a download.
      if (error instanceof DOMException && error.name === "AbortError") return false;
      throw error;
    }
  }
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: "application/vnd.sqlite3" }));
  const link = document.createElement("a");
  link.href = url;
  link.download = name;
  link.click();
  // Long enough for the download to start.
  setTimeout(() => {
    // The URL keeps the whole copy in memory until it is revoked.
    URL.revokeObjectURL(url);
  }, 60_000);
  // Clicking a link reports no outcome, so this path cannot tell a cancelled download and returns
  // true once it has been started.
  return true;
}
