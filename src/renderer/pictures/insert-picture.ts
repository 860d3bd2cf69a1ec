// Insert → Pictures → This device: the main process shows its open dialog with the picture formats,
// checks the chosen file and stages it; the window then puts it in at the caret (or in place of a
// selection within one paragraph) as one live edit, queued in its place among typed keys: one
// undo step. The core sets it in line at its own size, scaled down to the text column, and once
// its page comes back the picture is selected, as a picture just inserted is.
import { modelParagraphForNodeId } from "../../shell-contract/caret-positions.js";
import type { DocumentPosition } from "../../shell-contract/node-ids.js";
import type { InsertPictureChoice, StagedPicture } from "../../shell-contract/image-workflow.js";
import type { DrawOp, PrintPage } from "../../shell-contract/scene.js";
import { isRecord } from "../../shell-contract/records.js";
import { documentTakesEdits } from "../action-states/document-readers.js";
import type { ShellBridge } from "../bridge/client.js";
import { commitSelection } from "../caret/controller.js";
import { clipboardInputQueue } from "../clipboard/clipboard-input.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import { registerRibbonCommand } from "../ribbon/commands.js";
import { windowSelection } from "../state/selection.js";
import { currentDocument } from "../state/store.js";

export interface InsertPicturePorts {
  bridge: ShellBridge | null;
  tell(text: string): void;
  focusDocument(): void;
}

/** The insertion point of a picture: a selection's start and end when it is a forward run within one paragraph, else the caret. */
export function editorV0InsertImageCaret(anchor: DocumentPosition | null, focus: DocumentPosition | null): { at: DocumentPosition; end: number | null } | null {
  if (!focus) return null;
  if (!anchor || anchor.story_id !== focus.story_id || anchor.node_id !== focus.node_id || anchor.utf16_offset === focus.utf16_offset) return { at: focus, end: null };
  const [start, end] = anchor.utf16_offset < focus.utf16_offset ? [anchor, focus] : [focus, anchor];
  return { at: start, end: end.utf16_offset };
}

/** The live edit of a staged picture at an insertion point, with the paragraph text before and after it (the picture adds none). */
export function insertPictureCommand(picture: StagedPicture, place: { at: DocumentPosition; end: number | null }, text: string, fallback: StagedPicture | null = null): { command: Record<string, unknown>; beforeText: string; afterText: string } {
  const at = { story_id: place.at.story_id, node_id: place.at.node_id, utf16_offset: place.at.utf16_offset, affinity: "downstream" };
  const range = place.end === null ? null : { anchor: at, focus: { ...at, utf16_offset: place.end } };
  return {
    command: {
      type: "insert_picture",
      at,
      ...(range ? { range } : {}),
      media: { sha256: picture.sha256, content_type: picture.content_type },
      ...(fallback ? { fallback_media: { sha256: fallback.sha256, content_type: fallback.content_type } } : {}),
      extent_cx_emu: picture.native_cx_emu,
      extent_cy_emu: picture.native_cy_emu,
      wrap_mode: "inline",
    },
    beforeText: text,
    afterText: place.end === null ? text : text.slice(0, place.at.utf16_offset) + text.slice(place.end),
  };
}

/** The PNG drawn of an SVG: its own size, scaled down so its longer side is at most `longest` pixels. */
export function svgRasterSize(widthPx: number, heightPx: number, longest = 2048): { width: number; height: number } {
  const k = Math.min(1, longest / Math.max(widthPx, heightPx));
  return { width: Math.max(1, Math.round(widthPx * k)), height: Math.max(1, Math.round(heightPx * k)) };
}

/** The base64 of bytes, a slice at a time (a picture's bytes are more than one call's arguments). */
export function base64Of(bytes: Uint8Array): string {
  let text = "";
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/**
 * The PNG of an SVG, drawn in an image context (an <img> of a blob URL, where the SVG runs no
 * script and loads nothing), staged by the main process as a chosen file is; null when it does
 * not draw.
 */
async function stagedSvgFallback(bridge: ShellBridge, picture: StagedPicture): Promise<InsertPictureChoice | null> {
  if (!picture.svg_base64) return null;
  const bytes = Uint8Array.from(atob(picture.svg_base64), (c) => c.charCodeAt(0));
  const url = URL.createObjectURL(new Blob([bytes], { type: "image/svg+xml" }));
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
    const size = svgRasterSize(picture.width_px, picture.height_px);
    const canvas = document.createElement("canvas");
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext("2d");
    if (!context) return null;
    context.drawImage(image, 0, 0, size.width, size.height);
    const png = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/png"));
    if (!png) return null;
    return await bridge.request("stagePictureBytes", { name: picture.name.replace(/\.svg$/i, "") + ".png", data_base64: base64Of(new Uint8Array(await png.arrayBuffer())) });
  } catch {
    return null;
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** The status line's words for a file that was not taken. */
export function insertPictureRefusalText(choice: Extract<InsertPictureChoice, { kind: "refused" }>): string {
  if (choice.code === "unsupported") return localizedOrAuthored("Формат этого файла не поддерживается", "picture.unsupported");
  if (choice.code === "too-large") {
    return /×/.test(choice.detail) ? localizedOrAuthored("Изображение больше 100 мегапикселей", "picture.tooManyPixels") : localizedOrAuthored("Изображение больше 64 МБ", "picture.tooLarge");
  }
  return localizedOrAuthored("Файл «{name}» не является изображением: {detail}", "picture.notAPicture", { name: choice.name, detail: choice.detail });
}

/** The relationship ids of the model's pictures. */
export function pictureIds(model: unknown): Set<string> {
  const objects = isRecord(model) && Array.isArray(model.objects) ? (model.objects as unknown[]) : [];
  return new Set(objects.filter(isRecord).filter((o) => o.object_kind === "picture" && typeof o.relationship_id === "string").map((o) => o.relationship_id as string));
}

/** The page and draw operation of a picture whose relationship id is not among `before`, or null while no page shows one. */
export function newPictureOp(pages: readonly PrintPage[], model: unknown, before: ReadonlySet<string>): { page: PrintPage; op: DrawOp; rid: string } | null {
  const fresh = [...pictureIds(model)].filter((id) => !before.has(id));
  for (const rid of fresh) {
    for (const page of pages) {
      const op = (page.draw_ops ?? []).find((o) => o.op_kind.startsWith("draw-image") && typeof o.source_line_location === "string" && o.source_line_location.endsWith(`.drawing[${rid}]`));
      if (op) return { page, op, rid };
    }
  }
  return null;
}

/** Once the page of a picture not among `before` is in, that picture is selected (watching each frame until then, for a while). */
export function selectInsertedPicture(before: ReadonlySet<string>): void {
  const until = performance.now() + 15_000;
  const tick = () => {
    const doc = currentDocument();
    const pages = isRecord(doc?.print) && Array.isArray(doc.print.pages) ? (doc.print.pages as PrintPage[]) : [];
    const found = newPictureOp(pages, doc?.model, before);
    if (found) {
      const line = found.op.source_line_location;
      commitSelection({ pageIndex: found.page.page_index, lineLocation: line, caretSlotIndex: null, selectedImageRelationshipId: found.rid, selectedImageOwnerLocation: line, selectedImageText: null, selectedImageOccurrence: 0 }, "command", { reveal: true });
      return;
    }
    if (performance.now() < until) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/** Why no picture can go in now (no document taking edits, no caret in its text), or null. */
export function insertPictureRefusal(bridge: ShellBridge | null): string | null {
  const doc = currentDocument();
  if (!doc || !bridge || !documentTakesEdits(doc)) return localizedOrAuthored("Рисунок не вставлен: документ не открыт для правки", "picture.notEditable");
  const { focus } = windowSelection();
  if (!focus || !modelParagraphForNodeId(doc.model, focus.node_id)) return localizedOrAuthored("Поставьте курсор в текст документа, чтобы вставить рисунок", "picture.noCaret");
  return null;
}

/** `applyEditorV0InsertImageAction`: chooses a picture file and inserts it at the caret. */
export async function applyEditorV0InsertImageAction(ports: InsertPicturePorts): Promise<void> {
  const refused = insertPictureRefusal(ports.bridge);
  if (refused || !ports.bridge) return ports.tell(refused ?? "");
  let choice: InsertPictureChoice;
  try {
    choice = await ports.bridge.request("chooseInsertPicture");
  } catch (error) {
    return ports.tell(localizedOrAuthored("Рисунок не вставлен: {detail}", "picture.failed", { detail: error instanceof Error ? error.message : String(error) }));
  } finally {
    ports.focusDocument();
  }
  if (choice.kind === "canceled") return;
  if (choice.kind === "refused") return ports.tell(insertPictureRefusalText(choice));
  const picture = choice.picture;
  let fallback: StagedPicture | null = null;
  if (picture.content_type === "image/svg+xml") {
    const png = await stagedSvgFallback(ports.bridge, picture);
    if (png?.kind !== "staged") return ports.tell(png?.kind === "refused" ? insertPictureRefusalText(png) : localizedOrAuthored("Формат этого файла не поддерживается", "picture.unsupported"));
    fallback = png.picture;
  }
  if (!insertStagedPicture(picture, fallback)) return ports.tell(localizedOrAuthored("Рисунок не вставлен: документ не открыт для правки", "picture.notEditable"));
  ports.tell(localizedOrAuthored("Рисунок «{name}» вставлен", "picture.inserted", { name: picture.name }));
}

/** A staged picture put in at the caret as one live edit in its place among typed keys, then selected once its page is in; false when the document takes no edit. */
export function insertStagedPicture(picture: StagedPicture, fallback: StagedPicture | null = null): boolean {
  const before = pictureIds(currentDocument()?.model);
  const queue = clipboardInputQueue();
  const sent = queue?.persistent(() => {
    // The insertion point as it stands at the edit's turn, after the keys typed before it.
    const now = windowSelection();
    const place = editorV0InsertImageCaret(now.anchor, now.focus);
    const paragraph = place ? modelParagraphForNodeId(currentDocument()?.model, place.at.node_id) : null;
    if (!place || !paragraph) return null;
    const made = insertPictureCommand(picture, place, paragraph.text, fallback);
    return { command: made.command as never, beforeText: made.beforeText, afterText: made.afterText };
  });
  if (!sent) return false;
  selectInsertedPicture(before);
  return true;
}

/** The Insert tab's Pictures → This device. */
export function installInsertPicture(ports: InsertPicturePorts): void {
  registerRibbonCommand("insert-image", () => void applyEditorV0InsertImageAction(ports));
}
