import { test } from "./firefox_page";

test("in Firefox, two tabs take the database in turn by Use here, and each sees the other's task", async ({ firefox }) => {
  const first = await firefox.open();
  await first.addTask("from the first tab");

  const second = await firefox.open();
  await second.expectOpenElsewhere(true);
  await first.expectOpenElsewhere(false);

  await second.useHere();
  await second.expectOpenElsewhere(false);
  await first.expectOpenElsewhere(true);
  await second.expectTasks("Home", ["from the first tab"]);
  await second.addTask("from the second tab");

  await first.show();
  await first.useHere();
  await first.expectOpenElsewhere(false);
  await second.expectOpenElsewhere(true);
  await first.goTo("Home");
  await first.expectTasks("Home", ["from the first tab", "from the second tab"]);
});
