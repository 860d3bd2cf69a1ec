// The correction as its own edit: once the typed key is in the core, its correction goes as one
// "autocorrect" command over the word and its terminator (or the quote), so one Ctrl+Z takes the
// correction back and leaves what was typed. The step is built from the paragraph text and caret
// the core answered for the typed key, never from a model the window may not have caught up on.
import type { DocumentPosition } from "../../../shell-contract/node-ids.js";
import type { PersistentStep } from "../structural.js";
import type { WaitingTextEdit } from "../../drafts/live-draft.js";
import { autoCorrectPlan } from "./plan.js";
import type { AutoCorrectSettings } from "./settings-record.js";
import { smartTypingTerminatorSplit, type CorrectionPlace } from "./text-helpers.js";

/** What the core answered for the last accepted edit: the caret after it and its paragraph's text. */
export interface AcceptedEdit {
  focus: DocumentPosition;
  afterText: string;
  inputIds: readonly string[];
}

/** UTF-16 offset → code point slot, or null inside a surrogate pair. */
function slotOf(text: string, utf16: number): number | null {
  if (utf16 < 0 || utf16 > text.length) return null;
  const before = text.slice(0, utf16);
  if (/[\uD800-\uDBFF]$/.test(before)) return null;
  return [...before].length;
}

const utf16Of = (chars: readonly string[], slot: number) => chars.slice(0, slot).join("").length;

const graphemeSegmenter = new Intl.Segmenter(undefined, { granularity: "grapheme" });

/**
 * Whether the correction of the key just typed is known to change nothing: its plan finds
 * nothing in the paragraph as the window shows it, the keys still on their way laid in at the
 * caret (the last of them the key itself). Known only over plain typing and Backspaces within
 * the paragraph: with an Enter or another correction still to come, or a Backspace past the
 * paragraph's start, the step waits for the core's answer as always.
 */
export function correctsNothingAsShown(input: { text: string; caret: number; waiting: readonly WaitingTextEdit[]; typed: string; place: CorrectionPlace; settings?: AutoCorrectSettings; spaceTypedBefore?: boolean }): boolean {
  const { text, caret, typed } = input;
  if (caret < 0 || caret > text.length) return false;
  let shown = text.slice(0, caret);
  for (const edit of input.waiting) {
    if ("text" in edit) shown += edit.text;
    else if ("deleteBackward" in edit) {
      let last = "";
      for (const g of graphemeSegmenter.segment(shown.slice(-32))) last = g.segment;
      if (last === "") return false;
      shown = shown.slice(0, shown.length - last.length);
    } else return false;
  }
  if (typed === "" || !shown.endsWith(typed)) return false;
  const before = shown.slice(0, shown.length - typed.length);
  const at = Array.from(before).length;
  return autoCorrectPlan({ text: before + text.slice(caret), selectionStart: at, selectionEnd: at, typed, place: input.place, settings: input.settings, spaceTypedBefore: input.spaceTypedBefore }) === null;
}

/**
 * The follow-up step of the typed key `typed` (its intent `inputId`): null when that key was not
 * what the core last accepted, or the plan corrects nothing. `spaceTypedBefore`: the key before
 * it was a typed space, with nothing between them.
 */
export function autoCorrectFollowUpStep(last: AcceptedEdit | null, inputId: string, typed: string, place: CorrectionPlace, settings?: AutoCorrectSettings, spaceTypedBefore = false): PersistentStep | null {
  if (!last || !last.inputIds.includes(inputId)) return null;
  const text = last.afterText;
  const caret = slotOf(text, last.focus.utf16_offset);
  const chars = [...text];
  const typedChars = [...typed];
  if (caret === null || caret < typedChars.length || chars.slice(caret - typedChars.length, caret).join("") !== typed) return null;
  // The plan reads the paragraph as it was before the key and replays the key itself.
  const before = [...chars.slice(0, caret - typedChars.length), ...chars.slice(caret)].join("");
  const at = caret - typedChars.length;
  const plan = autoCorrectPlan({ text: before, selectionStart: at, selectionEnd: at, typed, place, settings, spaceTypedBefore });
  if (!plan) return null;
  if (plan.kind === "ordinals") return lookOnly(last, chars, plan.start, plan.end, { properties: { superscript: true } });
  const link = plan.hyperlink as { target?: unknown } | null;
  if (link && typeof link.target === "string") return last.focus.story_id === "body" ? lookOnly(last, chars, plan.start, plan.end, { hyperlink: { target: link.target } }) : null;
  const split = smartTypingTerminatorSplit(plan);
  const start = plan.start;
  const end = split ? split.end : plan.end;
  const whole = split ? split.insertText : plan.insertText;
  if (end > chars.length || chars.slice(start, end).join("") === whole) return null;
  const afterText = [...chars.slice(0, start), ...whole, ...chars.slice(end)].join("");
  const { range, replacement } = changedPart(last.focus, chars, start, end, whole);
  // A correction that begins a list turns its paragraph into an item in the same edit.
  const layout = plan.paragraphLayout as { list?: unknown; marker?: unknown } | null;
  const list = layout && (layout.list === "bullet" || layout.list === "decimal") ? { list: layout.list, ...(typeof layout.marker === "string" ? { list_marker: layout.marker } : {}) } : null;
  return { command: { type: "autocorrect", range, replacement, kind: plan.kind, ...(list ?? {}) }, beforeText: text, afterText };
}

/** What a paragraph break corrects of the word before it: the word's own rules, never a list, a quote or a double space. */
const BREAK_CORRECTIONS = new Set(["replace-text", "common-symbol", "accidental-caps-lock", "sentence-start-capitalization", "hyphen-to-dash", "ordinals", "auto-hyperlink"]);

/**
 * The correction an Enter makes of the word just typed before it ("teh" + Enter → "the" and a new
 * paragraph), as its own edit ahead of the break: built from what the core answered for the last
 * typed key `typedId`, so it corrects nothing when the caret moved or other edits came between.
 * A break ends the word as a space would; the space itself is not written.
 */
export function autoCorrectBeforeBreakStep(last: AcceptedEdit | null, typedId: string, place: CorrectionPlace, settings?: AutoCorrectSettings): PersistentStep | null {
  if (!last || !last.inputIds.includes(typedId)) return null;
  const text = last.afterText;
  const caret = slotOf(text, last.focus.utf16_offset);
  if (caret === null) return null;
  const chars = [...text];
  const plan = autoCorrectPlan({ text, selectionStart: caret, selectionEnd: caret, typed: " ", place, settings });
  if (!plan || !BREAK_CORRECTIONS.has(plan.kind) || plan.end > caret) return null;
  if (plan.kind === "ordinals") return lookOnly(last, chars, plan.start, plan.end, { properties: { superscript: true } });
  const link = plan.hyperlink as { target?: unknown } | null;
  if (link) return typeof link.target === "string" && last.focus.story_id === "body" ? lookOnly(last, chars, plan.start, plan.end, { hyperlink: { target: link.target } }) : null;
  // The plan's text ends with the space it was asked about, which the break replaces.
  const whole = plan.terminator && plan.insertText.endsWith(plan.terminator) ? plan.insertText.slice(0, -plan.terminator.length) : plan.insertText;
  if (chars.slice(plan.start, plan.end).join("") === whole) return null;
  const afterText = [...chars.slice(0, plan.start), ...whole, ...chars.slice(plan.end)].join("");
  const { range, replacement } = changedPart(last.focus, chars, plan.start, plan.end, whole);
  return { command: { type: "autocorrect", range, replacement, kind: plan.kind }, beforeText: text, afterText };
}

/**
 * The range a correction replaces (code point slots `start` to `end` of `chars`) and its text,
 * without the tail the correction leaves as it was: the terminator just typed, the rest of a word
 * whose first letter becomes a capital. That tail keeps its own look, so a format key pressed
 * before the terminator still holds for it and for what is typed after it. At least one character
 * of each side stays, so the correction never becomes a bare insertion.
 */
function changedPart(at: DocumentPosition, chars: readonly string[], start: number, end: number, whole: string): { range: { anchor: DocumentPosition; focus: DocumentPosition }; replacement: string } {
  const next = [...whole];
  let kept = 0;
  while (end - kept - 1 > start && next.length - kept > 1 && chars[end - kept - 1] === next[next.length - kept - 1]) kept += 1;
  return {
    range: {
      anchor: { ...at, utf16_offset: utf16Of(chars, start), affinity: "downstream" as const },
      focus: { ...at, utf16_offset: utf16Of(chars, end - kept), affinity: "downstream" as const },
    },
    replacement: next.slice(0, next.length - kept).join(""),
  };
}

/** A correction of the text's look (an ordinal's suffix raised, an address made a link): its own edit, the text and caret unchanged. */
function lookOnly(last: AcceptedEdit, chars: readonly string[], start: number, end: number, look: { properties: Record<string, boolean> } | { hyperlink: { target: string } }): PersistentStep {
  const range = {
    anchor: { ...last.focus, utf16_offset: utf16Of(chars, start), affinity: "downstream" as const },
    focus: { ...last.focus, utf16_offset: utf16Of(chars, end), affinity: "downstream" as const },
  };
  return { command: { type: "autocorrect", range, replacement: chars.slice(start, end).join(""), ...look }, beforeText: last.afterText, afterText: last.afterText };
}
