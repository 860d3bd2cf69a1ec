// The Review tab's Language button and its menu ("review-language-menu"), and the Language dialog
// ("proofing-language-dialog"): the proofing language and the "do not check spelling" mark of the
// selected text (or, with the scope "document", of the whole document), each change one edit of the
// live route among typed keys and one Ctrl+Z step. The dialog marks the language the selection
// holds; where its runs name none, the language its letters are written in.
import { applyCharacterProperties, applyLiveEdit } from "../commands/character.js";
import { getVisibleUiLocale, localizedOrAuthored } from "../i18n/locale.js";
import { registerRibbonCommand } from "../ribbon/commands.js";
import { languageForText } from "../reading/text-core.js";
import { currentDocument, state } from "../state/store.js";
import { documentDefaults, proofingLanguageSelectionState, recordRuns, type Span } from "./language-state.js";
import { modelParagraphForLocation } from "../../shell-contract/caret-positions.js";
import { paragraphLocationForLineLocation } from "../scene/line-location.js";
import { windowSelection } from "../state/selection.js";
import { isRecord } from "../../shell-contract/records.js";
import { reviewProofingLanguageOwner, sameReviewProofingLanguageOwner, type ReviewProofingLanguageOwner } from "../../shell-contract/review-proofing-owner.js";
import { PROOFING_LANGUAGES_WITH_DICTIONARY, proofingLanguageFullList, proofingLanguageLabel } from "./language-list.js";
import { openProofingLanguagePane } from "./pane.js";

const t = (authored: string, key: string, params: Record<string, unknown> = {}) => localizedOrAuthored(authored, key, params);

export interface LanguageDialogPorts {
  render(): void;
  focusDocument(): void;
  status(text: string): void;
}

/**
 * The selection as a span of its paragraph (of the body, a cell, a header, a footer or a text box),
 * with whether text is selected; a selection over several paragraphs is text selected whose
 * language the focus paragraph's runs stand for. Null without a paragraph of runs.
 */
function selectionSpan(): { span: Span; selected: boolean; text: string } | null {
  const s = state.selection;
  if (!s || typeof s.lineLocation !== "string") return null;
  const record = modelParagraphForLocation(currentDocument()?.model, paragraphLocationForLineLocation(s.lineLocation))?.record;
  const runs = recordRuns(record);
  if (!runs) return null;
  const text = runs.map((r) => r.text).join("");
  const { anchor, focus } = windowSelection();
  if (anchor && focus && (anchor.node_id !== focus.node_id || anchor.story_id !== focus.story_id)) return { span: { runs, start: 0, end: [...text].length }, selected: true, text };
  const a = typeof s.selectionStartSlotIndex === "number" ? s.selectionStartSlotIndex : null;
  const b = typeof s.selectionEndSlotIndex === "number" ? s.selectionEndSlotIndex : null;
  if (a !== null && b !== null && a !== b) {
    const [start, end] = a < b ? [a, b] : [b, a];
    return { span: { runs, start, end }, selected: true, text: [...text].slice(start, end).join("") };
  }
  const caret = typeof s.caretSlotIndex === "number" ? s.caretSlotIndex : 0;
  return { span: { runs, start: caret, end: caret }, selected: false, text };
}

/** Marks the selected text (the caret's word at a caret) with the language and the no-proof state: one live edit. */
export function applyEditorV0ProofingLanguageCommand(change: { proofing_language?: string; no_proof?: boolean }, applied?: () => void): boolean {
  return applyCharacterProperties({ ...change }, applied ? { applied } : {});
}

/**
 * The whole document takes the language and mark: one edit of every run of the body, its cells,
 * the headers, footers and notes, and of the document's defaults, so text typed later has them.
 */
function applyToDocument(change: { proofing_language?: string; no_proof?: boolean }, applied: () => void): boolean {
  return applyLiveEdit(() => ({ type: "set_document_proofing_language", ...change }), applied);
}

interface Dialog {
  root: HTMLElement;
  selection: HTMLInputElement;
  document: HTMLInputElement;
  list: HTMLElement;
  noProof: HTMLInputElement;
  ok: HTMLElement;
  cancel: HTMLElement;
  close: HTMLElement;
  status: HTMLElement;
}

function dialogElements(): Dialog | null {
  const get = (id: string) => document.getElementById(id);
  const parts = {
    root: get("proofing-language-dialog"), selection: get("proofing-language-dialog-scope-selection"), document: get("proofing-language-dialog-scope-document"), list: get("proofing-language-dialog-list"),
    noProof: get("proofing-language-dialog-no-proof"), ok: get("proofing-language-dialog-ok-button"), cancel: get("proofing-language-dialog-cancel-button"), close: get("proofing-language-dialog-close-button"), status: get("proofing-language-dialog-status"),
  };
  return Object.values(parts).every((p) => p !== null) ? (parts as unknown as Dialog) : null;
}

let activeLanguage: string | null = null;
let applying = false;
let noProofTouched = false;
let openedFor: string | null = null;
/** The owner the dialog was opened under (the document and its live session state then), or none. */
let openedOwner: ReviewProofingLanguageOwner | null = null;

/** The owner of the window's document and its live session state now. */
export function currentDialogOwner(): ReviewProofingLanguageOwner | null {
  return reviewProofingLanguageOwner(currentDocument(), isRecord(state.bridge?.canonicalHistory) ? state.bridge!.canonicalHistory : null);
}
let ports: LanguageDialogPorts | null = null;

function options(d: Dialog): HTMLElement[] {
  return [...d.list.querySelectorAll<HTMLElement>("[role=option]")];
}

function markActive(d: Dialog, chosen?: HTMLElement): void {
  const marked = chosen ?? options(d).find((o) => o.dataset.proofingLanguage === activeLanguage) ?? null;
  for (const o of options(d)) o.setAttribute("aria-selected", String(o === marked));
  if (marked) {
    d.list.setAttribute("aria-activedescendant", marked.id);
    marked.scrollIntoView?.({ block: "nearest" });
  } else d.list.removeAttribute("aria-activedescendant");
}

function moveActive(d: Dialog, step: "first" | "last" | number): void {
  const all = options(d);
  if (all.length === 0) return;
  const at = all.findIndex((o) => o.getAttribute("aria-selected") === "true");
  const index = step === "first" ? 0 : step === "last" ? all.length - 1 : at < 0 ? 0 : Math.max(0, Math.min(all.length - 1, at + step));
  activeLanguage = all[index]!.dataset.proofingLanguage ?? null;
  markActive(d, all[index]);
}

function renderList(d: Dialog): void {
  const locale = getVisibleUiLocale();
  const option = (tag: string, part: "top" | "all") => {
    const o = document.createElement("div");
    o.id = `proofing-language-dialog-option-${part}-${tag}`;
    o.className = "shell-proofing-language-dialog__option";
    o.setAttribute("role", "option");
    o.dataset.proofingLanguage = tag;
    if ((PROOFING_LANGUAGES_WITH_DICTIONARY as readonly string[]).includes(tag)) o.dataset.proofingLanguageDictionary = "true";
    o.textContent = proofingLanguageLabel(tag, locale);
    return o;
  };
  const separator = document.createElement("div");
  separator.className = "shell-proofing-language-dialog__separator";
  separator.setAttribute("role", "separator");
  d.list.replaceChildren(...PROOFING_LANGUAGES_WITH_DICTIONARY.map((tag) => option(tag, "top")), separator, ...proofingLanguageFullList(locale).map((tag) => option(tag, "all")));
  markActive(d);
}

export function closeDialog(returnFocus: boolean): void {
  const d = dialogElements();
  if (!d) return;
  openedFor = null;
  // The keyboard goes back to the page only while the document is the one the dialog was opened on.
  const owner = openedOwner;
  openedOwner = null;
  if (owner && !sameReviewProofingLanguageOwner(owner, currentDialogOwner())) returnFocus = false;
  d.root.hidden = true;
  // Modal only while shown: the window's other keys and focus rules look for a modal dialog.
  d.root.removeAttribute("aria-modal");
  document.body.dataset.proofingLanguageDialogOpen = "false";
  if (returnFocus) requestAnimationFrame(() => ports?.focusDocument());
}

export function openProofingLanguageDialog(_caller?: string): void {
  const d = dialogElements();
  if (applying || !d || !ports) return;
  const doc = currentDocument();
  if (!doc) {
    ports.status(t("Откройте документ.", "review.language.openDocument"));
    ports.render();
    return;
  }
  const found = selectionSpan();
  const selectionState = found ? proofingLanguageSelectionState([found.span], documentDefaults(doc.model)) : { language: null, noProof: null };
  const scope = found?.selected ? "selection" : "document";
  d.selection.checked = scope === "selection";
  d.document.checked = scope === "document";
  d.noProof.checked = selectionState.noProof === true;
  d.noProof.indeterminate = selectionState.noProof === null;
  noProofTouched = false;
  d.status.textContent = "";
  // Runs that name no language: the one their letters are written in.
  activeLanguage = selectionState.language ?? (found ? languageForText(found.text) : null);
  renderList(d);
  d.root.hidden = false;
  d.root.setAttribute("aria-modal", "true");
  document.body.dataset.proofingLanguageDialogOpen = "true";
  const key = `${String(doc.path)}\u0000${String(doc.openedAt ?? "")}`;
  openedFor = key;
  const owner = currentDialogOwner();
  openedOwner = owner;
  requestAnimationFrame(() => {
    if (openedFor !== key) return;
    const now = currentDocument();
    // Another document, or the state it was opened under moved on before it was shown: it closes quietly.
    if (!now || `${String(now.path)}\u0000${String(now.openedAt ?? "")}` !== key || (owner && !sameReviewProofingLanguageOwner(owner, currentDialogOwner()))) return closeDialog(false);
    d.list.focus({ preventScroll: true });
  });
}

function confirm(d: Dialog): void {
  const language = activeLanguage;
  if (!language && !noProofTouched) return closeDialog(true);
  const change: { proofing_language?: string; no_proof?: boolean } = { ...(language ? { proofing_language: language } : {}), ...(noProofTouched || d.noProof.checked ? { no_proof: d.noProof.checked } : {}) };
  applying = true;
  const done = () => {
    applying = false;
    ports?.status(t("Язык проверки правописания: {language}", "proofing.languageSet", { language: language ? proofingLanguageLabel(language, getVisibleUiLocale()) : "—" }));
    ports?.render();
  };
  const sent = d.document.checked ? applyToDocument(change, done) : applyEditorV0ProofingLanguageCommand(change, done);
  if (!sent) applying = false;
  closeDialog(true);
}

function bindDialog(d: Dialog): void {
  d.list.addEventListener("click", (e) => {
    const o = (e.target as HTMLElement).closest<HTMLElement>("[role=option]");
    if (!o) return;
    activeLanguage = o.dataset.proofingLanguage ?? null;
    markActive(d, o);
  });
  d.list.addEventListener("dblclick", () => confirm(d));
  d.noProof.addEventListener("change", () => {
    noProofTouched = true;
    d.noProof.indeterminate = false;
  });
  d.ok.addEventListener("click", () => confirm(d));
  d.cancel.addEventListener("click", () => closeDialog(true));
  d.close.addEventListener("click", () => closeDialog(true));
  d.root.addEventListener("keydown", (e) => {
    const inList = e.target === d.list;
    const steps: Record<string, "first" | "last" | number> = { ArrowDown: 1, ArrowUp: -1, PageDown: 10, PageUp: -10, Home: "first", End: "last" };
    if (e.key === "Escape") closeDialog(true);
    else if (e.key === "Enter" && (inList || e.target === d.ok)) confirm(d);
    else if (inList && steps[e.key] !== undefined) moveActive(d, steps[e.key]!);
    else return;
    e.preventDefault();
    e.stopPropagation();
  });
}

/** Opens the Language menu under the button, or closes it when it is shown. */
export function toggleProofingLanguageMenu(button: HTMLElement | null): void {
  const menu = document.getElementById("review-language-menu");
  if (!menu) return;
  if (menu.parentElement !== document.body) document.body.append(menu);
  if (!menu.hidden) {
    menu.hidden = true;
    button?.setAttribute("aria-expanded", "false");
    button?.focus({ preventScroll: true });
    return;
  }
  const r = button?.getBoundingClientRect() ?? { left: 8, bottom: 8 };
  menu.style.left = `${Math.max(8, Math.min(r.left, innerWidth - 292 - 8))}px`;
  menu.style.top = `${Math.min(r.bottom + 4, innerHeight - 8)}px`;
  menu.hidden = false;
  button?.setAttribute("aria-expanded", "true");
  menu.querySelector<HTMLElement>("[data-review-language-command]")?.focus({ preventScroll: true });
}

function runMenuCommand(command: string): void {
  if (command === "dialog") return openProofingLanguageDialog("review-language-menu");
  if (command === "options") return void openProofingLanguagePane("pane");
  if (command === "no-proof") {
    if (!applyEditorV0ProofingLanguageCommand({ no_proof: true }, () => ports?.status(t("Правописание выделенного текста не проверяется.", "proofing.noProofSet")))) ports?.render();
  }
}

export function installProofingLanguage(next: LanguageDialogPorts): void {
  ports = next;
  const d = dialogElements();
  if (d) bindDialog(d);
  const menu = document.getElementById("review-language-menu");
  let trigger: HTMLElement | null = null;
  menu?.addEventListener("click", (e) => {
    const item = (e.target as HTMLElement).closest<HTMLElement>("[data-review-language-command]");
    if (!item) return;
    menu.hidden = true;
    trigger?.setAttribute("aria-expanded", "false");
    runMenuCommand(item.dataset.reviewLanguageCommand!);
  });
  menu?.addEventListener("keydown", (e) => {
    const items = [...menu.querySelectorAll<HTMLElement>("[data-review-language-command]")];
    const at = items.indexOf(document.activeElement as HTMLElement);
    if (e.key === "Escape") toggleProofingLanguageMenu(trigger);
    else if (e.key === "ArrowDown" || e.key === "ArrowUp") items[(at + (e.key === "ArrowDown" ? 1 : items.length - 1)) % items.length]?.focus({ preventScroll: true });
    else return;
    e.preventDefault();
    e.stopPropagation();
  });
  document.addEventListener("pointerdown", (e) => {
    const target = e.target as Node | null;
    if (!menu || menu.hidden || !target || menu.contains(target) || trigger?.contains(target)) return;
    menu.hidden = true;
    trigger?.setAttribute("aria-expanded", "false");
  }, true);
  registerRibbonCommand("review-language", (context) => {
    trigger = context.trigger;
    toggleProofingLanguageMenu(context.trigger);
  });
}
