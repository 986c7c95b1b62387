/*
 * Checks when Firefox makes the app's storage persistent: in one case only once the Backup page's
 * button is pressed and the prompt answered, in the other without a press, because the permission
 * is already granted. Both compare the text on the page with what navigator.storage.persisted()
 * reports.
 */
import { expect, test } from "./firefox_page";

const patience = 20_000;
const keepButton = '::-p-aria([name="Keep my lists on this device"][role="button"])';

test.for([
  { answer: "granted", says: "Your lists are kept on this device." },
  { answer: "denied", says: "The browser did not agree to keep your lists on this device." },
] as const)("in Firefox, which prompts, the lists are kept only on a press on the Backup page: $answer", async ({ answer, says }, { firefox }) => {
  const app = await firefox.open();
  await app.openBackup();
  await app.expectText("This browser may clear your lists when the device runs low on space");
  // The user's answer at the prompt that the press brings up.
  await firefox.setPermission("persistent-storage", answer);
  await app.page.locator(keepButton).click();
  await app.expectText(says);
  expect(await app.page.evaluate(() => navigator.storage.persisted())).toBe(answer === "granted");
});

test("in Firefox, where keeping the lists is already granted, the app keeps them by itself", async ({ firefox }) => {
  // Set before the page opens, so the grant is in place when the app starts; the test above sets
  // its answer only after opening.
  await firefox.setPermission("persistent-storage", "granted");
  const app = await firefox.open();
  await expect.poll(() => app.page.evaluate(() => navigator.storage.persisted()), { timeout: patience }).toBe(true);
  await app.openBackup();
  await app.expectText("Your lists are kept on this device.");
  expect(await app.page.$$(keepButton)).toHaveLength(0);
});
