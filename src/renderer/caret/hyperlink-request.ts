// The follow-link request a page canvas raises and the press that asks for it: pure rules, read
// by the window's link opener.
import type { ExternalHyperlinkOpenResult } from "../../shell-contract/replies.js";
import { isRecord } from "../../shell-contract/records.js";

/** The event a page canvas raises for a link the user asked to follow. */
export const HYPERLINK_OPEN_CONTRACT = "editor_v0_text_268_hyperlink_guarded_open_v1";
/** The console line of each open, followed by its record as JSON. */
export const HYPERLINK_OPEN_LOG_PREFIX = "DROVIK_EDITOR_V0_HYPERLINK_OPEN:";

export interface HyperlinkOpenRequest {
  target: string;
  relationshipId?: string;
  text?: string;
  lineLocation?: string;
  drawIndex?: number | null;
}

export interface HyperlinkOpenRecord {
  event: "requested";
  contract: typeof HYPERLINK_OPEN_CONTRACT;
  target: string;
  relationshipId: string | null;
  text: string | null;
  lineLocation: string | null;
  drawIndex: number | null;
  result: ExternalHyperlinkOpenResult;
}

const optionalText = (v: unknown) => v === undefined || typeof v === "string";

export function isEditorV0HyperlinkOpenRequestDetail(value: unknown): value is HyperlinkOpenRequest {
  if (!isRecord(value) || typeof value.target !== "string" || value.target.trim() === "") return false;
  if (!optionalText(value.relationshipId) || !optionalText(value.text) || !optionalText(value.lineLocation)) return false;
  return value.drawIndex === undefined || value.drawIndex === null || typeof value.drawIndex === "number";
}

/** Whether a press asks to follow a link: the main button with Ctrl (Cmd on a Mac) and no other modifier. */
export function isFollowLinkPress(e: { button: number; ctrlKey: boolean; metaKey: boolean; shiftKey: boolean; altKey: boolean }, platform: string): boolean {
  const mac = /mac/i.test(platform);
  return e.button === 0 && !e.shiftKey && !e.altKey && (mac ? e.metaKey && !e.ctrlKey : e.ctrlKey && !e.metaKey);
}
