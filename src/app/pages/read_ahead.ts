// A list page's read sent at the bottom-bar tap that brings the page into view, rather than
// once the page has mounted: the answer is on its way while the page is being drawn.
import { databaseLock } from "../data/database_status";
import { DatabaseHelper, type Tasks } from "../data/data";

type Query = () => Promise<Tasks[]>;

interface Ahead {
  read: Promise<Tasks[]>;
  /** The answer, once it has come. */
  answer?: Tasks[];
}

const ahead = new Map<Query, Ahead>();

// A read sent ahead no longer holds once anything that it may miss has happened since.
const forget = () => {
  ahead.clear();
};
DatabaseHelper.writes.subscribe(forget);
DatabaseHelper.replacements.subscribe(forget);
databaseLock.subscribe(forget);

/** Sends the list's read now, for its page to take when it renders next. */
export function readAhead(query: Query): void {
  const entry: Ahead = { read: query() };
  // A read nobody takes must not report an unhandled failure; the one who takes it sees it.
  entry.read.then(
    (answer) => {
      entry.answer = answer;
    },
    () => undefined,
  );
  ahead.set(query, entry);
}

/** The read sent ahead for this list if it still holds, else a new one; each is taken once. */
export function takeRead(query: Query): Promise<Tasks[]> {
  const entry = ahead.get(query);
  ahead.delete(query);
  return entry?.read ?? query();
}

/** The answer to the read sent ahead, if it has come and still holds: a page can show it from its first frame. */
export function takeAnswer(query: Query): Tasks[] | undefined {
  const answer = ahead.get(query)?.answer;
  if (answer) ahead.delete(query);
  return answer;
}
