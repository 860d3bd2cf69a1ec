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

/**
 * Whether a keydown is the Heading 1 chord: Ctrl+Alt+1 (Command+Option+1 on macOS) on the main
 * keyboard's digit row. The keypad's 1, a Shift held with it, AltGr and a key still being
 * composed are not the chord (AltGr+1 types text on many layouts).
 */
export function isHeading1Chord(e: KeyLike & { location?: number; altGraph?: boolean }, mac: boolean): boolean {
  if (e.isComposing || e.key === "Dead" || e.key === "Process" || e.altGraph === true || e.location === 3) return false;
  const digitOne = e.code ? e.code === "Digit1" : e.key === "1";
  if (!digitOne || !e.altKey || e.shiftKey) return false;
  return mac ? e.metaKey === true && !e.ctrlKey : e.ctrlKey === true && !e.metaKey;
}
