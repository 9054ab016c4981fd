// Page-side helper of the browser tests' fixture pages: elements appended to the body.

/** Appends an element with an id (and a text) to the body; answers it. */
export function addElement<K extends keyof HTMLElementTagNameMap>(tag: K, id: string, text = ''): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  el.id = id;
  el.textContent = text;
  document.body.append(el);
  return el;
}
