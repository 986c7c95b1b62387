/*
 * Checks the app's lists against a model in two ways: random step sequences that fast-check
 * generates and shrinks, and fixed sequences run in the order written. Both start a RandomUser in
 * a browser context of its own beside an empty model and settle once, so that the two agree before
 * the first step. Each step then acts on the screen, moves the model on and waits for both to
 * match. The random run skips steps that do not apply, while a fixed sequence fails on one. The
 * context is closed even when a step throws.
 */
import fc from "fast-check";
import { initialModel } from "./random_user/model";
import { applies, perform, stepArbitraries, type Step } from "./random_user/steps";
import { RandomUser } from "./random_user/user";
import { expect, test } from "./store_page";

// A user who does anything in any order: after every step, each list on screen
// shows what the file holds, and the file holds what a model of the lists says.
// KELMORA_RANDOM_RUNS=200 runs longer; KELMORA_RANDOM_SEED (and _PATH) replays a failure.
const runs = Number(process.env.KELMORA_RANDOM_RUNS ?? 2);
/**
 * The default of 2 runs allows at most 10 steps a run; with KELMORA_RANDOM_RUNS=200 a run may
 * reach 30.
 */
const longest = runs > 2 ? 30 : 10;
/**
 * An unset seed has to stay undefined for fast-check to pick one itself: Number(undefined) would
 * give NaN.
 */
const seed = process.env.KELMORA_RANDOM_SEED === undefined ? undefined : Number(process.env.KELMORA_RANDOM_SEED);
const path = process.env.KELMORA_RANDOM_PATH;

test("a random user: each list on screen shows what is stored, and what is stored is what the user did", async ({ browser }) => {
  // Four minutes for each run, but at least ten in total: 2 runs get 10 minutes, 200 get 800. The
  // runs made while shrinking a failure count against the same limit.
  test.setTimeout(Math.max(10, runs * 4) * 60_000);
  await fc.assert(
    fc.asyncProperty(fc.boolean(), fc.commands(stepArbitraries, { maxCommands: longest, size: "max", replayPath: path }), async (sameIds, steps) => {
      // Started inside the property, so that each run, shrinking included, begins with an empty
      // profile. Tasks left by an earlier run would contradict the new model.
      const user = await RandomUser.start(browser, { sameIds });
      try {
        const model = initialModel();
        await user.settle(model);
        // Each step's check reads the model as the steps before it left it, and a step whose check
        // is false is skipped. A generated or shrunk sequence therefore need not make sense as a
        // whole.
        await fc.asyncModelRun(() => ({ model, real: user }), steps);
      } finally {
        await user.close();
      }
    }),
    { numRuns: runs, seed, path, verbose: fc.VerbosityLevel.Verbose },
  );
});

/** Sequences that once failed, each as short as shrinking (or a hand) left it. */
const found: { fault: string; sameIds?: boolean; steps: Step[] }[] = [
  {
    fault: "Undo restore is no longer offered once a task has been added since",
    steps: [{ do: "save copy" }, { do: "restore copy", pick: 0 }, { do: "add" }, { do: "save copy" }],
  },
  {
    fault: "a tab under the other tab's cover takes no keys",
    steps: [{ do: "add" }, { do: "tap", item: "Home" }, { do: "second tab", add: false, keys: { pick: 0 } }],
  },
  {
    fault: "a double press on Undo after Deleted for good puts the task back once",
    steps: [
      { do: "add" },
      { do: "swipe", list: "home", pick: 0, direction: "left" },
      { do: "reload" },
      { do: "swipe", list: "trash", pick: 0, direction: "right" },
      { do: "undo", presses: 2 },
    ],
  },
  {
    fault: "a double press on Undo after a move undoes it once, without a failure",
    steps: [{ do: "add" }, { do: "swipe", list: "home", pick: 0, direction: "right" }, { do: "undo", presses: 2 }],
  },
  {
    fault: "Done opened right after a swipe shows the task moved there",
    steps: [{ do: "add" }, { do: "swipe", list: "home", pick: 0, direction: "right", then: "tap Done" }],
  },
  {
    fault: "the trash opened right after a swipe shows the task moved there, under the swipe's bar",
    steps: [{ do: "add" }, { do: "swipe", list: "home", pick: 0, direction: "left", then: "open trash" }],
  },
  {
    fault: "Undo after changing page shows the task back on screen",
    steps: [
      { do: "add" },
      { do: "swipe", list: "home", pick: 0, direction: "left" },
      { do: "tap", item: "Add" },
      { do: "tap", item: "Home" },
      { do: "undo", presses: 1 },
    ],
  },
  {
    fault: "Back during a trash row's slide-out either deletes it and offers Undo, or does not delete it",
    steps: [
      { do: "add" },
      { do: "swipe", list: "home", pick: 0, direction: "left" },
      { do: "reload" },
      { do: "swipe", list: "trash", pick: 0, direction: "right", then: "back" },
    ],
  },
  {
    fault: "the bar of a swipe in the trash stays when the user leaves the trash",
    steps: [
      { do: "add" },
      { do: "swipe", list: "home", pick: 0, direction: "left" },
      { do: "reload" },
      { do: "swipe", list: "trash", pick: 0, direction: "right" },
      { do: "close trash" },
    ],
  },
  {
    fault: "a rename shows at once in its row, and its Undo puts the old name back once",
    steps: [
      { do: "add" },
      { do: "add" },
      { do: "rename", list: "home", pick: 0, open: "tap", close: "save" },
      { do: "undo", presses: 2 },
    ],
  },
  {
    fault: "a rename on Done by the keyboard, then the task moved back home under its new name",
    sameIds: true,
    steps: [
      { do: "add" },
      { do: "swipe", list: "home", pick: 0, direction: "right" },
      { do: "rename", list: "done", pick: 0, open: "enter", close: "enter" },
      { do: "swipe", list: "done", pick: 0, direction: "right" },
      { do: "rename", list: "home", pick: 0, open: "tap", close: "back" },
    ],
  },
];

for (const { fault, sameIds = false, steps } of found) {
  test(fault, async ({ browser }) => {
    test.setTimeout(120_000);
    const user = await RandomUser.start(browser, { sameIds });
    try {
      const model = initialModel();
      await user.settle(model);
      for (const step of steps) {
        // Nothing is skipped here, and perform does not ask applies itself: a step that no longer
        // fits the model would leave the sequence testing something other than its title.
        expect(applies(step, model), `${JSON.stringify(step)} applies`).toBe(true);
        await perform(step, model, user);
      }
    } finally {
      await user.close();
    }
  });
}
