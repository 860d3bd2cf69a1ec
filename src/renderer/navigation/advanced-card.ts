// The Find and Replace card at the left of the pages, beside the navigation pane: Find steps
// through the query's matches, Replace works on the same query, Go To jumps to a page, heading,
// bookmark, note, comment, table or picture. It is modeless: the document takes the keyboard
// back with a click. It draws from the window state and acts through the callbacks it is given.
import { navigationShortcutLetter } from "./shortcuts.js";
import { searchOptionBoxes } from "../panes/navigation-pane.js";
import { SPECIAL_FIND_CODES, SPECIAL_REPLACE_CODES } from "../caret/search-codes.js";
import { GOTO_KINDS, isGotoKind, клавишаПоляПерехода, type GotoDirection, type GotoKind } from "./goto.js";

export type AdvancedFindTab = "find" | "replace" | "goto";

/** The formatting the card finds: none, bold, italic, a highlight colour, or a paragraph style. */
export type AdvancedFormattingCriterion = "none" | "bold" | "italic" | "highlight" | "style";
const CRITERIA: readonly [AdvancedFormattingCriterion, string, string][] = [
  ["none", "Без формата", "findCard.formatNone"],
  ["bold", "Полужирный", "findCard.formatBold"],
  ["italic", "Курсив", "findCard.formatItalic"],
  ["highlight", "Выделение цветом", "findCard.formatHighlight"],
  ["style", "Стиль абзаца", "findCard.formatStyle"],
];
const isCriterion = (v: string): v is AdvancedFormattingCriterion => CRITERIA.some(([c]) => c === v);

/** What Replace Formatting puts on the found text. */
export type AdvancedFormattingReplacement = "bold-on" | "bold-off" | "italic-on" | "italic-off" | "highlight-yellow" | "highlight-off";
export const FORMATTING_REPLACEMENTS: readonly [AdvancedFormattingReplacement, string, string][] = [
  ["bold-on", "Полужирный", "findCard.formatBold"],
  ["bold-off", "Не полужирный", "findCard.replaceNotBold"],
  ["italic-on", "Курсив", "findCard.formatItalic"],
  ["italic-off", "Не курсив", "findCard.replaceNotItalic"],
  ["highlight-yellow", "Выделение жёлтым", "findCard.replaceHighlightYellow"],
  ["highlight-off", "Без выделения", "findCard.replaceNoHighlight"],
];

export interface AdvancedCardModel {
  visible: boolean;
  tab: AdvancedFindTab;
  query: string;
  matchCase: boolean;
  wholeWord: boolean;
  replaceText: string;
  replaceReady: boolean;
  replaceAllReady: boolean;
  /** "Результат 3 из 12", "Совпадений нет", or empty without a query. */
  matchLine: string;
  /** The document's bookmark names, in document order. */
  bookmarks: readonly string[];
  formattingCriterion: AdvancedFormattingCriterion;
  formattingStyleId: string;
  /** The document's paragraph styles the style criterion offers: id and shown name. */
  paragraphStyles: readonly { id: string; name: string }[];
  /** "Formatting matches: 3", or empty before a search by formatting. */
  formattingLine: string;
  text(authored: string, key: string, params?: Record<string, unknown>): string;
}

export interface AdvancedCardCallbacks {
  onAdvancedTabChange(tab: AdvancedFindTab): void;
  onFindStep(step: "next" | "previous"): void;
  onSearchQuery(query: string): void;
  onSearchOption(option: "matchCase" | "wholeWord", on: boolean): void;
  onReplaceText(text: string): void;
  onReplace(kind: "replace-first" | "replace-all"): void;
  onGoto(kind: GotoKind, value: string, direction: GotoDirection): void;
  /** The formatting to find changed (the style kept for the style criterion). */
  onFormattingCriterion(criterion: AdvancedFormattingCriterion, styleId: string): void;
  /** Finds the text of the card's formatting: the first match, then each next one. */
  onAdvancedFindFormatting(): void;
  /** Puts the chosen formatting on every text found with the card's formatting, as one edit. */
  onAdvancedReplaceFormatting(replacement: AdvancedFormattingReplacement): void;
  onCloseAdvancedFind(): void;
}

/** The go-to kind last chosen, kept between renders and openings. */
let advancedGotoKind: GotoKind = "page";

export function setAdvancedGotoKind(kind: GotoKind): void {
  advancedGotoKind = kind;
}

const TABS: readonly [AdvancedFindTab, string, string][] = [["find", "Найти", "findCard.tabFind"], ["replace", "Заменить", "findCard.tabReplace"], ["goto", "Перейти", "findCard.tabGoto"]];

function button(label: string, run: () => void, data: Record<string, string> = {}): HTMLButtonElement {
  const b = document.createElement("button");
  b.type = "button";
  b.className = "varnel-find-card__button";
  b.textContent = label;
  for (const [k, v] of Object.entries(data)) b.dataset[k] = v;
  b.addEventListener("click", run);
  return b;
}

function labelled(text: string, control: HTMLElement): HTMLLabelElement {
  const l = document.createElement("label");
  l.className = "varnel-find-card__field";
  const span = document.createElement("span");
  span.textContent = text;
  l.append(span, control);
  return l;
}

/**
 * The Special menu: it puts a code (^p, ^t, ...) into the find field, or into the replace field
 * when that one had the focus last (which takes only the codes a replacement can put in).
 */
function specialMenu(t: AdvancedCardModel["text"], query: HTMLInputElement, replace: HTMLInputElement, calls: AdvancedCardCallbacks): HTMLSelectElement {
  const menu = document.createElement("select");
  menu.className = "varnel-find-card__special";
  menu.dataset.findCardSpecial = "true";
  menu.setAttribute("aria-label", t("Специальный", "findCard.special"));
  const head = new Option(t("Специальный", "findCard.special"), "");
  head.disabled = true;
  menu.append(head, ...SPECIAL_FIND_CODES.map((c) => new Option(`${t(c.label, c.key)}  ${c.code}`, c.code)));
  menu.value = "";
  let target = query;
  const aim = (field: HTMLInputElement) => {
    target = field;
    for (const option of menu.options) if (option.value !== "") option.disabled = field === replace && !SPECIAL_REPLACE_CODES.includes(option.value);
  };
  query.addEventListener("focus", () => aim(query));
  replace.addEventListener("focus", () => aim(replace));
  menu.addEventListener("change", () => {
    const code = menu.value;
    menu.value = "";
    if (code === "") return;
    const from = target.selectionStart ?? target.value.length;
    const to = target.selectionEnd ?? from;
    target.value = target.value.slice(0, from) + code + target.value.slice(to);
    target.setSelectionRange(from + code.length, from + code.length);
    if (target === replace) calls.onReplaceText(target.value);
    else calls.onSearchQuery(target.value);
    target.focus({ preventScroll: true });
  });
  return menu;
}

/** A status line of the card, found again by its data attribute. */
function statusLine(data: string): HTMLParagraphElement {
  const line = document.createElement("p");
  line.className = "varnel-find-card__status";
  line.setAttribute("role", "status");
  line.dataset[data] = "true";
  return line;
}

function skeleton(card: HTMLElement, model: AdvancedCardModel, calls: AdvancedCardCallbacks): void {
  const t = model.text;
  card.replaceChildren();
  card.dataset.varnelAdvancedFindPane = "modeless";
  card.setAttribute("role", "region");
  card.setAttribute("aria-label", t("Найти и заменить", "findCard.title"));
  const head = document.createElement("div");
  head.className = "shell-navigation-pane__head";
  const title = document.createElement("span");
  title.textContent = t("Найти и заменить", "findCard.title");
  const close = button("\u2715", () => calls.onCloseAdvancedFind(), { findCardClose: "true" });
  close.className = "shell-navigation-pane__close";
  close.setAttribute("aria-label", t("Закрыть", "findCard.close"));
  head.append(title, close);
  const tabs = document.createElement("div");
  tabs.className = "shell-navigation-pane__tabs";
  tabs.setAttribute("role", "tablist");
  const panels: HTMLElement[] = [];
  for (const [tab, label, key] of TABS) {
    const b = button(t(label, key), () => calls.onAdvancedTabChange(tab), { findCardTab: tab });
    b.className = "shell-navigation-pane__tab";
    b.setAttribute("role", "tab");
    b.id = `varnel-find-card-tab-${tab}`;
    b.setAttribute("aria-controls", `varnel-find-card-panel-${tab}`);
    tabs.append(b);
    const panel = document.createElement("div");
    panel.className = "varnel-find-card__panel";
    panel.id = `varnel-find-card-panel-${tab}`;
    panel.dataset.findCardPanel = tab;
    panel.setAttribute("role", "tabpanel");
    panel.setAttribute("aria-labelledby", b.id);
    panels.push(panel);
  }
  // One find field for Find and Replace: it moves between the two panels with the tab.
  const query = document.createElement("input");
  query.type = "search";
  query.dataset.varnelAdvancedFindQuery = "true";
  query.addEventListener("input", () => calls.onSearchQuery(query.value));
  query.addEventListener("keydown", (e) => {
    if (e.key === "Enter") {
      e.preventDefault();
      e.stopPropagation();
      calls.onFindStep(e.shiftKey ? "previous" : "next");
      requestAnimationFrame(() => query.focus({ preventScroll: true }));
    } else if (e.key === "Escape") {
      e.preventDefault();
      e.stopPropagation();
      calls.onCloseAdvancedFind();
    }
  });
  const findField = labelled(t("Найти:", "findCard.find"), query);
  const options = searchOptionBoxes(t, "findCardOption", (option, on) => calls.onSearchOption(option, on));
  const matchLine = statusLine("findCardMatches");
  const findButtons = document.createElement("div");
  findButtons.className = "varnel-find-card__buttons";
  findButtons.dataset.findCardFindButtons = "true";
  findButtons.append(button(t("Найти назад", "findCard.findPrevious"), () => calls.onFindStep("previous"), { findCardStep: "previous" }), button(t("Найти далее", "findCard.findNext"), () => calls.onFindStep("next"), { findCardStep: "next" }));
  const replace = document.createElement("input");
  replace.type = "text";
  replace.dataset.varnelAdvancedReplaceWith = "true";
  replace.addEventListener("input", () => calls.onReplaceText(replace.value));
  replace.addEventListener("keydown", (e) => {
    if (e.key === "Enter") {
      e.preventDefault();
      calls.onReplace("replace-first");
    } else if (e.key === "Escape") {
      e.preventDefault();
      calls.onCloseAdvancedFind();
    }
    e.stopPropagation();
  });
  const replaceButtons = document.createElement("div");
  replaceButtons.className = "varnel-find-card__buttons";
  replaceButtons.append(button(t("Заменить", "navigationPane.replace"), () => calls.onReplace("replace-first"), { findCardReplace: "replace-first" }), button(t("Заменить всё", "file.replaceEverything"), () => calls.onReplace("replace-all"), { findCardReplace: "replace-all" }));
  panels[1]!.append(labelled(t("Заменить на:", "findCard.replaceWith"), replace), replaceButtons);
  // Go To: the kind, then the number (or, for bookmarks, the list), and the two directions.
  const kind = document.createElement("select");
  kind.dataset.varnelAdvancedGotoKind = "true";
  for (const k of GOTO_KINDS) kind.append(new Option(t(k.label[0], k.label[1]), k.kind));
  const value = document.createElement("input");
  value.type = "text";
  value.dataset.varnelAdvancedGotoValue = "true";
  const bookmarks = document.createElement("select");
  bookmarks.dataset.varnelAdvancedGotoBookmarkTarget = "true";
  const bookmarkStatus = document.createElement("p");
  bookmarkStatus.className = "varnel-find-card__status";
  bookmarkStatus.dataset.findCardBookmarkStatus = "true";
  const valueField = labelled("", value);
  valueField.dataset.findCardValueField = "true";
  const bookmarkField = labelled(t("Имя закладки:", "findCard.bookmarkName"), bookmarks);
  bookmarkField.dataset.findCardBookmarkField = "true";
  const hint = document.createElement("p");
  hint.className = "varnel-find-card__hint";
  hint.textContent = t("Знак + или − перед числом переходит от текущего места; пустое поле — к следующему.", "findCard.gotoHint");
  const go = (direction: GotoDirection) => calls.onGoto(kind.value as GotoKind, kind.value === "bookmark" ? bookmarks.value : value.value, direction);
  const gotoButtons = document.createElement("div");
  gotoButtons.className = "varnel-find-card__buttons";
  gotoButtons.append(button(t("Назад", "findCard.gotoPrevious"), () => go("previous"), { findCardGoto: "previous" }), button(t("Перейти", "findCard.gotoNext"), () => go("next"), { findCardGoto: "next" }));
  value.addEventListener("keydown", (e) => {
    const direction = клавишаПоляПерехода(e);
    if (e.key === "Escape") {
      e.preventDefault();
      calls.onCloseAdvancedFind();
    }
    if (!direction) return;
    e.preventDefault();
    e.stopPropagation();
    go(direction);
  });
  kind.addEventListener("change", () => {
    if (isGotoKind(kind.value)) advancedGotoKind = kind.value;
    syncGotoTargetSurface(card, model);
  });
  panels[2]!.append(labelled(t("Объект перехода:", "findCard.gotoWhat"), kind), valueField, bookmarkField, bookmarkStatus, hint, gotoButtons);
  // Find by formatting: the criterion, the paragraph style for the style criterion, and the step.
  const criterion = document.createElement("select");
  criterion.dataset.varnelAdvancedFormattingCriterion = "true";
  for (const [c, label, key] of CRITERIA) criterion.append(new Option(t(label, key), c));
  const style = document.createElement("select");
  style.dataset.varnelAdvancedFormattingStyle = "true";
  const styleField = labelled(t("Стиль:", "findCard.formatStyleName"), style);
  styleField.dataset.findCardFormattingStyleField = "true";
  const changed = () => calls.onFormattingCriterion(isCriterion(criterion.value) ? criterion.value : "none", style.value);
  criterion.addEventListener("change", changed);
  style.addEventListener("change", changed);
  const formattingLine = statusLine("findCardFormattingMatches");
  const formatting = document.createElement("fieldset");
  formatting.className = "varnel-find-card__formatting";
  const legend = document.createElement("legend");
  legend.textContent = t("Формат", "findCard.format");
  const findFormat = button(t("Найти формат", "findCard.findFormat"), () => calls.onAdvancedFindFormatting(), { findCardFormatting: "find" });
  const replacement = document.createElement("select");
  replacement.dataset.varnelAdvancedFormattingReplacement = "true";
  for (const [r, label, key] of FORMATTING_REPLACEMENTS) replacement.append(new Option(t(label, key), r));
  const replaceFormat = button(t("Заменить формат", "findCard.replaceFormat"), () => calls.onAdvancedReplaceFormatting(replacement.value as AdvancedFormattingReplacement), { findCardFormatting: "replace" });
  const replaceRow = document.createElement("div");
  replaceRow.dataset.findCardFormattingReplaceRow = "true";
  replaceRow.append(labelled(t("Заменить на:", "findCard.replaceWith"), replacement), replaceFormat);
  formatting.append(legend, labelled(t("Искать:", "findCard.formatWhat"), criterion), styleField, findFormat, replaceRow, formattingLine);
  // The find field and its options stand in the Find panel; the Replace panel borrows them.
  panels[0]!.append(findField, options, specialMenu(t, query, replace, calls), matchLine, findButtons, formatting);
  card.append(head, tabs, ...panels);
  // Keys anywhere in the card: Escape closes it; Alt with F, R or G picks a tab (on any layout).
  card.addEventListener("keydown", (e) => {
    if (e.key === "Escape") {
      e.preventDefault();
      e.stopPropagation();
      return calls.onCloseAdvancedFind();
    }
    if (!e.altKey || e.ctrlKey || e.metaKey) return;
    const letter = navigationShortcutLetter(e);
    const tab: AdvancedFindTab | null = letter === "f" ? "find" : letter === "r" ? "replace" : letter === "g" ? "goto" : null;
    if (!tab) return;
    e.preventDefault();
    calls.onAdvancedTabChange(tab);
    requestAnimationFrame(() => focusCardField(card, tab));
  });
}

/** The number field or the bookmark list, as the kind asks; the go buttons wait for a bookmark to choose. */
export function syncGotoTargetSurface(card: HTMLElement, model: Pick<AdvancedCardModel, "bookmarks" | "text">): void {
  const kind = card.querySelector<HTMLSelectElement>("[data-varnel-advanced-goto-kind]");
  const valueField = card.querySelector<HTMLElement>("[data-find-card-value-field]");
  const bookmarkField = card.querySelector<HTMLElement>("[data-find-card-bookmark-field]");
  const bookmarkStatus = card.querySelector<HTMLElement>("[data-find-card-bookmark-status]");
  const list = card.querySelector<HTMLSelectElement>("[data-varnel-advanced-goto-bookmark-target]");
  if (!kind || !valueField || !bookmarkField || !bookmarkStatus || !list) return;
  const bookmark = kind.value === "bookmark";
  valueField.hidden = bookmark;
  bookmarkField.hidden = !bookmark;
  bookmarkStatus.hidden = !bookmark;
  const names = [...list.options].map((o) => o.value);
  if (names.join("\u0000") !== model.bookmarks.join("\u0000")) list.replaceChildren(...model.bookmarks.map((n) => new Option(n, n)));
  list.disabled = model.bookmarks.length === 0;
  bookmarkStatus.textContent = model.bookmarks.length === 0 ? model.text("В документе нет закладок", "caret.noBookmarks") : model.text("Закладок: {count}", "findCard.bookmarkCount", { count: model.bookmarks.length });
  const prompt = GOTO_KINDS.find((k) => k.kind === kind.value)?.prompt;
  const label = valueField.querySelector("span");
  if (label && prompt) label.textContent = model.text(prompt[0], prompt[1]);
  for (const b of card.querySelectorAll<HTMLButtonElement>("[data-find-card-goto]")) b.disabled = bookmark && list.disabled;
}

/** The field a tab gives the keyboard to: the find field, or the go-to kind list. */
export function focusCardField(card: HTMLElement, tab: AdvancedFindTab): void {
  const field = tab === "goto" ? card.querySelector<HTMLElement>("[data-varnel-advanced-goto-kind]") : card.querySelector<HTMLInputElement>("[data-varnel-advanced-find-query]");
  field?.focus({ preventScroll: true });
  if (field instanceof HTMLInputElement) field.select();
}

/** Draws the card from the state; the fields being typed in keep what is typed. */
export function renderAdvancedFindReplaceCard(card: HTMLElement | null, model: AdvancedCardModel, calls: AdvancedCardCallbacks): void {
  if (!card) return;
  if (card.hidden === model.visible) card.hidden = !model.visible;
  if (!model.visible) return;
  if (!card.querySelector("[data-varnel-advanced-find-query]")) skeleton(card, model, calls);
  for (const tab of card.querySelectorAll<HTMLElement>("[data-find-card-tab]")) tab.setAttribute("aria-selected", String(tab.dataset.findCardTab === model.tab));
  for (const panel of card.querySelectorAll<HTMLElement>("[data-find-card-panel]")) panel.hidden = panel.dataset.findCardPanel !== model.tab && !(model.tab === "replace" && panel.dataset.findCardPanel === "find");
  // On Replace the Find panel shows only the field and options, above the replace field.
  const findButtons = card.querySelector<HTMLElement>("[data-find-card-find-buttons]");
  if (findButtons) findButtons.hidden = model.tab !== "find";
  const query = card.querySelector<HTMLInputElement>("[data-varnel-advanced-find-query]")!;
  if (query.value !== model.query && document.activeElement !== query) query.value = model.query;
  const replace = card.querySelector<HTMLInputElement>("[data-varnel-advanced-replace-with]");
  if (replace && replace.value !== model.replaceText && document.activeElement !== replace) replace.value = model.replaceText;
  for (const box of card.querySelectorAll<HTMLInputElement>("[data-find-card-option]")) box.checked = box.dataset.findCardOption === "matchCase" ? model.matchCase : model.wholeWord;
  const hasQuery = model.query.trim() !== "";
  for (const b of card.querySelectorAll<HTMLButtonElement>("[data-find-card-step]")) b.disabled = !hasQuery;
  for (const b of card.querySelectorAll<HTMLButtonElement>("[data-find-card-replace]")) b.disabled = !(b.dataset.findCardReplace === "replace-all" ? model.replaceAllReady : model.replaceReady);
  const line = card.querySelector<HTMLElement>("[data-find-card-matches]");
  if (line && line.textContent !== model.matchLine) line.textContent = model.matchLine;
  const kind = card.querySelector<HTMLSelectElement>("[data-varnel-advanced-goto-kind]");
  if (kind && document.activeElement !== kind && kind.value !== advancedGotoKind) kind.value = advancedGotoKind;
  syncGotoTargetSurface(card, model);
  syncFormattingSurface(card, model);
}

/** The formatting fields as the state has them: the style list only for the style criterion, Find Format only with a criterion. */
function syncFormattingSurface(card: HTMLElement, model: AdvancedCardModel): void {
  const formatting = card.querySelector<HTMLElement>(".varnel-find-card__formatting");
  const criterion = card.querySelector<HTMLSelectElement>("[data-varnel-advanced-formatting-criterion]");
  const style = card.querySelector<HTMLSelectElement>("[data-varnel-advanced-formatting-style]");
  const styleField = card.querySelector<HTMLElement>("[data-find-card-formatting-style-field]");
  const find = card.querySelector<HTMLButtonElement>('[data-find-card-formatting="find"]');
  const replace = card.querySelector<HTMLButtonElement>('[data-find-card-formatting="replace"]');
  const replaceRow = card.querySelector<HTMLElement>("[data-find-card-formatting-replace-row]");
  const line = card.querySelector<HTMLElement>("[data-find-card-formatting-matches]");
  if (!formatting || !criterion || !style || !styleField || !find || !replace || !replaceRow || !line) return;
  // Formatting is found on the Find tab and replaced on the Replace tab.
  formatting.hidden = model.tab === "goto";
  replaceRow.hidden = model.tab !== "replace";
  if (document.activeElement !== criterion && criterion.value !== model.formattingCriterion) criterion.value = model.formattingCriterion;
  const ids = [...style.options].map((o) => o.value).join("\u0000");
  if (ids !== model.paragraphStyles.map((s) => s.id).join("\u0000")) style.replaceChildren(...model.paragraphStyles.map((s) => new Option(s.name, s.id)));
  if (document.activeElement !== style && model.formattingStyleId && style.value !== model.formattingStyleId) style.value = model.formattingStyleId;
  styleField.hidden = model.formattingCriterion !== "style";
  find.disabled = model.formattingCriterion === "none" || (model.formattingCriterion === "style" && model.paragraphStyles.length === 0);
  replace.disabled = find.disabled;
  if (line.textContent !== model.formattingLine) line.textContent = model.formattingLine;
}
