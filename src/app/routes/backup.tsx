import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState } from "react";
import { RouteCloseButton } from "../../platform/navigation/close_button";
import { useRoute } from "../../platform/navigation/navigation_stack";
import { CopyRefused, largestCopy, type ListCounts } from "../data/backup";
import { DatabaseHelper } from "../data/data";
import { failureText } from "../failure_text";
import { colours } from "../theme";
import { TitleBar } from "../title_bar";

type Message = { text: string; failure: boolean } | null;

/** Saves the lists to a file the user keeps, and restores them from one. */
export function Backup() {
  const route = useRoute();
  const store = DatabaseHelper.instance;
  const [counts, setCounts] = useState<ListCounts | null>(null);
  const [persisted, setPersisted] = useState<boolean | null>(null);
  const [used, setUsed] = useState<number | null>(null);
  const [canUndo, setCanUndo] = useState(false);
  const [offered, setOffered] = useState<{ bytes: Uint8Array; counts: ListCounts } | null>(null);
  const [message, setMessage] = useState<Message>(null);
  const [shown, setShown] = useState(0);
  const picker = useRef<HTMLInputElement>(null);

  useEffect(() => {
    // What arrives after the page has gone is dropped.
    const page = { open: true };
    void (async () => {
      const [home, done, trash] = await Promise.all([store.getHome(), store.getDone(), store.getTrash()]);
      const undo = await store.canUndoRestore();
      if (!page.open) return;
      setCounts({ home: home.length, done: done.length, trash: trash.length });
      setCanUndo(undo);
    })().catch((error: unknown) => {
      if (page.open) setMessage({ text: failureText(error), failure: true });
    });
    navigator.storage.persisted().then(
      (value) => {
        if (page.open) setPersisted(value);
      },
      () => undefined,
    );
    navigator.storage.estimate().then(
      (estimate) => {
        if (page.open) setUsed(estimate.usage ?? null);
      },
      () => undefined,
    );
    return () => {
      page.open = false;
    };
  }, [store, shown]);

  const act = async (work: () => Promise<string | null>) => {
    try {
      const done = await work();
      if (done) setMessage({ text: done, failure: false });
    } catch (error) {
      setMessage({ text: error instanceof CopyRefused ? error.message : failureText(error), failure: true });
    }
    setShown((count) => count + 1);
  };

  const save = () =>
    act(async () => {
      const name = `kelmora-${localDate(new Date())}.db`;
      const saved = await saveFile(name, await store.saveCopy());
      return saved ? `Saved a copy as ${name}.` : null;
    });

  const choose = (file: File) =>
    act(async () => {
      if (file.size > largestCopy) throw new CopyRefused("it is larger than 100 MB");
      const bytes = new Uint8Array(await file.arrayBuffer());
      setOffered({ bytes, counts: await store.inspectCopy(bytes) });
      return null;
    });

  const replace = (bytes: Uint8Array) =>
    act(async () => {
      setOffered(null);
      await store.restoreCopy(bytes);
      return "Your lists are now the copy's.";
    });

  const undo = () =>
    act(async () => {
      await store.undoRestore();
      return "Your lists are back as they were before the restore.";
    });

  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <TitleBar title="Backup" leading={<RouteCloseButton />} />
      <Box component="main" sx={{ flex: 1, overflowY: "auto", p: "20px", display: "flex", flexDirection: "column", gap: 2, alignItems: "flex-start" }}>
        <Typography sx={{ fontSize: 20, color: colours.deepPurple }}>
          {counts ? `Your lists hold ${describe(counts)}.` : "Counting your tasks…"}
        </Typography>
        {persisted !== null && (
          <Typography>
            {persisted
              ? "Your lists are kept on this device."
              : "This browser may clear your lists when the device runs low on space, so save a copy now and then."}
          </Typography>
        )}
        {used !== null && <Typography sx={{ color: "text.secondary" }}>Space used on this device: {formatBytes(used)}</Typography>}
        <Button variant="contained" onClick={() => void save()}>
          Save a copy
        </Button>
        <Button variant="outlined" onClick={() => picker.current?.click()}>
          Restore from a copy
        </Button>
        <input
          ref={picker}
          type="file"
          accept=".db,.sqlite,.sqlite3,application/vnd.sqlite3,application/x-sqlite3"
          hidden
          aria-label="Copy to restore"
          onChange={(event) => {
            const file = event.target.files?.[0];
            event.target.value = "";
            if (file) void choose(file);
          }}
        />
        {canUndo && (
          <Button variant="outlined" onClick={() => void undo()}>
            Undo restore
          </Button>
        )}
        {message && (
          <Typography role={message.failure ? "alert" : "status"} sx={{ whiteSpace: "pre-line", overflowWrap: "anywhere" }}>
            {message.text}
          </Typography>
        )}
      </Box>
      <Dialog
        open={offered !== null}
        onClose={() => {
          setOffered(null);
        }}
        container={route.container}
        aria-labelledby="restore-question"
      >
        <DialogContent>
          <DialogContentText id="restore-question">
            {offered && `This copy holds ${describe(offered.counts)}.`} Your lists will become the copy&apos;s.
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
          <Button variant="contained" onClick={() => offered && void replace(offered.bytes)}>
            Replace my lists
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}

function describe(counts: ListCounts): string {
  return `${String(counts.home)} pending, ${String(counts.done)} done and ${String(counts.trash)} in the trash`;
}

function localDate(date: Date): string {
  const two = (value: number) => String(value).padStart(2, "0");
  return `${String(date.getFullYear())}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

function formatBytes(bytes: number): string {
  if (bytes < 1000 * 1000) return `${String(Math.max(1, Math.round(bytes / 1000)))} kB`;
  return `${(bytes / 1000 / 1000).toFixed(1)} MB`;
}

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
      await file.close();
      return true;
    } catch (error) {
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
    URL.revokeObjectURL(url);
  }, 60_000);
  return true;
}
