// Every DOM event the window's own code sends itself, in one table: its name (spelled as it has
// always been, since tests and scripted runs listen to it) and the detail it carries. Window code
// sends and hears these only through `dispatchWindowEvent` and `listenWindowEvent`, so a wrong
// name or detail is a type error where it is written. (The host's own pages send none.)
import type { CanvasSelection } from "../shell-contract/canvas-selection.js";
import type { HyperlinkOpenRequest } from "./caret/hyperlink-request.js";
import type { AutoCorrectSettings } from "./input/autocorrect/settings-record.js";
import type { DraftAction } from "./scene/comment-draft-panel.js";
import type { DrawTableGesture } from "./scene/draw-table.js";
import type { DrawingDragMode } from "./scene/drawing-drag.js";
import type { InlineDrop } from "./scene/inline-drop.js";
import type { PictureResizeFrame, PictureResizeOwner, ResizeBox, ResizeHandle } from "./scene/picture-resize.js";

/** The name of each event, by the key the code uses for it. */
export const windowEvents = {
  /** A menu, toolbar or key command by its id (from the main process's menus too). */
  menuCommand: "varnel:menu-command",
  /** A link of the document followed from the canvas. */
  hyperlinkOpen: "varnel:hyperlink-open",
  /** Who owns a resize of the selected picture: the listener fills in `owner`. */
  pictureResizeOwnerRequest: "varnel-picture-resize-owner-request",
  /** A picture resized by its handles, to be applied as an edit. */
  pictureResizeRequest: "varnel-picture-resize-request",
  /** A picture resize gesture ended without a change. */
  pictureResizeRetired: "varnel-picture-resize-retired",
  /** Who owns a drag of the selected drawing: the listener fills in `owner`. */
  drawingDragOwnerRequest: "varnel-drawing-drag-owner-request",
  /** A drawing moved or resized by dragging, to be applied as an edit. */
  drawingDragRequest: "varnel-drawing-drag-request",
  /** A rectangle drawn with the table pencil. */
  drawTableGesture: "drovik:editor-v0-draw-table-gesture",
  /** A control of a comment card in the margin pressed. */
  reviewCommentBalloonAction: "drovik:review-comment-balloon-action",
  /** A button of the comment being written pressed. */
  commentDraftAction: "varnel-comment-draft-action",
  /** The AutoCorrect settings were written. */
  autocorrectSettingsChanged: "varnel-autocorrect-settings-changed",
} as const;

/** The detail each event carries. */
export interface WindowEventDetails {
  menuCommand: string;
  hyperlinkOpen: HyperlinkOpenRequest;
  pictureResizeOwnerRequest: { frame: PictureResizeFrame; owner: PictureResizeOwner | null };
  pictureResizeRequest: { lineLocation: string; frame: PictureResizeFrame; owner: PictureResizeOwner; handle: ResizeHandle; fromBox: ResizeBox; toBox: ResizeBox };
  pictureResizeRetired: null;
  drawingDragOwnerRequest: DrawingDragOwnerDetail;
  drawingDragRequest: DrawingDragRequestDetail;
  drawTableGesture: DrawTableGesture;
  reviewCommentBalloonAction: ReviewCommentBalloonActionDetail;
  commentDraftAction: { action: DraftAction };
  autocorrectSettingsChanged: AutoCorrectSettings;
}

export interface DrawingDragOwnerDetail {
  selection: CanvasSelection;
  mode: DrawingDragMode;
  box: ResizeBox;
  /** Set by the drawings code: whether the drag may go ahead, a picture's proportions kept, and a move through the text (a drawing set in the line). */
  owner: { lockAspect: boolean; throughText?: boolean } | null;
}

export interface DrawingDragRequestDetail {
  selection: CanvasSelection;
  mode: DrawingDragMode;
  pageIndex: number;
  fromBox: ResizeBox;
  toBox: ResizeBox;
  /** For a move through the text: the caret slot it was dropped at. */
  drop?: InlineDrop;
}

export interface ReviewCommentBalloonActionDetail {
  action: string;
  actionLabel: string | null;
  textOffset?: number;
  commentId: number;
  lineLocation: string;
  drawIndex: number | null;
  eventType: string;
}

export type WindowEventKey = keyof typeof windowEvents;

/** Sends an event of the table on a target (the window, the canvas host, a page's canvas). */
export function dispatchWindowEvent<K extends WindowEventKey>(target: EventTarget, key: K, detail: WindowEventDetails[K], options: { bubbles?: boolean; composed?: boolean } = {}): boolean {
  return target.dispatchEvent(new CustomEvent(windowEvents[key], { ...options, detail }));
}

/** Hears an event of the table on a target; returns the removal. */
export function listenWindowEvent<K extends WindowEventKey>(
  target: EventTarget,
  key: K,
  listener: (detail: WindowEventDetails[K], event: CustomEvent<WindowEventDetails[K]>) => void,
): () => void {
  const heard = (e: Event) => listener((e as CustomEvent<WindowEventDetails[K]>).detail, e as CustomEvent<WindowEventDetails[K]>);
  target.addEventListener(windowEvents[key], heard);
  return () => target.removeEventListener(windowEvents[key], heard);
}
