// Proofing commands: the spelling pass over a document (one-shot, and answered by a session
// for its live document), and the two questions the window asks the live session about one
// word: spelling suggestions and the manual hyphenation proposal at the caret.

import { flattenBlocks } from "../model/build.js";
import type { DocumentModel } from "../model/types.js";
import { hyphenationPoints } from "../layout/hyphenate.js";
import { checkSpelling, documentLanguage, paragraphText, wordLanguage } from "../proofing/spelling.js";
import { speller } from "../proofing/speller.js";
import type { DocumentSession } from "../session/session.js";
import { openDocument } from "../session/engine.js";
import { readSourceFile } from "./package-commands.js";
import { CommandError } from "../errors.js";
import { registerOneShot, registerSession, type OneShotInput } from "./registry.js";
import { parseSwitches, readFields } from "./switches.js";
import { noteHandedCustomWords } from "./proofing-words.js";
import { dictionaryNameFor, HUNSPELL_FOLDER } from "../proofing/dictionaries.js";
import { lookUpSynonyms } from "../proofing/thesaurus.js";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";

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
    // The custom and ignored words as a file ({custom_words, ignored_words}): a dictionary of thousands of words is no argument list.
    "--words-file": { kind: "string" },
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
  const file = s.string("--words-file");
  const listed = file === undefined ? {} : (JSON.parse(readFileSync(file, "utf8")) as Record<string, unknown>);
  const ignored = [...s.strings("--ignored-word"), ...texts(listed.ignored_words), ...(projection ? ignoredEverywhere(projection) : [])];
  const from = s.int("--block-from");
  const to = s.int("--block-to");
  const blocks = from !== undefined || to !== undefined ? { from: from ?? 0, to: to ?? Number.MAX_SAFE_INTEGER } : undefined;
  return checkSpelling(model, { customWords: [...s.strings("--custom-word"), ...texts(listed.custom_words)], ignoredWords: ignored, ...(blocks ? { blocks } : {}) });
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

/** Most top-level blocks one live spelling slice covers. */
export const SLICE_BLOCKS = 64;

const texts = (v: unknown): string[] => (Array.isArray(v) ? v.filter((w): w is string => typeof w === "string") : []);

/**
 * One slice of the live document's spelling: the issues of up to 64 top-level blocks from the
 * cursor (a block index as text; `first_block` where a new scan begins), and the cursor of the
 * next slice (null at the body's end or at `end_block`). "stale" for another session or a revision
 * the session has passed, "not-ready" for one it has not reached. The custom and ignored words come
 * as fields: a dictionary of thousands of words is no process argument list.
 */
async function spellingSlice(session: DocumentSession, fields: Fields): Promise<unknown> {
  const f = readFields("spelling-slice", fields, {
    expected_session_id: { kind: "string", required: true },
    expected_revision: { kind: "int", required: true },
    cursor: { kind: "string", nullable: true },
    first_block: { kind: "int" },
    end_block: { kind: "int" },
    custom_words: { kind: "array" },
    ignored_words: { kind: "array" },
    with_stories: { kind: "boolean" },
  });
  const revision = session.history.transactionOrder;
  const head = { session_id: session.sessionId, accepted_revision: revision };
  if (f.expected_session_id !== session.sessionId || (f.expected_revision as number) < revision) return { status: "stale", ...head, issues: [], next_cursor: null };
  if ((f.expected_revision as number) > revision) return { status: "not-ready", ...head, issues: [], next_cursor: null };
  const fromCursor = typeof f.cursor === "string" && /^\d{1,9}$/.test(f.cursor) ? Number(f.cursor) : null;
  const from = fromCursor ?? (f.first_block as number | undefined) ?? 0;
  const model = session.document.model;
  const blockCount = flattenBlocks(model.body).length;
  const end = Math.min(blockCount, (f.end_block as number | undefined) ?? blockCount);
  const to = Math.min(end, from + SLICE_BLOCKS);
  const custom = texts(f.custom_words);
  noteHandedCustomWords(session, custom);
  const ignored = [...texts(f.ignored_words), ...ignoredEverywhere(session.projection())];
  // The slice that reaches the body's end of a whole-document pass reads the headers, footers and notes too.
  const stories = f.with_stories === true && to >= blockCount;
  const answer = from < to || stories ? await checkSpelling(model, { customWords: custom, ignoredWords: ignored, blocks: { from, to }, stories, nodeIdOf: (p) => session.identity.idOf(p) }) : { issues: [] };
  // Read in its turn: an edit taken while the words are looked up leaves this the answer for the revision asked.
  return { status: "ok", ...head, issues: (answer as { issues: unknown[] }).issues, next_cursor: to < end ? String(to) : null };
}

/**
 * Which Hunspell dictionaries this machine has, and whether words are spelt right: the local
 * provider's question (no document). Words come as "--word" switches or as a JSON list on
 * standard input ("--words-stdin": {words, custom_words}).
 */
async function spellcheckWords(input: OneShotInput): Promise<unknown> {
  const s = parseSwitches("spellcheck-words", input.args, {
    "--word": { kind: "string", repeat: "all" },
    "--custom-word": { kind: "string", repeat: "all" },
    "--language": { kind: "string" },
    "--words-stdin": { kind: "flag" },
  });
  let words = s.strings("--word");
  let custom = s.strings("--custom-word");
  if (s.flag("--words-stdin")) {
    const raw = JSON.parse(readFileSync(0, "utf8")) as unknown;
    const list = Array.isArray(raw) ? raw : raw && typeof raw === "object" ? (raw as Record<string, unknown>).words : [];
    words = [...words, ...texts(list)];
    if (raw && typeof raw === "object" && !Array.isArray(raw)) custom = [...custom, ...texts((raw as Record<string, unknown>).custom_words)];
  }
  const dictionaries = DICTIONARY_LANGUAGES.flatMap((language) => {
    const name = dictionaryNameFor(language)!;
    return existsSync(join(HUNSPELL_FOLDER, `${name}.dic`)) && existsSync(join(HUNSPELL_FOLDER, `${name}.aff`)) ? [{ language, file: join(HUNSPELL_FOLDER, `${name}.dic`) }] : [];
  });
  const given = s.string("--language");
  const questions = words.map((word) => ({ word, language: given ?? wordLanguage("", word) }));
  const answers = questions.length ? await speller().lookUp({ words: questions, accepted: custom, suggest: 0 }) : [];
  return {
    schema: "drovik.spellcheck-words.v1",
    dictionaries,
    words: questions.map((q, i) => {
      const a = answers[i];
      return { word: q.word, language: q.language, correct: a?.dictionary ? a.correct : null };
    }),
  };
}

/** A word's synonyms (`thesaurus-lookup - --word <w> --language <tag>`; a session answers it too, from no document). */
function thesaurusLookupOneShot(input: OneShotInput): unknown {
  const s = parseSwitches("thesaurus-lookup", input.args, { "--word": { kind: "string" }, "--language": { kind: "string" } });
  const word = s.string("--word");
  if (!word) throw new CommandError("thesaurus-lookup: --word is required", "bad-switch");
  return lookUpSynonyms(word, s.string("--language") ?? wordLanguage("", word));
}

/** The languages of the dictionaries the core can load, by their tags. */
const DICTIONARY_LANGUAGES = ["en-US", "ru-RU", "ar", "es-ES", "pt-PT", "pt-BR"];

registerOneShot({ name: "spelling-check-docx", sessionForm: true, run: spellingCheckDocx }, { name: "spellcheck-words", run: spellcheckWords }, { name: "thesaurus-lookup", sessionForm: true, run: thesaurusLookupOneShot });
registerSession<DocumentSession>(
  { name: "spelling-suggest", run: spellingSuggest },
  { name: "manual-hyphenation-proposal", run: manualHyphenationProposal },
  { name: "spelling-slice", run: spellingSlice },
);
