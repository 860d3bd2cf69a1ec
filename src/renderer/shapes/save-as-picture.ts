// Save as Picture for a selected chart or shape: the object as the page shows it, taken from the
// page's canvas at the canvas's own resolution (the selection's frame and handles are drawn on a
// layer above, so they are not in it), as PNG, or as JPEG at quality 0.92 with Shift held. The
// main process asks where to write it with the save dialog and checks the bytes are the kind
// they name; the window never names a place.
import type { ShellBridge } from "../bridge/client.js";
import type { CanvasSelection } from "../../shell-contract/canvas-selection.js";
import { isRecord } from "../../shell-contract/records.js";
import { localizedOrAuthored as t } from "../i18n/locale.js";
import { addTextContextMenuRows } from "../modal-lifecycle/context-surfaces.js";
import { currentDocument, state } from "../state/store.js";

export interface SaveObjectPicturePorts {
  bridge: ShellBridge | null;
  status(text: string): void;
  focusDocument(): void;
}

export const JPEG_QUALITY = 0.92;

/** The canvas pixels of an object's box (page px) on a page canvas `backingPerPagePx` canvas pixels to the page pixel; null for an empty box. */
export function objectPictureRegion(box: { x: number; y: number; width: number; height: number }, backingPerPagePx: number, canvas: { width: number; height: number }): { sx: number; sy: number; sw: number; sh: number } | null {
  if (!(backingPerPagePx > 0)) return null;
  const sx = Math.max(0, Math.floor(box.x * backingPerPagePx));
  const sy = Math.max(0, Math.floor(box.y * backingPerPagePx));
  const right = Math.min(canvas.width, Math.ceil((box.x + box.width) * backingPerPagePx));
  const bottom = Math.min(canvas.height, Math.ceil((box.y + box.height) * backingPerPagePx));
  return right > sx && bottom > sy ? { sx, sy, sw: right - sx, sh: bottom - sy } : null;
}

/** The selected chart's or shape's scene location and page, or null (a picture has its own Save as Picture). */
function selectedObject(): { location: string; pageIndex: number; kind: string } | null {
  const s = state.selection as CanvasSelection;
  if (!s || s.selectedImageOwnerLocation || typeof s.selectedDrawingObjectSourceLocation !== "string") return null;
  // A horizontal rule is a line of the text, not a picture to save.
  const model = currentDocument()?.model;
  const objects = isRecord(model) && Array.isArray(model.objects) ? (model.objects as unknown[]).filter(isRecord) : [];
  const location = s.selectedDrawingObjectSourceLocation;
  if (objects.some((o) => o.horizontal_rule === true && (o.source_location === location || `${location}`.startsWith(`${o.source_location}`)))) return null;
  return { location, pageIndex: s.pageIndex ?? 0, kind: s.selectedDrawingObjectKind ?? "" };
}

let shiftHeld = false;

/** Writes the selected object as a picture file where the user says; false when no chart or shape is selected. */
export async function saveSelectedObjectAsPicture(ports: SaveObjectPicturePorts, jpeg = shiftHeld): Promise<boolean> {
  const object = selectedObject();
  if (!object) return false;
  const canvas = document.querySelector<HTMLCanvasElement>(`.page-card[data-page-index="${object.pageIndex}"] .page-card__canvas`);
  const boxes = canvas ? (JSON.parse(canvas.dataset.editorTextFlowHitBoxesJson ?? "[]") as { drawingObjectSourceLocation?: string; x: number; y: number; width: number; height: number }[]) : [];
  const box = boxes.find((b) => b.drawingObjectSourceLocation === object.location);
  const scale = canvas ? Number(JSON.parse(canvas.dataset.documentTextSurfaceStateJson ?? "{}").scale) : NaN;
  const cssWidth = canvas?.getBoundingClientRect().width ?? 0;
  const region = canvas && box && cssWidth > 0 && scale > 0 ? objectPictureRegion(box, canvas.width / (cssWidth / scale), canvas) : null;
  if (!canvas || !region || !ports.bridge) {
    ports.status(t("Этот объект нельзя сохранить как рисунок", "objectPicture.unavailable"));
    return true;
  }
  const out = document.createElement("canvas");
  out.width = region.sw;
  out.height = region.sh;
  const ctx = out.getContext("2d");
  if (!ctx) return (ports.status(t("Этот объект нельзя сохранить как рисунок", "objectPicture.unavailable")), true);
  // JPEG has no transparency: what the page shows on white.
  ctx.fillStyle = "#ffffff";
  ctx.fillRect(0, 0, region.sw, region.sh);
  ctx.drawImage(canvas, region.sx, region.sy, region.sw, region.sh, 0, 0, region.sw, region.sh);
  const type = jpeg ? "image/jpeg" : "image/png";
  const base64 = out.toDataURL(type, JPEG_QUALITY).replace(/^data:[^,]*,/, "");
  const model = currentDocument()?.model;
  const record = isRecord(model) && Array.isArray(model.objects) ? (model.objects as unknown[]).filter(isRecord).find((o) => o.source_location === object.location) : null;
  const name = typeof record?.name === "string" && record.name.trim() !== "" ? record.name : object.kind === "chart" ? t("Диаграмма", "objectPicture.chartName") : t("Фигура", "objectPicture.shapeName");
  try {
    const answer = await ports.bridge.request("savePictureAs", { name, content_type: type, data_base64: base64 });
    if (answer.saved && answer.path) ports.status(t("Рисунок сохранён: {path}", "picture.saveAs.done", { path: answer.path }));
  } catch (error) {
    ports.status(t("Рисунок не сохранён: {detail}", "picture.saveAs.failed", { detail: error instanceof Error ? error.message : String(error) }));
  } finally {
    ports.focusDocument();
  }
  return true;
}

export function installObjectSaveAsPicture(ports: SaveObjectPicturePorts): void {
  // Shift held as the menu item is chosen asks for JPEG.
  for (const type of ["keydown", "keyup", "pointerdown", "pointerup"] as const) addEventListener(type, (e) => void (shiftHeld = (e as KeyboardEvent | PointerEvent).shiftKey), { capture: true, passive: true });
  addTextContextMenuRows(() => (selectedObject() ? [{ id: "object-context:save-as-picture", label: t("Сохранить как рисунок…", "picture.saveAs"), run: () => void saveSelectedObjectAsPicture(ports) }] : []), "first");
}
