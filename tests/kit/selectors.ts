// Where the app's parts are, by role and name or by test id: never by a component
// library's class names or by a path through the DOM, which change under the tests.

export const selectors = {
  /** Each route of the navigation stack; a covered one is inert. */
  route: '[data-testid="route"]',
  openRoute: '[data-testid="route"]:not([inert])',
  /** The slot of a page of the pager, by its index. */
  pageSlot: (index: number) => `[data-page-index="${String(index)}"]`,
  pagesBar: 'nav[aria-label="Pages"]',
  drawer: 'nav[aria-label="Kelmora"]',
  row: '[role="listitem"]',
  taskName: '[data-testid="task-name"]',
  taskDate: '[data-testid="task-date"]',
  loading: '[role="progressbar"][aria-label="Loading"]',
  refreshing: '[role="progressbar"][aria-label="Refreshing"]',
  busy: "[aria-busy]",
  failure: '[role="alert"]',
  /** The message bar, beside the routes: one while a message shows, more while one fades. */
  messageBar: '[data-testid="message-bar"]',
  messageText: '[data-testid="message-text"]',
  cover: '[role="alertdialog"]',
} as const;

/** What the page-side probe needs of them: plain strings, since it runs in the page. */
export type ProbeSelectors = Omit<typeof selectors, "pageSlot">;
export const probeSelectors: ProbeSelectors = (({ pageSlot: _, ...plain }) => plain)(selectors);
