// The pictures' layout vocabulary as pure rules: the wrap mode a model record shows, sizes typed in
// centimetres (exact in EMU, 360000 to the centimetre) and shown back, and the changes a Size and
// Layout Apply sends: only what differs from what the dialog opened with.
import { cmText, parseLengthTwips } from "../page-setup/values.js";

type Rec = Record<string, unknown>;

/** EMU in a twip. */
const EMU_PER_TWIP = 635;

/** The wrap mode the model's record of a picture shows. */
export function pictureWrapModeOf(object: Rec | null): string {
  if (!object || object.placement !== "anchor") return "inline";
  const wrap = object.wrap;
  if (wrap === "square" || wrap === "tight" || wrap === "through") return wrap;
  if (wrap === "top-and-bottom") return "top-bottom";
  return object.behind_text === true ? "behind-text" : "in-front-of-text";
}

/** A size typed in a field in EMU (centimetres unless a unit is named), or null when it does not read or is not positive. */
export function pictureFieldEmu(text: string): number | null {
  // Centimetres and millimetres are exact in EMU (360000 to the centimetre); other units go through twips.
  const metric = /^\s*(\d+(?:[.,]\d+)?)\s*(см|cm|мм|mm|سم)?\.?\s*$/iu.exec(text);
  if (metric) {
    const emu = Math.round(Number(metric[1]!.replace(",", ".")) * (/^(мм|mm)$/i.test(metric[2] ?? "") ? 36_000 : 360_000));
    return emu > 0 ? emu : null;
  }
  const twips = parseLengthTwips(text);
  return twips !== null && twips > 0 ? twips * EMU_PER_TWIP : null;
}

/** The text a size field shows for a side in EMU. */
export function pictureFieldText(emu: number): string {
  return cmText(Math.round(emu / EMU_PER_TWIP));
}

/** What the dialog shows and edits. Sizes are centimetre texts as typed; `position` is "" (keep) or "vertical-horizontal". */
export interface SizeLayoutDraft {
  height: string;
  width: string;
  lockAspect: boolean;
  rotation: string;
  wrap: string;
  position: string;
  altText: string;
}

/** The draft of a picture as the model records it. */
export function sizeLayoutDraftOf(object: Rec | null, cm: (emu: number) => string): SizeLayoutDraft {
  const emu = (k: string) => (typeof object?.[k] === "number" ? (object[k] as number) : 0);
  return {
    height: cm(emu("extent_cy_emu")),
    width: cm(emu("extent_cx_emu")),
    lockAspect: true,
    rotation: String(typeof object?.rotation_degrees === "number" ? object.rotation_degrees : 0),
    wrap: pictureWrapModeOf(object),
    position: "",
    altText: typeof object?.description === "string" ? object.description : "",
  };
}

/**
 * The "edit_picture" changes of a dialog's Apply: only the members whose draft differs from what
 * the dialog opened with; a size or rotation that does not read is an error that names its field.
 */
export function sizeLayoutChanges(before: SizeLayoutDraft, draft: SizeLayoutDraft, parseEmu: (text: string) => number | null): { changes: Rec } | { error: "height" | "width" | "rotation" } {
  const changes: Rec = {};
  const sizeChanged = (k: "height" | "width") => draft[k].trim() !== before[k].trim();
  for (const [k, member] of [["width", "extent_cx_emu"], ["height", "extent_cy_emu"]] as const) {
    if (!sizeChanged(k)) continue;
    const emu = parseEmu(draft[k]);
    if (emu === null) return { error: k };
    changes[member] = emu;
  }
  // One side typed with the aspect locked: the core makes the other follow.
  if (changes.extent_cx_emu !== undefined || changes.extent_cy_emu !== undefined) {
    if (draft.lockAspect && changes.extent_cx_emu !== undefined && changes.extent_cy_emu !== undefined) delete changes.extent_cy_emu;
    changes.preserve_aspect = draft.lockAspect;
  }
  if (draft.rotation.trim() !== before.rotation.trim()) {
    const r = Number(draft.rotation.trim().replace(/°$/, ""));
    if (!Number.isInteger(r) || r < -360 || r > 360) return { error: "rotation" };
    changes.rotation_degrees = ((r % 360) + 360) % 360;
  }
  if (draft.wrap !== before.wrap) changes.wrap_mode = draft.wrap;
  if (draft.position !== "" && draft.position !== before.position) {
    const [vertical, horizontal] = draft.position.split("-");
    changes.position = { horizontal, vertical };
    // A place on the page floats a picture that stood in line: the wrap chosen with it, square unless another.
    if (changes.wrap_mode === "inline") delete changes.wrap_mode;
  }
  if (draft.altText !== before.altText) changes.alt_text = draft.altText;
  return { changes };
}
