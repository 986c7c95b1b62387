import { expect, test } from "./kelmora_page";

// What the screen must show as typed. That the store keeps names exactly, quotes and SQL
// among them, the store's own tests check against SQLite.
const inputs: [string, string][] = [
  ["a 10,000-character name", "long words wrap ".repeat(625)],
  ["emoji and combining marks", "👩‍👩‍👧 ✔︎ e\u0301 n\u0303 Z\u0351\u0352"],
  ["right-to-left text", "שלום עולם مرحبا"],
  ["text that looks like HTML or script", `<img src=x onerror="window.pwned=1"><script>window.pwned=2</script><b>bold</b>`],
  ["only spaces", "     "],
  ["a NUL character", "before\u0000after"],
  ["a very long word", "w".repeat(3000)],
];

for (const [what, name] of inputs) {
  test(`stores and shows ${what} exactly as typed, and the row still works`, async ({ app, page }) => {
    const screen = app.top;
    await screen.goTo("Add");
    await screen.taskField.fill(name);
    await screen.addButton.click();
    await expect(screen.taskField).toHaveValue("");
    await screen.goTo("Home");
    await expect(screen.rows("Home")).toHaveCount(1);
    expect((await screen.tasks("Home"))[0].name).toBe(name);
    expect(await page.evaluate(() => (window as { pwned?: number }).pwned)).toBeUndefined();

    // Long text wraps inside the screen instead of pushing the row off it.
    const row = screen.rows("Home").first();
    const [rowBox, slotBox] = [await row.boundingBox(), await screen.slot("Home").boundingBox()];
    expect(rowBox && slotBox && rowBox.width <= slotBox.width + 1).toBe(true);

    await screen.swipeRow(row, "right");
    await expect(screen.rows("Home")).toHaveCount(0);
    await screen.goTo("Done");
    expect((await screen.tasks("Done"))[0].name).toBe(name);
  });
}
