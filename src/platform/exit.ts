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
    // Stopping the app takes its style rules away, and with them its typefaces.
    const faces = document.createElement("style");
    faces.textContent = fontFaceRules().join("\n");
    stopApp();
    const ended = document.createElement("p");
    ended.textContent = `${appName} has ended. You can close this tab.`;
    // Fixed to the screen, since the page's own heights went with the app's styles.
    ended.style.cssText = `position: fixed; inset: 0; margin: 0; padding: 24px; font: 20px ${font}; box-sizing: border-box; display: flex; align-items: center; justify-content: center; text-align: center;`;
    ended.setAttribute("role", "status");
    document.body.replaceChildren(faces, ended);
  }, 100);
}

function fontFaceRules(): string[] {
  const rules: string[] = [];
  for (const sheet of document.styleSheets) {
    let sheetRules: CSSRuleList;
    try {
      sheetRules = sheet.cssRules;
    } catch {
      // Another origin's sheet keeps its rules to itself.
      continue;
    }
    for (const rule of sheetRules) if (rule instanceof CSSFontFaceRule) rules.push(rule.cssText);
  }
  return rules;
}
