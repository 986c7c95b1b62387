/**
 * The pager's position in pages as a user sees it: how far its first page
 * has moved left of the view, in view widths (0 shows the first page, 2 the
 * third). `slots`: the element that holds the first page, or a list of
 * exactly one. It runs in the page, handed over whole, so it refers to
 * nothing outside itself.
 */
export function pagerPosition(slots: Element | Element[]): number {
  const slot = Array.isArray(slots) ? (slots.length === 1 ? slots[0] : null) : slots;
  const view = slot?.parentElement?.parentElement;
  if (!slot || !view) throw new Error("not one pager on screen");
  return (view.getBoundingClientRect().left - slot.getBoundingClientRect().left) / view.clientWidth;
}
