import { expect, test } from "./kelmora_page";

test.describe("at start", () => {
  test("shows the main screen at page 0 with Home highlighted", async ({ app, page }) => {
    const screen = app.top;
    await expect(screen.title).toHaveText("Kelmora!?");
    await expect(screen.menuButton).toBeVisible();
    expect(await screen.highlighted()).toBe("Home");
    expect(await screen.position()).toBe(0);
    await expect(screen.layer.getByText("Nothing added")).toBeVisible();
    await expect(screen.layer.getByText("List is empty")).toBeVisible();
    await expect(page.locator("html")).toHaveAttribute("lang", "en-US");
    expect(await page.title()).toBe("");
  });

  test("draws in Patrick Hand", async ({ app, page }) => {
    const screen = app.top;
    const style = (locator: typeof screen.title, property: string) =>
      locator.evaluate((element, name) => getComputedStyle(element).getPropertyValue(name), property);

    await expect.poll(() => page.evaluate(() => document.fonts.check('16px "PatrickHand"'))).toBe(true);
    expect(await page.evaluate(() => [...document.fonts].some((face) => face.family.replace(/"/g, "") === "PatrickHand" && face.status === "loaded"))).toBe(true);
    for (const text of [screen.title, screen.bottomItem("Add").getByText("Add"), screen.layer.getByText("Nothing added")]) {
      expect(await style(text, "font-family")).toMatch(/^"?PatrickHand"?,/);
    }
  });
});
