/**
 * Holds a text field's text outside React state, as a platform's text
 * controller does: typing renders nothing again, and the text is read or set
 * through the controller. Hand `attach` to the field's `inputRef`.
 */
export class TextController {
  #element: HTMLInputElement | null = null;
  #text: string;

  constructor(text = "") {
    this.#text = text;
  }

  readonly attach = (element: HTMLInputElement | null): void => {
    if (element) setValue(element, this.#text);
    else if (this.#element) this.#text = this.#element.value;
    this.#element = element;
  };

  get text(): string {
    return this.#element?.value ?? this.#text;
  }

  set text(value: string) {
    this.#text = value;
    if (this.#element && this.#element.value !== value) setValue(this.#element, value);
  }

  clear(): void {
    this.text = "";
  }
}

/** Sets the value as typing would, so the field's own state (a floating label, say) follows it. */
function setValue(element: HTMLInputElement, value: string): void {
  // The prototype's setter, past React's own record of the value, so that React sees the change.
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set?.call(element, value);
  element.dispatchEvent(new Event("input", { bubbles: true }));
}
