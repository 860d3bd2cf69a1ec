// What the navigation pane's callbacks do to the window: pick a page, jump to a heading or a
// paragraph, fold a heading, open a search result, go to the next bookmark, footnote or endnote,
// search, switch tabs, close. Each changes the state and renders; the pane itself draws from the
// state in the chrome pass. Ctrl+F (View → Navigation Pane) opens the pane on its search field.
import { keyboardEventMatchesLatinLetter } from "../../shell-contract/latin-letter.js";
import { bookmarkAnchorTargetsFromModel, canonicalNavigationHeadingLevel, editorV0HeadingParagraphIndexesFromModel, modelBodyBlocks } from "../scene/navigation-targets.js";
import { renderAdvancedFindReplaceCard, type AdvancedCardCallbacks } from "../navigation/advanced-card.js";
import { navigateToBodyParagraph, navigateToBodyParagraphSlot, runEditorV0NavMarketCommand } from "../caret/document-navigation.js";
import { boundedPanelPageWindow, collectNavigationLineTargets, localizedNavigationPageRole, navigationPageRole, navigationSectionBoundaryLabels, THUMBNAIL_PAINT_ZOOM_PERCENT, type NavigationStructuralTarget } from "../panes/page-list-rules.js";
import type { NavigationPageList } from "../panes/navigation-pane.js";
import { pageStoryType } from "../scene/page-story-type.js";
import { paintPageAsPrinted } from "../paint/paint-page.js";
import type { PagePaintContext } from "../paint/page-paint-context.js";
import type { PrintPage } from "../../shell-contract/scene.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import { queuePrimaryPageScroll } from "../pages/viewport.js";
import { topBarInputNow } from "../chrome/chrome-view.js";
import { shellTopEditingMenuActionStates } from "../chrome/top-bar.js";
import type { PageWindowRequester } from "../pages/page-windows.js";
import { renderNavigationPane, type NavigationHeading, type NavigationPaneCallbacks, type NavigationPaneTab } from "../panes/navigation-pane.js";
import { currentDocument, currentDocumentPath, currentPrint, isRecord, state } from "../state/store.js";
import { effectivePrimaryPageIndex } from "./workspace.js";
import { applyEditorV0SearchMatch, currentSearchResults, searchQueryChanged, selectSearchResult } from "./search-matches.js";
import { formattingChoice, formattingLine, paragraphStylesOf } from "./find-formatting.js";
import { dispatchWindowEvent } from "../window-events.js";

export interface PanelPorts {
  render(): void;
  pageWindows: PageWindowRequester;
  focusDocument(): void;
}

const headingsMemo = new WeakMap<object, NavigationHeading[]>();

/** The document's headings with their levels and texts, once per model. */
export function documentHeadingsOf(model: unknown): NavigationHeading[] {
  if (!isRecord(model)) return [];
  const known = headingsMemo.get(model);
  if (known) return known;
  // Each heading's block by its number (the first block of that number, as a search would find).
  const byIndex = new Map<unknown, Record<string, unknown>>();
  for (const b of modelBodyBlocks(model)) if (isRecord(b) && !byIndex.has(b.block_index)) byIndex.set(b.block_index, b);
  const out = editorV0HeadingParagraphIndexesFromModel(model).map((index) => {
    const block = byIndex.get(index);
    return { paragraphIndex: index, level: canonicalNavigationHeadingLevel(model, block) ?? 1, text: typeof block?.text === "string" ? block.text : "" };
  });
  headingsMemo.set(model, out);
  return out;
}

const targetsMemo = new WeakMap<object, { pages: unknown; targets: NavigationStructuralTarget[] }>();

/** The notes and bookmarks card's entries, once per model and scene. */
function structuralTargetsOf(model: unknown, pages: readonly PrintPage[]): NavigationStructuralTarget[] {
  if (!isRecord(model)) return [];
  const known = targetsMemo.get(model);
  if (known && known.pages === pages) return known.targets;
  const targets = collectNavigationLineTargets(model, pages, bookmarkAnchorTargetsFromModel(model), localizedOrAuthored);
  targetsMemo.set(model, { pages, targets });
  return targets;
}

/** The pagination's page fragments that name their page, section and closing boundary. */
function sectionFragmentsOf(paginate: unknown): { page_index: number; section_index: number; closing_boundary_kind: string }[] {
  const list = isRecord(paginate) && Array.isArray(paginate.page_fragments) ? (paginate.page_fragments as unknown[]) : [];
  return list.filter((f): f is { page_index: number; section_index: number; closing_boundary_kind: string } => isRecord(f) && typeof f.page_index === "number" && typeof f.section_index === "number" && typeof f.closing_boundary_kind === "string");
}

/** The pages tab's list: the held pages around the active one, each with its role and the section boundary before it. */
function pageListOf(model: unknown, pages: readonly PrintPage[], count: number, active: number, paginate: unknown): NavigationPageList {
  const evenAndOdd = isRecord(model) && isRecord(model.settings) && model.settings.even_and_odd_headers === true;
  const held = [...pages].sort((a, b) => a.page_index - b.page_index);
  const boundaries = navigationSectionBoundaryLabels(sectionFragmentsOf(paginate), localizedOrAuthored);
  const entries = boundedPanelPageWindow(held, active).map((page) => ({ page, role: localizedNavigationPageRole(navigationPageRole(pageStoryType(held, model, page.page_index), evenAndOdd), localizedOrAuthored), boundary: boundaries.get(page.page_index) ?? null }));
  return { count: Math.max(count, held.length), held: held.length, entries };
}

/** A page painted as it prints, at the thumbnails' zoom. */
function paintThumbnailPage(page: PrintPage, canvas: HTMLCanvasElement): void {
  paintPageAsPrinted(page, canvas, THUMBNAIL_PAINT_ZOOM_PERCENT, undefined, (currentPrint() as unknown as PagePaintContext["sceneHead"]) ?? undefined);
}

const BODY_LINE = /^word\/document\.xml:body\.block\[(\d+)\]\.line\[\d+\]$/;

export function navigationPaneCallbacks(ports: PanelPorts): NavigationPaneCallbacks {
  return {
    onJumpToSelection: (_side, target) => {
      if (!currentDocument()) return;
      const body = target.lineLocation ? BODY_LINE.exec(target.lineLocation) : null;
      // A body line puts the caret at its paragraph's start (the keyboard goes with it); any other line is shown.
      if (body && navigateToBodyParagraphSlot(Number(body[1]), 0, ["Переход: {text}", "caret.paragraphReached", { text: Number(body[1]) + 1 }], "bookmark")) return void requestAnimationFrame(() => ports.focusDocument());
      state.selection = { documentPath: currentDocumentPath(), pageIndex: target.pageIndex, lineLocation: target.lineLocation };
      state.viewportPageIndex = target.pageIndex;
      queuePrimaryPageScroll(target.pageIndex, "smooth", (i, reason) => ports.pageWindows.request(i, reason));
      ports.render();
    },
    onSelectPage: (pageIndex) => {
      state.selection = { documentPath: currentDocumentPath(), pageIndex, lineLocation: null };
      state.viewportPageIndex = pageIndex;
      queuePrimaryPageScroll(pageIndex, "smooth", (i, reason) => ports.pageWindows.request(i, reason));
      ports.render();
    },
    onNavigateToParagraph: (paragraphIndex, kind, text) => {
      if (!currentDocument()) return;
      // The caret now stands at the heading: the keyboard goes with it, as after a search result,
      // or what is typed next would go to the pane's button under a caret shown in the page.
      if (navigateToBodyParagraph(paragraphIndex, kind, text)) requestAnimationFrame(() => ports.focusDocument());
    },
    onToggleNavigationHeadingCollapsed: (paragraphIndex) => {
      const folded = new Set(state.navigationCollapsedHeadingParagraphs);
      if (folded.has(paragraphIndex)) folded.delete(paragraphIndex);
      else folded.add(paragraphIndex);
      state.navigationCollapsedHeadingParagraphs = [...folded].sort((a, b) => a - b);
      ports.render();
    },
    onNavigateToSearchResult: (matchIndex, result) => {
      state.editorV0SearchMatchIndex = matchIndex;
      if (selectSearchResult(result, ports)) requestAnimationFrame(() => ports.focusDocument());
      ports.render();
    },
    onNavigateToStructuralTarget: (kind) => void runEditorV0NavMarketCommand(kind === "bookmark" ? "nav-bookmark-next" : kind === "footnote" ? "nav-footnote-next" : "nav-endnote-next"),
    onSearchQuery: (query) => {
      if (query !== state.editorV0SearchQuery) searchQueryChanged();
      state.editorV0SearchQuery = query;
      state.navigationPaneTab = query.trim() === "" ? "headings" : "results";
      ports.render();
    },
    onStepSearchMatch: (step) => void applyEditorV0SearchMatch(step, ports),
    onSearchOption: (option, on) => {
      if (option === "matchCase") state.editorV0SearchMatchCase = on;
      else state.editorV0SearchWholeWord = on;
      searchQueryChanged();
      ports.render();
    },
    onReplaceText: (text) => {
      state.editorV0ReplaceText = text;
      ports.render();
    },
    onReplace: (kind) => void dispatchWindowEvent(window, "menuCommand", `search-${kind}`),
    onSelectTab: (tab: NavigationPaneTab) => {
      state.navigationPaneTab = tab;
      ports.render();
    },
    onClose: () => {
      state.navigationPaneVisible = false;
      ports.render();
      ports.focusDocument();
    },
  };
}

/** The pane's replace buttons are ready when the Editing menu's replace rows are. */
function replaceReady(action: "replace-first" | "replace-all"): boolean {
  return shellTopEditingMenuActionStates(topBarInputNow()).find((r) => r.action_id === action)?.ready === true;
}

/** The "N of M" line of the query's matches, empty without a query. */
function matchLine(): string {
  if (state.editorV0SearchQuery.trim() === "") return "";
  const count = currentSearchResults().length;
  const n = state.editorV0SearchMatchIndex;
  if (count === 0) return localizedOrAuthored("Совпадений нет", "navigationPane.noMatches");
  return n >= 0 && n < count ? localizedOrAuthored("Результат {n} из {count}", "navigationPane.matchOf", { n: n + 1, count }) : localizedOrAuthored("Найдено: {count}", "navigationPane.found", { count });
}

/** Draws the pane, or the Find and Replace card in its place (the chrome pass calls it). */
export function renderNavigationPanel(calls: NavigationPaneCallbacks, cardCalls?: AdvancedCardCallbacks): void {
  const doc = currentDocument();
  const pages = currentPrint()?.pages;
  const shown = state.navigationPaneVisible && state.leftPanelVisible && !state.readMode && doc !== null;
  const advanced = shown && state.navigationPaneSurface === "advanced" && cardCalls !== undefined;
  const visible = shown && !advanced;
  if (cardCalls) {
    renderAdvancedFindReplaceCard(
      document.getElementById("navigation-advanced-card"),
      {
        visible: advanced,
        tab: state.editorV0AdvancedFindTab,
        query: state.editorV0SearchQuery,
        matchCase: state.editorV0SearchMatchCase,
        wholeWord: state.editorV0SearchWholeWord,
        replaceText: state.editorV0ReplaceText,
        replaceReady: replaceReady("replace-first"),
        replaceAllReady: replaceReady("replace-all"),
        matchLine: advanced ? matchLine() : "",
        bookmarks: advanced && state.editorV0AdvancedFindTab === "goto" ? bookmarkAnchorTargetsFromModel(doc?.model).map((t) => t.name) : [],
        formattingCriterion: formattingChoice().criterion,
        formattingStyleId: formattingChoice().styleId,
        paragraphStyles: advanced ? paragraphStylesOf(doc?.model) : [],
        formattingLine: formattingLine(),
        text: localizedOrAuthored,
      },
      cardCalls,
    );
  }
  renderNavigationPane(
    document.getElementById("navigation-pane"),
    {
      visible,
      tab: state.navigationPaneTab,
      query: state.editorV0SearchQuery,
      matchIndex: state.editorV0SearchMatchIndex,
      matchCase: state.editorV0SearchMatchCase,
      wholeWord: state.editorV0SearchWholeWord,
      replaceText: state.editorV0ReplaceText,
      replaceReady: replaceReady("replace-first"),
      replaceAllReady: replaceReady("replace-all"),
      // A closed pane lists nothing: each accepted edit brings a new model, and its headings cost a walk of every paragraph.
      headings: visible ? documentHeadingsOf(doc?.model) : [],
      collapsed: state.navigationCollapsedHeadingParagraphs,
      pageCount: Array.isArray(pages) ? pages.length : 0,
      currentPage: effectivePrimaryPageIndex(doc),
      pageList: () => pageListOf(doc?.model, (pages ?? []) as PrintPage[], typeof currentPrint()?.page_count === "number" ? (currentPrint()!.page_count as number) : 0, effectivePrimaryPageIndex(doc), doc?.paginate),
      paintThumbnail: paintThumbnailPage,
      structuralTargets: () => (visible ? structuralTargetsOf(doc?.model, (pages ?? []) as PrintPage[]) : []),
      selectionLine: state.selection.lineLocation ?? null,
      results: currentSearchResults,
      text: localizedOrAuthored,
    },
    calls,
    doc?.model ?? null,
  );
  // The card stands where the pane does: the window lays out the same around either.
  if (advanced) document.body.classList.add("varnel-navigation-pane-open");
}

/** Opens the pane on its search field (Ctrl+F), or closes it when it is open there already. */
export function toggleNavigationPane(ports: PanelPorts): void {
  const search = document.querySelector<HTMLInputElement>("[data-varnel-navigation-search]");
  const open = state.navigationPaneVisible && state.leftPanelVisible;
  if (open && document.activeElement === search) {
    state.navigationPaneVisible = false;
    ports.render();
    return ports.focusDocument();
  }
  state.navigationPaneVisible = true;
  state.leftPanelVisible = true;
  state.navigationPaneSurface = "navigation";
  ports.render();
  requestAnimationFrame(() => {
    const field = document.querySelector<HTMLInputElement>("[data-varnel-navigation-search]");
    field?.focus();
    field?.select();
  });
}

/** Whether a key press is the replace chord: Ctrl+H (Command+H on macOS), without Alt or Shift. */
export function isReplaceChord(event: { key: string; code?: string; ctrlKey: boolean; metaKey: boolean; altKey: boolean; shiftKey: boolean }, mac: boolean): boolean {
  const chord = mac ? event.metaKey && !event.ctrlKey : event.ctrlKey && !event.metaKey;
  return chord && !event.altKey && !event.shiftKey && keyboardEventMatchesLatinLetter(event, "h");
}

/** The installed state's label in the developer's typing trace: its push signature's length and tail; null with the trace off. */
export function stateTraceLabel(traceOn: boolean, signature: string | null): string | null {
  if (!traceOn) return null;
  const s = signature ?? "";
  return `${s.length}:${s.slice(-80)}`;
}
