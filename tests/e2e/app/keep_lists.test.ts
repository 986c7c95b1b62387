import { expect, test } from "./kelmora_page";

test("Chromium, which never prompts, is asked by itself to keep the lists; the Backup page asks again on a press, and says it was refused", async ({
  app,
  page,
}) => {
  await page.addInitScript(() => {
    const asked = { times: 0 };
    Object.assign(window, { persistAsked: asked });
    // eslint-disable-next-line @typescript-eslint/unbound-method -- called with its own `this` below
    const persist = StorageManager.prototype.persist;
    StorageManager.prototype.persist = function (this: StorageManager) {
      asked.times++;
      return persist.call(this);
    };
  });
  await app.open();
  const asked = () => page.evaluate(() => (window as unknown as { persistAsked: { times: number } }).persistAsked.times);
  // After the first open, before any press.
  await expect.poll(asked).toBe(1);

  const screen = app.top;
  await screen.openDrawer();
  await screen.drawer.getByRole("button", { name: "Backup", exact: true }).click();
  const backup = app.top;
  // A browser under test has no reason to keep a site: it refuses, without a prompt.
  await expect(backup.layer.getByText("This browser may clear your lists when the device runs low on space")).toBeVisible();
  await backup.layer.getByRole("button", { name: "Keep my lists on this device" }).click();
  await expect(backup.layer.getByRole("status")).toHaveText("The browser did not agree to keep your lists on this device.");
  expect(await asked()).toBe(2);
});
