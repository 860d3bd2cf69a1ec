// The keyboard chords the input route answers itself before any text: undo and redo, select
// all, and the character toggles. Letters are matched by their physical key as well as by the
// layout's letter, so the chords work on a Cyrillic layout too.
import type { KeyLike } from "./key-journey.js";

export type InputChord = "undo" | "redo" | "select-all" | "bold" | "italic" | "underline";

function latin(e: KeyLike): string {
  const m = /^Key([A-Z])$/.exec(e.code ?? "");
  return m ? m[1]!.toLowerCase() : e.key.toLowerCase();
}

/** The chord a keydown makes, or null. Ctrl+Y and Ctrl+Shift+Z redo; Ctrl+Z undoes. */
export function inputChordForKey(e: KeyLike): InputChord | null {
  const primary = (e.ctrlKey || e.metaKey) && !e.altKey;
  if (!primary) return null;
  const k = latin(e);
  if (k === "z") return e.shiftKey ? "redo" : "undo";
  if (e.shiftKey) return null;
  if (k === "y") return "redo";
  if (k === "a") return "select-all";
  if (k === "b") return "bold";
  if (k === "i") return "italic";
  if (k === "u") return "underline";
  return null;
}

/** The menu commands that name the same history steps. */
export const HISTORY_MENU_COMMANDS: Readonly<Record<string, "undo" | "redo">> = Object.freeze({
  "editor-history-undo": "undo",
  "editor-history-redo": "redo",
});

/** The paragraph styles the keyboard applies, as the core names them. */
export type ChordStyle = "heading1" | "heading2" | "heading3" | "normal";

const HEADING_DIGITS: Readonly<Record<string, ChordStyle>> = { "1": "heading1", "2": "heading2", "3": "heading3" };

/**
 * The paragraph style a keydown applies, or null: Ctrl+Alt+1, 2 and 3 (Command+Option on macOS)
 * on the main keyboard's digit row give Heading 1 to 3, Ctrl+Shift+N (Command+Shift+N) gives
 * body text. The keypad's digits, a Shift held with a digit, AltGr and a key still being composed
 * are not chords (AltGr+1 types text on many layouts); N is read by its place on the keyboard, so
 * the chord holds on a Russian layout too.
 */
export function paragraphStyleChord(e: KeyLike & { location?: number; altGraph?: boolean }, mac: boolean): ChordStyle | null {
  if (e.isComposing || e.key === "Dead" || e.key === "Process" || e.altGraph === true || e.location === 3) return null;
  const command = mac ? e.metaKey === true && !e.ctrlKey : e.ctrlKey === true && !e.metaKey;
  if (!command) return null;
  const digit = e.code ? /^Digit([1-3])$/.exec(e.code)?.[1] : /^[1-3]$/.exec(e.key)?.[0];
  if (digit && e.altKey && !e.shiftKey) return HEADING_DIGITS[digit]!;
  return latin(e) === "n" && e.shiftKey && !e.altKey ? "normal" : null;
}
