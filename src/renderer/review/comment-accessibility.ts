// The comments' accessibility targets: the cards are painted on canvases, so each comment shown
// also gets a hidden, read-only text field with its words, its accessible name and its place in
// the list, kept in one shared host canvas (which draws nothing). The page canvas that shows a
// thread's card owns its targets (`aria-owns`); targets no page owns go one frame later.
// Review → Next and Previous Comment move the keyboard onto the comment's target without
// changing a pixel; Tab and Shift+Tab there go on through the comments, Escape back to the page,
// and a typed key goes back to the page and is typed there.
import { isRecord } from "../../shell-contract/records.js";
import { reviewCommentIdFromSourceLineLocation } from "../caret/comment-hits.js";
import { hitBoxesOf } from "../caret/published.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import { currentDocument } from "../state/store.js";
import { selectedCommentId } from "./comment-commands.js";
import { buildReviewCommentAccessibilityItems, reviewCommentAccessibilityElementId, rootCommentIdFor, type CommentRecord, type ReviewCommentAccessibilityItem } from "./comment-targets.js";

export { buildReviewCommentAccessibilityItems, reviewCommentAccessibilityName, rootCommentIdFor } from "./comment-targets.js";

const t = localizedOrAuthored;

export const REVIEW_COMMENT_ACCESSIBILITY_HOST_ID = "editor-review-comment-accessibility-host";
const TARGET_MARKER = "data-editor-review-comment-accessibility-target";
const OWNER_MARKER = "data-editor-review-comment-accessibility-schema";
const OWNER_SCHEMA = "drovik.editor.review.comment_accessibility_targets.v1";
const FOCUS_SCHEMA = "drovik.editor.review.comment_accessibility_focus.v1";
const INVARIANCE_SCHEMA = "drovik.editor.review.comment_accessibility_invariance.v1";

/** The shared host canvas, made on first use: fixed at the top left, 1 × 1, drawing nothing. */
export function accessibilityHost(): HTMLCanvasElement {
  const found = document.getElementById(REVIEW_COMMENT_ACCESSIBILITY_HOST_ID);
  if (found instanceof HTMLCanvasElement) return found;
  const host = document.createElement("canvas");
  host.id = REVIEW_COMMENT_ACCESSIBILITY_HOST_ID;
  host.dataset.editorReviewCommentAccessibilityHost = "true";
  host.width = 1;
  host.height = 1;
  Object.assign(host.style, { position: "fixed", left: "0", top: "0", width: "1px", height: "1px", pointerEvents: "none" });
  host.addEventListener("keydown", onTargetKey);
  document.body.append(host);
  return host;
}

/** One comment's target, made or brought up to date in place (so focus on it survives a repaint). */
export function syncTarget(host: HTMLCanvasElement, item: ReviewCommentAccessibilityItem): HTMLTextAreaElement {
  let target = host.querySelector<HTMLTextAreaElement>(`#${item.elementId}`);
  if (!target) {
    target = document.createElement("textarea");
    target.id = item.elementId;
    target.setAttribute(TARGET_MARKER, "true");
    target.readOnly = true;
    target.tabIndex = -1;
    host.append(target);
  }
  if (target.value !== item.text) target.value = item.text;
  target.readOnly = true;
  target.setAttribute("aria-label", item.accessibleName);
  target.setAttribute("aria-readonly", "true");
  target.setAttribute("aria-posinset", String(item.position));
  target.setAttribute("aria-setsize", String(item.setSize));
  target.setAttribute("aria-description", item.kind === "reply" ? t("Ответ в активной цепочке примечаний.", "commentCard.replyInThread") : t("Корневое примечание.", "commentCard.rootComment"));
  if (item.selected) target.setAttribute("aria-current", "true");
  else target.removeAttribute("aria-current");
  Object.assign(target.dataset, { editorReviewCommentId: String(item.commentId), editorReviewCommentRootId: String(item.rootCommentId), editorReviewCommentKind: item.kind, editorReviewCommentSelected: String(item.selected) });
  return target;
}

let cleanupPending = false;

/** Next frame: the targets no owning page canvas names any more are removed. */
export function scheduleAccessibilityHostCleanup(host: HTMLCanvasElement): void {
  if (cleanupPending) return;
  cleanupPending = true;
  requestAnimationFrame(() => {
    cleanupPending = false;
    const owned = new Set<string>();
    for (const canvas of document.querySelectorAll(`canvas[${OWNER_MARKER}]`)) for (const id of (canvas.getAttribute("aria-owns") ?? "").split(/\s+/)) if (id) owned.add(id);
    for (const target of [...host.querySelectorAll(`[${TARGET_MARKER}]`)]) if (!owned.has(target.id)) target.remove();
  });
}

/** A page canvas's items synced into the host; the canvas names them as its own. */
export function syncPageCanvasCommentTargets(canvas: HTMLCanvasElement, items: readonly ReviewCommentAccessibilityItem[]): void {
  const host = accessibilityHost();
  if (items.length === 0) {
    if (canvas.hasAttribute(OWNER_MARKER)) {
      canvas.removeAttribute(OWNER_MARKER);
      canvas.removeAttribute("aria-owns");
      scheduleAccessibilityHostCleanup(host);
    }
    return;
  }
  for (const item of items) syncTarget(host, item);
  canvas.setAttribute(OWNER_MARKER, OWNER_SCHEMA);
  const owns = items.map((i) => i.elementId).join(" ");
  if (canvas.getAttribute("aria-owns") !== owns) canvas.setAttribute("aria-owns", owns);
  scheduleAccessibilityHostCleanup(host);
}

/** Each painted page's threads: those whose cards it shows (the comment ids its hit boxes carry). */
export function syncReviewCommentAccessibility(pages: ReadonlyArray<{ canvas: HTMLCanvasElement; commentIds: readonly number[] }>, comments: readonly unknown[], selectedCommentId: number | null): void {
  const list = comments.filter((c): c is CommentRecord => isRecord(c) && Number.isSafeInteger(c.comment_id));
  const byId = new Map(list.map((c) => [c.comment_id, c]));
  for (const page of pages) {
    const roots = page.commentIds.flatMap((id) => (byId.has(id) ? [rootCommentIdFor(byId.get(id)!, byId)] : []));
    const selectedHere = selectedCommentId !== null && byId.has(selectedCommentId) && roots.includes(rootCommentIdFor(byId.get(selectedCommentId)!, byId)) ? selectedCommentId : null;
    syncPageCanvasCommentTargets(page.canvas, roots.length ? buildReviewCommentAccessibilityItems(list, roots, selectedHere) : []);
  }
}

interface GeometrySnapshot {
  connected: boolean;
  canvas: number[];
  pageSurface: number[] | null;
  pageCard: number[] | null;
  backing: number[];
  inlineSize: string[];
}

const rect = (el: Element | null) => (el ? ((r) => [r.left, r.top, r.width, r.height].filter(Number.isFinite))(el.getBoundingClientRect()) : null);
const snapshot = (canvas: HTMLCanvasElement): GeometrySnapshot => ({
  connected: canvas.isConnected,
  canvas: rect(canvas) ?? [],
  pageSurface: rect(canvas.closest(".page-card__surface")),
  pageCard: rect(canvas.closest(".page-card")),
  backing: [canvas.width, canvas.height],
  inlineSize: [canvas.style.width, canvas.style.height],
});
const image = (canvas: HTMLCanvasElement) => {
  try {
    return canvas.toDataURL();
  } catch {
    return "";
  }
};

const ownerOf = (elementId: string): HTMLCanvasElement | null => [...document.querySelectorAll<HTMLCanvasElement>(`canvas[${OWNER_MARKER}]`)].find((c) => (c.getAttribute("aria-owns") ?? "").split(/\s+/).includes(elementId)) ?? null;

/** The keyboard moved onto a comment's target, with its receipt (and, on request, the proof that nothing on screen moved); null when it has none. */
export function focusReviewCommentAccessibilityTarget(commentId: number): Record<string, unknown> | null {
  const elementId = reviewCommentAccessibilityElementId(commentId);
  const target = document.getElementById(elementId);
  if (!(target instanceof HTMLTextAreaElement)) return null;
  const canvas = ownerOf(elementId);
  if (!canvas || !canvas.isConnected) return null;
  const proof = document.body.dataset.rvw006CommentAccessibilityInvarianceProof === "true";
  const before = proof ? { geometry: snapshot(canvas), pixels: image(canvas) } : null;
  for (const other of document.querySelectorAll<HTMLElement>(`[${TARGET_MARKER}]`)) {
    other.removeAttribute("aria-current");
    other.dataset.editorReviewCommentSelected = "false";
    other.dataset.editorReviewCommentAccessibilityFocused = "false";
  }
  for (const owner of document.querySelectorAll<HTMLCanvasElement>(`canvas[${OWNER_MARKER}]`)) {
    owner.removeAttribute("aria-activedescendant");
    delete owner.dataset.editorReviewCommentAccessibilityActiveId;
  }
  target.setAttribute("aria-current", "true");
  target.dataset.editorReviewCommentSelected = "true";
  canvas.setAttribute("aria-activedescendant", elementId);
  canvas.dataset.editorReviewCommentAccessibilityActiveId = elementId;
  target.focus({ preventScroll: true });
  target.setSelectionRange(0, 0);
  const focused = document.activeElement === target;
  target.dataset.editorReviewCommentAccessibilityFocused = String(focused);
  let coordinateInvariance: Record<string, unknown> | null = null;
  if (before) {
    const after = { geometry: snapshot(canvas), pixels: image(canvas) };
    coordinateInvariance = { schema: INVARIANCE_SCHEMA, geometryUnchanged: JSON.stringify(before.geometry) === JSON.stringify(after.geometry), bitmapUnchanged: before.pixels === after.pixels, before: before.geometry, after: after.geometry };
  }
  const receipt = { schema: FOCUS_SCHEMA, commentId, elementId, focused, coordinateInvariance };
  document.body.dataset.rvw006CommentAccessibilityFocusJson = JSON.stringify(receipt);
  return receipt;
}

/** Next frame, the target takes the keyboard if it is still there. */
export function scheduleExactTargetFocus(target: HTMLTextAreaElement): void {
  requestAnimationFrame(() => {
    if (!target.isConnected) return;
    target.focus({ preventScroll: true });
    target.setSelectionRange(0, 0);
    target.dataset.editorReviewCommentAccessibilityFocused = String(document.activeElement === target);
  });
}

let backToDocument: () => void = () => undefined;

/** Where Escape in a target sends the keyboard (the page). */
export function configureCommentAccessibilityReturn(focusDocument: () => void): void {
  backToDocument = focusDocument;
}

/** Tab and Shift+Tab in a target go on to the next or previous comment's; Escape goes back to the page. */
function onTargetKey(e: KeyboardEvent): void {
  const target = e.target;
  if (!(target instanceof HTMLTextAreaElement) || !target.hasAttribute(TARGET_MARKER)) return;
  if (e.key === "Escape") {
    e.preventDefault();
    e.stopPropagation();
    backToDocument();
    return;
  }
  // Typing, Enter, Backspace and the editing chords are the page's: the keyboard goes back to it
  // before the key lands, so the key is typed (or undone) there.
  if (e.key.length === 1 || e.key === "Enter" || e.key === "Backspace" || ((e.ctrlKey || e.metaKey) && e.key !== "Control" && e.key !== "Meta")) {
    backToDocument();
    return;
  }
  if (e.key !== "Tab" || e.ctrlKey || e.altKey || e.metaKey) return;
  const all = [...document.querySelectorAll<HTMLTextAreaElement>(`#${REVIEW_COMMENT_ACCESSIBILITY_HOST_ID} [${TARGET_MARKER}]`)];
  // Across pages, in the order the pages own them.
  const ordered = [...document.querySelectorAll<HTMLCanvasElement>(`canvas[${OWNER_MARKER}]`)].flatMap((c) => (c.getAttribute("aria-owns") ?? "").split(/\s+/)).flatMap((id) => all.filter((x) => x.id === id));
  const at = ordered.indexOf(target);
  const next = ordered[at + (e.shiftKey ? -1 : 1)];
  e.preventDefault();
  e.stopPropagation();
  const id = next ? Number(next.dataset.editorReviewCommentId) : NaN;
  if (Number.isSafeInteger(id)) focusReviewCommentAccessibilityTarget(id);
}

/** After the pages are painted: each painted page's canvas owns the targets of the threads whose cards it shows. */
export function syncCommentAccessibilityForPages(): void {
  const host = document.getElementById("document-canvas-host");
  if (!host) return;
  const model = currentDocument()?.model;
  const comments = isRecord(model) && Array.isArray(model.comments) ? model.comments : [];
  const pages = [...host.querySelectorAll<HTMLCanvasElement>(".page-card .page-card__canvas")].map((canvas) => ({
    canvas,
    commentIds: comments.length === 0 ? [] : [...new Set(hitBoxesOf(canvas).flatMap((b) => (b.reviewCommentId === undefined && b.reviewCommentAuthor === undefined ? [] : ((id) => (id === null ? [] : [id]))(Number.isSafeInteger(b.reviewCommentId) ? b.reviewCommentId! : reviewCommentIdFromSourceLineLocation(b.lineLocation)))))],
  }));
  syncReviewCommentAccessibility(pages, comments, selectedCommentId());
}

/** The comment's target takes the keyboard once its page is painted with it (a few frames at most). */
export function focusCommentTargetSoon(commentId: number, frames = 30): void {
  if (focusReviewCommentAccessibilityTarget(commentId) || frames <= 0) return;
  requestAnimationFrame(() => focusCommentTargetSoon(commentId, frames - 1));
}
