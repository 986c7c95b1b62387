import { databaseOpened, databaseStatus } from "./app/start_store";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { startTransition, StrictMode, useSyncExternalStore } from "react";
import { createRoot } from "react-dom/client";
import { ErrorBoundary } from "react-error-boundary";
import { coverShown } from "./app/cover";
import type { DatabaseStatus } from "./app/data/database_status";
import { firstListShown } from "./app/first_list";
import { Kelmora } from "./app/index";
import { NoStorage } from "./app/no_storage";
import { OpenElsewhere } from "./app/open_elsewhere";
import { ScreenFailure } from "./app/screen_failure";
import { startsOnList } from "./app/start_page";
import type { TabLock } from "./platform/database/tab_lock";
import { onExit } from "./platform/exit";
import { BackStack } from "./platform/navigation/back_stack";
import { NavigationStack } from "./platform/navigation/navigation_stack";
import { BackStackContext } from "./platform/navigation/use_back_handler";
import { registerServiceWorker } from "./platform/register_service_worker";
import { SnackBarHost } from "./platform/snack_bar";
import { applyUpdate, updateWaiting } from "./platform/update_state";
import { theme } from "./app/theme";

const updateMessage = { text: "A new version of Kelmora is ready", action: { label: "Reload", run: applyUpdate } };

/** The application root: the theme, the typeface and the first screen. */
export function MyApp({ messages, database }: { messages: HTMLElement; database: DatabaseStatus }) {
  const update = useSyncExternalStore(updateWaiting.subscribe, updateWaiting.getSnapshot);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <ErrorBoundary FallbackComponent={ScreenFailure}>
        {/* One bar for the whole app, above every route: a message outlives the screen that showed it. */}
        <SnackBarHost
          bottom="calc(8px + env(safe-area-inset-bottom))"
          container={messages}
          standing={update ? updateMessage : null}
          preloadAfter={firstListShown}
        >
          <NavigationStack Failure={ScreenFailure}>
            <Kelmora />
          </NavigationStack>
        </SnackBarHost>
        <OpenElsewhere databaseLock={database.lock} />
        <NoStorage storageUnavailable={database.storageUnavailable} />
      </ErrorBoundary>
    </ThemeProvider>
  );
}

function main(): void {
  const root = document.getElementById("root");
  const messages = document.getElementById("messages");
  if (!root || !messages) throw new Error("index.html has no #root or #messages element");
  // Beneath a cover the app takes no input at all: no focus, no keys, no taps, no Undo.
  coverShown.subscribe(() => {
    root.inert = coverShown.getSnapshot();
    messages.inert = coverShown.getSnapshot();
  });
  const app = createRoot(root);
  onExit(() => {
    app.unmount();
  });
  const backStack = new BackStack(window);
  // The first render, as a transition, is done in slices: the built frame is on screen
  // meanwhile, and the page answers the Worker and the browser between slices.
  startTransition(() => {
    app.render(
      <StrictMode>
        <BackStackContext value={backStack}>
          <MyApp messages={messages} database={databaseStatus} />
        </BackStackContext>
      </StrictMode>,
    );
  });
}

main();

/**
 * Settles once the start's own work is over: the first list painted (or, on the add form, the
 * database open), the database failed to open, or another window holds it (a window under that
 * cover must still hear of a new version).
 */
function startOver(lock: TabLock, listAtStart: boolean): Promise<void> {
  let unsubscribe: () => void = () => undefined;
  const over = new Promise<void>((resolve) => {
    void firstListShown.then(resolve);
    void databaseOpened.then((opened) => {
      if (!opened || !listAtStart) resolve();
    });
    const elsewhere = () => {
      if (lock.state === "elsewhere") resolve();
    };
    unsubscribe = lock.subscribe(elsewhere);
    elsewhere();
  });
  return over.finally(unsubscribe);
}

// The service worker's precache, the whole build, would compete with the start's own downloads
// (SQLite's wasm above all), so it waits for them.
// The dev server builds no service worker.
if (import.meta.env.PROD) {
  void startOver(databaseStatus.lock, startsOnList(location.search)).then(() => {
    registerServiceWorker(`${import.meta.env.BASE_URL}sw.js`, import.meta.env.BASE_URL, databaseStatus.lock);
  });
}
