/*
 * Turns steps, which are plain data, into actions on the real app and the same changes to the
 * model. applies decides from the model alone whether a step can be done now; perform then brings
 * the app to the screen the step needs, acts through RandomUser, updates the model and settles,
 * which fails if screen or file differ from it. The helpers that navigate change the model's view
 * fields together with each tap, so the model must be right about the screen before every step.
 * UserStep gives fast-check the same two functions, and stepArbitraries generates the data.
 */
import fc from "fast-check";
import { pageIndex } from "../../../kit/app";
import type { KelmoraScreen } from "../../app/kelmora_page";
import { expect } from "../store_page";
import {
  addTask,
  counts,
  listInView,
  rename,
  restoreCopy,
  swipe,
  taskCount,
  undo,
  undoRestore,
  undoRestoreOffer,
  type ListName,
  type Model,
  type PageName,
} from "./model";
import type { RandomUser } from "./user";

/** What the user does next, as plain data, so that a sequence reads as it is written. */
export type Step =
  | { do: "add" }
  | { do: "swipe"; list: ListName; pick: number; direction: "right" | "left"; then?: FollowUp }
  | { do: "rename"; list: "home" | "done"; pick: number; open: "tap" | "enter"; close: "save" | "enter" | "cancel" | "back" }
  | { do: "tap"; item: PageName; then?: PageName }
  | { do: "undo"; presses: 1 | 2 }
  | { do: "open trash" }
  | { do: "close trash" }
  | { do: "back" }
  | { do: "reload" }
  | { do: "second tab"; add: boolean; keys?: { pick: number } }
  | { do: "save copy" }
  | { do: "restore copy"; pick: number }
  | { do: "undo restore" };

/** What a swipe is followed by at once, without waiting for its row to slide out. */
export type FollowUp = "tap Home" | "tap Add" | "tap Done" | "open trash" | "back";

/** More tasks than fit on the phone's screen would put rows out of reach of a finger. */
const mostTasks = 7;

/** Whether the step makes sense now, as the model tells. */
export function applies(step: Step, model: Readonly<Model>): boolean {
  const inView = listInView(model);
  // Counts the rows of the list in view, which is 0 on the Add page; the keys of a second tab need
  // such a row to focus.
  const rows = inView ? model.lists[inView].length : 0;
  switch (step.do) {
    case "add":
      return taskCount(model.lists) < mostTasks;
    case "rename":
      return model.lists[step.list].length > 0;
    case "swipe":
      if (model.lists[step.list].length === 0) return false;
      // Back is tried only from the trash, which it closes. A swipe on Home or Done happens with
      // trash and drawer closed, so the model has nothing there for Back to close.
      return step.list === "trash" ? step.then === undefined || step.then === "back" : step.then !== "back";
    case "tap":
    case "save copy":
      return true;
    case "open trash":
      return !model.trashOpen;
    case "undo":
      // These three bars carry an Undo. A failure has none, and after a cover the bar is
      // "unknown", so there may be no button to press.
      return model.bar?.kind === "move" || model.bar?.kind === "delete" || model.bar?.kind === "rename";
    case "close trash":
      return model.trashOpen;
    case "back":
      return model.trashOpen || model.drawerOpen;
    case "reload":
      return true;
    case "second tab":
      // The trash is opened from the drawer, which stays open beneath it. An open drawer therefore
      // rules out focusing a row only when the trash is not on top.
      return (!step.add || taskCount(model.lists) < mostTasks) && (!step.keys || (rows > 0 && (model.trashOpen || !model.drawerOpen)));
    case "restore copy":
      return model.copies.length > 0;
    case "undo restore":
      // "may" passes too: perform looks for the button then, and does nothing if it is absent.
      return undoRestoreOffer(model) !== "mustNot";
  }
}

/** Does the step through the screen, moves the model on, and waits until screen and file agree with it. */
export async function perform(step: Step, model: Model, user: RandomUser): Promise<void> {
  switch (step.do) {
    case "add": {
      await toMainScreen(model, user);
      if (model.page !== 1) {
        await user.tap("Add");
        model.page = 1;
        model.highlighted = "Add";
        await user.settle(model);
      }
      // The counter only grows, even over deletes and reloads, so a name is never given to two
      // tasks. Rows are found by name, and the ids and dates RandomUser remembers are kept by
      // name.
      model.added++;
      const name = `task ${String(model.added)}`;
      await user.add(name);
      addTask(model, name);
      break;
    }
    case "swipe":
      // Returns instead of breaking, because swipeStep settles by itself: after a Back it has to
      // accept either of two outcomes.
      await swipeStep(step, model, user);
      return;
    case "rename":
      await renameStep(step, model, user);
      break;
    case "tap":
      await toMainScreen(model, user);
      await user.tap(step.item);
      // A second tap during the slide of the first.
      if (step.then) await user.tap(step.then);
      // The last tap wins: "Home" followed at once by "Done" must come to rest on Done.
      model.page = pageIndex[step.then ?? step.item];
      model.highlighted = step.then ?? step.item;
      break;
    case "undo": {
      // Taken before undo(model), which replaces the bar with null or a failure.
      const bar = model.bar;
      await user.undo(step.presses);
      // Applied once even for two presses, so a second press that undid anything more would fail
      // the settle.
      undo(model);
      // A null bar means the undo worked. After "task 1" became "renamed 1", this moves the
      // remembered id and date back to "task 1"; without it the old name would count as new and
      // its id would go unchecked.
      if (bar?.kind === "rename" && model.bar === null) user.renamed(bar.to, bar.from);
      break;
    }
    case "open trash":
      await openTrash(model, user);
      break;
    case "close trash":
      await user.closeRoute();
      model.trashOpen = false;
      break;
    case "back":
      await user.back();
      // The trash lies over the drawer, so one Back closes the trash and leaves the drawer open.
      if (model.trashOpen) model.trashOpen = false;
      else model.drawerOpen = false;
      break;
    case "reload":
      await user.reload();
      // Only the view starts afresh. Lists, copies and a restore that can still be undone outlive
      // the reload, and so do the counters that keep names unique.
      Object.assign(model, { page: 0, highlighted: "Home", drawerOpen: false, trashOpen: false, bar: null });
      break;
    case "second tab":
      await secondTab(step, model, user);
      break;
    case "save copy":
      await onBackupPage(model, user, async (backup) => {
        await user.saveCopy(backup);
        // Pushed right after the user has stored the file's bytes, so that one index finds both
        // the bytes and the lists they hold. The lists can be shared without a copy, since model
        // changes replace them and do not edit them.
        model.copies.push(model.lists);
      });
      break;
    case "restore copy": {
      // Wraps the pick into the copies there are: pick 5 with 2 copies takes copy 1. applies has
      // made sure there is at least one.
      const pick = step.pick % model.copies.length;
      const copy = model.copies[pick];
      await onBackupPage(model, user, async (backup) => {
        await user.restoreCopy(backup, pick, counts(copy));
        restoreCopy(model, copy);
        await checkUndoRestoreOffer(model, user, backup);
      });
      break;
    }
    case "undo restore":
      await onBackupPage(model, user, async (backup) => {
        // Leaves only this callback; onBackupPage still closes the page. count() does not wait, so
        // a missing button costs no timeout.
        if (undoRestoreOffer(model) === "may" && (await user.undoRestoreButton(backup).count()) === 0) return;
        await user.undoRestore(backup);
        undoRestore(model);
        // The button must be gone by now, unless the lists before the restore equalled the copy:
        // then the offer is "may" and nothing is asserted.
        await checkUndoRestoreOffer(model, user, backup);
      });
      break;
  }
  await user.settle(model);
}

async function swipeStep(step: Extract<Step, { do: "swipe" }>, model: Model, user: RandomUser): Promise<void> {
  const list = step.list;
  await toList(list, model, user);
  const tasks = model.lists[list];
  // Pick 5 among 3 tasks gives index 2. The cap matters because a list can outgrow mostTasks: with
  // 7 tasks, a delete for good, an add and then Undo leave 8.
  const task = tasks[step.pick % Math.min(tasks.length, mostTasks)];
  await user.swipe(list, task.name, step.direction);
  const follow = step.then;
  if (follow === "back") {
    // Back while the row slides out: either the delete lands and offers its undo
    // wherever the user now is, or it does not land at all.
    await user.back();
    const closed: Model = { ...structuredClone(model), trashOpen: false };
    // Played out on a clone, since the model must not change before the screen has told which
    // outcome came true.
    const landed = structuredClone(closed);
    swipe(landed, list, task, step.direction);
    const notLanded: Model = { ...closed, bar: closed.bar && { kind: "unknown" } };
    const outcome = await user.settleAny([landed, notLanded]);
    // Copied into the same object, because the caller goes on using its own reference to the
    // model.
    Object.assign(model, outcome === 0 ? landed : notLanded);
    return;
  }
  // The model does not know of the swipe yet, so settling here would wait for the lists as they
  // were before it.
  if (follow === "open trash") await openTrash(model, user, { settle: false });
  else if (follow) {
    // "tap Done" gives "Done".
    const item = follow.slice("tap ".length) as PageName;
    await user.tap(item);
    model.page = pageIndex[item];
    model.highlighted = item;
  }
  // Told to the model only after the follow-up, whose tap must come while the row may still be
  // sliding. The settle below then checks swipe and navigation together.
  swipe(model, list, task, step.direction);
  await user.settle(model);
}

async function renameStep(step: Extract<Step, { do: "rename" }>, model: Model, user: RandomUser): Promise<void> {
  await toList(step.list, model, user);
  const tasks = model.lists[step.list];
  const task = tasks[step.pick % Math.min(tasks.length, mostTasks)];
  // The counter rises only after a save, so a name that was typed and cancelled is used again by
  // the next rename.
  const name = `renamed ${String(model.renamed + 1)}`;
  const saved = await user.rename(step.list, task.name, name, step);
  // After Cancel or Back the model stays as it was, and the settle in perform checks that the
  // typed name reached neither screen nor file.
  if (!saved) return;
  model.renamed++;
  rename(model, step.list, task, name);
  // Has to come before the next settle, which compares ids and dates by name: the new name would
  // otherwise be recorded as a new task and a changed id would go unnoticed.
  user.renamed(task.name, name);
}

/** The user goes to the list first, unless it is in view. */
async function toList(list: ListName, model: Model, user: RandomUser): Promise<void> {
  if (list === "trash") {
    if (!model.trashOpen) await openTrash(model, user);
    return;
  }
  await toMainScreen(model, user);
  const page = list === "home" ? "Home" : "Done";
  // Tapped only when another page is in view; the settle lets the pager come to rest before a row
  // is touched.
  if (model.page !== pageIndex[page]) {
    await user.tap(page);
    model.page = pageIndex[page];
    model.highlighted = page;
    await user.settle(model);
  }
}

async function openTrash(model: Model, user: RandomUser, { settle = true } = {}): Promise<void> {
  // The drawer stays open under the trash, in the app and in the model, so closing the trash leads
  // back to it.
  await toDrawer(model, user);
  await user.openFromDrawer("Trash");
  model.trashOpen = true;
  if (settle) await user.settle(model);
}

async function secondTab(step: Extract<Step, { do: "second tab" }>, model: Model, user: RandomUser): Promise<void> {
  const list = listInView(model);
  if (step.keys && list) {
    const tasks = model.lists[list];
    const task = tasks[step.keys.pick % Math.min(tasks.length, mostTasks)];
    // Focused before the other tab opens, so that the arrow key pressed under the cover has a row
    // it could wrongly move.
    await user.top.row(list === "trash" ? "Trash" : list === "home" ? "Home" : "Done", task.name).focus();
  }
  const added: string[] = [];
  await user.secondTab(
    async (other) => {
      if (!step.add) return;
      model.added++;
      const name = `task ${String(model.added)}`;
      await other.addTask(name);
      added.push(name);
    },
    async () => {
      // A covered tab takes no keys: this one must not move the focused row.
      if (step.keys) await user.page.keyboard.press("ArrowRight");
    },
  );
  // The lists change in the model once this tab has the database back; the settle in perform then
  // demands that it shows what the other tab added.
  for (const name of added) addTask(model, name);
  // A correct app may drop a bar that lay under the cover.
  if (model.bar) model.bar = { kind: "unknown" };
}

/** Opens the Backup page from the drawer, does `work` there, and closes it; the drawer stays open. */
async function onBackupPage(model: Model, user: RandomUser, work: (backup: KelmoraScreen) => Promise<void>): Promise<void> {
  await toDrawer(model, user);
  await user.openFromDrawer("Backup");
  // Waits until the page states the model's counts, so its own count of the lists is checked on
  // each visit.
  const backup = await user.backupPage(counts(model.lists));
  await checkUndoRestoreOffer(model, user, backup);
  await work(backup);
  await user.closeRoute();
}

async function checkUndoRestoreOffer(model: Readonly<Model>, user: RandomUser, backup: KelmoraScreen): Promise<void> {
  // "may" asserts nothing. It arises when the lists were written since the restore but equal it
  // again, as after a swipe and its Undo.
  const offer = undoRestoreOffer(model);
  const button = user.undoRestoreButton(backup);
  if (offer === "must") await expect(button, "Undo restore is offered while the lists are as the restore left them").toBeVisible();
  if (offer === "mustNot") await expect(button, "Undo restore is not offered once the lists have changed since").toHaveCount(0);
}

/** The main screen's own actions need the trash and the drawer closed. */
async function toMainScreen(model: Model, user: RandomUser): Promise<void> {
  // The trash goes first because it covers the drawer, and the settle between the two waits until
  // it is gone before the tap beside the drawer.
  if (model.trashOpen) {
    await user.closeRoute();
    model.trashOpen = false;
    await user.settle(model);
  }
  if (!model.drawerOpen) return;
  await user.closeDrawer();
  model.drawerOpen = false;
  await user.settle(model);
}

/** The drawer's entries need the trash closed and the drawer open. */
async function toDrawer(model: Model, user: RandomUser): Promise<void> {
  if (model.trashOpen) {
    await user.closeRoute();
    model.trashOpen = false;
    await user.settle(model);
  }
  if (model.drawerOpen) return;
  await user.openDrawer();
  // Not settled here: the callers go straight on to a drawer entry, and a swipe's follow-up must
  // not wait.
  model.drawerOpen = true;
}

/** A step the property runs: its check and run are those above. */
class UserStep implements fc.AsyncCommand<Model, RandomUser> {
  readonly step: Step;

  constructor(step: Step) {
    this.step = step;
  }

  check(model: Readonly<Model>): boolean {
    // fast-check asks this just before the step would run, with the model as it is by then, and
    // passes over the step if it is false.
    return applies(this.step, model);
  }

  run(model: Model, user: RandomUser): Promise<void> {
    return perform(this.step, model, user);
  }

  toString(): string {
    // fast-check prints this in a failure report, so a failing sequence reads as the same data
    // that a fixed sequence is written in.
    return JSON.stringify(this.step);
  }
}

const page = fc.constantFrom<PageName>("Home", "Add", "Done");
/**
 * Gives 0 to 6. The row count is unknown when steps are generated, so the number becomes an index
 * only when the step runs, by the remainder.
 */
const pick = fc.nat({ max: mostTasks - 1 });
/**
 * Mapping keeps the shrinking of the plain data, so a failing step gets simpler field by field
 * before it is wrapped again.
 */
const step = <S extends Step>(arbitrary: fc.Arbitrary<S>) => arbitrary.map((s) => new UserStep(s));

/** Every kind of step; the more common a kind is for a user, the more often it appears. */
export const stepArbitraries: fc.Arbitrary<UserStep>[] = [
  ...[0, 1, 2].map(() => step(fc.constant({ do: "add" } as const))),
  ...[0, 1, 2].map(() =>
    step(
      fc.record(
        {
          do: fc.constant("swipe" as const),
          list: fc.constantFrom<ListName>("home", "home", "done", "trash"),
          pick,
          direction: fc.constantFrom("right" as const, "left" as const),
          then: fc.constantFrom<FollowUp>("tap Home", "tap Add", "tap Done", "open trash", "back"),
        },
        { requiredKeys: ["do", "list", "pick", "direction"] },
      ),
    ),
  ),
  ...[0, 1].map(() =>
    step(
      fc.record({
        do: fc.constant("rename" as const),
        list: fc.constantFrom("home" as const, "home" as const, "done" as const),
        pick,
        open: fc.constantFrom("tap" as const, "enter" as const),
        close: fc.constantFrom("save" as const, "save" as const, "enter" as const, "cancel" as const, "back" as const),
      }),
    ),
  ),
  step(fc.record({ do: fc.constant("tap" as const), item: page, then: page }, { requiredKeys: ["do", "item"] })),
  step(fc.record({ do: fc.constant("tap" as const), item: page })),
  step(fc.record({ do: fc.constant("undo" as const), presses: fc.constantFrom(1 as const, 2 as const) })),
  step(fc.record({ do: fc.constant("undo" as const), presses: fc.constantFrom(1 as const, 2 as const) })),
  step(fc.constant({ do: "open trash" } as const)),
  step(fc.constant({ do: "close trash" } as const)),
  step(fc.constant({ do: "back" } as const)),
  step(fc.constant({ do: "reload" } as const)),
  step(fc.record({ do: fc.constant("second tab" as const), add: fc.boolean(), keys: fc.record({ pick }) }, { requiredKeys: ["do", "add"] })),
  step(fc.constant({ do: "save copy" } as const)),
  step(fc.record({ do: fc.constant("restore copy" as const), pick })),
  step(fc.constant({ do: "undo restore" } as const)),
];

