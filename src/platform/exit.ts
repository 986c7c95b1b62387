// Ending the app: close its window, or, where the browser keeps a tab the
// user opened, stop the app and leave a plain screen saying so.

let stopApp: () => void = () => undefined;

/** The entry point says how to stop what it started. */
export function onExit(stop: () => void): void {
  stopApp = stop;
}

/** `font`: the CSS font of the ended screen, the app's own. */
export function exitApp(appName: string, font: string): void {
  window.close();
  // A refused close gives no error; the window simply stays.
  setTimeout(() => {
    if (window.closed) return;
    stopApp();
    const ended = document.createElement("p");
    ended.textContent = `${appName} has ended. You can close this tab.`;
    ended.style.cssText = `margin: 0; padding: 24px; font: 20px ${font}; min-height: 100%; box-sizing: border-box; display: flex; align-items: center; justify-content: center; text-align: center;`;
    ended.setAttribute("role", "status");
    document.body.replaceChildren(ended);
  }, 100);
}
