// A list page's first read sent at the bottom-bar tap that brings the page into view, rather
// than once the page has mounted: the answer is on its way while the page is being drawn.
// It reads the list's first rows only, enough for the first screen; the page reads the rest
// once those are drawn.
import { DatabaseHelper, listNames, type ListName, type ListStart } from "../data/data";

/** Enough rows for a tall screen and the rows kept drawn beyond it. */
export const firstRows = 50;

interface Ahead {
  read: Promise<ListStart>;
  /** The answer, once it has come. */
  answer?: ListStart;
}

const ahead = new Map<ListName, Ahead>();
let watching = false;

function readStart(list: ListName): Promise<ListStart> {
  return DatabaseHelper.instance.getListStart(list, firstRows);
}

/** Sends the list's first read now, for its page to take when it renders next. */
export function readAhead(list: ListName): void {
  watchChanges();
  const entry: Ahead = { read: readStart(list) };
  // A read nobody takes must not report an unhandled failure; the one who takes it sees it.
  entry.read.then(
    (answer) => {
      entry.answer = answer;
    },
    () => undefined,
  );
  ahead.set(list, entry);
}

/** The first read sent ahead for this list if it still holds, else a new one sent now; each is taken once. */
export function takeOrSendRead(list: ListName): Promise<ListStart> {
  const entry = ahead.get(list);
  ahead.delete(list);
  return entry?.read ?? readStart(list);
}

/**
 * The answer to the read sent ahead, if it has come and still holds: a page can show it from
 * its first frame. Looked at while rendering, which React may do more than once, so it is
 * only taken (`taken`) once the page has been drawn with it.
 */
export function arrivedAnswer(list: ListName): ListStart | undefined {
  return ahead.get(list)?.answer;
}

/** The page drawn with this answer has taken it: it is not given again. */
export function taken(list: ListName, answer: ListStart): void {
  if (ahead.get(list)?.answer === answer) ahead.delete(list);
}

/**
 * A read sent ahead no longer holds once its list has changed: a page that took it
 * before the change hears of the change itself and reads again. Watched from the
 * first read sent ahead, so that importing this module does nothing.
 */
function watchChanges(): void {
  if (watching) return;
  watching = true;
  for (const list of listNames) {
    DatabaseHelper.changes.subscribe([list], () => ahead.delete(list));
  }
}
