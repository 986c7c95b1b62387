import type { TabLock } from "./database/tab_lock";

/**
 * Registers the service worker once the page has loaded, so that fetching
 * its precache does not compete with the app's start; then watches for new
 * versions, which reload the page only once the database `lock` guards is idle.
 */
export function registerServiceWorker(url: string, scope: string, lock: TabLock): void {
  if (!("serviceWorker" in navigator)) return;
  const register = () => {
    import("./update_watch")
      .then((updates) => updates.register(url, scope, lock))
      .catch((error: unknown) => {
        // The app goes on without it; it only cannot start offline, nor update while its windows stay open.
        console.warn("The service worker could not be registered:", error);
      });
  };
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}
