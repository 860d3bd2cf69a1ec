// The paragraph and formatting keys that run the Home tab's commands: alignment, line spacing,
// indents, the Normal style, Clear Formatting and the Font dialog. Keys are matched by their
// physical key (the same keys under a Russian layout), with the primary modifier (Ctrl, Command on
// macOS) and no Alt: AltGr (Ctrl+Alt on Windows) types text on many layouts, and the keys with
// Alt held already mean other things (Ctrl+Alt+1 Heading 1, Ctrl+Alt+5 the floating objects).
import type { KeyLike } from "./key-journey.js";

/** A command of the ribbon's table and the value its control would give. */
export interface FormatKeyAction {
  actionId: string;
  value?: string;
}

interface FormatKeyRow {
  /** The physical key, as `KeyboardEvent.code` names it. */
  code: string;
  shift: boolean;
  action: FormatKeyAction;
}

const ROWS: readonly FormatKeyRow[] = [
  { code: "KeyL", shift: false, action: { actionId: "align-left" } },
  { code: "KeyE", shift: false, action: { actionId: "align-center" } },
  { code: "KeyR", shift: false, action: { actionId: "align-right" } },
  { code: "KeyJ", shift: false, action: { actionId: "align-justify" } },
  { code: "Digit1", shift: false, action: { actionId: "line-spacing", value: "1" } },
  { code: "Digit2", shift: false, action: { actionId: "line-spacing", value: "2" } },
  { code: "Digit5", shift: false, action: { actionId: "line-spacing", value: "1.5" } },
  { code: "KeyM", shift: false, action: { actionId: "increase-indent" } },
  { code: "KeyM", shift: true, action: { actionId: "decrease-indent" } },
  { code: "KeyN", shift: true, action: { actionId: "apply-style", value: "normal" } },
  { code: "Space", shift: false, action: { actionId: "clear-formatting" } },
  { code: "KeyD", shift: false, action: { actionId: "font-dialog" } },
];

/** The physical key a character names where the input names none (a synthetic event). */
function codeOfKey(key: string): string {
  if (key === " ") return "Space";
  if (/^[0-9]$/.test(key)) return `Digit${key}`;
  return /^[a-z]$/i.test(key) ? `Key${key.toUpperCase()}` : "";
}

/**
 * The command a keydown runs, or null. `mac`: the primary modifier is Command (Ctrl held with it
 * is another chord); elsewhere it is Ctrl. A key being composed, a dead key and AltGr are never one.
 */
export function formatKeyAction(e: KeyLike & { altGraph?: boolean }, mac: boolean): FormatKeyAction | null {
  if (e.isComposing || e.key === "Dead" || e.key === "Process" || e.altGraph === true || e.altKey) return null;
  if (mac ? !e.metaKey || e.ctrlKey : !e.ctrlKey || e.metaKey) return null;
  const code = e.code ? e.code : codeOfKey(e.key);
  return ROWS.find((row) => row.code === code && row.shift === !!e.shiftKey)?.action ?? null;
}
