/// <reference lib="webworker" />
// The service worker: the whole build precached, so that the app starts and
// works with no network after one visit.
import { clientsClaim } from "workbox-core";
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute, type PrecacheEntry } from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] };

// The first version takes the open page over at once. A later one waits, never swapping
// the app under the user's hands, until every window of the one before has closed or the
// user presses "Reload" (the page then sends SKIP_WAITING and reloads every window).
clientsClaim();
self.addEventListener("message", (event: ExtendableMessageEvent) => {
  if ((event.data as { type?: unknown } | null)?.type === "SKIP_WAITING") void self.skipWaiting();
});
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// The app is the one page at the root; other addresses go to the network.
registerRoute(new NavigationRoute(createHandlerBoundToURL("index.html"), { allowlist: [/^\/(index\.html)?(\?.*)?$/] }));
