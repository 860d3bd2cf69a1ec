// The footnote text edit mode: the text of one footnote or endnote paragraph edited where the
// page shows it. The record holds the paragraph's body (its text after the note's number, which
// stays apart and is never edited) as it was at entry and as it is now, with a caret in it; each
// transition gives a new record and leaves the old one as it was. All offsets count code points:
// a character outside the Basic Multilingual Plane is one, inserted and removed whole.
//
// The window (footnote-edit-wiring) decides when to enter, sends each change of the body to the
// core as an edit of the note's paragraph and leaves on Escape or when the selection moves off.

export const FOOTNOTE_TEXT_EDIT_MODE_SCHEMA = "drovik.varnel-crt-016-footnote-text-edit-mode.v1";

export type FootnoteNoteKind = "footnote" | "endnote";

export interface FootnoteTextEditModeState {
  readonly schema: typeof FOOTNOTE_TEXT_EDIT_MODE_SCHEMA;
  readonly noteId: number;
  readonly noteKind: FootnoteNoteKind;
  /** The note line the mode edits (a scene line location). */
  readonly lineLocation: string;
  readonly documentPath: string | null;
  readonly documentOpenedAt: string | null;
  readonly canonicalDocumentId: string | null;
  readonly canonicalSessionId: string | null;
  /** The note's number at the start of the line, with the white space after it: not editable. */
  readonly numberPrefix: string;
  readonly originalBody: string;
  readonly draftBody: string;
  /** Code points of `draftBody` before the caret. */
  readonly caretOffsetInBody: number;
  /** Whether the draft differs from the body at entry. */
  readonly dirty: boolean;
  /** Where the caret goes back to in the body when the mode ends. */
  readonly bodyReentryLineLocation: string | null;
  readonly bodyReentryCaretSlotIndex: number | null;
  readonly writebackEnabled: true;
  readonly wordParityClaim: false;
  readonly pixelParityClaim: false;
  readonly muscleMemoryParityClaim: false;
}

export interface FootnoteTextEditModeEntry {
  /** The whole text of the note paragraph as the page shows it (its wrapped lines joined). */
  readonly lineText: string;
  /** The caret in `lineText`, in code points. */
  readonly caretSlotIndex: number;
  readonly noteId: number;
  readonly noteKind?: FootnoteNoteKind;
  readonly lineLocation: string;
  readonly documentPath: string | null;
  readonly documentOpenedAt: string | null;
  readonly canonicalDocumentId: string | null;
  readonly canonicalSessionId: string | null;
  readonly bodyReentryLineLocation: string | null;
  readonly bodyReentryCaretSlotIndex: number | null;
}

export type FootnoteTextEditIgnoredReason =
  | "chord-belongs-to-another-owner"
  | "multi-paragraph-footnote-not-measured"
  | "caret-at-body-start"
  | "caret-at-body-end"
  | `non-printable-key:${string}`;

export type FootnoteTextEditKeyOutcome =
  | { readonly outcome: "applied"; readonly state: FootnoteTextEditModeState }
  | { readonly outcome: "commit" }
  | { readonly outcome: "ignored"; readonly reason: FootnoteTextEditIgnoredReason };

/** What a key transition reads of a key event. */
export interface FootnoteTextEditKey {
  readonly key: string;
  readonly ctrlKey?: boolean;
  readonly altKey?: boolean;
  readonly metaKey?: boolean;
}

/**
 * The note number at the very start of a line: optional white space, digits or a run of Roman
 * numeral letters of one case, an optional full stop or closing parenthesis, then the white space
 * after it.
 */
export const FOOTNOTE_NUMBER_PREFIX = /^\s*(?:[0-9]+|[ivxlcdm]+|[IVXLCDM]+)[.)]?\s+/u;

const codePoints = (text: string): string[] => Array.from(text);

/** The line's number prefix and the body after it; a line with no number is all body. */
export function splitFootnoteLineText(lineText: string): { numberPrefix: string; body: string } {
  const m = FOOTNOTE_NUMBER_PREFIX.exec(lineText);
  const numberPrefix = m ? m[0] : "";
  return { numberPrefix, body: lineText.slice(numberPrefix.length) };
}

/** `offset` kept between 0 and the text's length in code points (a non-number is 0). */
export function clampOffset(offset: number, text: string): number {
  const length = codePoints(text).length;
  if (!Number.isFinite(offset)) return offset > 0 ? length : 0;
  return Math.max(0, Math.min(length, Math.trunc(offset)));
}

/** Whether a code point may be typed into a note: not a control character, not a lone surrogate, not a line or paragraph separator. */
export function footnoteTypedCharacter(codePoint: number): boolean {
  if (!Number.isInteger(codePoint) || codePoint < 0x20 || codePoint > 0x10ffff) return false;
  if (codePoint >= 0x7f && codePoint <= 0x9f) return false;
  if (codePoint >= 0xd800 && codePoint <= 0xdfff) return false;
  return codePoint !== 0x2028 && codePoint !== 0x2029;
}

/** The state with a new draft body and caret; `dirty` says whether the draft now differs from the body at entry. */
export function withBody(state: FootnoteTextEditModeState, body: string, caret: number): FootnoteTextEditModeState {
  return { ...state, draftBody: body, caretOffsetInBody: clampOffset(caret, body), dirty: body !== state.originalBody };
}

export function enterFootnoteTextEditMode(input: FootnoteTextEditModeEntry): FootnoteTextEditModeState {
  const { numberPrefix, body } = splitFootnoteLineText(input.lineText);
  const caret = clampOffset(input.caretSlotIndex - codePoints(numberPrefix).length, body);
  return {
    schema: FOOTNOTE_TEXT_EDIT_MODE_SCHEMA,
    noteId: input.noteId,
    noteKind: input.noteKind ?? "footnote",
    lineLocation: input.lineLocation,
    documentPath: input.documentPath,
    documentOpenedAt: input.documentOpenedAt,
    canonicalDocumentId: input.canonicalDocumentId,
    canonicalSessionId: input.canonicalSessionId,
    numberPrefix,
    originalBody: body,
    draftBody: body,
    caretOffsetInBody: caret,
    dirty: false,
    bodyReentryLineLocation: input.bodyReentryLineLocation,
    bodyReentryCaretSlotIndex: input.bodyReentryCaretSlotIndex,
    writebackEnabled: true,
    wordParityClaim: false,
    pixelParityClaim: false,
    muscleMemoryParityClaim: false,
  };
}

const applied = (state: FootnoteTextEditModeState): FootnoteTextEditKeyOutcome => ({ outcome: "applied", state });
const ignored = (reason: FootnoteTextEditIgnoredReason): FootnoteTextEditKeyOutcome => ({ outcome: "ignored", reason });

/** One key in the mode. Shift is not read: a shifted character is typed like another. */
export function applyFootnoteTextEditKey(state: FootnoteTextEditModeState, event: FootnoteTextEditKey): FootnoteTextEditKeyOutcome {
  if (event.ctrlKey || event.altKey || event.metaKey) return ignored("chord-belongs-to-another-owner");
  if (event.key === "Escape") return { outcome: "commit" };
  if (event.key === "Enter") return ignored("multi-paragraph-footnote-not-measured");
  const points = codePoints(state.draftBody);
  const caret = clampOffset(state.caretOffsetInBody, state.draftBody);
  switch (event.key) {
    case "Backspace":
      if (caret === 0) return ignored("caret-at-body-start");
      return applied(withBody(state, [...points.slice(0, caret - 1), ...points.slice(caret)].join(""), caret - 1));
    case "Delete":
      if (caret === points.length) return ignored("caret-at-body-end");
      return applied(withBody(state, [...points.slice(0, caret), ...points.slice(caret + 1)].join(""), caret));
    case "ArrowLeft":
      return caret === 0 ? ignored("caret-at-body-start") : applied({ ...state, caretOffsetInBody: caret - 1 });
    case "ArrowRight":
      return caret === points.length ? ignored("caret-at-body-end") : applied({ ...state, caretOffsetInBody: caret + 1 });
    case "Home":
      return applied({ ...state, caretOffsetInBody: 0 });
    case "End":
      return applied({ ...state, caretOffsetInBody: points.length });
  }
  const typed = codePoints(event.key);
  if (typed.length === 1 && footnoteTypedCharacter(typed[0]!.codePointAt(0)!)) {
    return applied(withBody(state, [...points.slice(0, caret), typed[0]!, ...points.slice(caret)].join(""), caret + 1));
  }
  return ignored(`non-printable-key:${event.key}`);
}

/** Typed text at the caret: its typable characters only; the same record when none is left. */
export function insertFootnoteTextEditText(state: FootnoteTextEditModeState, text: string): FootnoteTextEditModeState {
  const kept = codePoints(text).filter((ch) => footnoteTypedCharacter(ch.codePointAt(0)!));
  if (kept.length === 0) return state;
  const points = codePoints(state.draftBody);
  const caret = clampOffset(state.caretOffsetInBody, state.draftBody);
  return withBody(state, [...points.slice(0, caret), ...kept, ...points.slice(caret)].join(""), caret + kept.length);
}

/** The note paragraph a note line location names ("word/footnotes.xml:footnote[2].block[0].line[1]" → "footnote[2].block[0]"). */
export function footnoteParagraphOfLine(lineLocation: string | null | undefined): string | null {
  const m = typeof lineLocation === "string" ? /(?:^|:)((?:footnote|endnote)\[-?\d+\]\.block\[\d+\])(?:\.line\[\d+\].*)?$/.exec(lineLocation) : null;
  return m ? m[1]! : null;
}

/** Whether a selection on `lineLocation` (none: no line) ends the mode: it has left the note paragraph being edited. */
export function footnoteTextEditModeShouldCommitOnSelection(state: FootnoteTextEditModeState, lineLocation: string | null | undefined): boolean {
  return footnoteParagraphOfLine(lineLocation) !== footnoteParagraphOfLine(state.lineLocation);
}

/** The line text to paint while the mode is active: the number, then the draft. */
export function footnoteEditModeCanvasLineText(state: FootnoteTextEditModeState): string {
  return state.numberPrefix + state.draftBody;
}

/**
 * The mode entered on a note paragraph whose text the model holds as `modelText` and whose line
 * the page draws after the note's number `paintedNumber` ("" on a note's later paragraphs, which
 * have none), with the caret at `caretSlotIndex` of the painted line; and the UTF-16 offset in
 * `modelText` where the editable body begins. The number's white space is in the model's text
 * and goes with the prefix. A paragraph with no painted number is all body (its first word is
 * text even when it reads like a number); so is the text after a number with no space after it.
 */
export function enterFootnoteParagraph(input: Omit<FootnoteTextEditModeEntry, "lineText"> & { paintedNumber: string; modelText: string }): { state: FootnoteTextEditModeState; bodyStart: number } {
  const { paintedNumber, modelText, ...rest } = input;
  const state = enterFootnoteTextEditMode({ ...rest, lineText: paintedNumber + modelText });
  const bodyStart = state.numberPrefix.length - paintedNumber.length;
  if (paintedNumber !== "" && bodyStart >= 0) return { state, bodyStart };
  const caret = clampOffset(input.caretSlotIndex - codePoints(paintedNumber).length, modelText);
  return { state: { ...state, numberPrefix: paintedNumber, originalBody: modelText, draftBody: modelText, caretOffsetInBody: caret }, bodyStart: 0 };
}
