// Picture resize handles: the frame a page canvas publishes for its selected picture, the eight
// handle points of its box and the one under the pointer, the box after dragging a handle (the
// aspect kept when locked, never below the smallest side), and whether two owners of a resize
// are the same. Pure rules in page px.

export type ResizeHandle = "nw" | "n" | "ne" | "w" | "e" | "sw" | "s" | "se";
export interface ResizeBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

export const PICTURE_RESIZE_HANDLE_GRAB_PX = 5;
export const PICTURE_RESIZE_MIN_PX = 4;

export interface PictureResizeFrame {
  documentPath: string;
  openedAt: string;
  lineLocation: string;
  /** Which of the pictures at that location on the page (the same image placed twice), in paint order. */
  occurrence?: number;
  sceneFingerprint: string;
  pageIndex: number;
  paintGeneration: number;
  box: ResizeBox;
  lockAspect: boolean;
}

export interface PictureResizeOwner {
  documentPath: string;
  openedAt: string;
  documentId: string;
  sessionId: string;
  acceptedRevision: number;
  modelHash: string;
  relationshipId: string;
  ownerLocation: string;
}

/** The picture a line location names: "….drawing[rId]" gives its relationship and the location itself. */
export function pictureResizeImageRef(lineLocation: unknown): { relationshipId: string; ownerLocation: string } | null {
  if (typeof lineLocation !== "string") return null;
  const m = /\.drawing\[([^\]]+)\]$/.exec(lineLocation);
  return m ? { relationshipId: m[1]!, ownerLocation: lineLocation } : null;
}

/** The painted box of the picture a selection holds on a page: the selected copy of its location (none, or not there: empty). */
export function selectedPictureBoxes<B extends { lineLocation: string; width: number; height: number }>(boxes: readonly B[], selection: { selectedImageOwnerLocation?: string | null; selectedImageOccurrence?: number | null } | null): B[] {
  const location = selection?.selectedImageOwnerLocation;
  if (!location) return [];
  const copies = boxes.filter((b) => b.lineLocation === location && b.width > 0 && b.height > 0);
  const one = copies[selection.selectedImageOccurrence ?? 0] ?? copies[0];
  return one ? [one] : [];
}

export function pictureResizeBoxIsValid(box: unknown): box is ResizeBox {
  if (typeof box !== "object" || box === null) return false;
  const b = box as Record<string, unknown>;
  return [b.x, b.y, b.width, b.height].every((v) => typeof v === "number" && Number.isFinite(v)) && (b.width as number) >= PICTURE_RESIZE_MIN_PX && (b.height as number) >= PICTURE_RESIZE_MIN_PX;
}

const text = (v: unknown): v is string => typeof v === "string" && v !== "";
const whole = (v: unknown, from: number): v is number => Number.isSafeInteger(v) && (v as number) >= from;

export function readPictureResizeFrame(json: string | null | undefined): PictureResizeFrame | null {
  if (typeof json !== "string") return null;
  let f: Record<string, unknown>;
  try {
    const parsed: unknown = JSON.parse(json);
    if (typeof parsed !== "object" || parsed === null) return null;
    f = parsed as Record<string, unknown>;
  } catch {
    return null;
  }
  const ok = text(f.documentPath) && text(f.openedAt) && pictureResizeImageRef(f.lineLocation) !== null && text(f.sceneFingerprint) && whole(f.pageIndex, 0) && whole(f.paintGeneration, 1) && pictureResizeBoxIsValid(f.box) && typeof f.lockAspect === "boolean";
  return ok ? (f as unknown as PictureResizeFrame) : null;
}

/**
 * Whether `now` is the frame `was` painted again: the same picture of the same scene, standing on
 * the same box, in a later paint of its canvas (its faces come in, its proofing waves are drawn).
 */
export function pictureResizeFrameRepainted(was: PictureResizeFrame, now: PictureResizeFrame | null): boolean {
  if (!now || now.paintGeneration <= was.paintGeneration) return false;
  const keys = ["documentPath", "openedAt", "lineLocation", "sceneFingerprint", "pageIndex", "lockAspect"] as const;
  const boxKeys = ["x", "y", "width", "height"] as const;
  return keys.every((k) => now[k] === was[k]) && (now.occurrence ?? 0) === (was.occurrence ?? 0) && boxKeys.every((k) => now.box[k] === was.box[k]);
}

export function pictureResizeOwnersMatch(a: PictureResizeOwner | null | undefined, b: PictureResizeOwner | null | undefined): boolean {
  if (!a || !b) return false;
  const keys = ["documentPath", "openedAt", "documentId", "sessionId", "modelHash", "relationshipId", "ownerLocation"] as const;
  return keys.every((k) => text(a[k]) && a[k] === b[k]) && whole(a.acceptedRevision, 0) && a.acceptedRevision === b.acceptedRevision;
}

export function pictureResizeHandlePoints(box: ResizeBox): Record<ResizeHandle, [number, number]> {
  const { x, y, width: w, height: h } = box;
  return { nw: [x, y], n: [x + w / 2, y], ne: [x + w, y], w: [x, y + h / 2], e: [x + w, y + h / 2], sw: [x, y + h], s: [x + w / 2, y + h], se: [x + w, y + h] };
}

/** The handle under a point: within the grab distance on both axes, the nearest, a corner before an edge. */
export function pictureResizeHandleAt(box: ResizeBox, x: number, y: number): ResizeHandle | null {
  let best: { id: ResizeHandle; d: number } | null = null;
  for (const [id, [hx, hy]] of Object.entries(pictureResizeHandlePoints(box)) as [ResizeHandle, [number, number]][]) {
    if (Math.abs(x - hx) > PICTURE_RESIZE_HANDLE_GRAB_PX || Math.abs(y - hy) > PICTURE_RESIZE_HANDLE_GRAB_PX) continue;
    const d = Math.hypot(x - hx, y - hy);
    if (!best || d < best.d || (d === best.d && id.length > best.id.length)) best = { id, d };
  }
  return best?.id ?? null;
}

export const PICTURE_RESIZE_CURSORS: Record<ResizeHandle, string> = { nw: "nwse-resize", se: "nwse-resize", ne: "nesw-resize", sw: "nesw-resize", n: "ns-resize", s: "ns-resize", w: "ew-resize", e: "ew-resize" };

/**
 * The box after dragging a handle by (dx, dy): the opposite side or corner stays put. With the
 * aspect locked, a corner follows the larger of its two relative changes and an edge scales the
 * other side about the box's middle. No side goes below the smallest size.
 */
export function pictureResizeBox(box: ResizeBox, handle: ResizeHandle, dx: number, dy: number, options: { lockAspect: boolean }): ResizeBox {
  const west = handle.includes("w");
  const east = handle.includes("e");
  const north = handle.startsWith("n");
  const south = handle.startsWith("s");
  let width = box.width + (east ? dx : west ? -dx : 0);
  let height = box.height + (south ? dy : north ? -dy : 0);
  if (options.lockAspect && box.width > 0 && box.height > 0) {
    const ratio = box.width / box.height;
    if ((west || east) && (north || south)) {
      if (Math.abs(width / box.width - 1) >= Math.abs(height / box.height - 1)) height = width / ratio;
      else width = height * ratio;
    } else if (west || east) height = width / ratio;
    else width = height * ratio;
  }
  width = Math.max(PICTURE_RESIZE_MIN_PX, width);
  height = Math.max(PICTURE_RESIZE_MIN_PX, height);
  const x = west ? box.x + box.width - width : east || !options.lockAspect ? box.x : box.x + (box.width - width) / 2;
  const y = north ? box.y + box.height - height : south || !options.lockAspect ? box.y : box.y + (box.height - height) / 2;
  return { x, y, width, height };
}
