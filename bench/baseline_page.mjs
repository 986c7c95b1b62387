/* global document */
// The bench's yardstick for adding tasks: plain React with a controlled field,
// a button and a list, and no storage at all. Written without JSX, so that it
// builds and type-checks with the bench's own tools.
import { createElement as h, StrictMode, useState } from "react";
import { createRoot } from "react-dom/client";

/** @typedef {{ key: number, text: string }} Item */

let nextKey = 1;

function Baseline() {
  const [text, setText] = useState("");
  const [items, setItems] = useState(/** @type {Item[]} */ ([]));
  const add = () => {
    const item = { key: nextKey++, text };
    setItems((list) => [...list, item]);
    setText("");
  };
  return h(
    "main",
    null,
    h("label", { htmlFor: "task" }, "Task name"),
    h("input", {
      id: "task",
      value: text,
      onChange: (event) => {
        setText(event.target.value);
      },
    }),
    h("button", { type: "button", onClick: add }, "Add this task"),
    h(
      "ul",
      null,
      items.map((item) => h("li", { key: item.key }, item.text)),
    ),
  );
}

const root = document.getElementById("root");
if (!root) throw new Error("no #root");
createRoot(root).render(h(StrictMode, null, h(Baseline)));
