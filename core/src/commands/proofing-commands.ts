// Proofing commands: the spelling pass over a document (one-shot, and answered by a session
// for its live document), and the two questions the window asks the live session about one
// word: spelling suggestions and the manual hyphenation proposal at the caret.

import { flattenBlocks } from "../model/build.js";
import type { DocumentModel } from "../model/types.js";
import { hyphenationPoints } from "../layout/hyphenate.js";
import { checkSpelling, documentLanguage, paragraphText } from "../proofing/spelling.js";
import { speller } from "../proofing/speller.js";
import type { DocumentSession } from "../session/session.js";
import { openDocument } from "../session/engine.js";
import { readSourceFile } from "./package-commands.js";
import { CommandError } from "../errors.js";
import { registerOneShot, registerSession, type OneShotInput } from "./registry.js";
import { parseSwitches, readFields } from "./switches.js";

const IGNORED_ALL_KIND = "spelling-ignored-all";

/** Words the document itself ignores everywhere (support markers "spelling-ignored-all"). */
export function ignoredEverywhere(projection: Record<string, unknown>): string[] {
  const markers = Array.isArray(projection.support_markers) ? projection.support_markers : [];
  const out: string[] = [];
  for (const m of markers) {
    if (!m || typeof m !== "object" || (m as { kind?: unknown }).kind !== IGNORED_ALL_KIND) continue;
    const detail = (m as { detail?: unknown }).detail;
    if (typeof detail === "string" && detail.startsWith("word=") && detail.length > 5) out.push(detail.slice(5));
  }
  return out;
}

async function spellingCheckDocx(input: OneShotInput): Promise<unknown> {
  const s = parseSwitches("spelling-check-docx", input.args, {
    "--custom-word": { kind: "string", repeat: "all" },
    "--ignored-word": { kind: "string", repeat: "all" },
    // A slice of the body (top-level blocks from, to exclusive): the window checks what it shows.
    "--block-from": { kind: "int" },
    "--block-to": { kind: "int" },
  });
  let model: DocumentModel;
  let projection: Record<string, unknown> | null = null;
  if (input.document) {
    model = input.document.model as DocumentModel;
    projection = input.document.projection() as Record<string, unknown>;
  } else {
    const { bytes } = readSourceFile("spelling-check-docx", input);
    model = openDocument(bytes).model;
  }
  const ignored = [...s.strings("--ignored-word"), ...(projection ? ignoredEverywhere(projection) : [])];
  const from = s.int("--block-from");
  const to = s.int("--block-to");
  const blocks = from !== undefined || to !== undefined ? { from: from ?? 0, to: to ?? Number.MAX_SAFE_INTEGER } : undefined;
  return checkSpelling(model, model.mainPartName, { customWords: s.strings("--custom-word"), ignoredWords: ignored, ...(blocks ? { blocks } : {}) });
}

type Fields = Readonly<Record<string, unknown>>;

/** The owner test of a live question: "stale" when the window asked about another session or revision. */
function ownerStatus(session: DocumentSession, f: Record<string, unknown>): "ok" | "stale" {
  return f.expected_session_id === session.sessionId && f.expected_revision === session.history.transactionOrder ? "ok" : "stale";
}

async function spellingSuggest(session: DocumentSession, fields: Fields): Promise<unknown> {
  const f = readFields("spelling-suggest", fields, {
    expected_session_id: { kind: "string", required: true },
    expected_revision: { kind: "int", required: true },
    word: { kind: "string", required: true },
    language: { kind: "string", required: true },
    custom_words: { kind: "array" },
  });
  const head = { session_id: session.sessionId, accepted_revision: session.history.transactionOrder };
  if (ownerStatus(session, f) === "stale") return { status: "stale", ...head, suggestions: [] };
  const word = f.word as string;
  const custom = Array.isArray(f.custom_words) ? f.custom_words.filter((w): w is string => typeof w === "string") : [];
  const language = (f.language as string) || documentLanguage(session.document.model);
  const [answer] = await speller().lookUp({ words: [{ language, word }], accepted: custom, suggest: 1 });
  if (!answer?.dictionary) return { status: "no-dictionary", ...head, language, correct: null, suggestions: [] };
  return { status: "ok", ...head, language, correct: answer.correct, suggestions: [...answer.suggestions] };
}

const LETTERS = /[\p{L}\p{M}]+/gu;

/** The word of letters that holds the caret (or ends at it), with its code-point start. */
export function wordAtCaret(text: string, caretScalar: number): { word: string; start: number } | null {
  const chars = [...text];
  if (caretScalar > chars.length) return null;
  for (const m of chars.join("").matchAll(LETTERS)) {
    const start = [...text.slice(0, m.index)].length;
    const length = [...m[0]].length;
    if (caretScalar >= start && caretScalar <= start + length) return { word: m[0], start };
  }
  return null;
}

function manualHyphenationProposal(session: DocumentSession, fields: Fields): unknown {
  const f = readFields("manual-hyphenation-proposal", fields, {
    expected_session_id: { kind: "string", required: true },
    expected_revision: { kind: "int", required: true },
    paragraph_index: { kind: "int", required: true },
    caret_scalar: { kind: "int", required: true },
  });
  const head = { session_id: session.sessionId, accepted_revision: session.history.transactionOrder };
  if (ownerStatus(session, f) === "stale") return { status: "stale", ...head, proposal: null };
  const model = session.document.model;
  const block = flattenBlocks(model.body)[f.paragraph_index as number];
  if (!block || block.type !== "paragraph") throw new CommandError(`manual-hyphenation-proposal: body block ${f.paragraph_index} is not a paragraph`, "no-paragraph");
  const fallback = documentLanguage(model);
  const { text, languages } = paragraphText(block, fallback);
  const found = wordAtCaret(text, f.caret_scalar as number);
  if (!found) return { status: "ok", ...head, proposal: null };
  const unitIndex = [...text].slice(0, found.start).join("").length;
  const points = hyphenationPoints(found.word, languages[unitIndex] ?? fallback);
  if (points.length === 0) return { status: "ok", ...head, proposal: null };
  // The break offered first is the last one before the caret, else the first of the word.
  const caretInWord = (f.caret_scalar as number) - found.start;
  const before = points.filter((p) => p <= caretInWord);
  const suggested = before.length ? before[before.length - 1] : points[0];
  return {
    status: "ok",
    ...head,
    proposal: { word: found.word, word_start_scalar: found.start, break_positions: [...points], suggested_position: suggested },
  };
}

registerOneShot({ name: "spelling-check-docx", sessionForm: true, run: spellingCheckDocx });
registerSession<DocumentSession>(
  { name: "spelling-suggest", run: spellingSuggest },
  { name: "manual-hyphenation-proposal", run: manualHyphenationProposal },
);
