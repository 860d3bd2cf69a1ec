// The kit's DOM helpers: event delegation over one listener per event type, and its style sheets
// put into the page once each.
export { escapeHtml } from "./markup.js";

export type DelegatedHandler = (element: Element, event: Event) => void;

/**
 * Listens on the root once per event type; keys are the event type, a blank and a selector. On an
 * event the entries of its type are tried in key order, each finding the nearest element at or
 * above the target that matches (the search does not stop at the root); the first that finds one
 * runs, and no later entry. A key without a blank is ignored. Answers the function that removes
 * every listener it added.
 */
export function bindDelegated(root: EventTarget, map: Readonly<Record<string, DelegatedHandler>>): () => void {
  const byType = new Map<string, { selector: string; handler: DelegatedHandler }[]>();
  for (const [key, handler] of Object.entries(map)) {
    const blank = key.indexOf(" ");
    if (blank < 0) continue;
    const type = key.slice(0, blank);
    const selector = key.slice(blank + 1).trim();
    if (!type || !selector) continue;
    const entries = byType.get(type) ?? [];
    entries.push({ selector, handler });
    byType.set(type, entries);
  }
  const added: [string, EventListener][] = [];
  for (const [type, entries] of byType) {
    const listener: EventListener = (event) => {
      const target = event.target as { closest?: unknown } | null;
      if (!target || typeof target.closest !== "function") return;
      for (const { selector, handler } of entries) {
        const found = (target as Element).closest(selector);
        if (found) {
          handler(found, event);
          return;
        }
      }
    };
    root.addEventListener(type, listener);
    added.push([type, listener]);
  }
  return () => {
    for (const [type, listener] of added.splice(0)) root.removeEventListener(type, listener);
  };
}

/** Puts a style sheet into the page's head once under its id; a second call reuses it. */
export function ensureStyleSheet(doc: Document, id: string, css: string): void {
  if (doc.getElementById(id)) return;
  const style = doc.createElement("style");
  style.id = id;
  style.textContent = css;
  (doc.head ?? doc.documentElement).append(style);
}

/** The first element of a markup text. */
export function elementFromHtml(doc: Document, html: string): HTMLElement {
  const template = doc.createElement("template");
  template.innerHTML = html.trim();
  const first = template.content.firstElementChild;
  if (!(first instanceof HTMLElement)) throw new Error("the markup holds no element");
  return first;
}
