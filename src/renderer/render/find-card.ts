// What the Find and Replace card does to the window: its tabs, its find and replace (the
// navigation pane's own roads, one query for both), its Go To, and its opening and closing.
import { bookmarkAnchorTargetsFromModel, editorV0HeadingParagraphIndexesFromModel, modelBodyBlocks } from "../scene/navigation-targets.js";
import { drawOpMove, drawOpTargetAtSelection, drawOpTargets, navigateToBodyParagraph, navigateToBodyParagraphSlot, runEditorV0NavMarketCommand } from "../caret/document-navigation.js";
import { setBrowseTarget } from "../caret/navigation-keys.js";
import { runRibbonCommand } from "../ribbon/commands.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import { queuePrimaryPageScroll, resolvePageCount } from "../pages/viewport.js";
import { firstEditableLine } from "../scene/page-navigation-rules.js";
import { navigationSectionBoundaryFragments } from "../panes/page-list-rules.js";
import type { PrintPage } from "../../shell-contract/scene.js";
import { replaceWindowSelection } from "../state/selection.js";
import { currentDocument, currentDocumentPath, currentPrint, state } from "../state/store.js";
import { effectivePrimaryPageIndex } from "./workspace.js";
import { showStatus } from "../chrome/view-commands.js";
import type { NavigationPaneCallbacks } from "../panes/navigation-pane.js";
import type { PanelPorts } from "./panel-callbacks.js";
import { applyEditorV0SearchMatch } from "./search-matches.js";
import { findFormattingStep, paragraphStylesOf, replaceFormatting, setFormattingChoice } from "./find-formatting.js";
import { macCommandCaretChordsOnThisPlatform } from "../caret/pointer.js";
import { isBookmarkDialogShortcut, isRepeatLastFindShortcut, navigationShortcutLetter } from "../navigation/shortcuts.js";
import { focusCardField, setAdvancedGotoKind, type AdvancedCardCallbacks, type AdvancedFindTab } from "../navigation/advanced-card.js";
import { фокусПослеОткрытияПерехода, gotoIndex, gotoValue, inlineGotoCurrent, inlineGotoTargets, type GotoDirection, type GotoKind } from "../navigation/goto.js";

const CARD_ID = "navigation-advanced-card";

function card(): HTMLElement | null {
  return document.getElementById(CARD_ID);
}

function tell(text: string, ports: PanelPorts): void {
  showStatus(text, { render: ports.render });
}

/** Opens the card on a tab (a go-to kind chosen for Go To) and gives its field the keyboard after the render. */
export function openAdvancedFindTab(ports: PanelPorts, tab: AdvancedFindTab, kind?: GotoKind): void {
  state.leftPanelVisible = true;
  state.navigationPaneVisible = true;
  state.navigationPaneSurface = "advanced";
  state.editorV0AdvancedFindTab = tab;
  if (kind) setAdvancedGotoKind(kind);
  ports.render();
  requestAnimationFrame(() => {
    const c = card();
    if (!c) return;
    if (tab !== "goto") return focusCardField(c, tab);
    const list = c.querySelector<HTMLSelectElement>("[data-varnel-advanced-goto-kind]");
    if (list && kind && list.value !== kind) {
      list.value = kind;
      list.dispatchEvent(new Event("change", { bubbles: true }));
    }
    const target = фокусПослеОткрытияПерехода(list?.value ?? kind ?? "page") === "закладка" ? c.querySelector<HTMLElement>("[data-varnel-advanced-goto-bookmark-target]") : c.querySelector<HTMLElement>("[data-varnel-advanced-goto-value]");
    (target && !target.closest("[hidden]") ? target : list)?.focus({ preventScroll: true });
  });
}

/** Back to the navigation pane: on its results with a query, else its headings; its search field takes the keyboard. */
export function closeAdvancedFind(ports: PanelPorts): void {
  state.navigationPaneSurface = "navigation";
  state.navigationPaneTab = state.editorV0SearchQuery.trim() === "" ? "headings" : "results";
  ports.render();
  requestAnimationFrame(() => document.querySelector<HTMLInputElement>("[data-varnel-navigation-search]")?.focus({ preventScroll: true }));
}

/** Puts the caret at the start of a page's first line and brings the page up (a page not painted yet is asked for). */
function goToPage(target: number, ports: PanelPorts): void {
  const pages = (currentPrint()?.pages ?? []) as PrintPage[];
  const lineLocation = firstEditableLine(pages.find((p) => p?.page_index === target));
  const caret = lineLocation ? { caretSlotIndex: 0, selectionStartSlotIndex: 0, selectionEndSlotIndex: 0 } : {};
  replaceWindowSelection({ pageIndex: target, lineLocation, documentPath: currentDocumentPath(), ...caret }, "command");
  state.viewportPageIndex = target;
  queuePrimaryPageScroll(target, "auto", (i, reason) => ports.pageWindows.request(i, reason));
  tell(localizedOrAuthored("Страница {n}", "caret.pageReached", { n: target + 1 }), ports);
}

/** The top-level body paragraph the caret is in, or -1 before the first. */
function caretParagraph(): number {
  const m = /body\.block\[(\d+)\]/.exec(state.selection.lineLocation ?? "");
  return m ? Number(m[1]) : -1;
}

/** Where the caret stands among ordered paragraph targets: the last one at or before it. */
function currentAmong(targets: readonly number[]): number {
  const at = caretParagraph();
  let index = -1;
  targets.forEach((p, i) => {
    if (p <= at) index = i;
  });
  return index;
}

/** The navigation commands' word for the kinds found by stepping. */
const NAV_KIND: Partial<Record<GotoKind, string>> = { footnote: "footnote", endnote: "endnote", comment: "comment" };

/** Go To: the n-th, n on, or the next or previous target of a kind; what was reached is said in the status line. */
export function runGoto(kind: GotoKind, text: string, direction: GotoDirection, ports: PanelPorts): void {
  const doc = currentDocument();
  if (!doc) return tell(localizedOrAuthored("Откройте документ", "caret.openDocument"), ports);
  setBrowseTarget(kind);
  if (kind === "bookmark") {
    const target = bookmarkAnchorTargetsFromModel(doc.model).find((t) => t.name === text);
    if (!target) return void runEditorV0NavMarketCommand(`nav-bookmark-${direction}`);
    navigateToBodyParagraph(target.paragraphIndex, "bookmark", target.name);
    return ports.focusDocument();
  }
  const value = gotoValue(text);
  if (value.kind === "invalid") return tell(localizedOrAuthored("Введите номер, +номер или −номер", "goto.invalidValue"), ports);
  if (kind === "table" || kind === "graphic") {
    // Tables and pictures are counted in the pages' order, from the caret's place among them.
    const drawKind = kind === "table" ? "table-cell" : "inline-object";
    const targets = drawOpTargets(drawKind);
    const target = gotoIndex(value, targets.length, drawOpTargetAtSelection(targets), direction);
    if (target === null && targets.length > 0) return tell(kind === "table" ? localizedOrAuthored("В документе нет таблицы с этим номером", "goto.noTable") : localizedOrAuthored("В документе нет рисунка с этим номером", "goto.noGraphic"), ports);
    drawOpMove(drawKind, target ?? 0);
    return ports.focusDocument();
  }
  if (kind === "page") {
    const count = resolvePageCount(currentPrint()).count;
    // From the caret's page (the page in view when the caret stands nowhere).
    const here = typeof state.selection.pageIndex === "number" && state.selection.lineLocation ? state.selection.pageIndex : effectivePrimaryPageIndex(doc);
    const target = gotoIndex(value, count, here, direction);
    if (target === null) return tell(localizedOrAuthored("В документе нет страницы с этим номером", "goto.noPage"), ports);
    goToPage(target, ports);
    return ports.focusDocument();
  }
  if (kind === "section") {
    // A section starts on the first page showing it; the caret's section counts the steps.
    const pages = [...((currentPrint()?.pages ?? []) as PrintPage[])].sort((a, b) => a.page_index - b.page_index);
    const starts = navigationSectionBoundaryFragments(pages);
    const herePage = typeof state.selection.pageIndex === "number" ? state.selection.pageIndex : effectivePrimaryPageIndex(doc);
    const here = starts.reduce((at, p, i) => (p.page_index <= herePage ? i : at), -1);
    const target = gotoIndex(value, starts.length, here, direction);
    if (target === null) return tell(localizedOrAuthored("В документе нет раздела с этим номером", "goto.noSection"), ports);
    goToPage(starts[target]!.page_index, ports);
    tell(localizedOrAuthored("Раздел {n}", "goto.sectionReached", { n: starts[target]!.section_index + 1 }), ports);
    return ports.focusDocument();
  }
  if (kind === "line") {
    // The body's lines as the pages held show them, from the document's start or the caret's line.
    const pages = [...((currentPrint()?.pages ?? []) as PrintPage[])].sort((a, b) => a.page_index - b.page_index);
    const lines = pages.flatMap((p) => (p.line_items ?? []).filter((l) => l.line_location.startsWith("word/document.xml:body")).map((l) => ({ pageIndex: p.page_index, lineLocation: l.line_location })));
    const here = lines.findIndex((l) => l.lineLocation === state.selection.lineLocation);
    const target = gotoIndex(value, lines.length, here, direction);
    if (target === null) return tell(localizedOrAuthored("Строки с этим номером нет на загруженных страницах", "goto.noLine"), ports);
    const line = lines[target]!;
    replaceWindowSelection({ pageIndex: line.pageIndex, lineLocation: line.lineLocation, documentPath: currentDocumentPath(), caretSlotIndex: 0, selectionStartSlotIndex: 0, selectionEndSlotIndex: 0 }, "command");
    state.viewportPageIndex = line.pageIndex;
    queuePrimaryPageScroll(line.pageIndex, "auto", (i, reason) => ports.pageWindows.request(i, reason));
    tell(localizedOrAuthored("Строка {n}", "goto.lineReached", { n: target + 1 }), ports);
    return ports.focusDocument();
  }
  if (kind === "field" || kind === "equation") {
    const targets = inlineGotoTargets(doc.model, kind);
    const block = caretParagraph();
    const slot = typeof state.selection.caretSlotIndex === "number" ? state.selection.caretSlotIndex : 0;
    const target = gotoIndex(value, targets.length, inlineGotoCurrent(targets, block >= 0 ? { block, slot } : null), direction);
    if (target === null) {
      const none = targets.length === 0;
      return tell(kind === "field" ? (none ? localizedOrAuthored("В документе нет полей", "goto.noFields") : localizedOrAuthored("В документе нет поля с этим номером", "goto.noField")) : none ? localizedOrAuthored("В документе нет формул", "goto.noEquations") : localizedOrAuthored("В документе нет формулы с этим номером", "goto.noEquation"), ports);
    }
    const at = targets[target]!;
    navigateToBodyParagraphSlot(at.block, at.slot, kind === "field" ? ["Поле {n}", "goto.fieldReached", { n: target + 1 }] : ["Формула {n}", "goto.equationReached", { n: target + 1 }], kind);
    return ports.focusDocument();
  }
  if (kind === "heading") {
    const headings = editorV0HeadingParagraphIndexesFromModel(doc.model);
    const target = gotoIndex(value, headings.length, currentAmong(headings), direction);
    if (target === null) return tell(headings.length === 0 ? localizedOrAuthored("В документе нет заголовков", "caret.noHeadings") : localizedOrAuthored("В документе нет заголовка с этим номером", "goto.noHeading"), ports);
    const block = headings[target]!;
    const b = modelBodyBlocks(doc.model)[block] as { text?: unknown } | undefined;
    navigateToBodyParagraph(block, "heading", typeof b?.text === "string" ? b.text : "");
    return ports.focusDocument();
  }
  // Notes, comments and changes are found by stepping: the n-th is n steps from the document's start.
  const stepOnce = (way: GotoDirection) =>
    kind === "change" ? runRibbonCommand(`review-${way}-change`, { trigger: null, via: "keyboard" }) : runEditorV0NavMarketCommand(`nav-${NAV_KIND[kind]}-${way}`);
  if (value.kind === "step") stepOnce(direction);
  else {
    const forward = value.kind === "absolute" || value.delta > 0;
    const times = value.kind === "absolute" ? value.n : Math.abs(value.delta);
    if (value.kind === "absolute") {
      const first = modelBodyBlocks(doc.model).findIndex((b) => (b as { kind?: unknown } | undefined)?.kind === "paragraph");
      if (first >= 0) navigateToBodyParagraph(first, "heading", "");
    }
    for (let k = 0; k < times; k++) stepOnce(forward ? "next" : "previous");
  }
  ports.focusDocument();
}

/** The card's callbacks: the pane's for the query and its matches, the card's own for the rest. */
export function advancedCardCallbacks(ports: PanelPorts, pane: NavigationPaneCallbacks): AdvancedCardCallbacks {
  return {
    onAdvancedTabChange: (tab) => {
      state.editorV0AdvancedFindTab = tab;
      ports.render();
    },
    onFindStep: (step) => pane.onStepSearchMatch(step),
    onSearchQuery: (query) => pane.onSearchQuery(query),
    onSearchOption: (option, on) => pane.onSearchOption(option, on),
    onReplaceText: (text) => pane.onReplaceText(text),
    onReplace: (kind) => pane.onReplace(kind),
    onGoto: (kind, value, direction) => runGoto(kind, value, direction, ports),
    onFormattingCriterion: (criterion, styleId) => {
      // The style criterion starts on the document's first paragraph style.
      setFormattingChoice(criterion, criterion === "style" ? styleId || (paragraphStylesOf(currentDocument()?.model)[0]?.id ?? "") : "");
      ports.render();
    },
    onAdvancedFindFormatting: () => findFormattingStep(ports),
    onAdvancedReplaceFormatting: (replacement) => replaceFormatting(replacement, ports),
    onCloseAdvancedFind: () => closeAdvancedFind(ports),
  };
}

/**
 * The window's own navigation keys beside Ctrl+G and F5 (the page's): Ctrl+Shift+F5 opens Go To on
 * the bookmarks, Shift+F4 finds the last query's next match, and Alt with F, R or G opens the
 * card's tab while the navigation pane is shown (the card answers them itself when it has the keyboard).
 */
export function installFindCardKeys(ports: PanelPorts, modalOpen: () => boolean): void {
  window.addEventListener(
    "keydown",
    (e) => {
      // F5 always comes prevented: the host's guard keeps it from reloading the page.
      if ((e.defaultPrevented && e.key !== "F5") || e.isComposing || modalOpen() || !currentDocument()) return;
      if (isBookmarkDialogShortcut(e, macCommandCaretChordsOnThisPlatform)) {
        e.preventDefault();
        return openAdvancedFindTab(ports, "goto", "bookmark");
      }
      if (isRepeatLastFindShortcut(e)) {
        if (state.editorV0SearchQuery.trim() === "") return;
        e.preventDefault();
        void applyEditorV0SearchMatch("next", ports);
        return void requestAnimationFrame(() => ports.focusDocument());
      }
      const paneShown = state.navigationPaneVisible && state.leftPanelVisible && state.navigationPaneSurface === "navigation";
      if (!paneShown || !e.altKey || e.ctrlKey || e.metaKey) return;
      const letter = navigationShortcutLetter(e);
      const tab: AdvancedFindTab | null = letter === "f" ? "find" : letter === "r" ? "replace" : letter === "g" ? "goto" : null;
      if (!tab) return;
      e.preventDefault();
      openAdvancedFindTab(ports, tab);
    },
    true,
  );
  // Escape closes the navigation pane only when nothing else took it: a composition, an open menu
  // or dialog, the card, a cell selection or any other owner of the key comes first (this listens
  // last, on the way out, and leaves a handled key alone).
  window.addEventListener("keydown", (e) => {
    if (e.key !== "Escape" || e.defaultPrevented || e.isComposing || modalOpen()) return;
    if (!state.navigationPaneVisible || !state.leftPanelVisible || state.navigationPaneSurface !== "navigation") return;
    e.preventDefault();
    closeNavigationPane(ports);
  });
}

/** Hides the navigation pane; the document takes the keyboard once the pass has drawn it gone. */
export function closeNavigationPane(ports: PanelPorts): void {
  state.navigationPaneVisible = false;
  state.leftPanelVisible = false;
  ports.render();
  requestAnimationFrame(() => ports.focusDocument());
}
