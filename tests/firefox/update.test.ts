import { afterAll, beforeAll } from "vitest";
import { buildVersion, databaseLockQueue, deploy } from "../app_versions";
import type { ProbeWindow } from "../kit/probe";
import { selectors } from "../kit/selectors";
import { expect, test, type AppTab } from "./firefox_page";

const [first, second] = ["7.1.0", "7.2.0"];
const builds: { directory: string; remove: () => void }[] = [];

beforeAll(async () => {
  for (const version of [first, second]) builds.push(await buildVersion(version));
}, 180_000);

afterAll(() => {
  for (const build of builds) build.remove();
});

const patience = 20_000;
const updateText = "A new version of Kelmora is ready";

/** Whether the update bar shows, in the bar host beside the screens. */
function updateBarShown(tab: AppTab): Promise<boolean> {
  return tab.page.evaluate(
    ({ text, bar }) => [...document.querySelectorAll(`${bar} [role="status"]`)].some((found) => found.textContent.includes(text)),
    { text: updateText, bar: selectors.messageBar },
  );
}

/** The version the about dialog shows, in a tab that takes the database first if another has it. */
async function shownVersion(tab: AppTab): Promise<string> {
  const covered = await tab.page.$$eval('[role="alertdialog"]', (covers) => covers.length > 0);
  if (covered) {
    await tab.show();
    await tab.useHere();
    await tab.expectOpenElsewhere(false);
  }
  await tab.openDrawerItem("About app");
  const version = () => tab.page.evaluate(() => document.querySelector("#about-dialog-name + *")?.textContent ?? null);
  await expect.poll(version, { timeout: patience }).not.toBeNull();
  const shown = (await version()) ?? "";
  await tab.page.keyboard.press("Escape");
  await expect.poll(() => tab.page.$$eval("#about-dialog-name", (names) => names.length), { timeout: patience }).toBe(0);
  await tab.page.keyboard.press("Escape");
  await expect.poll(() => tab.page.$$eval('nav[aria-label="Kelmora"]', (drawers) => drawers.length), { timeout: patience }).toBe(0);
  return shown;
}

test("in Firefox, a new version is offered in every tab, and Reload brings it to all of them, storing the task added just before", async ({
  firefox,
}) => {
  const deployment = await deploy(builds[0].directory, builds[1].directory);
  try {
    const app = await firefox.open({ url: deployment.url });
    await app.waitForServiceWorker();
    expect(await shownVersion(app)).toBe(first);
    const other = await firefox.open({ url: deployment.url });
    await other.expectOpenElsewhere(true);
    await deployment.deploySecond();

    await app.show();
    await app.page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
    for (const tab of [app, other]) await expect.poll(() => updateBarShown(tab), { timeout: patience }).toBe(true);

    // An add on its way to the database when Reload is pressed: held until the new version has taken over.
    await app.page.evaluate(() => {
      (window as unknown as ProbeWindow).kelmoraProbe.hold("run");
      navigator.serviceWorker.addEventListener("controllerchange", () => {
        Object.assign(window, { tookOver: true });
      });
      // Gone with this document: a page that reloads at once is a new page.
      Object.assign(window, { beforeReload: true });
    });
    await app.goTo("Add");
    await app.page.locator('::-p-aria([name="Task name"][role="textbox"])').click();
    await app.page.keyboard.type("added just before Reload");
    await app.page.locator('::-p-aria([name="Add this task"][role="button"])').click();
    await expect
      .poll(() => app.page.evaluate(() => (window as unknown as ProbeWindow).kelmoraProbe.held("run")), { timeout: patience })
      .toBe(1);
    await other.page.evaluate(() => Object.assign(window, { beforeReload: true }));
    await app.page.locator(`${selectors.messageBar} ::-p-aria([name="Reload"][role="button"])`).click();
    const state = () =>
      app.page
        .evaluate(() => {
          const marks = window as unknown as { beforeReload?: boolean; tookOver?: boolean };
          return marks.beforeReload === undefined ? "reloaded" : marks.tookOver ? "taken over" : "waiting";
        })
        .catch(() => "reloaded");
    await expect.poll(state, { timeout: patience }).not.toBe("waiting");
    expect(await state(), "the page waits for the add on its way before it reloads").toBe("taken over");
    const reloaded = app.page.waitForNavigation();
    await app.page.evaluate(() => {
      (window as unknown as ProbeWindow).kelmoraProbe.release("run");
    });
    await reloaded;
    // The tab under the cover reloads after this one; then one holds the database, and the other shows the cover.
    await expect
      .poll(
        () => other.page.evaluate(() => (window as unknown as { beforeReload?: boolean }).beforeReload ?? false).catch(() => true),
        { timeout: patience },
      )
      .toBe(false);
    await expect.poll(() => app.page.evaluate(databaseLockQueue), { timeout: patience }).toEqual({ held: 1, pending: 1 });
    const covers = (tab: AppTab) => tab.page.$$eval(selectors.cover, (found) => found.length);
    await expect.poll(async () => (await covers(app)) + (await covers(other)), { timeout: patience }).toBe(1);

    for (const tab of [app, other]) expect(await shownVersion(tab)).toBe(second);
    // The last to take the database, by Use here, or the first if it never gave it up.
    const holder = (await other.page.$$eval('[role="alertdialog"]', (covers) => covers.length === 0)) ? other : app;
    await holder.goTo("Home");
    await holder.expectTasks("Home", ["added just before Reload"]);
  } finally {
    await deployment.stop();
  }
});
