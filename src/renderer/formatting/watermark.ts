// The Design tab's watermark write: a text watermark (a preset, in the draft's look) or none,
// sent as one live edit ("set_watermark") at the caret, one undo step; the document's pages then
// draw it behind their text.
import type { InsertPictureChoice } from "../../shell-contract/image-workflow.js";
import { pageBridge } from "../bridge/client.js";
import { applyLiveEdit } from "../commands/character.js";
import type { WatermarkPicture } from "./design-drafts.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import { registerRibbonCommand } from "../ribbon/commands.js";

const t = (authored: string, key: string, values?: Record<string, string>) => localizedOrAuthored(authored, `watermark.${key}`, values);

/** Sends the watermark; false (said in the status line) when the live route cannot take it now. */
export function applyWatermark(watermark: Record<string, unknown>, status: (text: string) => void): boolean {
  const done = () => status(watermark.kind === "none" ? t("Водяной знак удалён", "removed") : t("Водяной знак вставлен", "applied"));
  const sent = applyLiveEdit((range) => ({ type: "set_watermark", at: range.focus, watermark }), done);
  if (!sent) status(t("Водяной знак не изменён", "notApplied"));
  return sent;
}

let chosen: (WatermarkPicture & { name: string }) | null = null;

/** The picture chosen for a picture watermark in this window, or null. */
export function chosenWatermarkPicture(): (WatermarkPicture & { name: string }) | null {
  return chosen;
}

/** The formats a picture watermark takes (an SVG or a metafile has no washed-out VML form). */
const WATERMARK_PICTURE_TYPES = new Set(["image/png", "image/jpeg", "image/gif", "image/bmp"]);

/**
 * Picks the watermark's picture: the main process's open dialog checks and stages the file (as
 * Insert → Pictures does); answers its name, or null (the reason said in the status line) when
 * none was taken.
 */
export async function chooseWatermarkPicture(status: (text: string) => void): Promise<string | null> {
  const bridge = pageBridge();
  if (!bridge) return status(t("Рисунок не выбран: документ не открыт для правки", "pictureNoDocument")), null;
  let choice: InsertPictureChoice;
  try {
    choice = await bridge.request("chooseInsertPicture");
  } catch (error) {
    return status(t("Рисунок не выбран: {detail}", "pictureFailed", { detail: error instanceof Error ? error.message : String(error) })), null;
  }
  if (choice.kind === "canceled") return null;
  if (choice.kind === "refused") return status(t("Этот файл не подходит для водяного знака", "pictureRefused")), null;
  if (!WATERMARK_PICTURE_TYPES.has(choice.picture.content_type)) return status(t("Для водяного знака выберите PNG, JPEG, GIF или BMP", "pictureKind")), null;
  chosen = { sha256: choice.picture.sha256, content_type: choice.picture.content_type, name: choice.picture.name };
  return chosen.name;
}

export function installWatermark(status: (text: string) => void): void {
  // The value is the watermark record as JSON (a preset's, or the dialog's draft).
  registerRibbonCommand("set-watermark", (context) => {
    let watermark: unknown = null;
    try {
      watermark = JSON.parse(context.value ?? "null");
    } catch {
      watermark = null;
    }
    if (typeof watermark === "object" && watermark !== null) applyWatermark(watermark as Record<string, unknown>, status);
  });
}
