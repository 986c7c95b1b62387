import { expect, test } from "./kelmora_page";

/**
 * Samples the pager's position on every frame for a while; times count from
 * the next click (the tap that starts a slide), or from the start when none comes.
 */
async function samplePositions(page: import("@playwright/test").Page, ms: number) {
  return page.evaluate((duration) => {
    const slot = [...document.querySelectorAll('[data-page-index="0"]')].pop();
    const view = slot?.parentElement?.parentElement;
    if (!slot || !view) throw new Error("no pager");
    const samples: [number, number][] = [];
    let clicked: number | null = null;
    document.addEventListener("click", () => (clicked = performance.now()), { capture: true, once: true });
    const start = performance.now();
    return new Promise<[number, number][]>((resolve) => {
      const frame = (now: number) => {
        samples.push([now - start, (view.getBoundingClientRect().left - slot.getBoundingClientRect().left) / view.clientWidth]);
        if (now - start < duration) requestAnimationFrame(frame);
        else resolve(samples.map(([time, position]) => [time + start - (clicked ?? start), position]));
      };
      requestAnimationFrame(frame);
    });
  }, ms);
}

test.describe("the bottom bar", () => {
  test("highlights the tapped item at once and slides through page 1 to page 2 in one second", async ({ app, page }) => {
    const screen = app.top;
    const sampling = samplePositions(page, 1600);
    await screen.tap("Done");
    expect(await screen.highlighted()).toBe("Done");
    const samples = await sampling;
    const arrived = samples.find(([, position]) => position > 1.9999)?.[0] ?? NaN;
    expect(arrived).toBeGreaterThan(950);
    expect(arrived).toBeLessThan(1300);
    // The standard ease curve is 80% of the way at half time: page 1.6 of 2.
    const half = samples.find(([time]) => time >= 500)?.[1];
    expect(half).toBeGreaterThan(1.45);
    expect(half).toBeLessThan(1.75);
    expect(samples.some(([, position]) => Math.abs(position - 1) < 0.2)).toBe(true);
    await screen.expectOnPage("Done");
  });

  test("a tap during a slide turns it from where it is, again over a full second", async ({ app }) => {
    const screen = app.top;
    // Both taps, and the timing, happen in the page itself, so that the second
    // tap surely falls within the slide whatever the machine's load.
    const samples = await screen.bottomBar.evaluate(async (bar) => {
      const [home, , done] = bar.querySelectorAll("button");
      const slot = [...document.querySelectorAll('[data-page-index="0"]')].pop();
      const view = slot?.parentElement?.parentElement;
      if (!slot || !view) throw new Error("no pager");
      let turned = Infinity;
      done.click();
      setTimeout(() => {
        turned = performance.now();
        home.click();
      }, 350);
      const seen: [number, number][] = [];
      const start = performance.now();
      await new Promise<void>((resolve) => {
        const frame = (now: number) => {
          seen.push([now, (view.getBoundingClientRect().left - slot.getBoundingClientRect().left) / view.clientWidth]);
          if (now - start < 1900) requestAnimationFrame(frame);
          else resolve();
        };
        requestAnimationFrame(frame);
      });
      return seen.map(([time, position]): [number, number] => [time - turned, position]);
    });
    expect(await screen.highlighted()).toBe("Home");
    const peak = Math.max(...samples.map(([, position]) => position));
    const back = samples.find(([time, position]) => time > 0 && position < 0.0001)?.[0] ?? NaN;
    expect(peak).toBeGreaterThan(0.3);
    expect(peak).toBeLessThan(2);
    expect(back).toBeGreaterThan(950);
    expect(back).toBeLessThan(1300);
    await screen.expectOnPage("Home");
  });

  test("tapping the highlighted item reads its list again and does not move", async ({ app }) => {
    const screen = app.top;
    await expect(screen.layer.getByText("Nothing added")).toBeVisible();
    const before = (await app.requests()).filter((name) => name === "query").length;
    await screen.tap("Home");
    await expect.poll(async () => (await app.requests()).filter((name) => name === "query").length).toBeGreaterThan(before);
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
