// The small pieces the side panes are built of: an element of a class holding a text.

export function textPart(tag: string, className: string, text = ""): HTMLElement {
  const e = document.createElement(tag);
  e.className = className;
  e.textContent = text;
  return e;
}
