// The new comment's draft panel: opened by New Comment beside the commented text, in the page's
// comment column (or the gap beside a page without one). It is drawn on a layer of its own over
// the page (title, the text as typed, Post and Cancel) and publishes its action zones on the page
// canvas, where a press on them posts, cancels or gives the keyboard back to the text. The text is
// typed into a text field over the panel's text area (invisible; input methods work there), so
// Ctrl+Enter posts and Escape cancels. It stays put while the user clicks in the document. In the
// comment column it takes its room there: the cards in its way move down (none is covered). While
// its text has the keyboard the document's caret is not drawn. A caret whose page is not painted
// (scrolled far away) has its page brought into view, and the panel stands there once painted; a
// panel that opens partly out of sight is scrolled into view.
import { paintedPages, type PaintedPage } from "../caret/published.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import { wrapCardText } from "../paint/review-painter.js";
import { draftPanelLayout, draftPanelZones, DRAFT_LINE_PX, DRAFT_MAX_SHOWN_LINES, type DraftAction, type DraftPanelLayout } from "../scene/comment-draft-panel.js";
import { currentDocument, state } from "../state/store.js";
import { draftPanelTop, setCommentDraftRoom } from "../scene/comment-draft-room.js";
import { refreshCaretLayers } from "../caret/controller.js";
import { OWN_TEXT_FIELD_ATTRIBUTE, revealInViewport } from "../caret/caret-view.js";
import type { DrawOp } from "../../shell-contract/scene.js";
import { COMMENT_INPUT_ID, takeComposerKeys } from "./comment-composer.js";
import { listenWindowEvent } from "../window-events.js";

const PANEL_KEY = "editorReviewNewCommentDraftPanelJson";
const LAYER_CLASS = "page-card__comment-draft-layer";
const t = localizedOrAuthored;

export interface DraftRequest {
  post(text: string): boolean;
  closed(): void;
}

/** `reveal`: the panel is yet to be scrolled into view (once drawn on its painted page): opened beside a line
 * at the window's foot it would otherwise stand half out of sight, its Post and Cancel below the edge. */
let open: { request: DraftRequest; input: HTMLTextAreaElement; layout: DraftPanelLayout | null; reveal: boolean } | null = null;
/** Paints the pages again (the cards make room for the panel); set once by the comment commands. */
let renderPages: () => void = () => {};

function host(): HTMLElement {
  return document.getElementById("document-canvas-host") ?? document.body;
}

function pageOf(index: number): PaintedPage | null {
  return paintedPages(host()).find((p) => p.pageIndex === index) ?? null;
}

/** The page's width without its comment column, page px. */
function pageWidthPx(page: PaintedPage): number {
  const print = currentDocument()?.print as { pages?: { page_index?: number; page_width_twips?: number }[] } | undefined;
  const head = print?.pages?.find((p) => p.page_index === page.pageIndex);
  return typeof head?.page_width_twips === "number" ? head.page_width_twips / 15 : page.canvas.getBoundingClientRect().width / page.scale;
}

function layerOf(page: PaintedPage): HTMLCanvasElement {
  let layer = page.surfaceElement.querySelector<HTMLCanvasElement>(`:scope > canvas.${LAYER_CLASS}`);
  if (!layer) {
    layer = document.createElement("canvas");
    layer.className = LAYER_CLASS;
    layer.setAttribute("aria-hidden", "true");
    Object.assign(layer.style, { position: "absolute", pointerEvents: "none", zIndex: "5" });
    page.surfaceElement.append(layer);
  }
  return layer;
}

function button(ctx: CanvasRenderingContext2D, r: { x: number; y: number; width: number; height: number }, label: string, primary: boolean, enabled: boolean): void {
  ctx.fillStyle = primary ? (enabled ? "#2b579a" : "#9db1cf") : "#ffffff";
  ctx.strokeStyle = primary ? ctx.fillStyle : "#8a8a8a";
  ctx.beginPath();
  ctx.roundRect(r.x, r.y, r.width, r.height, 4);
  ctx.fill();
  ctx.stroke();
  ctx.fillStyle = primary ? "#ffffff" : "#262626";
  ctx.textAlign = "center";
  ctx.fillText(label, r.x + r.width / 2, r.y + r.height / 2 + 4, r.width - 8);
  ctx.textAlign = "left";
}

function drawPanel(ctx: CanvasRenderingContext2D, l: DraftPanelLayout, lines: string[], text: string, active: boolean): void {
  ctx.fillStyle = "#ffffff";
  ctx.strokeStyle = "#2b579a";
  ctx.lineWidth = 1;
  ctx.beginPath();
  ctx.roundRect(l.x, l.y, l.width, l.height, 6);
  ctx.fill();
  ctx.stroke();
  ctx.fillStyle = "#2b579a";
  ctx.fillRect(l.x, l.y, 3, l.height);
  ctx.font = `normal 700 12px "Segoe UI", system-ui, sans-serif`;
  ctx.fillStyle = "#262626";
  ctx.fillText(t("Создать примечание", "comment.new"), l.x + 12, l.y + 18, l.width - 24);
  ctx.strokeStyle = active ? "#2b579a" : "#8a8a8a";
  ctx.strokeRect(l.text.x, l.text.y, l.text.width, l.text.height);
  ctx.font = `normal 400 11px "Segoe UI", system-ui, sans-serif`;
  const shown = lines.slice(-DRAFT_MAX_SHOWN_LINES);
  ctx.fillStyle = text === "" ? "#8a8a8a" : "#262626";
  (text === "" ? [t("Введите примечание", "comment.placeholder")] : shown).forEach((line, i) => ctx.fillText(line, l.text.x + 6, l.text.y + 15 + i * DRAFT_LINE_PX, l.text.width - 12));
  if (active) {
    // The caret after the last character typed.
    const last = text === "" ? "" : (shown.at(-1) ?? "");
    const cx = l.text.x + 6 + ctx.measureText(last).width + 1;
    const row = text === "" ? 0 : shown.length - 1;
    ctx.fillStyle = "#262626";
    ctx.fillRect(cx, l.text.y + 4 + row * DRAFT_LINE_PX, 1, DRAFT_LINE_PX - 2);
  }
  ctx.font = `normal 400 11px "Segoe UI", system-ui, sans-serif`;
  button(ctx, l.publish, t("Опубликовать", "comment.post"), true, text.trim() !== "");
  button(ctx, l.cancel, t("Отмена", "comment.cancel"), false, true);
}

/** The scene's operations of a page. */
function sceneOps(pageIndex: number): DrawOp[] {
  const print = currentDocument()?.print as { pages?: { page_index?: number; draw_ops?: DrawOp[] }[] } | undefined;
  return print?.pages?.find((p) => p.page_index === pageIndex)?.draw_ops ?? [];
}

/** The commented text's top on its painted page: the first line of the selection's, else near the page's top. */
function anchorTopOn(page: PaintedPage): number {
  const line = (state.selection as { lineLocation?: string | null }).lineLocation;
  const box = line ? page.boxes.find((b) => b.lineLocation === line) : undefined;
  return box ? box.y : 96;
}

/** Draws the panel on its page's layer, publishes its zones there and lays the text field under its text area. */
function paintCommentDraft(): void {
  let draft = state.reviewNewCommentDraft;
  const page = draft ? pageOf(draft.pageIndex) : null;
  if (!open || !draft || !page) return;
  if (!Number.isFinite(draft.anchorTopPx)) draft = state.reviewNewCommentDraft = { ...draft, anchorTopPx: anchorTopOn(page) };
  const width = pageWidthPx(page);
  const rect = page.canvas.getBoundingClientRect();
  const rail = Math.max(0, rect.width / page.scale - width);
  // The room right of the page inside the scrolled workspace (its scroll bar left out).
  const view = document.getElementById("workspace-scroll") ?? host();
  const beside = (view.getBoundingClientRect().left + view.clientWidth - rect.right) / page.scale;
  const measure = layerOf(page).getContext("2d");
  if (!measure) return;
  measure.font = `normal 400 11px "Segoe UI", system-ui, sans-serif`;
  const probe = draftPanelLayout(width, rail, beside, draft.anchorTopPx, 1);
  const lines = wrapCardText(measure, draft.text, probe.text.width - 12);
  const wanted = draftPanelLayout(width, rail, beside, draft.anchorTopPx, lines.length);
  // In the comment column the panel goes below the cards that begin above it; those below move down.
  const inColumn = rail > 0 && wanted.x >= width;
  const top = inColumn ? draftPanelTop(sceneOps(page.pageIndex), wanted.y, wanted.height, rect.height / page.scale) : wanted.y;
  const l = top === wanted.y ? wanted : draftPanelLayout(width, rail, beside, top + (draft.anchorTopPx - wanted.y), lines.length);
  const path = currentDocument()?.path;
  if (setCommentDraftRoom(inColumn && typeof path === "string" ? { documentPath: path, pageIndex: page.pageIndex, wantedTop: wanted.y, panelHeight: wanted.height } : null)) renderPages();
  open.layout = l;
  page.canvas.dataset[PANEL_KEY] = JSON.stringify({ page_index: page.pageIndex, x: l.x, y: l.y, width: l.width, height: l.height, action_zones: draftPanelZones(l) });
  const layer = layerOf(page);
  const ratio = window.devicePixelRatio || 1;
  const s = page.scale;
  Object.assign(layer.style, { left: `${page.canvas.offsetLeft + l.x * s}px`, top: `${page.canvas.offsetTop + l.y * s}px`, width: `${l.width * s}px`, height: `${l.height * s}px` });
  layer.width = Math.ceil(l.width * s * ratio) + 2;
  layer.height = Math.ceil(l.height * s * ratio) + 2;
  const ctx = layer.getContext("2d")!;
  ctx.setTransform(s * ratio, 0, 0, s * ratio, -l.x * s * ratio + 0.5, -l.y * s * ratio + 0.5);
  drawPanel(ctx, l, lines, draft.text, draft.active && document.activeElement === open.input);
  // The text field stands under the text area, so an input method's window opens there. It lives
  // outside the page cards: a card painted afresh must not take the keyboard from it.
  Object.assign(open.input.style, { left: `${rect.left + l.text.x * s}px`, top: `${rect.top + l.text.y * s}px`, width: `${l.text.width * s}px`, height: `${l.text.height * s}px` });
  if (open.reveal) {
    open.reveal = false;
    const panelTop = rect.top + l.y * s;
    if (revealInViewport(view, { top: panelTop, bottom: panelTop + l.height * s, left: rect.left + l.x * s, right: rect.left + (l.x + l.width) * s })) paintCommentDraft();
  }
}

function removeFromPages(): void {
  for (const layer of document.querySelectorAll(`canvas.${LAYER_CLASS}`)) layer.remove();
  for (const canvas of document.querySelectorAll<HTMLCanvasElement>(".page-card__canvas")) delete canvas.dataset[PANEL_KEY];
}

/** Closes the draft (its text goes); the keyboard goes back to the document. */
export function closeCommentDraft(): void {
  const was = open;
  open = null;
  state.reviewNewCommentDraft = null;
  removeFromPages();
  if (setCommentDraftRoom(null)) renderPages();
  if (!was) return;
  was.input.remove();
  was.request.closed();
  refreshCaretLayers();
}

function publish(): void {
  const draft = state.reviewNewCommentDraft;
  if (!open || !draft || draft.text.trim() === "") return;
  if (open.request.post(draft.text)) closeCommentDraft();
}

/** An action of the panel: post, cancel, or the keyboard back to its text. */
function runCommentDraftAction(action: DraftAction): void {
  if (!open) return;
  if (action === "publish") publish();
  else if (action === "cancel") closeCommentDraft();
  else {
    const input = open.input;
    input.focus({ preventScroll: true });
    // The release over a page gives the keyboard to the document: the text takes it back after that.
    window.addEventListener("pointerup", () => setTimeout(() => open?.input === input && input.focus({ preventScroll: true }), 0), { once: true });
  }
}

/**
 * The commented text's page and top (page px): where the caret stands now, or (its page not
 * painted) the selection's page, its top found once that page is painted (NaN until then).
 */
function anchorNow(): { pageIndex: number; top: number } {
  const caret = document.querySelector<HTMLElement>('[data-editor-caret-overlay="true"]');
  const pageIndex = Number(caret?.dataset.pageIndex ?? (state.selection as { pageIndex?: number }).pageIndex ?? 0);
  const page = pageOf(pageIndex);
  if (!page) return { pageIndex, top: Number.NaN };
  if (!caret) return { pageIndex, top: anchorTopOn(page) };
  return { pageIndex, top: (caret.getBoundingClientRect().top - page.canvas.getBoundingClientRect().top) / page.scale };
}

/** A page that is not painted is brought into view: the pages stack paints it there. */
function bringIntoView(pageIndex: number): void {
  if (pageOf(pageIndex)) return;
  host().querySelector<HTMLElement>(`.page-card[data-page-index="${pageIndex}"]`)?.scrollIntoView({ block: "center" });
}

/** Opens the draft beside the commented text (an open one is replaced), its text field focused. */
export function openCommentDraft(request: DraftRequest): HTMLTextAreaElement {
  if (open) closeCommentDraft();
  const input = document.createElement("textarea");
  input.id = COMMENT_INPUT_ID;
  // While it has the keyboard the document's caret is not drawn.
  input.setAttribute(OWN_TEXT_FIELD_ATTRIBUTE, "true");
  input.setAttribute("aria-label", t("Создать примечание", "comment.new"));
  // Under the panel's text area and invisible: the panel draws what is typed.
  Object.assign(input.style, { position: "fixed", opacity: "0", pointerEvents: "none", resize: "none", border: "0", padding: "0", zIndex: "4", font: "11px sans-serif" });
  const { pageIndex, top } = anchorNow();
  state.reviewNewCommentDraft = { active: true, text: "", pageIndex, anchorTopPx: top };
  open = { request, input, layout: null, reveal: true };
  input.addEventListener("input", () => {
    if (state.reviewNewCommentDraft) state.reviewNewCommentDraft = { ...state.reviewNewCommentDraft, text: input.value };
    paintCommentDraft();
  });
  input.addEventListener("focus", () => {
    paintCommentDraft();
    refreshCaretLayers();
  });
  input.addEventListener("blur", () => {
    paintCommentDraft();
    refreshCaretLayers();
  });
  takeComposerKeys(input, closeCommentDraft, publish);
  document.body.append(input);
  bringIntoView(pageIndex);
  paintCommentDraft();
  input.focus({ preventScroll: true });
  return input;
}

export function installCommentDraft(render?: () => void): void {
  if (render) renderPages = render;
  listenWindowEvent(window, "commentDraftAction", (detail) => runCommentDraftAction(detail.action));
  // The text field follows the panel when the pages scroll (once a frame).
  let queued = false;
  document.getElementById("workspace-scroll")?.addEventListener("scroll", () => {
    if (!open || queued) return;
    queued = true;
    requestAnimationFrame(() => {
      queued = false;
      paintCommentDraft();
    });
  }, { passive: true });
  // A page painted afresh loses the layer: the panel is drawn again on it.
  new MutationObserver(() => {
    if (open && !document.querySelector(`canvas.${LAYER_CLASS}`)) paintCommentDraft();
  }).observe(host(), { childList: true, subtree: true });
}
