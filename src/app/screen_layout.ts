import type { CSSProperties } from "react";

// Plain styles rather than styled boxes: the main screen renders again at every tap on the
// bottom bar, and a box would make its styles again each time.

/** The main screen's column: title bar, pages, bottom bar. */
export const screenColumn: CSSProperties = { display: "flex", flexDirection: "column", height: "100%" };

/** The pages' place in it: what the bars leave. */
export const pagesArea: CSSProperties = { flex: 1, minHeight: 0 };
