// What the text typed next at a collapsed caret will carry: the live session keeps a caret's
// typing attributes (a toggle pressed at a bare caret changes no text, only them), so the pending
// choices are read from there, tied to the caret they hold at. The Home toggles show them pressed
// while they hold.
import type { CollapsedCaretContext, FormattedToolbarState } from "./records.js";
import { currentEditorV0CollapsedCaretContext } from "./selection-readers.js";
import { typingAttributeToggleOn } from "../input/structural.js";

type Rec = Record<string, unknown>;

/** A pending toggle for the text typed next, at the caret it was made at. */
export type FutureTypingToggle = CollapsedCaretContext & { enabled: boolean };

let readTypingAttributes: () => Rec | null = () => null;

/** Where the caret's typing attributes come from (the live route's chords, once the window has them). */
export function configureFutureTypingAttributes(read: () => Rec | null): void {
  readTypingAttributes = read;
}

type FutureToggleKind = "bold" | "italic" | "underline" | "strikethrough";

/** The typing attribute each toggle is kept in; one the session does not name is not known (the text's own formatting then shows). */
const ATTRIBUTE_OF: Readonly<Record<FutureToggleKind, string>> = { bold: "bold", italic: "italic", underline: "underline", strikethrough: "strike" };

function futureTypingToggle(kind: FutureToggleKind): FutureTypingToggle | null {
  const caret = currentEditorV0CollapsedCaretContext();
  const attributes = caret ? readTypingAttributes() : null;
  if (!caret || !attributes || attributes[ATTRIBUTE_OF[kind]] === undefined || attributes[ATTRIBUTE_OF[kind]] === null) return null;
  return { ...caret, enabled: typingAttributeToggleOn(kind, attributes) };
}

export const activeEditorV0FutureTypingBoldState = (): FutureTypingToggle | null => futureTypingToggle("bold");
export const activeEditorV0FutureTypingItalicState = (): FutureTypingToggle | null => futureTypingToggle("italic");
export const activeEditorV0FutureTypingUnderlineState = (): FutureTypingToggle | null => futureTypingToggle("underline");
export const activeEditorV0FutureTypingStrikethroughState = (): FutureTypingToggle | null => futureTypingToggle("strikethrough");

const READERS: Readonly<Partial<Record<keyof FormattedToolbarState, () => FutureTypingToggle | null>>> = {
  bold: activeEditorV0FutureTypingBoldState,
  italic: activeEditorV0FutureTypingItalicState,
  underline: activeEditorV0FutureTypingUnderlineState,
  strikethrough: activeEditorV0FutureTypingStrikethroughState,
};

/** Whether a toggle is on for the text typed next at the caret, or null where no pending choice is known (a selection, no caret). */
export function futureTypingToggleCurrent(toggle: keyof FormattedToolbarState): boolean | null {
  return READERS[toggle]?.()?.enabled ?? null;
}
