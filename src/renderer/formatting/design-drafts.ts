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

/** The picture a draft was given: staged by the main process, named by its hash. */
export interface WatermarkPicture { sha256: string; content_type: string }

/**
 * The watermark record "set_watermark" takes for a draft: a text one, a picture one with the
 * picture chosen for it (its scale, null for as large as fits, and washout), or none. A picture
 * draft without a chosen picture has no record (null): applying it must not take the
 * document's watermark away.
 */
export function watermarkOfDraft(draft: Pick<DesignWatermarkDraft, "kind" | "text" | "font" | "color" | "transparencyPercent" | "orientation" | "pictureScalePercent" | "pictureWashout">, picture: WatermarkPicture | null = null): Record<string, unknown> | null {
  if (draft.kind === "text") return { kind: "text", text: draft.text.trim(), font: draft.font, color_rgb: draft.color, transparency_percent: draft.transparencyPercent, orientation: draft.orientation };
  if (draft.kind === "picture") return picture ? { kind: "picture", media: { sha256: picture.sha256, content_type: picture.content_type }, scale_percent: draft.pictureScalePercent, washout: draft.pictureWashout } : null;
  return { kind: "none" };
}
