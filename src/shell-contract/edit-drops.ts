// Dropped edits and edit keys, as a document window reports them and the main process logs
// them: the drop codes (all beginning "VARNEL_EDIT_DROP_", by which an answered input is told
// from an unanswered one), the selection shapes a window sends, and the two readers of a notice.

export const EDIT_DROP_CODE_PREFIX = "VARNEL_EDIT_DROP_";
export const EDIT_KEY_SELECTION_SHAPES = Object.freeze(["caret", "one-line", "multi-line", "table-range"] as const);

/** The drop code of an edit key drop reason ("key-off-proxy", "input-fail-closed", ...). */
export function editKeyDropCode(reason: string): string {
  return EDIT_DROP_CODE_PREFIX + (reason.replace(/[^A-Za-z0-9]+/g, "_").replace(/^_+|_+$/g, "").toUpperCase() || "UNNAMED");
}

const CANONICAL_EDIT_DROP = /^VARNEL_EDIT_DROP_CANONICAL_[A-Z0-9_]+$/;
const EDIT_KEY_DROP = /^VARNEL_EDIT_DROP_[A-Z0-9_]+$/;

export function isCanonicalEditDropCode(code: unknown): code is string {
  return typeof code === "string" && CANONICAL_EDIT_DROP.test(code);
}

export function isEditKeyDropCode(code: unknown): code is string {
  return typeof code === "string" && EDIT_KEY_DROP.test(code) && !CANONICAL_EDIT_DROP.test(code);
}

const text = (v: unknown): v is string => typeof v === "string" && v.trim() !== "";
const bounded = (v: unknown) => (text(v) ? v.slice(0, 200) : "unknown");

export function canonicalEditDropRuntimeLogDetails(payload: unknown): Record<string, unknown> | null {
  if (typeof payload !== "object" || payload === null) return null;
  const p = payload as Record<string, unknown>;
  if (!isCanonicalEditDropCode(p.code) || !text(p.requestId) || !text(p.commandType)) return null;
  return { boundary: "canonical-edit-pre-dispatch", request_id: p.requestId.slice(0, 200), command_type: p.commandType.slice(0, 200), error: { name: "Error", message_redacted: true, code: p.code } };
}

export function editKeyDropRuntimeLogDetails(payload: unknown): Record<string, unknown> | null {
  if (typeof payload !== "object" || payload === null) return null;
  const p = payload as Record<string, unknown>;
  if (!isEditKeyDropCode(p.code) || !text(p.inputType) || !(EDIT_KEY_SELECTION_SHAPES as readonly unknown[]).includes(p.selectionShape)) return null;
  return {
    boundary: "canonical-edit-pre-intent",
    press_index: typeof p.pressIndex === "number" && Number.isSafeInteger(p.pressIndex) ? p.pressIndex : 0,
    input_type: p.inputType.slice(0, 200),
    selection_shape: p.selectionShape,
    input_route: bounded(p.inputRoute),
    context_refusal: bounded(p.contextRefusal),
    error: { name: "Error", message_redacted: true, code: p.code },
  };
}
