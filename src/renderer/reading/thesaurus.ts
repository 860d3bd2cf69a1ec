// The thesaurus: Shift+F7 or Review → Thesaurus shows, in the reading and writing assistance pane
// ("reading-writing-assistance-pane"), the meanings and synonyms of the word at the caret (or the
// one word selected) from Debian's English and Russian thesauri, which the core reads. A synonym
// replaces the word, or goes in after it, as one edit of the live queue among typed keys (one
// Ctrl+Z step); the word is checked at the edit's turn against its paragraph's text.
import { modelParagraphForLocation } from "../../shell-contract/caret-positions.js";
import type { ThesaurusAnswer } from "../../shell-contract/proofing.js";
import type { ShellBridge } from "../bridge/client.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import { policyBlockedReason, replaceIssueWord } from "../proofing/issue-actions.js";
import { registerRibbonCommand } from "../ribbon/commands.js";
import { addTextContextMenuRows } from "../modal-lifecycle/context-surfaces.js";
import type { MenuRow } from "../modal-lifecycle/surfaces/menu.js";
import { paragraphLocationForLineLocation } from "../scene/line-location.js";
import { currentDocument, state } from "../state/store.js";
import { inCaseOf, languageForText, wordAt } from "./text-core.js";

const t = (authored: string, key: string, params: Record<string, unknown> = {}) => localizedOrAuthored(authored, key, params);

export interface ThesaurusPorts {
  bridge: ShellBridge;
  render(): void;
  focusDocument(): void;
  status(text: string): void;
}

/** The word a synonym would take the place of: its paragraph, slots and text, and the table's language. */
export interface SynonymTarget {
  location: string;
  startSlotIndex: number;
  endSlotIndex: number;
  word: string;
  language: string;
}

let ports: ThesaurusPorts | null = null;
let target: SynonymTarget | null = null;
let answer: ThesaurusAnswer | null = null;
let selected: string | null = null;
let statusText = "";
let open = false;
/** Answers already had, by language and word (the window's table is a cache of the core's). */
const answers = new Map<string, ThesaurusAnswer>();

/** The word at the caret or the one word selected, in the paragraph of the selection's line; none elsewhere. */
export function resolveThesaurusTarget(): SynonymTarget | null {
  const s = state.selection;
  if (!currentDocument() || !s || typeof s.lineLocation !== "string") return null;
  const location = paragraphLocationForLineLocation(s.lineLocation);
  const text = modelParagraphForLocation(currentDocument()?.model, location)?.text ?? "";
  const start = typeof s.selectionStartSlotIndex === "number" ? s.selectionStartSlotIndex : typeof s.caretSlotIndex === "number" ? s.caretSlotIndex : 0;
  const end = typeof s.selectionEndSlotIndex === "number" ? s.selectionEndSlotIndex : start;
  const found = wordAt(text, Math.min(start, end), Math.max(start, end));
  if (!found) return null;
  return { location, startSlotIndex: found.start, endSlotIndex: found.end, word: found.word, language: languageForText(found.word) === "ru-RU" ? "ru-RU" : "en-US" };
}

async function lookUp(of: SynonymTarget): Promise<ThesaurusAnswer | null> {
  const key = `${of.language}\u0000${of.word}`;
  const held = answers.get(key);
  if (held) return held;
  if (!ports) return null;
  const got = await ports.bridge.request("readThesaurusSynonyms", { word: of.word, language: of.language });
  answers.set(key, got);
  return got;
}

/** The current word and its synonyms (looked up once per word and language), or none. */
export async function thesaurusSuggestionsForSelection(): Promise<{ word: string; synonyms: string[] } | null> {
  const of = resolveThesaurusTarget();
  const got = of ? await lookUp(of).catch(() => null) : null;
  return of && got ? { word: of.word, synonyms: [...got.synonyms] } : null;
}

/** The synonyms of the current word already looked up, meaning by meaning as the thesaurus orders them (none asked for here). */
function heldSynonyms(of: SynonymTarget): readonly string[] | null {
  const held = answers.get(`${of.language}\u0000${of.word}`);
  if (!held) return null;
  const ordered = held.meanings.flatMap((m) => m.synonyms);
  return [...new Set(ordered.length > 0 ? ordered : held.synonyms)].filter((s) => s !== of.word);
}

const SHOWN_SYNONYMS = 5;

/**
 * The text menu's synonyms of the word at the caret: those already looked up, each replacing the
 * word, then the thesaurus itself; a word not looked up yet offers the thesaurus and is looked up
 * meanwhile, so the next menu on it lists them.
 */
function synonymMenuRows(): MenuRow[] {
  // A table cell's menu is long with the table's own rows: the thesaurus stays on Shift+F7 there.
  if (/\.row\[\d+\]\.cell\[\d+\]/.test(state.selection?.lineLocation ?? "")) return [];
  const of = resolveThesaurusTarget();
  if (!of) return [];
  const held = heldSynonyms(of);
  if (held === null) void thesaurusSuggestionsForSelection();
  const rows: MenuRow[] = [{ kind: "separator" }];
  if (held && held.length > 0) {
    for (const s of held.slice(0, SHOWN_SYNONYMS)) rows.push({ id: `synonym:${s}`, label: s, run: () => void replaceSelectionWithSynonym(s) });
  }
  rows.push({ id: "thesaurus", label: t("Тезаурус…", "rw.thesaurusItem"), run: () => void openThesaurus() });
  return rows;
}

/**
 * The table context menu's synonyms: one "Синонимы ›" entry whose list, filled as it opens, holds
 * the first five synonyms of the word at the caret in the cell (each replacing it in one edit, the
 * keyboard going back to the page once that settles) or "Нет вариантов", then the thesaurus itself.
 */
export function tableSynonymsRow(): MenuRow {
  const label = t("Синонимы", "rw.synonymsItem");
  const list = (synonyms: readonly string[] | null, word: string): MenuRow[] => {
    const panel = document.getElementById("shell-table-context-synonyms-menu");
    if (panel) panel.dataset.d37TableContextSynonymsWord = word;
    const rows: MenuRow[] = (synonyms ?? []).slice(0, SHOWN_SYNONYMS).map((s) => ({ id: `table-synonym:${s}`, label: s, run: () => {
      replaceSelectionWithSynonym(s);
      ports?.focusDocument();
    } }));
    if (rows.length === 0) rows.push(synonyms === null ? { id: "table-synonym:pending", label: t("Поиск синонимов…", "rw.lookingUp"), disabled: true } : { id: "table-synonym:none", label: t("Нет вариантов", "rw.noSynonyms"), disabled: true });
    return [...rows, { kind: "separator" }, { id: "shell-table-context-thesaurus", label: t("Тезаурус…", "rw.thesaurusItem"), run: () => void openThesaurus() }];
  };
  return {
    id: "shell-table-context-synonyms",
    label,
    flyout: {
      id: "shell-table-context-synonyms-menu",
      label,
      open: (fill) => {
        fill(list(null, ""));
        void thesaurusSuggestionsForSelection().then(
          (found) => fill(list(found ? found.synonyms.filter((s) => s !== found.word) : [], found?.word ?? "")),
          () => fill(list([], "")),
        );
      },
    },
  };
}

/** Replaces the current word with the synonym (one edit); false when there is no word to replace. */
export function replaceSelectionWithSynonym(synonym: string): boolean {
  const of = resolveThesaurusTarget();
  if (!of || !synonym) return false;
  const reason = policyBlockedReason();
  if (reason) {
    ports?.status(reason);
    return false;
  }
  return replaceIssueWord(of, inCaseOf(of.word, synonym), (text) => ports?.status(text));
}

function element(): HTMLElement | null {
  return document.getElementById("reading-writing-assistance-pane");
}

function draw(): void {
  const root = element();
  if (!root) return;
  root.hidden = !open;
  if (!open) return;
  root.replaceChildren();
  const part = (tag: string, className: string, text = "") => Object.assign(document.createElement(tag), { className, textContent: text });
  const button = (action: string, label: string, extra: Record<string, string> = {}, disabled = false) => {
    const b = Object.assign(document.createElement("button"), { type: "button", className: "assistance-pane__button", textContent: label, disabled });
    b.dataset.readingAction = action;
    Object.assign(b.dataset, extra);
    return b;
  };
  const head = part("div", "assistance-pane__head");
  const close = button("close", "✕");
  close.setAttribute("aria-label", t("Закрыть", "dialog.close"));
  head.append(part("span", "assistance-pane__title", t("Тезаурус", "rw.thesaurusTitle")), close);
  root.append(head);
  if (!target) {
    root.append(part("p", "assistance-pane__empty", t("Поставьте курсор в слово.", "rw.placeCaretInWord")));
  } else {
    root.append(part("p", "assistance-pane__word", target.word));
    const meanings = answer?.meanings ?? [];
    if (!answer) root.append(part("p", "assistance-pane__empty", t("Поиск синонимов…", "rw.lookingUp")));
    else if (answer.status === "no-thesaurus") root.append(part("p", "assistance-pane__empty", t("Тезаурус для этого языка не установлен.", "rw.noThesaurus")));
    else if (meanings.length === 0) root.append(part("p", "assistance-pane__empty", t("Нет вариантов", "rw.noSynonyms")));
    for (const m of meanings) {
      const group = part("div", "assistance-pane__meaning");
      group.append(part("p", "assistance-pane__pos", m.part_of_speech));
      for (const s of m.synonyms) {
        const b = button("choose-synonym", s, { synonym: s });
        b.setAttribute("aria-pressed", String(s === selected));
        group.append(b);
      }
      root.append(group);
    }
    const actions = part("div", "assistance-pane__actions");
    actions.append(button("replace", t("Вставить", "rw.replace"), {}, selected === null), button("insert", t("Добавить после", "rw.insertAfter"), {}, selected === null));
    root.append(actions);
  }
  const status = part("p", "assistance-pane__status", statusText);
  status.setAttribute("role", "status");
  root.append(status);
}

/** Opens the pane in the thesaurus mode on the word at the caret. */
export async function openThesaurus(): Promise<void> {
  open = true;
  target = resolveThesaurusTarget();
  answer = null;
  selected = null;
  statusText = "";
  draw();
  if (!target) return;
  const asked = target;
  try {
    const got = await lookUp(asked);
    if (target !== asked) return;
    answer = got;
    selected = got?.synonyms[0] ?? null;
  } catch (error) {
    statusText = t("Синонимы не найдены: {reason}", "rw.lookupFailed", { reason: error instanceof Error ? error.message : String(error) });
  }
  draw();
  requestAnimationFrame(() => element()?.querySelector<HTMLElement>('[data-reading-action="choose-synonym"]')?.focus({ preventScroll: true }));
}

export function closeThesaurus(): void {
  open = false;
  draw();
  requestAnimationFrame(() => ports?.focusDocument());
}

function mutate(kind: "replace" | "insert"): void {
  const of = target;
  const synonym = selected;
  if (!of || !synonym) return;
  const done = (text: string) => {
    statusText = text;
    draw();
    ports?.status(text);
  };
  // A protected or read-only document takes no edit: said before anything is sent.
  const reason = policyBlockedReason();
  if (reason) return done(reason);
  // Inserting after the word puts the word back with one space and the synonym after it: still one edit of the word's range.
  // A replacement takes the word's letter case (a capitalised word, one in capitals).
  if (!replaceIssueWord(of, kind === "replace" ? inCaseOf(of.word, synonym) : `${of.word} ${synonym}`, done)) return;
  target = null;
}

export function installThesaurus(next: ThesaurusPorts): void {
  ports = next;
  const root = element();
  root?.addEventListener("click", (e) => {
    const control = (e.target as HTMLElement | null)?.closest<HTMLElement>("[data-reading-action]");
    if (!control || (control as HTMLButtonElement).disabled) return;
    const action = control.dataset.readingAction;
    if (action === "close") return closeThesaurus();
    if (action === "choose-synonym") {
      selected = control.dataset.synonym ?? null;
      return draw();
    }
    if (action === "replace" || action === "insert") mutate(action);
  });
  root?.addEventListener("keydown", (e) => {
    if (e.key !== "Escape") return;
    e.preventDefault();
    closeThesaurus();
  });
  window.addEventListener("keydown", (e) => {
    if (e.key !== "F7" || !e.shiftKey || e.ctrlKey || e.altKey || e.metaKey || !currentDocument()) return;
    e.preventDefault();
    e.stopPropagation();
    void openThesaurus();
  }, true);
  registerRibbonCommand("review-thesaurus", () => void openThesaurus());
  addTextContextMenuRows(synonymMenuRows);
}
