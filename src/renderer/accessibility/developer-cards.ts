// The developer inspector's cards: small sections of label and value rows or lists, built from
// the texts of developer-card-texts.ts. Every value from a document or the bridge goes in as text,
// never as markup. The cards never change the document: their buttons open a sample, switch the
// inspector mode or jump a side's selection.
import { boundedPanelPageWindow, boundedPanelWindowNotice } from "../panes/page-list-rules.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import { pageStoryType } from "../scene/page-story-type.js";
import {
  collectCommentMarkers,
  comments as commentsOf,
  currentModeMarkers,
  describeCommentJumpState,
  DOT,
  getMatchingComments,
  getSelectedFragment,
  isRec,
  MODE_BUTTONS,
  modeSentence,
  modeDelta,
  modeSummary,
  COMPARISON_DETAIL,
  overlayCode,
  overlayCompareSummary,
  overlayLegendSummary,
  overlayPresetDetail,
  pageFragments,
  resolveCompareTargetContext,
  resolveJumpTargetForComment,
  reviewLinkSummary,
  selectedLineText,
  stageCounts,
  shown,
  uniqueSupportMarkers,
  unavailableJumpState,
  type InspectorMode,
  type InspectorSelection,
  type InspectorSide,
  type JumpSelection,
  type OverlayState,
} from "./developer-card-texts.js";

type Rec = Record<string, unknown>;
type Row = readonly [label: string, value: string];
export type JumpTo = (side: InspectorSide, target: JumpSelection) => void;

const LIST_LIMIT = 8;

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className?: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

function card(title: string, paragraph?: string | null): HTMLElement {
  const section = el("section", "info-card");
  section.append(el("h3", "info-card__title", title));
  if (paragraph) section.append(el("p", "info-card__text", paragraph));
  return section;
}

function rowsCard(title: string, paragraph: string | null, rows: readonly Row[]): HTMLElement {
  const section = card(title, paragraph);
  const body = el("dl", "info-card__body");
  for (const [label, value] of rows) body.append(el("dt", undefined, label), el("dd", undefined, value));
  section.append(body);
  return section;
}

function list(): HTMLUListElement {
  return el("ul", "stack-list");
}

const name = (doc: unknown) => (isRec(doc) && typeof doc.displayName === "string" ? doc.displayName : "Untitled");
const num = (v: unknown) => (typeof v === "number" ? String(v) : "n/a");
const pageNo = (i: number | null) => (i === null ? "n/a" : String(i + 1));

/** A jump button, or the line that says why there is no jump. */
function jumpControl(kind: "fragment" | "comment" | "tracked-change", side: InspectorSide, target: JumpSelection | null, label: string, jumpTo: JumpTo | null): HTMLElement {
  if (!target || !jumpTo) {
    const state = unavailableJumpState(label);
    const line = el("div", "stack-list__jump-state", state.label);
    Object.assign(line.dataset, { shellJumpKind: kind, shellJumpTarget: side, shellJumpState: state.state });
    return line;
  }
  const button = el("button", "stack-list__jump-button", label);
  button.type = "button";
  Object.assign(button.dataset, { shellJumpKind: kind, shellJumpTarget: side, shellJumpState: "jumpable", shellPageIndex: String(target.pageIndex) });
  if (target.lineLocation) button.dataset.shellLineLocation = target.lineLocation;
  button.addEventListener("click", () => jumpTo(side, target));
  return button;
}

export interface FixtureEntry {
  key: string;
  label: string;
  description: string;
}

export function renderFixtureStrip(samples: readonly FixtureEntry[], currentKey: string | null, onOpenFixture: (key: string) => void): HTMLElement {
  const section = card("Quick Open");
  const items = list();
  for (const sample of samples) {
    const button = el("button", "stack-list__button");
    button.type = "button";
    button.dataset.fixtureKey = sample.key;
    button.append(el("strong", undefined, sample.label), el("span", undefined, sample.description));
    if (sample.key === currentKey) button.classList.add("is-active");
    button.setAttribute("aria-pressed", String(sample.key === currentKey));
    button.addEventListener("click", () => onOpenFixture(sample.key));
    const item = el("li");
    item.append(button);
    items.append(item);
  }
  section.append(items);
  return section;
}

/** The four mode buttons: each carries its mode, and the view-mode lifecycle's one handler acts on their presses. */
export function renderModeStrip(mode: InspectorMode): HTMLElement {
  const section = card("Inspector Mode");
  const strip = el("div", "inspector-mode-strip");
  strip.setAttribute("role", "group");
  strip.setAttribute("aria-label", "Inspector Mode");
  for (const entry of MODE_BUTTONS) {
    const button = el("button", "inspector-mode-strip__button");
    button.type = "button";
    button.dataset.inspectorMode = entry.mode;
    button.append(el("strong", undefined, entry.label), el("span", undefined, entry.detail));
    button.setAttribute("aria-pressed", String(entry.mode === mode));
    if (entry.mode === mode) button.classList.add("is-active");
    strip.append(button);
  }
  section.append(strip);
  return section;
}

export function renderSelectedFragmentCard(doc: unknown, pageIndex: number | null, title = "Selected Fragment"): HTMLElement {
  const f = getSelectedFragment(doc, pageIndex);
  if (!f) return card(title, "No D4 fragment is available for the current page selection.");
  const markers = Array.isArray(f.support_markers) ? f.support_markers.length : 0;
  return rowsCard(title, null, [
    ["Page", pageNo(pageIndex)],
    ["Section", typeof f.section_index === "number" ? String(f.section_index + 1) : "n/a"],
    ["Blocks", `${num(f.block_range_start)}\u2013${num(f.block_range_end)}`],
    ["Boundary", String(f.closing_boundary_kind ?? "n/a")],
    ["Markers", String(markers)],
  ]);
}

export function renderSelectedFragmentDrilldown(doc: unknown, pageIndex: number | null, title = "Fragment Drilldown"): HTMLElement {
  const f = getSelectedFragment(doc, pageIndex);
  if (!f) return card(title, "No D4 fragment drilldown is available for the current page selection.");
  const fragments = pageFragments(doc).filter((x): x is Rec & { page_index: number; section_index: number } => typeof x.page_index === "number" && typeof x.section_index === "number");
  // What the core does not say, the pagination does: the page's place in its section, and the header it binds to.
  const inSection = typeof f.page_in_section === "number" ? f.page_in_section : typeof f.section_index === "number" ? fragments.filter((x) => x.section_index === f.section_index && x.page_index <= (pageIndex ?? -1)).length : null;
  const binding = fragments.length && pageIndex !== null ? pageStoryType(fragments, isRec(doc) ? doc.model : null, pageIndex) : null;
  return rowsCard(title, null, [
    ["Section Source", typeof f.section_source === "string" ? f.section_source : "unknown-section-source"],
    ["Page In Section", inSection ? String(inSection) : "unknown"],
    ["Observed Breaks", String(Array.isArray(f.observed_breaks) ? f.observed_breaks.length : typeof f.observed_breaks === "number" ? f.observed_breaks : 0)],
    ["Header Binding", typeof f.header_binding_kind === "string" ? f.header_binding_kind : (binding ?? "none")],
    ["Footer Binding", typeof f.footer_binding_kind === "string" ? f.footer_binding_kind : (binding ?? "none")],
  ]);
}

export function renderFragmentJumpList(doc: unknown, side: InspectorSide, activePageIndex: number, title: string, jumpTo: JumpTo): HTMLElement {
  const fragments = pageFragments(doc).filter((f): f is Rec & { page_index: number } => typeof f.page_index === "number");
  if (fragments.length === 0) return card(title, "No D4 page fragments are available for inspector jump links.");
  const shownFragments = boundedPanelPageWindow(fragments, activePageIndex);
  const section = card(title, boundedPanelWindowNotice(shownFragments.length, fragments.length, localizedOrAuthored));
  const items = list();
  for (const f of shownFragments) {
    const button = jumpControl("fragment", side, { pageIndex: f.page_index, lineLocation: null }, "", jumpTo) as HTMLButtonElement;
    button.replaceChildren(el("strong", undefined, `Page ${f.page_index + 1}`), el("span", undefined, `${String(f.closing_boundary_kind ?? "n/a")} · blocks ${num(f.block_range_start)}-${num(f.block_range_end)}`));
    if (f.page_index === activePageIndex) button.classList.add("is-active");
    const item = el("li");
    item.append(button);
    items.append(item);
  }
  section.append(items);
  return section;
}

export function renderSelectionCard(doc: unknown, selection: InspectorSelection, zoomPercent: number, title = "Canvas Selection"): HTMLElement {
  return rowsCard(title, null, [
    ["Page", pageNo(selection.pageIndex)],
    ["Line", selection.lineLocation ?? "None"],
    ["Fragment", String(getSelectedFragment(doc, selection.pageIndex)?.closing_boundary_kind ?? "None")],
    ["Linked Comments", String(getMatchingComments(commentsOf(doc), selection).length)],
    ["Zoom", `${zoomPercent}%`],
    ["Text", selectedLineText(doc, selection) ?? "Click a line on the current page canvas."],
  ]);
}

const review = (doc: unknown): Rec => (isRec(doc) && isRec(doc.review) ? doc.review : {});

export function renderReviewSessionCard(doc: unknown, selection: InspectorSelection, reviewFocusMode: string, targetLabel: string): HTMLElement {
  const r = review(doc);
  const c = stageCounts(doc);
  return rowsCard(`${targetLabel} Review Session`, "Shell.13 keeps review-heavy inspector focus and jump-link context inside the current shell session without turning it into document truth.", [
    ["Target", targetLabel],
    ["Review Focus", reviewFocusMode],
    ["Comments", shown(c.C)],
    ["Resolved Anchors", num(r.resolved_comment_anchor_count)],
    ["Deferred Anchors", num(r.deferred_comment_anchor_count)],
    ["Tracked Changes", shown(c.T)],
    ["Matched Comments", String(getMatchingComments(commentsOf(doc), selection).length)],
    ["Continuity", "same-session shell review state only"],
  ]);
}

export function renderReviewLinkCard(doc: unknown, selection: InspectorSelection, title = "Selection → Review Link"): HTMLElement {
  return card(title, reviewLinkSummary(doc, selection));
}

export function renderModeSummaryCard(doc: unknown, mode: InspectorMode): HTMLElement {
  return card("Current Mode", modeSentence(doc, mode));
}

const texts = (v: unknown): string[] => (Array.isArray(v) ? v.map((p) => (isRec(p) ? p.text : p)).filter((t): t is string => typeof t === "string" && t.trim() !== "") : []);

function resolutionLine(r: Rec): string {
  const where = typeof r.line_location === "string" ? r.line_location : typeof r.paragraph_location === "string" ? r.paragraph_location : "no-scene-target";
  return `${String(r.kind ?? r.location ?? "resolution")} @ ${where}`;
}

export function renderCommentList(title: string, list_: readonly Rec[], emptyMessage: string | null, activeIds: ReadonlySet<unknown>, side: InspectorSide, jumpTo: JumpTo): HTMLElement {
  const section = card(title);
  if (list_.length === 0) {
    section.append(el("p", "info-card__text", emptyMessage ?? "No comments are available for the current review lane."));
    return section;
  }
  const items = list();
  for (const c of list_) {
    const item = el("li", activeIds.has(c.comment_id) ? "is-active" : undefined);
    const paragraphs = texts(c.paragraph_texts ?? c.paragraphs);
    const text = paragraphs.length ? paragraphs.join(" / ") : typeof c.text === "string" && c.text.trim() ? c.text : "Empty comment paragraph";
    const locations = Array.isArray(c.anchor_locations) ? c.anchor_locations.map(String).join(", ") : "";
    const resolutions = Array.isArray(c.anchor_resolutions) ? c.anchor_resolutions.filter(isRec) : [];
    item.append(
      el("strong", undefined, `#${String(c.comment_id)} ${typeof c.author === "string" && c.author ? c.author : "Unknown author"}`),
      el("div", undefined, `${typeof c.anchor_ownership === "string" ? c.anchor_ownership : "unknown-anchor-ownership"}${DOT}${locations}`),
      el("div", undefined, text),
      el("div", "stack-list__meta", resolutions.length ? resolutions.map(resolutionLine).join(DOT) : "No anchor resolution payload"),
      jumpControl("comment", side, resolveJumpTargetForComment(c), describeCommentJumpState(c), jumpTo),
    );
    items.append(item);
  }
  section.append(items);
  return section;
}

export function renderTrackedChangeList(changes: readonly Rec[], title = "Tracked Changes"): HTMLElement {
  const section = card(`${title} (${changes.length})`);
  if (changes.length === 0) {
    section.append(el("p", "info-card__text", "No tracked changes in the current review lane."));
    return section;
  }
  const items = list();
  for (const t of changes.slice(0, LIST_LIMIT)) {
    const item = el("li");
    item.append(
      el("strong", undefined, `${String(t.change_kind ?? t.kind ?? "change")} #${t.change_id == null ? "-" : String(t.change_id)}`),
      el("div", undefined, String(t.location ?? t.paragraph_location ?? "")),
      el("div", undefined, typeof t.text === "string" && t.text ? t.text : "(no text payload)"),
      el("div", "stack-list__meta", String(t.review_state ?? "")),
      jumpControl("tracked-change", "primary", null, "No safe page/line target in the current honest subset", null),
    );
    items.append(item);
  }
  section.append(items);
  return section;
}

export function renderSupportMarkerList(title: string, markers: readonly Rec[], emptyMessage: string): HTMLElement {
  const section = card(title);
  const unique = uniqueSupportMarkers(markers);
  if (unique.length === 0) {
    section.append(el("p", "info-card__text", emptyMessage));
    return section;
  }
  const items = list();
  for (const m of unique.slice(0, LIST_LIMIT)) {
    const details = el("details");
    const summary = el("summary");
    summary.append(el("strong", undefined, String(m.kind ?? "marker")), document.createTextNode(` ${String(m.location ?? "")}`));
    details.append(summary, el("div", undefined, String(m.detail ?? "")));
    const item = el("li");
    item.append(details);
    items.append(item);
  }
  section.append(items);
  return section;
}

export interface CompareInput {
  primary: unknown;
  compare: unknown;
  selections: Record<InspectorSide, InspectorSelection>;
  comparePageIndex: number;
  mode: InspectorMode;
  linked: boolean;
  drilldown: InspectorSide;
  reviewFocusMode: string;
  preset: string;
  overlay: OverlayState;
  compareKey: string | null;
}

const focusLine = (s: InspectorSelection) => `page ${pageNo(s.pageIndex)} · ${s.lineLocation ?? "no-line"}`;
const markerCounts = (x: CompareInput) => `${currentModeMarkers(x.primary, x.mode).length} / ${currentModeMarkers(x.compare, x.mode).length}`;

export function renderCompareWorkspaceCard(x: CompareInput): HTMLElement {
  const target = x.drilldown === "compare" ? `compare · p${pageNo(x.selections.compare.pageIndex)}` : `primary · p${pageNo(x.selections.primary.pageIndex)}`;
  return rowsCard(
    "Compare Workspace",
    `Primary: ${name(x.primary)}. Compare${x.compareKey ? ` (${x.compareKey})` : ""}: ${name(x.compare)}. The shell only compares existing Kvorn-owned snapshots.`,
    [
      ["Mode", x.mode],
      ["Page Link", x.linked ? "linked" : "split"],
      ["Primary Pages", shown(stageCounts(x.primary).P)],
      ["Compare Pages", shown(stageCounts(x.compare).P)],
      ["Compare Page", String(x.comparePageIndex + 1)],
      ["Target", target],
      ["Review Focus", x.reviewFocusMode],
      ["Preset", x.preset],
      ["Overlays", overlayCode(x.overlay)],
      ["Mode Markers", markerCounts(x)],
    ],
  );
}

export function renderCompareSessionCard(x: CompareInput): HTMLElement {
  return rowsCard("Compare Session", "Shell.13 keeps compare mode, link preference, target focus, overlay toggles, and jump-link context inside the current window session only.", [
    ["Inspector Mode", x.mode],
    ["Link Preference", x.linked ? "linked" : "split"],
    ["Target Preference", x.drilldown],
    ["Review Focus", x.reviewFocusMode],
    ["Overlays", overlayCode(x.overlay)],
    ["Compare Loaded", name(x.compare)],
    ["Continuity", "session-backed shell UI only"],
  ]);
}

export function renderCompareTargetCard(x: CompareInput): HTMLElement {
  const context = resolveCompareTargetContext(x.primary, x.compare, x.selections, x.drilldown);
  const matched = getMatchingComments(commentsOf(context.document), context.selection).length;
  return rowsCard("Compare Target", "The shell focus stays attached to already-owned D4/D5/D8 identity on either the primary or compare side.", [
    ["Active Target", context.label],
    ["Primary Focus", focusLine(x.selections.primary)],
    ["Compare Focus", focusLine(x.selections.compare)],
    ["Target Line State", context.selection.lineLocation ?? "page-only / no-line-scene"],
    ["Target Boundary", String(getSelectedFragment(context.document, context.selection.pageIndex)?.closing_boundary_kind ?? "no-fragment")],
    ["Target Review", `${matched} matched / ${num(review(context.document).deferred_comment_anchor_count)} deferred`],
    ["Target Continuity", "same-session shell state only"],
  ]);
}

export function renderCompareContextCard(x: CompareInput): HTMLElement {
  const context = resolveCompareTargetContext(x.primary, x.compare, x.selections, x.drilldown);
  return rowsCard("Compare Summary", COMPARISON_DETAIL[x.mode], [
    ["Primary", `${name(x.primary)}${DOT}${modeSummary(x.primary, x.mode)}`],
    ["Compare", `${name(x.compare)}${DOT}${modeSummary(x.compare, x.mode)}`],
    ["Target", `${context.label} · page ${pageNo(context.selection.pageIndex)} · ${context.selection.lineLocation ?? "no-line"}`],
    ["Review Focus", x.reviewFocusMode],
    ["Preset", `${x.preset}${DOT}${overlayPresetDetail(x.preset)}`],
    ["Primary Overlays", overlayCompareSummary(x.primary, x.selections.primary, x.overlay)],
    ["Compare Overlays", overlayCompareSummary(x.compare, x.selections.compare, x.overlay)],
    ["Legend", overlayLegendSummary(x.overlay)],
    ["Continuity", "compare mode/target/link are session-backed shell UI only"],
    ["Delta", modeDelta(x.primary, x.compare, x.mode)],
    ["Support", markerCounts(x)],
  ]);
}

export { collectCommentMarkers, currentModeMarkers };
