// The runtime DOM localiser: writes the UI language into the page (lang, dir, the applied
// marker), fills every element that names a dictionary key, and translates texts written without
// a key by their authored Russian wording. Each element remembers its authored value beside the
// value we wrote, also for texts code sets later (the observer path), so a later switch starts
// from the authored text and never from a translation.
import { dictRu } from "./dict-ru.js";
import { getUiLocale, getVisibleUiLocale, getLocaleDirection, isUiLocaleEffective, localizedOrAuthored } from "./locale.js";
import { localizeAuthoredParts, runtimeLabelTable } from "./runtime-labels.js";
import { brandText } from "../../shell-contract/brand-text.js";

const ATTRIBUTE_KEYS = [
  ["data-varnel-i18n-aria-key", "aria-label"],
  ["data-varnel-i18n-title-key", "title"],
  ["data-varnel-i18n-placeholder-key", "placeholder"],
  ["data-varnel-i18n-value-key", "value"],
] as const;

/** Authored Russian wording to its key, for texts written without one. */
const KEY_BY_AUTHORED: ReadonlyMap<string, string> = new Map(Object.entries(dictRu).filter(([, v]) => !v.includes("{")).map(([k, v]) => [v, k]));

interface Pair {
  authored: string;
  ours: string;
}
/** Per element and slot ("text" or an attribute name): the authored value and the value we wrote. */
const memory = new WeakMap<Element, Map<string, Pair>>();
let writing = false;
/** Document content and code are never translated. */
const SKIPPED = "#document-canvas-host, .document-alt-view, .shell-document-ruler, script, style, #document-title, #varnel-host-seed";

function slotPair(element: Element, slot: string, current: string): Pair {
  let slots = memory.get(element);
  if (!slots) memory.set(element, (slots = new Map()));
  let pair = slots.get(slot);
  // A value that is not ours was written by code since: it is the new authored value.
  if (!pair || pair.ours !== current) {
    pair = { authored: current, ours: current };
    slots.set(slot, pair);
  }
  return pair;
}

function localiseSlot(element: Element, slot: string, key: string | null, read: () => string, write: (v: string) => void): void {
  const pair = slotPair(element, slot, read());
  const useKey = key ?? KEY_BY_AUTHORED.get(pair.authored.trim()) ?? null;
  const next = useKey !== null ? localizedOrAuthored(pair.authored, useKey) : byRuntimeTable(pair.authored);
  if (next === null) return;
  pair.ours = next;
  if (read() !== next) write(next);
}

/**
 * A text no key names, by the runtime label table (its ellipsis, numbers, slots and parts), the
 * white space around it kept; the authored text in the authored state; null when it has no words.
 */
function byRuntimeTable(authored: string): string | null {
  const words = authored.trim();
  if (words === "") return null;
  const table = runtimeLabelTable();
  if (table === null) return authored;
  // A text the table does not know (a file's name, a number) is left exactly as it was written.
  const translated = localizeAuthoredParts(words, table, 0);
  return translated === words ? authored : authored.replace(words, brandText(translated));
}

function textOnly(element: Element): boolean {
  return element.childElementCount === 0;
}

/** Localises one element and its subtree. */
export function localiseTree(root: Element): void {
  const outer = root.closest(SKIPPED);
  if (outer && outer !== root) return;
  writing = true;
  try {
    const elements = outer ? [root] : [root, ...root.querySelectorAll("*")];
    for (const el of elements) {
      // The document's own surface keeps its content, but the names it is given (for a screen
      // reader) are the window's and follow its language.
      const content = el.closest(SKIPPED);
      if (content && content !== el) continue;
      const key = el.getAttribute("data-varnel-i18n-key");
      if (!content && textOnly(el) && (key !== null || (el.textContent ?? "").trim() !== ""))
        localiseSlot(el, "text", key, () => el.textContent ?? "", (v) => (el.textContent = v));
      for (const [keyAttr, target] of ATTRIBUTE_KEYS) {
        const attrKey = el.getAttribute(keyAttr);
        if (attrKey !== null) localiseSlot(el, target, attrKey, () => el.getAttribute(target) ?? "", (v) => el.setAttribute(target, v));
      }
    }
  } finally {
    writing = false;
  }
}

/** Writes the language into the page and localises the whole body. */
export function applyUiLocaleToDom(): void {
  const root = document.documentElement;
  const visible = getVisibleUiLocale();
  root.lang = visible;
  root.dir = getLocaleDirection(isUiLocaleEffective() ? getUiLocale() : "ru");
  root.dataset.varnelLocaleApplied = visible;
  if (document.body) localiseTree(document.body);
}

/** Localises what code adds or changes later, remembering the new authored values. */
export function installRuntimeLocaliser(): MutationObserver {
  const observer = new MutationObserver((records) => {
    if (writing) return;
    const touched = new Set<Element>();
    for (const r of records) {
      const target = r.type === "characterData" ? r.target.parentElement : (r.target as Element);
      if (target) touched.add(target);
      for (const n of r.addedNodes) if (n instanceof Element) touched.add(n);
    }
    for (const el of touched) if (el.isConnected) localiseTree(el);
  });
  observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ["title", "aria-label", "placeholder"] });
  return observer;
}
