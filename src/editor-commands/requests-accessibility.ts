// The request check of the accessibility check's fixes. As the other checks: the fields in
// order, the first failing one's sentence, the normalised record holding exactly the fields the
// fix's code uses; the core checks the values again when it plans the edit.
import { requestRecord, type Rec } from "./requests-common.js";
import { VARNEL_DOCUMENT_BLOCK_INDEX_MAX } from "./requests-notes-fields.js";

export const ACCESSIBILITY_FIX_REQUEST_TEXTS = Object.freeze({
  code: "Accessibility fix request requires a known fix code.",
  paragraphIndex: "Accessibility fix request requires a bounded paragraphIndex.",
  value: "Accessibility fix request requires a value of at most 4096 characters.",
  picture: "Accessibility fix of a picture requires its relationshipId and occurrence.",
  link: "Accessibility fix of a link requires its offset, deleteCount and url.",
  table: "Accessibility fix of a table requires the table's properties command.",
});

const CODES = ["alt", "heading", "empty", "lang", "link", "table"] as const;
export type AccessibilityFixCode = (typeof CODES)[number];

export interface AccessibilityFixRequest extends Rec {
  code: AccessibilityFixCode;
  paragraphIndex: number;
  value: string;
  reopenAfterWrite: boolean;
  outputPath: null;
}

const isWhole = (v: unknown, min: number, max: number): v is number => typeof v === "number" && Number.isInteger(v) && v >= min && v <= max;

export function assertAccessibilityFixRequest(payload: unknown): AccessibilityFixRequest {
  const r = requestRecord(payload);
  if (!(CODES as readonly unknown[]).includes(r.code)) throw new Error(ACCESSIBILITY_FIX_REQUEST_TEXTS.code);
  const code = r.code as AccessibilityFixCode;
  if (!isWhole(r.paragraphIndex, 0, VARNEL_DOCUMENT_BLOCK_INDEX_MAX)) throw new Error(ACCESSIBILITY_FIX_REQUEST_TEXTS.paragraphIndex);
  if (typeof r.value !== "string" || r.value.length > 4096) throw new Error(ACCESSIBILITY_FIX_REQUEST_TEXTS.value);
  // A fix never names where its copy goes: the editing chain does.
  const out: AccessibilityFixRequest = { code, paragraphIndex: r.paragraphIndex, value: r.value, reopenAfterWrite: r.reopenAfterWrite === true, outputPath: null };
  if (code === "alt") {
    if (typeof r.relationshipId !== "string" || r.relationshipId === "" || !isWhole(r.occurrence, 0, 10_000)) throw new Error(ACCESSIBILITY_FIX_REQUEST_TEXTS.picture);
    return { ...out, relationshipId: r.relationshipId, occurrence: r.occurrence };
  }
  if (code === "link") {
    if (!isWhole(r.offset, 0, 20_000) || !isWhole(r.deleteCount, 1, 20_000) || typeof r.url !== "string" || r.url === "") throw new Error(ACCESSIBILITY_FIX_REQUEST_TEXTS.link);
    return { ...out, offset: r.offset, deleteCount: r.deleteCount, url: r.url };
  }
  if (code === "table") {
    const c = r.command;
    if (typeof c !== "object" || c === null || Array.isArray(c) || (c as Rec).type !== "edit_table" || (c as Rec).action !== "set_table_properties") throw new Error(ACCESSIBILITY_FIX_REQUEST_TEXTS.table);
    return { ...out, command: c };
  }
  return out;
}
