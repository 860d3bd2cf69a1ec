// The developer inspector beside the pages: which cards show for each inspector mode, with and
// without a compare document, drawn again only when what they read changed. It shows only while
// the main process's developer switch is on (a user's window never draws it), and its buttons
// open a run's sample documents, switch the mode, or move a side's selection to a target.
import { varnelInternalToolsEnabled } from "../ribbon/chrome-menus.js";
import { currentDocument, currentDocumentPath, isRecord, state } from "../state/store.js";
import { pagePaintContext } from "../paint/page-paint-context.js";
import {
  collectCommentMarkers,
  currentModeMarkers,
  renderCommentList,
  renderCompareContextCard,
  renderCompareSessionCard,
  renderCompareTargetCard,
  renderCompareWorkspaceCard,
  renderFixtureStrip,
  renderFragmentJumpList,
  renderModeStrip,
  renderModeSummaryCard,
  renderReviewLinkCard,
  renderReviewSessionCard,
  renderSelectedFragmentCard,
  renderSelectedFragmentDrilldown,
  renderSelectionCard,
  renderSupportMarkerList,
  renderTrackedChangeList,
  type CompareInput,
  type FixtureEntry,
  type JumpTo,
} from "./developer-cards.js";
import { comments, getMatchingComments, type InspectorMode, type InspectorSelection, type OverlayState } from "./developer-card-texts.js";
import { inferOverlayPreset } from "../review/compare-view.js";

export const INSPECTOR_PANEL_ID = "inspector-panel";

export interface InspectorPanelPorts {
  openFixture(key: string): void;
  jumpTo: JumpTo;
}

type Rec = Record<string, unknown>;

function fixtures(): FixtureEntry[] {
  const list = Array.isArray(state.bridge?.availableFixtures) ? (state.bridge.availableFixtures as unknown[]) : [];
  return list.filter(isRecord).map((f) => ({ key: String(f.key), label: typeof f.label === "string" ? f.label : String(f.key), description: typeof f.description === "string" ? f.description : "" }));
}

function openFixtureKey(): string | null {
  const path = currentDocumentPath();
  const list = Array.isArray(state.bridge?.availableFixtures) ? (state.bridge.availableFixtures as unknown[]) : [];
  const found = list.filter(isRecord).find((f) => f.path === path);
  return found ? String(found.key) : null;
}

const overlayNow = (): OverlayState => {
  const o = pagePaintContext().overlay;
  return { showFragmentBounds: o.showFragmentBounds, showLineHighlight: o.showLineHighlight, showCommentAnchors: o.showCommentAnchors };
};

/** The cards of one inspector pass, in the order they stand. */
export function inspectorCards(doc: Rec, compare: Rec | null, ports: InspectorPanelPorts): HTMLElement[] {
  const mode: InspectorMode = state.inspectorMode;
  const selection: InspectorSelection = { pageIndex: state.selection.pageIndex ?? null, lineLocation: state.selection.lineLocation ?? null };
  const active = selection.pageIndex ?? 0;
  // The window keeps no review focus of its own: every comment and change is in view.
  const reviewFocus = "all";
  const cards: HTMLElement[] = [];
  cards.push(renderModeStrip(mode), renderModeSummaryCard(doc, mode));
  if (mode === "print") cards.push(renderSelectionCard(doc, selection, state.zoomPercent), renderSelectedFragmentCard(doc, selection.pageIndex));
  if (mode === "paginate") cards.push(renderSelectedFragmentCard(doc, selection.pageIndex), renderSelectedFragmentDrilldown(doc, selection.pageIndex), renderFragmentJumpList(doc, "primary", active, "Page Fragments", ports.jumpTo));
  if (mode === "review") {
    const list = comments(doc);
    const activeIds = new Set(getMatchingComments(list, selection).map((c) => c.comment_id));
    const review = isRecord(doc.review) ? doc.review : {};
    const changes = Array.isArray(review.tracked_changes) ? (review.tracked_changes as unknown[]).filter(isRecord) : [];
    cards.push(
      renderReviewSessionCard(doc, selection, reviewFocus, compare ? "Primary Target" : "Current Target"),
      renderReviewLinkCard(doc, selection),
      renderCommentList("Comments", list, null, activeIds, "primary", ports.jumpTo),
      renderTrackedChangeList(changes),
      renderSupportMarkerList("Comment Markers", collectCommentMarkers(list), "No comment support markers."),
    );
  }
  if (mode !== "report") cards.push(renderSupportMarkerList("Support Markers", currentModeMarkers(doc, mode), "No support markers for the current mode."));
  if (compare) {
    const overlay = overlayNow();
    const input: CompareInput = {
      primary: doc,
      compare,
      selections: { primary: selection, compare: { pageIndex: state.comparePageIndex, lineLocation: state.compareLineLocation } },
      comparePageIndex: state.comparePageIndex,
      mode,
      linked: state.compareSyncEnabled,
      drilldown: state.compareDrilldownTarget,
      reviewFocusMode: reviewFocus,
      preset: inferOverlayPreset(overlay),
      overlay,
      compareKey: null,
    };
    cards.push(renderCompareWorkspaceCard(input), renderCompareSessionCard(input), renderCompareTargetCard(input), renderCompareContextCard(input));
    if (mode === "paginate") cards.push(renderFragmentJumpList(compare, "compare", state.comparePageIndex, "Compare Page Fragments", ports.jumpTo));
    if (mode === "review") cards.push(renderCommentList("Compare Comments", comments(compare), null, new Set(), "compare", ports.jumpTo));
  }
  // The samples last: a run offers a dozen, and the mode strip stays in view above them.
  const samples = fixtures();
  if (samples.length) cards.push(renderFixtureStrip(samples, openFixtureKey(), ports.openFixture));
  return cards;
}

let drawnKey: unknown[] | null = null;
/** A pointer held down on the panel: a card drawn anew under it would swallow the click it begins. */
let pressHeld = false;
let heldPorts: InspectorPanelPorts | null = null;

function holdRedrawsWhilePressed(host: HTMLElement): void {
  if (host.dataset.inspectorPressWatch === "1") return;
  host.dataset.inspectorPressWatch = "1";
  host.addEventListener("pointerdown", () => (pressHeld = true), true);
  const release = () => {
    if (!pressHeld) return;
    pressHeld = false;
    // What changed meanwhile is drawn once the click has landed.
    requestAnimationFrame(() => heldPorts && renderInspectorPanel(heldPorts));
  };
  addEventListener("pointerup", release, true);
  addEventListener("pointercancel", release, true);
}

const sameKey = (a: unknown[] | null, b: unknown[]) => a !== null && a.length === b.length && a.every((v, i) => v === b[i]);

/** Draws the inspector (the chrome pass calls it); an unchanged pass leaves the cards as they are. */
export function renderInspectorPanel(ports: InspectorPanelPorts): void {
  const host = document.getElementById(INSPECTOR_PANEL_ID);
  if (!host) return;
  const doc = currentDocument();
  const compare = isRecord(state.bridge?.compareDocument) ? (state.bridge.compareDocument as Rec) : null;
  // A scripted run opens the makers' controls its scenarios press, never the inspector beside its pages.
  const scripted = typeof state.bridge?.smokeMode === "string" && state.bridge.smokeMode !== "none";
  const open = varnelInternalToolsEnabled() && !scripted && !!doc && state.rightPanelVisible && !state.readMode;
  if (host.hidden === open) host.hidden = !open;
  if (!open || !doc) {
    if (drawnKey !== null) host.replaceChildren();
    drawnKey = null;
    return;
  }
  const o = pagePaintContext().overlay;
  // By the sections the cards read: a frame that brings the same scene, pagination and review draws nothing again.
  const key = [doc.print, doc.paginate, doc.review, doc.report, doc.displayName, compare?.print, compare?.paginate, compare?.review, compare?.report, state.bridge?.availableFixtures, state.inspectorMode, state.selection.pageIndex, state.selection.lineLocation, state.zoomPercent, state.comparePageIndex, state.compareLineLocation, state.compareSyncEnabled, state.compareDrilldownTarget, o.showFragmentBounds, o.showLineHighlight, o.showCommentAnchors];
  if (sameKey(drawnKey, key)) return;
  holdRedrawsWhilePressed(host);
  if (pressHeld) {
    heldPorts = ports;
    return;
  }
  drawnKey = key;
  const focused = focusKeyIn(host);
  host.replaceChildren(...inspectorCards(doc as Rec, compare, ports));
  // The button pressed is drawn anew: the keyboard stays on its new self, not lost with the old one.
  if (focused) host.querySelector<HTMLElement>(focused)?.focus({ preventScroll: true });
}

/** A selector for the control that has the keyboard inside the panel, by what it stands for. */
function focusKeyIn(host: HTMLElement): string | null {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || !host.contains(active)) return null;
  const d = active.dataset;
  if (d.inspectorMode) return `[data-inspector-mode="${CSS.escape(d.inspectorMode)}"]`;
  if (d.shellJumpKind && d.shellPageIndex) return `[data-shell-jump-kind="${CSS.escape(d.shellJumpKind)}"][data-shell-jump-target="${CSS.escape(d.shellJumpTarget ?? "")}"][data-shell-page-index="${CSS.escape(d.shellPageIndex)}"]`;
  if (d.fixtureKey) return `[data-fixture-key="${CSS.escape(d.fixtureKey)}"]`;
  return null;
}
