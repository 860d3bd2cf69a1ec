// The content control under the caret as the paragraph's record names it, and the change of its
// properties the properties dialog sends. No page here.
import { isRecord } from "../../shell-contract/records.js";

type Rec = Record<string, unknown>;

export interface ControlAtCaret {
  id: number;
  title: string;
  tag: string;
  /** The control cannot be deleted; its contents cannot be edited. */
  lockControl: boolean;
  lockContents: boolean;
}

/** The control a caret offset stands in among a paragraph's controls: the innermost inline one around it, else the innermost block one. */
export function controlAt(controls: unknown, offset: number): ControlAtCaret | null {
  const list = Array.isArray(controls) ? controls.filter(isRecord) : [];
  const inline = list.filter((c) => c.scope === "inline" && typeof c.start_utf16 === "number" && typeof c.end_utf16 === "number" && c.start_utf16 <= offset && offset <= c.end_utf16);
  const chosen = inline.at(-1) ?? list.filter((c) => c.scope === "block").at(-1);
  if (!chosen || typeof chosen.id !== "number") return null;
  const lock = typeof chosen.lock === "string" ? chosen.lock : "";
  return {
    id: chosen.id,
    title: typeof chosen.alias === "string" ? chosen.alias : "",
    tag: typeof chosen.tag === "string" ? chosen.tag : "",
    lockControl: lock === "sdtLocked" || lock === "sdtContentLocked",
    lockContents: lock === "contentLocked" || lock === "sdtContentLocked",
  };
}

/** The properties OK sends: only what changed; null for no change. */
export function controlPropertiesChange(shown: ControlAtCaret, now: Omit<ControlAtCaret, "id">): Rec | null {
  const out: Rec = {};
  if (now.title.trim() !== shown.title) out.title = now.title.trim();
  if (now.tag.trim() !== shown.tag) out.tag = now.tag.trim();
  if (now.lockControl !== shown.lockControl || now.lockContents !== shown.lockContents) {
    out.lock = now.lockControl && now.lockContents ? "sdtContentLocked" : now.lockControl ? "sdtLocked" : now.lockContents ? "contentLocked" : "unlocked";
  }
  return Object.keys(out).length > 0 ? out : null;
}

