// The window's compare view: the pane beside the pages that shows the compare document the main
// process put into the state (a file changed on disk, an earlier version), what its buttons do,
// and closing it through the main process, which lets go of the compare document's session.
import { isRecord } from "../shell-contract/records.js";
import type { ShellBridge } from "./bridge/client.js";
import { localizedOrAuthored } from "./i18n/locale.js";
import { decodePrintPage } from "../shell-contract/scene-decode.js";
import type { PrintPage } from "../shell-contract/scene.js";
import { pagePaintContext } from "./paint/page-paint-context.js";
import { paintPageAsPrinted } from "./paint/paint-page.js";
import { renderComparePane, type ComparePaneCallbacks } from "./panes/compare-pane.js";
import {
  comparePages,
  compareCanvasHeaderStatus,
  currentComparePageIndex,
  ensureCompareSelectionWithinDocument,
  goToAdjacentComparePage,
  toggleCompareSync,
  type CompareViewState,
} from "./review/compare-view.js";
import { currentDocument, state } from "./state/store.js";
import { comparisonHeading } from "./review/compare-dialog.js";

type Rec = Record<string, unknown>;

export interface ComparePanePorts {
  bridge: () => ShellBridge | null;
  render(): void;
  tell(status: string): void;
}

function compareDocument(): Rec | null {
  const compare = state.bridge?.compareDocument;
  return isRecord(compare) ? compare : null;
}

function view(): CompareViewState {
  return {
    compareSyncEnabled: state.compareSyncEnabled,
    comparePageIndex: state.comparePageIndex,
    compareLineLocation: state.compareLineLocation,
    compareDrilldownTarget: state.compareDrilldownTarget,
  };
}

function adopt(next: CompareViewState): void {
  state.compareSyncEnabled = next.compareSyncEnabled;
  state.comparePageIndex = next.comparePageIndex;
  state.compareLineLocation = next.compareLineLocation;
  state.compareDrilldownTarget = next.compareDrilldownTarget;
}

const selectionPage = () => Math.max(0, state.selection.pageIndex ?? 0);

export function comparePaneCallbacks(ports: ComparePanePorts): ComparePaneCallbacks {
  let closing = false;
  return {
    onStep(step) {
      adopt(goToAdjacentComparePage(compareDocument(), view(), step));
      ports.render();
    },
    onToggleLinked() {
      adopt(toggleCompareSync(compareDocument(), view(), selectionPage()));
      ports.render();
    },
    onFocusCompare() {
      state.compareDrilldownTarget = "compare";
      ports.render();
    },
    onFocusPrimary() {
      ports.render();
    },
    onClose() {
      const bridge = ports.bridge();
      if (!bridge || closing || !compareDocument()) return;
      closing = true;
      ports.tell(localizedOrAuthored("Закрываем сравнение…", "compare.closing"));
      // The next state frame carries no compare document, and the pane goes with it.
      void bridge
        .request("clearCompareDocx")
        .then(() => {
          state.compareDrilldownTarget = "primary";
          ports.tell("");
        })
        .catch((error: unknown) => {
          const message = error instanceof Error ? error.message : String(error);
          if (state.bridge) state.bridge = { ...state.bridge, errorMessage: message };
          ports.tell(localizedOrAuthored("Не удалось закрыть сравнение", "compare.closeFailed"));
        })
        .finally(() => {
          closing = false;
        });
    },
  };
}

/** Compare pages travel compact like the document's; each is decoded once, when first shown. */
const decoded = new WeakMap<object, PrintPage>();
function wholeComparePage(page: Rec): PrintPage {
  let whole = decoded.get(page);
  if (!whole) {
    whole = decodePrintPage(page as unknown as PrintPage);
    decoded.set(page, whole);
  }
  return whole;
}

/** Paints a compare page with the compare document's own model, pictures and faces. */
function paintComparePage(compare: Rec, page: Rec, canvas: HTMLCanvasElement, zoomPercent: number): void {
  paintPageAsPrinted(wholeComparePage(page), canvas, zoomPercent, {
    document: compare,
    documentPath: typeof compare.path === "string" ? compare.path : "",
    sceneHead: compare.print as never,
  });
}

/** The compare document last drawn, so a new one starts at its own first page. */
let shownCompare: Rec | null = null;
let primaryPressWatched = false;

/** A press on the document's own pages gives them the compare view's focus back. */
function watchPrimaryPresses(calls: ComparePaneCallbacks): void {
  const host = document.getElementById("document-canvas-host");
  if (primaryPressWatched || !host) return;
  primaryPressWatched = true;
  host.addEventListener("pointerdown", () => {
    if (!compareDocument() || state.compareDrilldownTarget === "primary") return;
    state.compareDrilldownTarget = "primary";
    calls.onFocusPrimary?.();
  });
}

/** Draws the compare pane (the chrome pass calls it). */
export function renderComparePanel(calls: ComparePaneCallbacks): void {
  const compare = compareDocument();
  if (compare) watchPrimaryPresses(calls);
  if (compare !== shownCompare) {
    if (compare && (!shownCompare || shownCompare.path !== compare.path)) state.compareDrilldownTarget = "primary";
    shownCompare = compare;
  }
  adopt(ensureCompareSelectionWithinDocument(compare, view(), selectionPage()));
  const pageIndex = currentComparePageIndex(compare, view(), selectionPage());
  const doc = currentDocument();
  const overlay = pagePaintContext().overlay;
  const fragments = isRecord(doc?.paginate) && Array.isArray(doc.paginate.page_fragments) ? (doc.paginate.page_fragments as unknown[]) : [];
  const heading = compare ? comparisonHeading(doc?.path, compare.path) : "";
  const status = compare
    ? (heading ? `${heading} · ` : "") + compareCanvasHeaderStatus(
        "compare",
        true,
        view(),
        {
          flags: overlay,
          pageHasFragment: fragments.some((f) => isRecord(f) && f.page_index === selectionPage()),
          selectionHasLine: state.selection.lineLocation != null,
          review: doc?.review ?? null,
          pageIndex: selectionPage(),
        },
        localizedOrAuthored,
      )
    : "";
  // Like the panes beside the pages, it gives way to focus mode and read mode.
  const shown = compare && state.rightPanelVisible && !state.readMode ? compare : null;
  renderComparePane(
    document.getElementById("compare-pane"),
    { compare: shown, pages: comparePages(shown), pageIndex, linked: state.compareSyncEnabled, status, text: localizedOrAuthored },
    calls,
    (page, canvas, zoom) => paintComparePage(compare!, page, canvas, zoom),
  );
}
