import type { TabLock } from "./database/tab_lock";
import { whenInputSaved } from "./unsaved_input";
import { offerUpdate } from "./update_state";

const checkEvery = 60 * 60 * 1000;
const skipWaiting = { type: "SKIP_WAITING" };

/** Registers the app's service worker, and watches for its new versions. */
export async function register(url: string, scope: string, lock: TabLock): Promise<void> {
  const registration = await navigator.serviceWorker.register(url, { scope });
  watchForUpdates(registration, { offer: offerUpdate, settle: () => settleDatabase(lock), typedSaved: whenInputSaved });
}

export interface UpdateOptions {
  /** Tells the app that a new version waits; calling `apply` starts it. */
  offer: (apply: () => void) => void;
  /** Resolves once this window may reload and lose nothing. */
  settle: () => Promise<void>;
  /** Resolves once nothing the user typed here waits to be saved. */
  typedSaved: () => Promise<void>;
}

/**
 * Looks for a new version now, whenever the app comes back to the foreground and
 * hourly (an installed app may stay open for days); offers one once it waits, and
 * reloads this window when a new version takes over, whichever window started it.
 */
export function watchForUpdates(registration: ServiceWorkerRegistration, { offer, settle, typedSaved }: UpdateOptions): void {
  const check = () => {
    // Offline, say: the next check tries again.
    registration.update().catch(() => undefined);
  };
  check();
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "visible") check();
  });
  setInterval(check, checkEvery);

  let asked = false;
  // Pressed here after another window started the new version, while this one waited for its typing.
  let pressedSince = (): void => undefined;
  const pressed = new Promise<void>((resolve) => {
    pressedSince = resolve;
  });
  const apply = () => {
    asked = true;
    pressedSince();
    registration.waiting?.postMessage(skipWaiting);
  };
  const offerIfWaiting = () => {
    // The first version has nothing before it to wait for: it takes over at once.
    if (registration.waiting && registration.active) offer(apply);
  };
  offerIfWaiting();
  registration.addEventListener("updatefound", () => {
    const installing = registration.installing;
    installing?.addEventListener("statechange", () => {
      if (installing.state === "installed") offerIfWaiting();
    });
  });

  let controlled = navigator.serviceWorker.controller !== null;
  let reloading = false;
  navigator.serviceWorker.addEventListener("controllerchange", () => {
    // The first version claiming a page that had none changes nothing that the page runs.
    const replaced = controlled || asked;
    controlled = true;
    if (!replaced || reloading) return;
    reloading = true;
    // Started from another window, it waits for what is typed here to be saved (an open "Edit
    // task", the add form's text) or for this window's own Reload; the update bar stays meanwhile.
    const typed = asked ? Promise.resolve() : Promise.race([typedSaved(), pressed]);
    void typed.then(settle).then(() => {
      location.reload();
    });
  });
}

/**
 * Resolves once this window may reload without cutting work off: no request to the
 * database is under way, and none can start, since the page takes no more input.
 * Beneath the "open in another window" cover it first waits for the database to come
 * here, which it does once the window that held it has reloaded; that window takes it
 * back when this one reloads in turn, rather than finding it taken by this one.
 */
export async function settleDatabase(lock: TabLock): Promise<void> {
  while (lock.state === "elsewhere" || lock.state === "releasing") {
    await new Promise<void>((resolve) => {
      const stop = lock.subscribe(() => {
        stop();
        resolve();
      });
    });
  }
  document.body.inert = true;
  await lock.whenIdle();
}
