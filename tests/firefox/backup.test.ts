import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, test, type AppTab } from "./firefox_page";

type Saved = { name: string; href: string; base64: string | null };
type SaveWatch = Window & { savedCopy?: Promise<Saved> };

/**
 * Presses Save a copy and gives the name and bytes of the file it offers.
 * Firefox has no save dialog, so the page downloads through a link to a Blob;
 * the link is caught at its click, so nothing lands in a downloads folder, and
 * its Blob is read where it was made: the app's CSP forbids fetching blob: URLs.
 */
async function saveCopy(app: AppTab): Promise<{ name: string; bytes: Uint8Array }> {
  await app.page.evaluate(() => {
    const blobs = new Map<string, Blob>();
    const createObjectURL = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (object: Blob | MediaSource) => {
      const url = createObjectURL(object);
      if (object instanceof Blob) blobs.set(url, object);
      return url;
    };
    // eslint-disable-next-line @typescript-eslint/unbound-method -- called with its own `this` below
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (!this.download) {
        click.call(this);
        return;
      }
      const { download: name, href } = this;
      const read = async (blob: Blob) => {
        const bytes = new Uint8Array(await blob.arrayBuffer());
        let text = "";
        for (let at = 0; at < bytes.length; at += 0x8000) text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
        return btoa(text);
      };
      const blob = blobs.get(href);
      (window as SaveWatch).savedCopy = (blob ? read(blob) : Promise.resolve(null)).then((base64) => ({ name, href, base64 }));
    };
  });
  await app.page.locator('::-p-aria([name="Save a copy"][role="button"])').click();
  await expect.poll(() => app.page.evaluate(() => "savedCopy" in window), { timeout: 20_000 }).toBe(true);
  const saved = await app.page.evaluate(() => (window as SaveWatch).savedCopy);
  if (!saved?.base64) throw new Error(`the link ${String(saved?.href)} leads to no Blob the page made`);
  return { name: saved.name, bytes: new Uint8Array(Buffer.from(saved.base64, "base64")) };
}

/** The task names in each list of a database file, opened by SQLite here in Node. */
async function listsIn(bytes: Uint8Array): Promise<{ integrity: unknown; home: unknown[]; done: unknown[]; trash: unknown[] }> {
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(":memory:", "c");
  try {
    const pointer = sqlite3.wasm.allocFromTypedArray(bytes);
    db.checkRc(sqlite3.capi.sqlite3_deserialize(db.pointer ?? 0, "main", pointer, bytes.byteLength, bytes.byteLength, 1));
    const names = (list: string) => db.selectValues(`SELECT name FROM ${list} ORDER BY row`);
    return { integrity: db.selectValue("PRAGMA integrity_check"), home: names("home"), done: names("done"), trash: names("trash") };
  } finally {
    db.close();
  }
}

/** Today's local date, as the file's name gives it (Firefox runs on this machine). */
function localDate(): string {
  const now = new Date();
  const two = (value: number) => String(value).padStart(2, "0");
  return `${String(now.getFullYear())}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}

test("in Firefox, a saved copy holds the lists, and restoring it brings them back in place of later changes", async ({ firefox }) => {
  const folder = mkdtempSync(join(tmpdir(), "kelmora-copy-"));
  try {
    const app = await firefox.open();
    for (const name of ["first", "second"]) await app.addTask(name);
    await app.openBackup();
    await app.expectText("Your lists hold 2 pending, 0 done and 0 in the trash.");

    // Either day's name is right for a save made across midnight.
    const days = [localDate()];
    const copy = await saveCopy(app);
    days.push(localDate());
    expect(days.map((day) => `kelmora-${day}.db`)).toContain(copy.name);
    expect(new TextDecoder().decode(copy.bytes.subarray(0, 16))).toBe("SQLite format 3\0");
    expect(await listsIn(copy.bytes)).toEqual({ integrity: "ok", home: ["first", "second"], done: [], trash: [] });
    await app.expectText(`Saved a copy as ${copy.name}.`);
    await app.closeBackup();

    await app.addTask("after the copy");
    await app.goTo("Home");
    await app.expectTasks("Home", ["first", "second", "after the copy"]);
    await app.openBackup();
    await app.expectText("Your lists hold 3 pending, 0 done and 0 in the trash.");

    const file = join(folder, copy.name);
    writeFileSync(file, copy.bytes);
    const [chooser] = await Promise.all([
      app.page.waitForFileChooser(),
      app.page.locator('::-p-aria([name="Restore from a copy"][role="button"])').click(),
    ]);
    await chooser.accept([file]);
    await app.expectText("This copy holds 2 pending, 0 done and 0 in the trash.");
    await app.page.locator('[role="dialog"] ::-p-aria([name="Replace my lists"][role="button"])').click();
    await app.expectText("Your lists are now the copy's.");
    await app.expectText("Your lists hold 2 pending, 0 done and 0 in the trash.");

    // The main screen beneath reads its list again, and the restore outlives a reload.
    await app.closeBackup();
    await app.expectTasks("Home", ["first", "second"]);
    await app.reload();
    await app.expectTasks("Home", ["first", "second"]);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
});
