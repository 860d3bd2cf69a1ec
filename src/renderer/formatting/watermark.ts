// The Design tab's watermark write: a text watermark (a preset, in the draft's look) or none,
// sent as one live edit ("set_watermark") at the caret, one undo step; the document's pages then
// draw it behind their text.
import { applyLiveEdit } from "../commands/character.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import { registerRibbonCommand } from "../ribbon/commands.js";

const t = (authored: string, key: string) => localizedOrAuthored(authored, `watermark.${key}`);

/** Sends the watermark; false (said in the status line) when the live route cannot take it now. */
export function applyWatermark(watermark: Record<string, unknown>, status: (text: string) => void): boolean {
  const done = () => status(watermark.kind === "none" ? t("Водяной знак удалён", "removed") : t("Водяной знак вставлен", "applied"));
  const sent = applyLiveEdit((range) => ({ type: "set_watermark", at: range.focus, watermark }), done);
  if (!sent) status(t("Водяной знак не изменён", "notApplied"));
  return sent;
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
