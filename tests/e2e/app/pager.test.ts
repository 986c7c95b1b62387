import type { Page } from "@playwright/test";
import { cubicBezier } from "../../../src/platform/tween";
import { pagerPosition } from "../../pager_position";
import { expect, test } from "./kelmora_page";

interface Sample {
  time: number;
  position: number;
  middleMounted: boolean;
}

type MeasuredWindow = Window & { pagerPosition: typeof pagerPosition };

/** Gives the recorders below, which run in the page, the same measure as every other test. */
async function measureInPage(page: Page): Promise<void> {
  // As source, the way the runner hands any function over; the page's own policy does not apply to it.
  await page.evaluate(`window.pagerPosition = ${pagerPosition.toString()};`);
}

/**
 * Records the pager on every frame of a slide, from the click that starts it
 * (`start`, default: the next click on the page) until the view comes to rest
 * at `until` or 3 s have passed. Times are in ms from that click, positions in
 * pages. It runs in the page, so a late click or a slow frame shifts nothing.
 */
async function recordSlide(page: Page, until: number): Promise<void> {
  await measureInPage(page);
  await page.evaluate((target) => {
    const slot = [...document.querySelectorAll('[data-page-index="0"]')].pop();
    const middle = [...document.querySelectorAll('[data-page-index="1"]')].pop();
    if (!slot || !middle) throw new Error("no pager");
    const { pagerPosition } = window as unknown as MeasuredWindow;
    const record = window as unknown as { slide?: Promise<Sample[]> };
    let clicked = 0;
    // The click's own time, as the app takes it; the frames, after it, so that the slide's run
    // before ours: the bar's own listener, which stops the click at the document on its way
    // down, was added there first.
    window.addEventListener("click", (event) => (clicked = event.timeStamp), { capture: true, once: true });
    record.slide = new Promise((resolve) => {
      document.addEventListener(
        "click",
        () => {
          const samples: Sample[] = [];
          const frame = (now: number) => {
            const position = pagerPosition(slot);
            samples.push({ time: now - clicked, position, middleMounted: middle.childElementCount > 0 });
            if (Math.abs(position - target) > 1e-4 || now - clicked < 50) {
              if (now - clicked < 3000) requestAnimationFrame(frame);
              else resolve(samples);
            } else resolve(samples);
          };
          requestAnimationFrame(frame);
        },
        { capture: true, once: true },
      );
    });
  }, until);
}

function recordedSlide(page: Page): Promise<Sample[]> {
  return page.evaluate(() => (window as unknown as { slide: Promise<Sample[]> }).slide);
}

/** Where the standard ease curve puts a slide of `distance` pages `time` ms into its one second. */
function easedAt(time: number, distance: number): number {
  const curve = cubicBezier(0.25, 0.1, 0.25, 1.0);
  return distance * curve(time / 1000);
}

test.describe("the bottom bar", () => {
  test("highlights the tapped item at once and slides through page 1 to page 2 in one second", async ({ app, page }) => {
    const screen = app.top;
    await recordSlide(page, 2);
    await screen.tap("Done");
    expect(await screen.highlighted()).toBe("Done");
    const samples = await recordedSlide(page);
    const arrived = samples.find(({ position }) => position > 1.9999)?.time ?? NaN;
    expect(arrived).toBeGreaterThan(950);
    expect(arrived).toBeLessThan(1300);
    // Every frame of the slide sits on the ease curve, whenever it came.
    const during = samples.filter(({ time }) => time > 0 && time < 1000);
    expect(during.length).toBeGreaterThan(0);
    for (const { time, position } of during) expect(position, `at ${time} ms`).toBeCloseTo(easedAt(time, 2), 1);
    expect(during.some(({ position, middleMounted }) => position > 0 && position < 2 && middleMounted)).toBe(true);
    await screen.expectOnPage("Done");
  });

  test("the tapped item shows in its highlight colour in the very next frame", async ({ app }) => {
    const screen = app.top;
    const done = screen.bottomItem("Done");
    // Read in the first frame after the click, once the tap's render is in.
    const colours = await done.evaluate(
      (button) =>
        new Promise<{ before: string; next: string }>((resolve) => {
          const before = getComputedStyle(button).color;
          const inNextFrame = () => {
            requestAnimationFrame(() => {
              resolve({ before, next: getComputedStyle(button).color });
            });
          };
          document.addEventListener("click", inNextFrame, { capture: true, once: true });
          (button as HTMLElement).click();
        }),
    );
    expect(colours).toEqual({ before: "rgb(158, 158, 158)", next: "rgb(103, 58, 183)" });
  });

  test("a tap during a slide turns it from where it is, again over a full second", async ({ app, page }) => {
    const screen = app.top;
    await measureInPage(page);
    // Both taps and the timing happen in the page: the turn comes on the first
    // frame past page 0.5, whatever the machine's load.
    const { from, samples } = await screen.bottomBar.evaluate(
      (bar) =>
        new Promise<{ from: number; samples: Sample[] }>((resolve) => {
          const [home, , done] = bar.querySelectorAll("button");
          const slot = [...document.querySelectorAll('[data-page-index="0"]')].pop();
          if (!slot) throw new Error("no pager");
          const position = () => (window as unknown as MeasuredWindow).pagerPosition(slot);
          const samples: Sample[] = [];
          let turned = 0;
          let from = 0;
          const follow = (now: number) => {
            samples.push({ time: now - turned, position: position(), middleMounted: true });
            if (position() > 1e-4 && now - turned < 3000) requestAnimationFrame(follow);
            else resolve({ from, samples });
          };
          const watch = () => {
            from = position();
            if (from < 0.5) {
              requestAnimationFrame(watch);
              return;
            }
            turned = performance.now();
            home.click();
            // Asked for after the click, so the new slide's frame runs before ours.
            requestAnimationFrame(follow);
          };
          done.click();
          requestAnimationFrame(watch);
        }),
    );
    expect(await screen.highlighted()).toBe("Home");
    expect(from).toBeLessThan(2);
    const back = samples.find(({ position }) => position < 1e-4)?.time ?? NaN;
    expect(back).toBeGreaterThan(950);
    expect(back).toBeLessThan(1300);
    for (const { time, position } of samples.filter(({ time }) => time > 0 && time < 1000)) {
      expect(position, `at ${time} ms`).toBeCloseTo(from - easedAt(time, from), 1);
    }
    await screen.expectOnPage("Home");
  });

  test("the tap's own task changes the highlight and leaves the pages to a render of their own", async ({ app }) => {
    const screen = app.top;
    await screen.settled("Home");
    const seen = await screen.bottomItem("Done").evaluate(
      (button) =>
        new Promise<{ highlighted: string | null; homeBusyInTap: boolean }>((resolve) => {
          const home = document.querySelector('[data-page-index="0"]');
          if (!home) throw new Error("no pager");
          const busy = () => home.querySelector('[aria-busy="true"]') !== null;
          let inTap: { highlighted: string | null; homeBusyInTap: boolean } | null = null;
          // The page in view is rebuilt all the same, and reads its list again: it shows busy a while.
          const rebuilt = new MutationObserver(() => {
            if (!inTap || !busy()) return;
            rebuilt.disconnect();
            resolve(inTap);
          });
          rebuilt.observe(home, { subtree: true, attributes: true, attributeFilter: ["aria-busy"] });
          // After the bar's own listener, which stops the click at the document on its way down.
          document.addEventListener(
            "click",
            () => {
              // As the tap's task ends. A click from script runs its listeners within this
              // script, so React's own work on it follows in a microtask; this one comes after.
              queueMicrotask(() => {
                inTap = { highlighted: button.getAttribute("aria-current"), homeBusyInTap: busy() };
                if (inTap.homeBusyInTap) resolve(inTap);
              });
            },
            { capture: true, once: true },
          );
          (button as HTMLElement).click();
        }),
    );
    expect(seen).toEqual({ highlighted: "page", homeBusyInTap: false });
  });

  test("a page a slide leaves behind stays until the slide has ended, then goes", async ({ app, page }) => {
    const screen = app.top;
    await screen.settled("Home");
    await measureInPage(page);
    const samples = await screen.bottomItem("Done").evaluate(
      (button) =>
        new Promise<{ time: number; position: number; homeMounted: boolean }[]>((resolve) => {
          const home = document.querySelector('[data-page-index="0"]');
          if (!home) throw new Error("no pager");
          const { pagerPosition } = window as unknown as MeasuredWindow;
          const samples: { time: number; position: number; homeMounted: boolean }[] = [];
          const start = performance.now();
          const frame = (now: number) => {
            const position = pagerPosition(home);
            samples.push({ time: now - start, position, homeMounted: home.childElementCount > 0 });
            if (position < 2 - 1e-4 && now - start < 3000) requestAnimationFrame(frame);
            else resolve(samples);
          };
          (button as HTMLElement).click();
          requestAnimationFrame(frame);
        }),
    );
    const outOfView = samples.filter(({ position }) => position > 1.05 && position < 1.95);
    expect(outOfView.length).toBeGreaterThan(0);
    for (const { time, homeMounted } of outOfView) expect(homeMounted, `at ${time} ms`).toBe(true);
    await expect(screen.slot("Home").locator("*")).toHaveCount(0);
  });

  test("a page that left the view during a slide comes back afresh when a tap turns it", async ({ app, page }) => {
    const screen = app.top;
    await screen.settled("Home");
    await measureInPage(page);
    const madeAgain = await screen.bottomBar.evaluate(
      (bar) =>
        new Promise<boolean>((resolve) => {
          const [homeButton, , doneButton] = bar.querySelectorAll("button");
          const home = document.querySelector('[data-page-index="0"]');
          const before = home?.firstElementChild;
          if (!home || !before) throw new Error("no page");
          const { pagerPosition } = window as unknown as MeasuredWindow;
          // Until the turned slide has brought Home back whole: is what it shows made anew?
          const comeBack = () => {
            const now = home.firstElementChild;
            if (now && now !== before) resolve(true);
            else if (pagerPosition(home) < 1e-4) resolve(false);
            else requestAnimationFrame(comeBack);
          };
          const watch = () => {
            if (pagerPosition(home) < 1.3) {
              requestAnimationFrame(watch);
              return;
            }
            homeButton.click();
            requestAnimationFrame(comeBack);
          };
          doneButton.click();
          requestAnimationFrame(watch);
        }),
    );
    expect(madeAgain).toBe(true);
    await screen.expectOnPage("Home");
  });

  test("an item reached by the keyboard goes to its page on Enter and on Space, and keeps the focus", async ({ app, page }) => {
    const screen = app.top;
    for (const [key, name] of [["Enter", "Done"], [" ", "Add"]] as const) {
      await screen.bottomItem(name).focus();
      await page.keyboard.press(key);
      await screen.expectOnPage(name);
      expect(await screen.highlighted()).toBe(name);
      await expect(screen.bottomItem(name)).toBeFocused();
    }
  });

  test("tapping the highlighted item reads its list again and does not move", async ({ app }) => {
    const screen = app.top;
    await expect(screen.layer.getByText("Nothing added")).toBeVisible();
    const before = (await app.requests()).filter((name) => name === "readList").length;
    await screen.tap("Home");
    await expect.poll(async () => (await app.requests()).filter((name) => name === "readList").length).toBeGreaterThan(before);
    expect(await screen.position()).toBe(0);
    expect(await screen.highlighted()).toBe("Home");
  });
});

for (const pointer of ["touch", "mouse"] as const) {
  test.describe(`dragging the pages by ${pointer}`, () => {
    test("moves one page at a time, leaves the highlight, and stops at either end", async ({ app }) => {
      const screen = app.top;
      await screen.swipePages(pointer, "previous");
      await screen.expectOnPage("Home");
      await screen.swipePages(pointer, "next");
      await screen.expectOnPage("Add");
      expect(await screen.highlighted()).toBe("Home");
      await screen.swipePages(pointer, "next");
      await screen.expectOnPage("Done");
      await screen.swipePages(pointer, "next");
      await screen.expectOnPage("Done");
      expect(await screen.highlighted()).toBe("Home");
    });
  });
}

test.describe("a short quick drag of the pages", () => {
  // A finger that stops before it lifts has no speed: only the distance counts then.
  // A finger at rest still trembles a little; it has stopped all the same.
  const tremble = { px: 0.3, everyMs: 16 };
  for (const { holdMs, trembling, lands } of [
    { holdMs: 0, trembling: false, lands: "Add" },
    { holdMs: 30, trembling: false, lands: "Add" },
    { holdMs: 60, trembling: false, lands: "Home" },
    { holdMs: 300, trembling: false, lands: "Home" },
    { holdMs: 48, trembling: true, lands: "Home" },
    { holdMs: 64, trembling: true, lands: "Home" },
  ] as const) {
    test(`held ${trembling ? "trembling " : ""}${holdMs} ms before the lift lands on ${lands}`, async ({ app }) => {
      const screen = app.top;
      await screen.swipePages("touch", "next", { share: 0.2, steps: 3, stepMs: 10, holdMs, ...(trembling && { tremble }) });
      await screen.expectOnPage(lands);
    });
  }
});

test("a drag of the pages that the browser cancels goes back to the page it started on", async ({ app }) => {
  const screen = app.top;
  await screen.swipePages("touch", "next", { share: 0.8, cancel: true });
  await screen.expectOnPage("Home");
  await screen.goTo("Add");
  await screen.swipePages("touch", "previous", { share: 0.3, steps: 3, stepMs: 10, holdMs: 0, cancel: true });
  await screen.expectOnPage("Add");
});

test("after a drag to page 1, tapping Home slides back and tapping Add stays", async ({ app }) => {
  const screen = app.top;
  await screen.swipePages("touch", "next");
  await screen.expectOnPage("Add");
  await screen.tap("Add");
  expect(await screen.highlighted()).toBe("Add");
  await screen.expectOnPage("Add");
  await screen.goTo("Home");
  expect(await screen.highlighted()).toBe("Home");
});

test("a page that left the view comes back afresh", async ({ app }) => {
  const screen = app.top;
  await screen.goTo("Add");
  await screen.taskField.fill("half typed");
  await screen.tap("Add");
  await expect(screen.taskField).toHaveValue("half typed");
  await screen.goTo("Done");
  await expect(screen.slot("Add").getByLabel("Task name")).toHaveCount(0);
  await expect(screen.slot("Home").getByText("Nothing added")).toHaveCount(0);
  await screen.goTo("Add");
  await expect(screen.taskField).toHaveValue("");
});

test("the page a slide leaves holds still while the slide runs: its field's label, underline and placeholder", async ({ app, page }) => {
  const screen = app.top;
  await screen.goTo("Add");
  // An empty field with the focus: the slide takes the focus away, and the label comes down.
  await screen.taskField.focus();
  await page.evaluate(() => {
    const record = window as unknown as { stillPlaying?: Promise<string[]> };
    record.stillPlaying = new Promise((resolve) => {
      const leaving = document.querySelector('[data-page-index="1"]');
      const field = leaving?.querySelector("input");
      if (!leaving || !field) throw new Error("no field on the page left");
      const look = () => {
        const playing = document
          .getAnimations()
          .filter((animation) => animation.playState === "running")
          .map((animation) => animation.effect as KeyframeEffect | null)
          .filter((effect) => effect?.target && leaving.contains(effect.target));
        // The placeholder's fading is the browser's own part of the field, not among the document's animations.
        const placeholder = getComputedStyle(field, "::placeholder").transitionDuration;
        resolve([
          ...playing.map((effect) => `${effect?.target?.tagName ?? ""}${effect?.pseudoElement ?? ""}`),
          ...(placeholder === "0s" ? [] : [`placeholder fades over ${placeholder}`]),
        ]);
      };
      // Two frames after the field has lost the focus: the one that restyles it, then the next.
      field.addEventListener(
        "blur",
        () => {
          requestAnimationFrame(() => {
            requestAnimationFrame(look);
          });
        },
        { once: true },
      );
    });
  });
  await screen.tap("Home");
  expect(await page.evaluate(() => (window as unknown as { stillPlaying: Promise<string[]> }).stillPlaying)).toEqual([]);
  await screen.expectOnPage("Home");
});

test("a tap on the bar moves the focus only once the slide has begun: off the page it leaves, not off the page it stays on", async ({ app, page }) => {
  const screen = app.top;
  await screen.goTo("Add");
  type Seen = { order: string[]; fieldFocused: boolean };
  /**
   * From a tap on the bar item: the order of the tap, its next frame and the field's losing the
   * focus, and whether the field has it, once it has lost it (`untilBlur`) or else two frames and a task on.
   */
  const watch = (untilBlur: boolean) =>
    page.evaluate((untilBlur) => {
      const record = window as unknown as { focusSeen?: Promise<Seen> };
      record.focusSeen = new Promise((resolve) => {
        const field = document.querySelector('[data-page-index="1"] input');
        const order: string[] = [];
        const done = () => {
          resolve({ order, fieldFocused: document.activeElement === field });
        };
        field?.addEventListener(
          "blur",
          () => {
            order.push("blur");
            done();
          },
          { once: true },
        );
        document.addEventListener(
          "click",
          () => {
            order.push("tap");
            requestAnimationFrame(() => {
              order.push("frame");
              if (untilBlur) return;
              setTimeout(() => {
                requestAnimationFrame(done);
              }, 0);
            });
          },
          { capture: true, once: true },
        );
      });
    }, untilBlur);
  const seen = () => page.evaluate(() => (window as unknown as { focusSeen: Promise<Seen> }).focusSeen);

  // On the page it is on, the field keeps the focus (and a phone its keyboard).
  await screen.taskField.focus();
  await watch(false);
  await screen.tap("Add");
  expect(await seen()).toEqual({ order: ["tap", "frame"], fieldFocused: true });

  // Leaving the page, the field loses it once the slide's first frame is out, not in the tap.
  await watch(true);
  await screen.tap("Home");
  expect(await seen()).toEqual({ order: ["tap", "frame", "blur"], fieldFocused: false });
  await screen.expectOnPage("Home");
});

test("a slide over two pages mounts each in a task of its own after a frame, and the second not in the frame that draws the first", async ({ app, page }) => {
  const screen = app.top;
  await screen.expectOnPage("Home");
  await page.evaluate(() => {
    // Frames counted from the tap; by page, the frame count when it was mounted.
    const seen = { frames: -1, mounted: {} as Record<string, number> };
    Object.assign(window, { mountsSeen: seen });
    const count = () => {
      seen.frames++;
      if (Object.keys(seen.mounted).length < 2) requestAnimationFrame(count);
    };
    document.addEventListener(
      "click",
      () => {
        seen.frames = 0;
        requestAnimationFrame(count);
      },
      { capture: true, once: true },
    );
    for (const slot of document.querySelectorAll<HTMLElement>("[data-page-index]")) {
      new MutationObserver(() => {
        const index = slot.dataset.pageIndex ?? "";
        if (slot.childElementCount > 0 && !(index in seen.mounted)) seen.mounted[index] = seen.frames;
      }).observe(slot, { childList: true });
    }
  });
  await screen.goTo("Done");
  const { mounted } = await page.evaluate(() => (window as unknown as { mountsSeen: { mounted: Record<string, number> } }).mountsSeen);
  expect(Object.keys(mounted).sort()).toEqual(["1", "2"]);
  // Not in the tap's task (0), but after the slide's first frame; and the next page a frame later still.
  expect(mounted["1"]).toBeGreaterThanOrEqual(1);
  expect(mounted["2"]).toBeGreaterThanOrEqual(mounted["1"] + 2);
});

test("a tap that slides to a list page reads its list once, however late the tap's own render of the pages comes", async ({ app, page }) => {
  const screen = app.top;
  for (const name of ["first", "second"]) await screen.addTask(name);
  await screen.goTo("Add");
  // On a phone's slower CPU, the tap's render (a transition) can come after the page's mount.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  try {
    for (let round = 0; round < 3; round++) {
      const before = (await app.requests()).length;
      await screen.goTo("Home");
      await screen.settled("Home");
      const sent = (await app.requests()).slice(before);
      expect(sent.filter((name) => name === "readList")).toEqual(["readList"]);
      await screen.goTo("Add");
    }
  } finally {
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  }
});
