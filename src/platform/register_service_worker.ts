/**
 * Registers the service worker once the page has loaded, so that fetching
 * its precache does not compete with the app's start.
 */
export function registerServiceWorker(url: string, scope: string): void {
  if (!("serviceWorker" in navigator)) return;
  window.addEventListener(
    "load",
    () => {
      navigator.serviceWorker.register(url, { scope }).catch((error: unknown) => {
        // The app goes on without it; it only cannot start offline.
        console.warn("The service worker could not be registered:", error);
      });
    },
    { once: true },
  );
}
