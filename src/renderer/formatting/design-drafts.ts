// The watermark draft's check before it is applied, and the record the core takes for it.
import type { DesignWatermarkDraft } from "../ribbon/draw-design-state.js";

export interface WatermarkDraftCheck {
  valid: boolean;
  message: string;
  /** The dialog control to focus: the text field, the picture button, or none. */
  focusControl: "text-template" | "picture-choose" | null;
}

/** Whether a draft can be applied, and what to say and focus when it cannot. */
export function validateWatermarkDraft(draft: Pick<DesignWatermarkDraft, "kind" | "text" | "picturePath" | "pictureMediaPartName">): WatermarkDraftCheck {
  if (draft.kind === "text" && draft.text.trim() === "") return { valid: false, message: "Введите текст водяного знака перед применением.", focusControl: "text-template" };
  if (draft.kind === "picture" && !(draft.picturePath ?? "").trim() && !(draft.pictureMediaPartName ?? "").trim()) return { valid: false, message: "Выберите локальный PNG или JPEG перед применением.", focusControl: "picture-choose" };
  return { valid: true, message: "", focusControl: null };
}

/** The watermark record "set_watermark" takes for a text draft (or none for any other kind). */
export function watermarkOfDraft(draft: Pick<DesignWatermarkDraft, "kind" | "text" | "font" | "color" | "transparencyPercent" | "orientation">): Record<string, unknown> {
  if (draft.kind !== "text") return { kind: "none" };
  return { kind: "text", text: draft.text.trim(), font: draft.font, color_rgb: draft.color, transparency_percent: draft.transparencyPercent, orientation: draft.orientation };
}
