// Which keydowns on the input proxy are commands for the canvas rather than text, and the
// edit-key journey: a diagnostic record of what became of one edit key press, so a key that no
// route took is reported instead of vanishing.
import type { CanvasSelection } from "../../shell-contract/canvas-selection.js";

export interface KeyLike {
  key: string;
  code?: string;
  ctrlKey?: boolean;
  metaKey?: boolean;
  altKey?: boolean;
  shiftKey?: boolean;
  isComposing?: boolean;
}

const MODIFIER_KEYS = new Set(["Control", "Meta", "OS", "Shift", "Alt", "AltGraph"]);
const COMMAND_KEYS = new Set(["Enter", "Tab", "ArrowLeft", "ArrowRight", "ArrowUp", "ArrowDown", "Home", "End", "PageUp", "PageDown", "F3", "F8", "F12"]);
const CLIPBOARD_LETTERS = new Set(["c", "x", "v"]);

/** The Latin letter of a key by its physical position (so Ctrl+C works on a Cyrillic layout too), else its own. */
function latinLetter(e: KeyLike): string {
  const m = /^Key([A-Z])$/.exec(e.code ?? "");
  return m ? m[1]!.toLowerCase() : e.key.toLowerCase();
}

/** True when the keydown is a command to re-dispatch to the canvas host; false when it is text or the platform's. */
export function shouldForwardO1Keydown(e: KeyLike, altComposesText = false): boolean {
  if (e.isComposing || e.key === "Process" || e.key === "Dead") return false;
  if (MODIFIER_KEYS.has(e.key)) return false;
  const oneChar = [...e.key].length === 1;
  const mainRowMinus = e.code === "Minus";
  if (e.ctrlKey && e.altKey && !e.metaKey && oneChar && !mainRowMinus) return false;
  if (e.metaKey || e.ctrlKey) return !CLIPBOARD_LETTERS.has(latinLetter(e));
  if (e.altKey && e.shiftKey && (e.code === "Minus" || e.key === "-" || e.key === "_")) return true;
  if (e.altKey && !altComposesText) return true;
  return e.code === "F12" || COMMAND_KEYS.has(e.key);
}

export type EditKeySelectionShape = "table-range" | "multi-line" | "one-line" | "caret";

export function editKeySelectionShape(selection: Partial<CanvasSelection>): EditKeySelectionShape {
  if (selection.tableRangeSelection) return "table-range";
  if (typeof selection.multiSelectionStartLineLocation === "string" && typeof selection.multiSelectionEndLineLocation === "string") return "multi-line";
  const a = selection.selectionStartSlotIndex;
  const b = selection.selectionEndSlotIndex;
  if (typeof a === "number" && typeof b === "number" && a !== b) return "one-line";
  return "caret";
}

export type JourneyMark = "key-observed" | "proxy-keydown" | "multi-hook-asked" | "multi-hook-took" | "controller-took" | "legacy-window-took";

export interface EditKeyJourney {
  pressIndex: number;
  inputType: string;
  selectionShape: EditKeySelectionShape;
  consumed: boolean;
  marks: JourneyMark[];
}

/** Why an observed edit key was lost, or null when something took it. */
export function editKeyJourneyDropReason(j: EditKeyJourney): string | null {
  if (!j.marks.includes("key-observed") || j.consumed) return null;
  if (j.marks.some((m) => m === "multi-hook-took" || m === "controller-took" || m === "legacy-window-took")) return null;
  if (!j.marks.includes("proxy-keydown")) return "key-off-proxy";
  if (j.inputType === "insertText" && j.selectionShape === "caret") return null;
  if (!j.marks.includes("multi-hook-asked")) return "hook-not-asked";
  return "no-route-took";
}

/** The deletion input type of Backspace or Delete; Ctrl (the Linux word chord) makes it a word. */
export function deletionInputTypeForKey(e: KeyLike): string | null {
  const word = e.ctrlKey === true && !e.altKey && !e.metaKey;
  if (e.key === "Backspace") return word ? "deleteWordBackward" : "deleteContentBackward";
  if (e.key === "Delete") return word ? "deleteWordForward" : "deleteContentForward";
  return null;
}
