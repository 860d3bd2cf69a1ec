// The commands that give the selected picture a new file made from its own pixels: Compress
// Pictures (resampled to a resolution at its size on the page, its cropped parts dropped if
// asked), Remove Background by the corners' colour, and the original brought back. The window's
// canvas makes the file (a photograph stays a JPEG, anything else is written as PNG), the main
// process checks and stages it as it does a chosen file, and one "edit_picture" puts it in place
// at the same size on the page (one undo step).
import { localizedOrAuthored as t } from "../i18n/locale.js";
import type { ShellBridge } from "../bridge/client.js";
import { pictureFileOf } from "./picture-file.js";
import { pictureFileBitmap } from "../paint/picture-bitmap.js";
import { selectedPictureTarget } from "./selected-picture.js";
import { base64Of, insertPictureRefusalText } from "./insert-picture.js";
import { COMPRESS_TARGETS, compressPlan, type CompressMode } from "./compress-rules.js";
import { clearCornerColour } from "./background-rules.js";

type Rec = Record<string, unknown>;

export interface RewritePorts {
  bridge: ShellBridge | null;
  status(text: string): void;
  focusDocument(): void;
  edit(changes: Rec): void;
}

/** The pictures' files before a rewrite, by the SHA-256 of the file the rewrite made (kept while the window lives). */
const originals = new Map<string, { base64: string; contentType: string; name: string }>();
/** Background removal reads every pixel on the window's thread: larger pictures are refused. */
const BACKGROUND_MAX_PIXELS = 16_000_000;

const unavailable = (ports: RewritePorts) => ports.status(t("Этот рисунок нельзя изменить так", "picture.rewrite.unavailable"));

/** The selected picture's object, file and decoded pixels, or null (with a status). */
async function selectedPixels(ports: RewritePorts): Promise<{ object: Rec; file: { base64: string; contentType: string; sha256: string }; bitmap: ImageBitmap } | null> {
  const object = selectedPictureTarget()?.object ?? null;
  if (!object) return ports.status(t("Выберите рисунок", "picture.pick")), null;
  if (!ports.bridge) return ports.status(t("Рисунок не изменён: документ не открыт для правки", "drawing.notEditable")), null;
  const file = pictureFileOf(object);
  if (!file || !/^image\/(png|jpeg|gif|bmp|tiff)$/.test(file.contentType)) return unavailable(ports), null;
  try {
    return { object, file, bitmap: await pictureFileBitmap(file) };
  } catch {
    return unavailable(ports), null;
  }
}

const pictureName = (object: Rec) => String(object.name ?? "picture").replace(/[\\/:*?"<>|]+/g, "_");

/** Stages a file made for the picture and puts it in place, its size on the page kept; the one it replaces is kept for Restore. */
async function replaceWith(ports: RewritePorts, object: Rec, was: { base64: string; contentType: string; sha256: string }, data: Uint8Array, contentType: string, more: Rec = {}): Promise<void> {
  const name = `${pictureName(object)}.${contentType === "image/jpeg" ? "jpg" : "png"}`;
  const staged = await ports.bridge!.request("stagePictureBytes", { name, data_base64: base64Of(data) });
  if (staged.kind === "refused") return ports.status(insertPictureRefusalText(staged));
  if (staged.kind !== "staged") return;
  // A second rewrite keeps the first original: Restore goes back to the picture as it came.
  originals.set(staged.picture.sha256, originals.get(was.sha256) ?? { base64: was.base64, contentType: was.contentType, name });
  ports.edit({ media: { sha256: staged.picture.sha256, content_type: staged.picture.content_type }, extent_cx_emu: object.extent_cx_emu, extent_cy_emu: object.extent_cy_emu, ...more });
}

async function encoded(canvas: OffscreenCanvas, contentType: string): Promise<{ data: Uint8Array; contentType: string }> {
  const jpeg = contentType === "image/jpeg";
  const blob = await canvas.convertToBlob(jpeg ? { type: "image/jpeg", quality: 0.85 } : { type: "image/png" });
  return { data: new Uint8Array(await blob.arrayBuffer()), contentType: jpeg ? "image/jpeg" : "image/png" };
}

/** Resamples the selected picture for `mode` and puts the new file in its place; says why when nothing is done. */
export async function compressSelectedPicture(ports: RewritePorts, mode: CompressMode, deleteCropped: boolean): Promise<void> {
  const got = await selectedPixels(ports);
  if (!got) return;
  const { object, file, bitmap } = got;
  const ppi = COMPRESS_TARGETS.find(([m]) => m === mode)![1];
  const crop = object.picture_crop as { left: number; top: number; right: number; bottom: number } | undefined;
  const plan = compressPlan(bitmap.width, bitmap.height, object.extent_cx_emu as number, object.extent_cy_emu as number, crop ?? null, ppi, deleteCropped);
  if (!plan) {
    bitmap.close();
    return ports.status(t("Рисунок уже не крупнее, чем нужно", "picture.compress.nothing"));
  }
  const canvas = new OffscreenCanvas(plan.width, plan.height);
  const context = canvas.getContext("2d");
  if (!context) return bitmap.close(), unavailable(ports);
  context.imageSmoothingQuality = "high";
  context.drawImage(bitmap, plan.sx, plan.sy, plan.sw, plan.sh, 0, 0, plan.width, plan.height);
  bitmap.close();
  const made = await encoded(canvas, file.contentType);
  await replaceWith(ports, object, file, made.data, made.contentType, plan.dropsCrop ? { crop: { left: 0, top: 0, right: 0, bottom: 0 } } : {});
}

/** Remove Background by the corners' colour: those pixels go transparent, the picture is written as PNG. */
export async function removeSelectedPictureBackground(ports: RewritePorts): Promise<void> {
  const got = await selectedPixels(ports);
  if (!got) return;
  const { object, file, bitmap } = got;
  if (bitmap.width * bitmap.height > BACKGROUND_MAX_PIXELS) return bitmap.close(), ports.status(t("Рисунок слишком велик, чтобы удалить фон", "picture.background.tooLarge"));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext("2d");
  if (!context) return bitmap.close(), unavailable(ports);
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  const pixels = context.getImageData(0, 0, canvas.width, canvas.height);
  if (clearCornerColour(pixels.data, canvas.width, canvas.height) === 0) return ports.status(t("Фон по краям рисунка не найден", "picture.background.none"));
  context.putImageData(pixels, 0, 0);
  const made = await encoded(canvas, "image/png");
  await replaceWith(ports, object, file, made.data, made.contentType);
}

/** Whether the selected picture has an original this window replaced. */
export function selectedPictureHasOriginal(): boolean {
  const file = pictureFileOf(selectedPictureTarget()?.object ?? null);
  return !!file && originals.has(file.sha256);
}

/** Brings back the file the selected picture had before Compress or Remove Background rewrote it. */
export async function restoreSelectedPictureOriginal(ports: RewritePorts): Promise<void> {
  const object = selectedPictureTarget()?.object ?? null;
  const file = pictureFileOf(object);
  const original = file ? originals.get(file.sha256) : undefined;
  if (!object || !original || !ports.bridge) return ports.status(t("Исходный рисунок не сохранился", "picture.background.noOriginal"));
  const staged = await ports.bridge.request("stagePictureBytes", { name: original.name, data_base64: original.base64 });
  if (staged.kind === "refused") return ports.status(insertPictureRefusalText(staged));
  if (staged.kind !== "staged") return;
  ports.edit({ media: { sha256: staged.picture.sha256, content_type: staged.picture.content_type }, extent_cx_emu: object.extent_cx_emu, extent_cy_emu: object.extent_cy_emu });
}
