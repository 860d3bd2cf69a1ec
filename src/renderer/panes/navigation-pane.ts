// The navigation pane at the left of the pages: a search field with its previous and next match
// buttons, match-case and whole-word choices and a replace field with its two buttons; the
// document's headings (folded and unfolded per heading), its pages and the search results as
// lists; and buttons to the next bookmark, footnote and endnote. It draws from the window state and calls the callbacks it is
// given for everything the user does in it; it keeps no document state of its own.
import type { SearchResult } from "../caret/search-index.js";
import { activeNavigationHeading, headingTreeKey, visibleNavigationHeadings, type NavigationHeading } from "../scene/navigation-headings.js";
import { internationalTextBaseDirection } from "../scene/bidi-text.js";
import type { PrintPage } from "../../shell-contract/scene.js";
import { boundedPanelWindowNotice, type NavigationStructuralTarget } from "./page-list-rules.js";
import { thumbnailKey, thumbnailSlot, type ThumbnailPagePainter } from "./page-thumbnails.js";

export type { NavigationHeading };

export type NavigationPaneTab = "headings" | "pages" | "results";

/** One entry of the page list: a page the scene holds, its role worded, its draw operations counted. */
export interface NavigationPageEntry {
  page: PrintPage;
  role: string;
  /** The section boundary worded, when a section starts on this page. */
  boundary?: string | null;
}

/** The page list as the pages tab shows it: the entries around the active page of the pages held. */
export interface NavigationPageList {
  /** The document's page count, which may exceed the pages held. */
  count: number;
  held: number;
  entries: readonly NavigationPageEntry[];
}

export interface NavigationPaneModel {
  visible: boolean;
  tab: NavigationPaneTab;
  query: string;
  /** The current match among the results, negative when none is current. */
  matchIndex: number;
  matchCase: boolean;
  wholeWord: boolean;
  replaceText: string;
  /** Whether the replace buttons can act now (a document open for editing with a match). */
  replaceReady: boolean;
  /** Replace All may be ready with no match in the body: the notes' matches count for it. */
  replaceAllReady: boolean;
  headings: readonly NavigationHeading[];
  collapsed: readonly number[];
  pageCount: number;
  currentPage: number;
  /** The page list (built only while the pages tab shows). */
  pageList: () => NavigationPageList;
  /** Paints a page for its thumbnail; null where pages cannot be painted. */
  paintThumbnail: ThumbnailPagePainter | null;
  /** The notes and bookmarks card's entries (built only while the headings tab shows). */
  structuralTargets: () => readonly NavigationStructuralTarget[];
  /** The line the selection stands on, for the entry shown active. */
  selectionLine: string | null;
  /** The search results of the query (computed only on the results tab). */
  results: () => readonly SearchResult[];
  text(authored: string, key: string, params?: Record<string, unknown>): string;
}

export interface NavigationPaneCallbacks {
  onSelectPage(pageIndex: number): void;
  onJumpToSelection(side: "primary", target: { pageIndex: number; lineLocation: string | null }): void;
  onNavigateToParagraph(paragraphIndex: number, kind: string, text: string): void;
  onToggleNavigationHeadingCollapsed(paragraphIndex: number): void;
  onNavigateToSearchResult(matchIndex: number, result: SearchResult): void;
  onNavigateToStructuralTarget(kind: "bookmark" | "footnote" | "endnote"): void;
  onSearchQuery(query: string): void;
  onStepSearchMatch(step: "next" | "previous"): void;
  onSearchOption(option: "matchCase" | "wholeWord", on: boolean): void;
  onReplaceText(text: string): void;
  onReplace(kind: "replace-first" | "replace-all"): void;
  onSelectTab(tab: NavigationPaneTab): void;
  onClose(): void;
}

const MAX_LISTED_RESULTS = 200;

function button(className: string, label: string, run: () => void): HTMLButtonElement {
  const b = document.createElement("button");
  b.type = "button";
  b.className = className;
  b.textContent = label;
  b.addEventListener("click", run);
  return b;
}

/**
 * Document text shown in the pane, in its own direction: an Arabic or Hebrew sentence with a Latin
 * word or a number in it reads as it does on the page, whatever the window's language.
 */
function isolated(text: string): HTMLElement {
  const span = document.createElement("bdi");
  span.textContent = text;
  return span;
}

/** A pane field: its text goes to `input` as typed; Enter runs `enter` (told whether Shift was down), Escape closes the pane; no key reaches the document. */
function textField(type: string, className: string, dataKey: string, placeholder: string, input: (value: string) => void, enter: (shift: boolean) => void, calls: NavigationPaneCallbacks): HTMLInputElement {
  const field = document.createElement("input");
  field.type = type;
  field.className = className;
  field.dataset[dataKey] = "true";
  field.placeholder = placeholder;
  field.setAttribute("aria-label", placeholder);
  field.addEventListener("input", () => input(field.value));
  field.addEventListener("keydown", (e) => {
    if (e.key === "Enter") {
      e.preventDefault();
      enter(e.shiftKey);
    }
    if (e.key === "Escape") calls.onClose();
    e.stopPropagation();
  });
  return field;
}

/** The match-case and whole-word boxes of a search, each marked by `dataKey` with its option. */
export function searchOptionBoxes(t: NavigationPaneModel["text"], dataKey: string, change: (option: "matchCase" | "wholeWord", on: boolean) => void): HTMLElement {
  const options = document.createElement("div");
  options.className = "shell-navigation-pane__options";
  for (const [option, label, key] of [["matchCase", "С учётом регистра", "navigationPane.matchCase"], ["wholeWord", "Только слово целиком", "navigationPane.wholeWord"]] as const) {
    const box = document.createElement("input");
    box.type = "checkbox";
    box.dataset[dataKey] = option;
    box.addEventListener("change", () => change(option, box.checked));
    const text = document.createElement("label");
    text.append(box, document.createTextNode(t(label, key)));
    options.append(text);
  }
  return options;
}

/** Builds the pane's fixed parts once; the lists are drawn by `renderNavigationPane`. */
function skeleton(pane: HTMLElement, model: NavigationPaneModel, calls: NavigationPaneCallbacks): void {
  const t = model.text;
  pane.replaceChildren();
  const head = document.createElement("div");
  head.className = "shell-navigation-pane__head";
  const title = document.createElement("span");
  title.textContent = t("Навигация", "navigationPane.title");
  // The glyphs name nothing to a screen reader: each such button is named by its words.
  const close = button("shell-navigation-pane__close", "\u2715", () => calls.onClose());
  close.setAttribute("aria-label", t("Закрыть", "findCard.close"));
  head.append(title, close);
  // Enter goes to the next match, Shift+Enter to the one before; the field keeps the keyboard.
  const search = textField("search", "shell-navigation-pane__search", "varnelNavigationSearch", t("Поиск в документе", "navigationPane.searchPlaceholder"), (v) => calls.onSearchQuery(v), (shift) => calls.onStepSearchMatch(shift ? "previous" : "next"), calls);
  const stepRow = document.createElement("div");
  stepRow.className = "shell-navigation-pane__search-row";
  const previous = button("shell-navigation-pane__step", "\u25B2", () => calls.onStepSearchMatch("previous"));
  previous.dataset.searchStep = "previous";
  previous.title = t("Предыдущий результат", "navigationPane.previousMatch");
  previous.setAttribute("aria-label", previous.title);
  const next = button("shell-navigation-pane__step", "\u25BC", () => calls.onStepSearchMatch("next"));
  next.dataset.searchStep = "next";
  next.title = t("Следующий результат", "navigationPane.nextMatch");
  next.setAttribute("aria-label", next.title);
  const counter = document.createElement("span");
  counter.className = "shell-navigation-pane__counter";
  // "Результат 3 из 12" is said as the steps move, without the keyboard leaving the field.
  counter.setAttribute("role", "status");
  stepRow.append(search, previous, next);
  const options = searchOptionBoxes(t, "searchOption", (option, on) => calls.onSearchOption(option, on));
  const replaceRow = document.createElement("div");
  replaceRow.className = "shell-navigation-pane__replace-row";
  const replace = textField("text", "shell-navigation-pane__replace", "varnelNavigationReplace", t("Заменить на", "navigationPane.replaceWith"), (v) => calls.onReplaceText(v), () => calls.onReplace("replace-first"), calls);
  const one = button("shell-navigation-pane__replace-button", t("Заменить", "navigationPane.replace"), () => calls.onReplace("replace-first"));
  one.dataset.replaceAction = "replace-first";
  const all = button("shell-navigation-pane__replace-button", t("Заменить всё", "file.replaceEverything"), () => calls.onReplace("replace-all"));
  all.dataset.replaceAction = "replace-all";
  replaceRow.append(replace, one, all);
  const tabs = document.createElement("div");
  tabs.className = "shell-navigation-pane__tabs";
  tabs.setAttribute("role", "tablist");
  for (const [tab, label, key] of [["headings", "Заголовки", "navigationPane.headings"], ["pages", "Страницы", "navigationPane.pages"], ["results", "Результаты", "navigationPane.results"]] as const) {
    const b = button("shell-navigation-pane__tab", t(label, key), () => calls.onSelectTab(tab));
    b.setAttribute("role", "tab");
    b.setAttribute("aria-controls", "navigation-pane-panel");
    b.dataset.navigationTab = tab;
    tabs.append(b);
  }
  const targets = document.createElement("div");
  targets.className = "shell-navigation-pane__targets";
  for (const [kind, label, key] of [["bookmark", "Закладка", "navigationPane.nextBookmark"], ["footnote", "Сноска", "navigationPane.nextFootnote"], ["endnote", "Концевая сноска", "navigationPane.nextEndnote"]] as const) {
    const b = button("shell-navigation-pane__target", `${t(label, key)} \u2193`, () => calls.onNavigateToStructuralTarget(kind));
    b.dataset.navigationTarget = kind;
    targets.append(b);
  }
  const list = document.createElement("div");
  list.className = "shell-navigation-pane__list";
  list.id = "navigation-pane-panel";
  list.setAttribute("role", "tabpanel");
  pane.append(head, stepRow, counter, options, replaceRow, tabs, targets, list);
}

/** The row whose heading the keyboard is to be on after the next drawing of the tree (a fold redraws it). */
let treeFocusAfterDraw: number | null = null;

function caretBodyParagraph(line: string | null): number | null {
  const m = /body\.block\[(\d+)\]/.exec(line ?? "");
  return m ? Number(m[1]) : null;
}

function headingRows(list: HTMLElement, model: NavigationPaneModel, calls: NavigationPaneCallbacks): void {
  const rows = visibleNavigationHeadings(model.headings, model.collapsed);
  if (rows.length === 0) list.append(emptyLine(model.text("В документе нет заголовков", "caret.noHeadings")));
  const folded = new Set(model.collapsed);
  const tree = document.createElement("div");
  tree.className = "shell-navigation-pane__tree";
  tree.setAttribute("role", "tree");
  tree.setAttribute("aria-label", model.text("Заголовки", "navigationPane.headings"));
  for (const { heading, hasChildren } of rows) {
    const row = document.createElement("div");
    row.className = "shell-navigation-pane__row";
    row.setAttribute("role", "none");
    row.style.paddingInlineStart = `${(heading.level - 1) * 14}px`;
    const toggle = button("shell-navigation-pane__fold", hasChildren ? (folded.has(heading.paragraphIndex) ? "\u25B8" : "\u25BE") : "", () => {
      treeFocusAfterDraw = heading.paragraphIndex;
      calls.onToggleNavigationHeadingCollapsed(heading.paragraphIndex);
    });
    toggle.disabled = !hasChildren;
    toggle.tabIndex = -1;
    toggle.setAttribute("aria-hidden", "true");
    const label = button("shell-navigation-pane__item", "", () => calls.onNavigateToParagraph(heading.paragraphIndex, "heading", heading.text));
    label.append(heading.text.trim() ? isolated(heading.text.trim()) : model.text("(пустой заголовок)", "navigationPane.emptyHeading"));
    // A heading too long for the pane shows its beginning, the ellipsis at its end: for an Arabic
    // or Hebrew one, the row runs right to left (its beginning at the right), whatever the window's.
    if (heading.text.trim()) label.dir = internationalTextBaseDirection(heading.text);
    label.dataset.paragraphIndex = String(heading.paragraphIndex);
    label.setAttribute("role", "treeitem");
    label.setAttribute("aria-level", String(heading.level));
    if (hasChildren) label.setAttribute("aria-expanded", String(!folded.has(heading.paragraphIndex)));
    row.append(toggle, label);
    tree.append(row);
  }
  // The keys of a tree: the arrows move, fold and unfold, Enter puts the caret at the heading.
  tree.addEventListener("keydown", (e) => {
    const items = [...tree.querySelectorAll<HTMLElement>("[role='treeitem']")];
    const at = items.indexOf(e.target as HTMLElement);
    const action = at < 0 ? null : headingTreeKey(rows, at, e.key, model.collapsed);
    if (!action) return;
    e.preventDefault();
    e.stopPropagation();
    if (action.kind === "focus") return items[action.row]?.focus({ preventScroll: false });
    if (action.kind === "open") return items[action.row]?.click();
    treeFocusAfterDraw = action.paragraphIndex;
    calls.onToggleNavigationHeadingCollapsed(action.paragraphIndex);
  });
  if (rows.length > 0) list.append(tree);
  syncHeadingTree(list, model);
  if (treeFocusAfterDraw !== null) {
    const wanted = treeFocusAfterDraw;
    treeFocusAfterDraw = null;
    requestAnimationFrame(() => list.querySelector<HTMLElement>(`[role='treeitem'][data-paragraph-index="${wanted}"]`)?.focus({ preventScroll: true }));
  }
}

/** The active heading (the one the caret comes under) selected in the tree, and the one the Tab key reaches. */
function syncHeadingTree(list: HTMLElement, model: NavigationPaneModel): void {
  const items = [...list.querySelectorAll<HTMLElement>("[role='treeitem']")];
  if (items.length === 0) return;
  const active = activeNavigationHeading(model.headings, caretBodyParagraph(model.selectionLine));
  const focused = items.find((el) => el === document.activeElement);
  const current = items.find((el) => el.dataset.paragraphIndex === String(active));
  for (const el of items) {
    const selected = el === current;
    if (el.getAttribute("aria-selected") !== String(selected)) el.setAttribute("aria-selected", String(selected));
    const reach = el === (focused ?? current ?? items[0]) ? 0 : -1;
    if (el.tabIndex !== reach) el.tabIndex = reach;
  }
}

function emptyLine(text: string): HTMLElement {
  const p = document.createElement("p");
  p.className = "shell-navigation-pane__empty";
  p.textContent = text;
  return p;
}

function cardHeading(text: string): HTMLElement {
  const h = document.createElement("h3");
  h.className = "shell-navigation-pane__card-title";
  h.textContent = text;
  return h;
}

function pageRows(list: HTMLElement, model: NavigationPaneModel, calls: NavigationPaneCallbacks, showCurrent: boolean): void {
  const pages = model.pageList();
  list.append(cardHeading(model.text("Страницы ({count})", "navigation.pane.pagesTitle", { count: pages.count })));
  const notice = boundedPanelWindowNotice(pages.entries.length, pages.held, model.text);
  if (notice) {
    list.dataset.varnelBoundedPanelWindow = "true";
    const p = document.createElement("p");
    p.className = "info-card__bounded-window";
    p.textContent = notice;
    list.append(p);
  } else delete list.dataset.varnelBoundedPanelWindow;
  for (const { page, role, boundary } of pages.entries) {
    const i = page.page_index;
    if (boundary) {
      const line = document.createElement("p");
      line.className = "shell-navigation-pane__section-boundary";
      line.dataset.sectionBoundaryPage = String(i);
      line.textContent = boundary;
      list.append(line);
    }
    const b = button("shell-navigation-pane__item shell-navigation-pane__page", "", () => calls.onSelectPage(i));
    if (model.paintThumbnail) b.append(thumbnailSlot(page, model.paintThumbnail));
    const words = document.createElement("span");
    words.className = "shell-navigation-pane__page-words";
    const label = document.createElement("strong");
    label.textContent = model.text("Страница {page}", "navigation.pane.pageLabel", { page: i + 1 });
    const meta = document.createElement("span");
    meta.className = "shell-navigation-pane__page-meta";
    meta.textContent = model.text("{role} · операций отрисовки: {count}", "navigation.pane.pageRoleMeta", { role, count: Array.isArray(page.draw_ops) ? page.draw_ops.length : 0 });
    words.append(label, meta);
    b.append(words);
    b.dataset.pageIndex = String(i);
    if (i === model.currentPage) b.setAttribute("aria-current", "page");
    list.append(b);
  }
  if (showCurrent) list.querySelector('[aria-current="page"]')?.scrollIntoView?.({ block: "nearest" });
}

/**
 * The page in view marked in the pages list after the view moved. A scroll renders the pages
 * alone, and a pick's pass draws the pane before its scroll lands: the list would keep naming the
 * page left behind.
 */
export function markNavigationPaneCurrentPage(pane: HTMLElement | null, current: number): void {
  const list = pane && !pane.hidden ? pane.querySelector<HTMLElement>(".shell-navigation-pane__list") : null;
  const view = list ? drawnViews.get(list) : undefined;
  if (!list || !view || !list.querySelector(".shell-navigation-pane__page")) return;
  view.current = current;
  markCurrentPage(list, current);
}

/** Marks the page in view among the listed ones, bringing its entry into the list's view when it changed. */
function markCurrentPage(list: HTMLElement, current: number): void {
  let moved: HTMLElement | null = null;
  for (const b of list.querySelectorAll<HTMLElement>(".shell-navigation-pane__page")) {
    const now = b.dataset.pageIndex === String(current);
    if (now === (b.getAttribute("aria-current") === "page")) continue;
    if (now) {
      b.setAttribute("aria-current", "page");
      moved = b;
    } else b.removeAttribute("aria-current");
  }
  moved?.scrollIntoView?.({ block: "nearest" });
}

/** The notes and bookmarks card under the headings: each entry jumps to its line, or to the next target of its kind. */
function structuralTargetsCard(list: HTMLElement, model: NavigationPaneModel, calls: NavigationPaneCallbacks): void {
  const card = document.createElement("section");
  card.className = "shell-navigation-pane__card";
  card.dataset.varnelNavigationCard = "structural-targets";
  card.append(cardHeading(model.text("Примечания и закладки", "navigation.pane.notesBookmarks")));
  const targets = model.structuralTargets();
  if (targets.length === 0) card.append(emptyLine(model.text("Цели перехода по закладкам, сноскам и концевым сноскам не найдены.", "navigation.pane.noStructuralTargets")));
  for (const target of targets) {
    const b = button("shell-navigation-pane__structural", "", () =>
      target.lineLocation ? calls.onJumpToSelection("primary", { pageIndex: target.pageIndex, lineLocation: target.lineLocation }) : calls.onNavigateToStructuralTarget(target.kind),
    );
    const label = document.createElement("strong");
    label.textContent = target.label;
    const meta = document.createElement("span");
    meta.className = "shell-navigation-pane__page-meta";
    meta.append(model.text("Страница {page} · {text}", "navigation.pane.structuralMeta", { page: target.pageIndex + 1, text: "" }));
    meta.append(isolated(target.text));
    b.append(label, meta);
    b.dataset.varnelNavigationTarget = target.kind;
    b.dataset.varnelNavigationPageIndex = String(target.pageIndex);
    b.dataset.varnelNavigationLineLocation = target.lineLocation ?? "";
    b.dataset.varnelNavigationTargetName = target.name ?? "";
    b.dataset.varnelNavigationReferenceId = target.referenceId === undefined ? "" : String(target.referenceId);
    if (target.lineLocation !== null && target.lineLocation === model.selectionLine) b.setAttribute("aria-current", "true");
    card.append(b);
  }
  list.append(card);
}

function resultRows(list: HTMLElement, model: NavigationPaneModel, calls: NavigationPaneCallbacks): void {
  if (model.query.trim() === "") return void list.append(emptyLine(model.text("Введите текст для поиска", "topbar.reason.queryRequired")));
  const results = model.results();
  list.append(emptyLine(model.text("Найдено: {count}", "navigationPane.found", { count: results.length })));
  const listed = document.createElement("div");
  listed.className = "shell-navigation-pane__results";
  listed.setAttribute("role", "list");
  listed.setAttribute("aria-label", model.text("Результаты", "navigationPane.results"));
  list.append(listed);
  results.slice(0, MAX_LISTED_RESULTS).forEach((result, i) => {
    // A match in a note, a header or a footer says which story holds it.
    const story = result.note?.kind === "footnote" ? model.text("Сноска", "navigationPane.nextFootnote") : result.note?.kind === "endnote" ? model.text("Концевая сноска", "navigationPane.nextEndnote") : result.story === "header" ? model.text("Верхний колонтитул", "navigationPane.inHeader") : result.story === "footer" ? model.text("Нижний колонтитул", "navigationPane.inFooter") : null;
    const b = button("shell-navigation-pane__item shell-navigation-pane__result", story ? `${story}: ` : "", () => calls.onNavigateToSearchResult(i, result));
    b.append(isolated(result.snippet));
    b.dataset.matchIndex = String(i);
    if (result.note) b.dataset.noteKind = result.note.kind;
    if (i === model.matchIndex) b.setAttribute("aria-current", "true");
    b.title = model.text("Страница {page}", "document.pageLabel", { page: result.pageIndex + 1 });
    const item = document.createElement("div");
    item.setAttribute("role", "listitem");
    item.append(b);
    listed.append(item);
  });
  // Every match is still stepped through and replaced; only the list is bounded.
  if (results.length > MAX_LISTED_RESULTS) list.append(emptyLine(model.text("Показаны первые {shown} из {count}", "navigationPane.firstShown", { shown: MAX_LISTED_RESULTS, count: results.length })));
}

/** The search row's state: option boxes, the replace field, the buttons and the "N of M" line. */
function syncSearchControls(pane: HTMLElement, model: NavigationPaneModel): void {
  for (const box of pane.querySelectorAll<HTMLInputElement>("[data-search-option]")) box.checked = box.dataset.searchOption === "matchCase" ? model.matchCase : model.wholeWord;
  const replace = pane.querySelector<HTMLInputElement>("[data-varnel-navigation-replace]");
  if (replace && replace.value !== model.replaceText && document.activeElement !== replace) replace.value = model.replaceText;
  const hasQuery = model.query.trim() !== "";
  for (const b of pane.querySelectorAll<HTMLButtonElement>("[data-search-step]")) b.disabled = !hasQuery;
  for (const b of pane.querySelectorAll<HTMLButtonElement>("[data-replace-action]")) b.disabled = !(b.dataset.replaceAction === "replace-all" ? model.replaceAllReady : model.replaceReady);
  const counter = pane.querySelector<HTMLElement>(".shell-navigation-pane__counter");
  if (!counter) return;
  const count = hasQuery ? model.results().length : 0;
  const text = !hasQuery ? "" : count === 0 ? model.text("Совпадений нет", "navigationPane.noMatches") : model.matchIndex >= 0 && model.matchIndex < count ? model.text("Результат {n} из {count}", "navigationPane.matchOf", { n: model.matchIndex + 1, count }) : model.text("Найдено: {count}", "navigationPane.found", { count });
  if (counter.textContent !== text) counter.textContent = text;
}

const drawnKeys = new WeakMap<HTMLElement, string>();
const drawnViews = new WeakMap<HTMLElement, { frame: string; identity: unknown; current: number }>();

/** What the tab's list shows beyond the pane's own state: the listed pages' scenes, the targets and the line they are measured against. */
function listedContentKey(model: NavigationPaneModel): string {
  if (model.tab === "pages") {
    const pages = model.pageList();
    return `${pages.count}/${pages.held}:${pages.entries.map((e) => `${thumbnailKey(e.page)}#${e.role}#${e.boundary ?? ""}`).join(",")}`;
  }
  if (model.tab === "headings") return JSON.stringify([model.structuralTargets(), model.selectionLine]);
  return "";
}

/** Draws the pane from the state; the lists are drawn again only when what they show changed. */
export function renderNavigationPane(pane: HTMLElement | null, model: NavigationPaneModel, calls: NavigationPaneCallbacks, identity: unknown): void {
  if (!pane) return;
  if (pane.hidden === model.visible) pane.hidden = !model.visible;
  document.body.classList.toggle("varnel-navigation-pane-open", model.visible);
  if (!model.visible) return;
  if (!pane.querySelector(".shell-navigation-pane__list")) skeleton(pane, model, calls);
  const search = pane.querySelector<HTMLInputElement>("[data-varnel-navigation-search]");
  if (search && search.value !== model.query && document.activeElement !== search) search.value = model.query;
  syncSearchControls(pane, model);
  for (const tab of pane.querySelectorAll<HTMLElement>("[data-navigation-tab]")) tab.setAttribute("aria-selected", String(tab.dataset.navigationTab === model.tab));
  const frame = JSON.stringify([model.tab, model.query, model.matchCase, model.wholeWord, model.tab === "results" ? model.matchIndex : -1, model.collapsed, model.pageCount, model.headings.length]);
  const key = frame + listedContentKey(model);
  const list = pane.querySelector<HTMLElement>(".shell-navigation-pane__list")!;
  // The page in view moves on as the pages scroll: the list only marks it, it is not drawn again.
  if (drawnKeys.get(list) === key && (list as unknown as { identity?: unknown }).identity === identity) {
    if (model.tab === "headings") syncHeadingTree(list, model);
    const view = drawnViews.get(list);
    if (view) view.current = model.currentPage;
    return void (model.tab === "pages" && markCurrentPage(list, model.currentPage));
  }
  // The same list of the same document drawn again because only what it shows changed (a page's
  // scene arrived, a heading was typed): the list stays where the user scrolled it. Brought back to the
  // current page instead, a row scrolled to would slip away under the pointer about to click it.
  const before = drawnViews.get(list);
  const kept = before && before.frame === frame && before.identity === identity ? list.scrollTop : null;
  drawnKeys.set(list, key);
  drawnViews.set(list, { frame, identity, current: model.currentPage });
  (list as unknown as { identity?: unknown }).identity = identity;
  list.replaceChildren();
  if (model.tab === "headings") {
    headingRows(list, model, calls);
    structuralTargetsCard(list, model, calls);
  } else if (model.tab === "pages") pageRows(list, model, calls, kept === null);
  else resultRows(list, model, calls);
  if (kept !== null) {
    list.scrollTop = kept;
    if (model.tab === "pages" && before!.current !== model.currentPage) list.querySelector('[aria-current="page"]')?.scrollIntoView?.({ block: "nearest" });
  }
}
