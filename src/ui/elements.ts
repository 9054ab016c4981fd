// Small builders for the list rows the panels make: elements carrying a class and a text
// (always set as text, never read as markup), and row buttons whose click stays theirs.

export function textElement<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text: string, doc: Document = document): HTMLElementTagNameMap[K] {
  const element = doc.createElement(tag);
  element.className = className;
  element.textContent = text;
  return element;
}

/** A button inside a clickable row: its click acts alone and never reaches the row. An empty title sets none. */
export function rowButton(className: string, text: string, title: string, onClick: () => void, doc: Document = document): HTMLButtonElement {
  const button = textElement('button', className, text, doc);
  button.type = 'button';
  if (title) button.title = title;
  button.addEventListener('click', (event) => {
    event.stopPropagation();
    onClick();
  });
  return button;
}
