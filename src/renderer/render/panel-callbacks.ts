// What the navigation pane's callbacks do to the window: pick a page, jump to a heading or a
// paragraph, fold a heading, open a search result, go to the next bookmark, footnote or endnote,
// search, switch tabs, close. Each changes the state and renders; the pane itself draws from the
// state in the chrome pass. Ctrl+F (View → Navigation Pane) opens the pane on its search field.
import { paragraphLocationForLineLocation } from "../scene/line-location.js";
import { canonicalNavigationHeadingLevel, editorV0HeadingParagraphIndexesFromModel, modelBodyBlocks } from "../scene/navigation-targets.js";
import { cachedCanonicalDocumentSearchIndex, searchCanonicalDocumentIndex, type SearchResult } from "../caret/search-index.js";
import { commitSelection, caretPorts } from "../caret/controller.js";
import { navigateToBodyParagraph, runEditorV0NavMarketCommand } from "../caret/document-navigation.js";
import { paragraphLinesOnPages, rangeOverParagraphLines } from "../caret/text-units.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import { queuePrimaryPageScroll } from "../pages/viewport.js";
import type { PageWindowRequester } from "../pages/page-windows.js";
import { renderNavigationPane, type NavigationHeading, type NavigationPaneCallbacks, type NavigationPaneTab } from "../panes/navigation-pane.js";
import { currentDocument, currentDocumentPath, currentPrint, isRecord, state } from "../state/store.js";
import { effectivePrimaryPageIndex } from "./workspace.js";

export interface PanelPorts {
  render(): void;
  pageWindows: PageWindowRequester;
  focusDocument(): void;
}

const headingsMemo = new WeakMap<object, NavigationHeading[]>();

/** The document's headings with their levels and texts, once per model. */
function headingsOf(model: unknown): NavigationHeading[] {
  if (!isRecord(model)) return [];
  const known = headingsMemo.get(model);
  if (known) return known;
  const blocks = modelBodyBlocks(model);
  const out = editorV0HeadingParagraphIndexesFromModel(model).map((index) => {
    const block = blocks.find((b) => isRecord(b) && b.block_index === index) as Record<string, unknown> | undefined;
    return { paragraphIndex: index, level: canonicalNavigationHeadingLevel(model, block) ?? 1, text: typeof block?.text === "string" ? block.text : "" };
  });
  headingsMemo.set(model, out);
  return out;
}

function searchResults(): SearchResult[] {
  const doc = currentDocument();
  const query = state.editorV0SearchQuery.trim();
  if (!doc || !isRecord(doc.model) || query === "") return [];
  const pages = Array.isArray(currentPrint()?.pages) ? (currentPrint()!.pages as unknown[]) : [];
  const index = cachedCanonicalDocumentSearchIndex(doc.model, { documentIdentity: `${doc.path}\u0000${doc.openedAt}`, model: doc.model, printPages: pages });
  return searchCanonicalDocumentIndex(index, query);
}

/** Selects a search result's text once its paragraph is painted (the page is brought in first); answers whether it was. */
function applySearchResult(result: SearchResult, ports: PanelPorts, tries = 30): boolean {
  const host = caretPorts()?.host();
  const lines = host ? paragraphLinesOnPages(host, paragraphLocationForLineLocation(result.lineLocation)) : [];
  const selection = rangeOverParagraphLines(lines, result.startSlotIndex, result.endSlotIndex);
  if (selection) {
    commitSelection(selection, "command", { reveal: true, solid: true });
    return true;
  }
  if (tries === 30) queuePrimaryPageScroll(result.pageIndex, "auto", (i, reason) => ports.pageWindows.request(i, reason));
  if (tries > 0) requestAnimationFrame(() => void applySearchResult(result, ports, tries - 1));
  return false;
}

export function navigationPaneCallbacks(ports: PanelPorts): NavigationPaneCallbacks {
  return {
    onSelectPage: (pageIndex) => {
      state.selection = { documentPath: currentDocumentPath(), pageIndex, lineLocation: null };
      state.viewportPageIndex = pageIndex;
      queuePrimaryPageScroll(pageIndex, "smooth", (i, reason) => ports.pageWindows.request(i, reason));
      ports.render();
    },
    onNavigateToParagraph: (paragraphIndex, kind, text) => {
      if (!currentDocument()) return;
      navigateToBodyParagraph(paragraphIndex, kind, text);
    },
    onToggleNavigationHeadingCollapsed: (paragraphIndex) => {
      const folded = new Set(state.navigationCollapsedHeadingParagraphs);
      if (folded.has(paragraphIndex)) folded.delete(paragraphIndex);
      else folded.add(paragraphIndex);
      state.navigationCollapsedHeadingParagraphs = [...folded].sort((a, b) => a - b);
      ports.render();
    },
    onNavigateToSearchResult: (_matchIndex, result) => {
      if (applySearchResult(result, ports)) requestAnimationFrame(() => ports.focusDocument());
    },
    onNavigateToStructuralTarget: (kind) => void runEditorV0NavMarketCommand(kind === "bookmark" ? "nav-bookmark-next" : kind === "footnote" ? "nav-footnote-next" : "nav-endnote-next"),
    onSearchQuery: (query) => {
      state.editorV0SearchQuery = query;
      state.navigationPaneTab = query.trim() === "" ? "headings" : "results";
      ports.render();
    },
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

/** Draws the pane (the chrome pass calls it). */
export function renderNavigationPanel(calls: NavigationPaneCallbacks): void {
  const doc = currentDocument();
  const pages = currentPrint()?.pages;
  renderNavigationPane(
    document.getElementById("navigation-pane"),
    {
      visible: state.navigationPaneVisible && state.leftPanelVisible && !state.readMode && doc !== null,
      tab: state.navigationPaneTab,
      query: state.editorV0SearchQuery,
      headings: headingsOf(doc?.model),
      collapsed: state.navigationCollapsedHeadingParagraphs,
      pageCount: Array.isArray(pages) ? pages.length : 0,
      currentPage: effectivePrimaryPageIndex(doc),
      results: searchResults,
      text: localizedOrAuthored,
    },
    calls,
    doc?.model ?? null,
  );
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
  ports.render();
  requestAnimationFrame(() => {
    const field = document.querySelector<HTMLInputElement>("[data-varnel-navigation-search]");
    field?.focus();
    field?.select();
  });
}

/** The installed state's label in the developer's typing trace: its push signature's length and tail; null with the trace off. */
export function stateTraceLabel(traceOn: boolean, signature: string | null): string | null {
  if (!traceOn) return null;
  const s = signature ?? "";
  return `${s.length}:${s.slice(-80)}`;
}
