import { inject } from "vitest";
import { expect, test } from "./firefox_page";
import { servePreview } from "./preview";

test("in Firefox, after one visit the app starts with no network and keeps what is added then", async ({ firefox }) => {
  // Firefox's offline emulation leaves the service worker's own fetches online,
  // so the server of the first visit goes away as well.
  const server = await servePreview(inject("buildDirectory"), 0);
  let serving = true;
  try {
    const visit = await firefox.open({ url: server.url });
    await visit.addTask("added online");
    await visit.waitForServiceWorker();
    await server.stop();
    serving = false;
    await expect(fetch(server.url)).rejects.toThrow();
    await firefox.restart();

    const app = await firefox.open({ url: server.url, offline: true });
    await app.expectTasks("Home", ["added online"]);
    await app.addTask("added offline");
    await app.reload();
    await app.expectTasks("Home", ["added online", "added offline"]);
  } finally {
    if (serving) await server.stop();
  }
});
