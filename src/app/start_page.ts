// The page the main screen opens on. The installed app's "Add a task" shortcut opens
// `?page=add`; any other address, the usual start included, opens Home.

const pages: Readonly<Record<string, number>> = { home: 0, add: 1, done: 2 };

/** The page index that the address's query names, or 0 (Home). */
export function startPageOf(search: string): number {
  const name = new URLSearchParams(search).get("page");
  return (name !== null && Object.hasOwn(pages, name) ? pages[name] : undefined) ?? 0;
}

/** Whether the page the address opens on shows a list, which the start then reads and draws. */
export function startsOnList(search: string): boolean {
  return startPageOf(search) !== pages.add;
}
