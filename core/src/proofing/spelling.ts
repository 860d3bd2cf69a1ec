// The spelling pass over a document: every word of the body (table cells and text boxes
// included) and, for the whole document, of the headers, footers, footnotes and endnotes, that is
// not deleted by a tracked change is checked against the dictionary of its run's language (of
// its script where neither the run nor the document declares one).
// Words in capitals (abbreviations), words with digits and one-letter words are left alone,
// as a word processor does by default. Slots count code points from the paragraph start.

import { flattenBlocks } from "../model/build.js";
import { headerFooterParagraphNodeId } from "../../../src/shell-contract/node-ids.js";
import { groupTextBoxes, paragraphDrawings, textBoxBlocks } from "../model/text-box-stories.js";
import { collectRuns, type RunVisit } from "../model/projection.js";
import { runText } from "../model/reader.js";
import type { Block, DocumentModel, Paragraph, RunProperties } from "../model/types.js";
import type { WordQuestion } from "./dictionaries.js";
import { speller } from "./speller.js";

export const SPELLING_CHECK_SCHEMA = "drovik.rvw-016-spelling-check.v1";
/** Issues past this many carry no suggestions (the window asks for them word by word). */
const SUGGESTED_ISSUES = 25;
const FALLBACK_LANGUAGE = "en-US";

export interface SpellingOptions {
  readonly customWords: readonly string[];
  readonly ignoredWords: readonly string[];
  /** Only paragraphs of these top-level body blocks (from, to exclusive); all when absent. */
  readonly blocks?: { readonly from: number; readonly to: number };
  /**
   * With `blocks`: whether the headers, footers and notes are checked too (the last slice of a
   * whole-document pass takes them). Without `blocks` they always are.
   */
  readonly stories?: boolean;
  /** The node id of a paragraph (a session's): words ignored once in it are left alone. */
  readonly nodeIdOf?: (paragraph: Paragraph) => string | undefined;
}

export interface SpellingIssue {
  location: string;
  block_index: number;
  start_slot_index: number;
  end_slot_index: number;
  word: string;
  language: string;
  suggestions: string[];
}

/** A paragraph's visible text and the language of each of its UTF-16 units. */
export interface ParagraphText {
  readonly text: string;
  readonly languages: readonly string[];
  /** Units of runs marked not to be checked (w:noProof); absent when there are none. */
  readonly unchecked?: readonly boolean[];
}

function runLanguage(run: RunProperties, fallback: string): string {
  const tag = run.rtl || run.complexScript ? run.lang.bidi ?? run.lang.val : run.lang.val;
  return tag ?? fallback;
}

function deleted(v: RunVisit): boolean {
  return v.revision !== null && (v.revision.kind === "deletion" || v.revision.kind === "move-from");
}

export function paragraphText(p: Paragraph, fallback: string): ParagraphText {
  const visits: RunVisit[] = [];
  collectRuns(p.children, visits, null, null);
  let text = "";
  const languages: string[] = [];
  const unchecked: boolean[] = [];
  let anyUnchecked = false;
  for (const v of visits) {
    if (deleted(v)) continue;
    const t = runText(v.run, false);
    const language = runLanguage(v.run.resolved, fallback);
    const skip = v.run.resolved.noProof === true;
    anyUnchecked ||= skip && t.length > 0;
    text += t;
    for (let i = 0; i < t.length; i++) {
      languages.push(language);
      unchecked.push(skip);
    }
  }
  return anyUnchecked ? { text, languages, unchecked } : { text, languages };
}

export interface WordAt {
  readonly word: string;
  /** UTF-16 offset of the word in the paragraph text. */
  readonly index: number;
  readonly startSlot: number;
  readonly endSlot: number;
}

const UNSPACED_SCRIPT = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}\p{Script=Bopomofo}\p{Script=Thai}\p{Script=Lao}\p{Script=Khmer}\p{Script=Myanmar}\p{Script=Tibetan}]/u;
const TOKEN = /[\p{L}\p{M}\p{N}]+(?:['\u2019][\p{L}\p{M}]+)*/gu;

function codePoints(text: string): number {
  let n = 0;
  for (const _ of text) n += 1;
  return n;
}

/** The words of a paragraph text worth checking, with their code-point slots. */
export function checkableWords(text: string): WordAt[] {
  const out: WordAt[] = [];
  let slot = 0;
  let cursor = 0;
  for (const m of text.matchAll(TOKEN)) {
    const word = m[0];
    slot += codePoints(text.slice(cursor, m.index));
    const startSlot = slot;
    slot += codePoints(word);
    cursor = m.index + word.length;
    if (/\p{N}/u.test(word) || codePoints(word) < 2) continue;
    // Scripts written without spaces between words are not checked word by word (no dictionary
    // here splits them, and the language dictionaries would call every run of them misspelt).
    if (UNSPACED_SCRIPT.test(word)) continue;
    if (word === word.toUpperCase() && word !== word.toLowerCase()) continue;
    out.push({ word, index: m.index, startSlot, endSlot: slot });
  }
  return out;
}

export function documentLanguage(model: DocumentModel): string {
  return model.styles.docDefaults.run.lang?.val ?? FALLBACK_LANGUAGE;
}

/**
 * The dictionary of a word whose language neither its run nor the document's defaults name: the
 * language of its script where the script is one of a dictionary here (Russian for Cyrillic,
 * Arabic for Arabic), else the fallback. A Russian text written by a program that declares no
 * language is checked as Russian, not called misspelt word by word against English.
 */
export function undeclaredWordLanguage(word: string): string {
  if (/\p{Script=Cyrillic}/u.test(word)) return "ru-RU";
  if (/\p{Script=Arabic}/u.test(word)) return "ar";
  return FALLBACK_LANGUAGE;
}

/** The script a word is written in, where a dictionary choice depends on it. */
function wordScript(word: string): "Cyrl" | "Arab" | "Hebr" | "Grek" | "Latn" | null {
  if (/\p{Script=Cyrillic}/u.test(word)) return "Cyrl";
  if (/\p{Script=Arabic}/u.test(word)) return "Arab";
  if (/\p{Script=Hebrew}/u.test(word)) return "Hebr";
  if (/\p{Script=Greek}/u.test(word)) return "Grek";
  if (/\p{Script=Latin}/u.test(word)) return "Latn";
  return null;
}

/** Languages written in a script other than Latin, by their primary tag. */
const LANGUAGE_SCRIPTS: Record<string, string> = {
  ru: "Cyrl", uk: "Cyrl", be: "Cyrl", bg: "Cyrl", mk: "Cyrl", kk: "Cyrl", ky: "Cyrl", tg: "Cyrl", mn: "Cyrl",
  ar: "Arab", fa: "Arab", ur: "Arab", ps: "Arab", sd: "Arab", ug: "Arab",
  he: "Hebr", iw: "Hebr", yi: "Hebr",
  el: "Grek",
  zh: "Hani", ja: "Jpan", ko: "Kore", th: "Thai",
};
/** Languages written in more than one script: a word of any of them may be theirs. */
const MIXED_SCRIPT_LANGUAGES = new Set(["sr", "bs", "az", "uz", "tk"]);
/** The dictionary a word takes when its script is not its run's language's. */
const SCRIPT_LANGUAGES: Record<string, string> = { Cyrl: "ru-RU", Arab: "ar", Hebr: "he-IL", Grek: "el-GR", Latn: FALLBACK_LANGUAGE };

/**
 * The dictionary a word is checked against: its run's language, unless the word is written in a
 * script that language is not (Arabic, Hebrew or English typed into a Russian document, whose new
 * text takes the document's language; a Latin word in a run tagged Arabic), when it takes its
 * script's language; a word of no declared language, its script's too. Typing has no keyboard
 * layout to tag text by, so the script stands for it: a correct Arabic word is not called
 * misspelt against the Russian dictionary.
 */
export function wordLanguage(runLanguage: string, word: string): string {
  if (!runLanguage) return undeclaredWordLanguage(word);
  const primary = runLanguage.trim().toLowerCase().split(/[-_]/)[0]!;
  if (MIXED_SCRIPT_LANGUAGES.has(primary)) return runLanguage;
  const script = wordScript(word);
  if (script === null || script === (LANGUAGE_SCRIPTS[primary] ?? "Latn")) return runLanguage;
  return SCRIPT_LANGUAGES[script]!;
}

interface Located {
  readonly paragraph: Paragraph;
  /** The paragraph's place with its part ("word/document.xml:body.block[2]", "word/header1.xml:header.block[0]"). */
  readonly location: string;
  /** Its top-level body block; -1 for a paragraph of a header, a footer or a note. */
  readonly blockIndex: number;
  /** The node id a header's or footer's own paragraph has by its place (the session's ids name the body's). */
  readonly nodeId?: string;
}

/** The paragraphs of a block list (its tables' cells and its paragraphs' text boxes at any depth), named as the window names them. */
function walkParagraphs(blocks: readonly Block[], prefix: string, top: number | null, out: Located[]): void {
  flattenBlocks(blocks as Block[]).forEach((b, i) => {
    const location = `${prefix}.block[${i}]`;
    const blockIndex = top ?? i;
    if (b.type === "paragraph") {
      out.push({ paragraph: b, location, blockIndex });
      paragraphDrawings(b.children).forEach((item, k) => {
        const own = textBoxBlocks(item);
        const boxes: Array<[readonly Block[], number | null]> = own ? [[own, null]] : groupTextBoxes(item);
        for (const [inner, member] of boxes) walkParagraphs(inner, `${location}.drawing[${k}]${member === null ? "" : `.shape[${member}]`}.txbx`, blockIndex, out);
      });
    } else b.rows.forEach((row, ri) => row.cells.forEach((cell, ci) => walkParagraphs(cell.blocks, `${location}.row[${ri}].cell[${ci}]`, blockIndex, out)));
  });
}

/** Every paragraph of the body, its table cells and its text boxes, with its location and top-level block index. */
export function bodyParagraphs(model: DocumentModel): Located[] {
  const out: Located[] = [];
  walkParagraphs(model.body, `${model.mainPartName}:body`, null, out);
  return out;
}

/**
 * The paragraphs of the headers, then the footers, then the footnotes and endnotes (separators
 * left out), named as the window's pages name their lines.
 */
export function storyParagraphs(model: DocumentModel): Located[] {
  const out: Located[] = [];
  for (const parts of [model.headers, model.footers]) {
    for (const part of parts.values()) {
      const from = out.length;
      walkParagraphs(part.blocks, `${part.partName}:${part.kind}`, -1, out);
      const prefix = `${part.partName}:${part.kind}.block[`;
      for (let k = from; k < out.length; k++) {
        const at = out[k]!.location;
        const m = at.startsWith(prefix) ? /^(\d+)\]$/.exec(at.slice(prefix.length)) : null;
        if (m) out[k] = { ...out[k]!, nodeId: headerFooterParagraphNodeId(part.kind, part.partName, Number(m[1])) };
      }
    }
  }
  for (const [notes, partName] of [[model.footnotes, "word/footnotes.xml"], [model.endnotes, "word/endnotes.xml"]] as const) {
    for (const note of notes.values()) if (note.noteType === "normal") walkParagraphs(note.blocks, `${partName}:${note.kind}[${note.id}]`, -1, out);
  }
  return out;
}

/** A note paragraph's place ("word/footnotes.xml:footnote[2].block[0]"): it has no node id, so a word ignored once there is marked by it. */
export const NOTE_LOCATION = /^word\/(?:footnotes|endnotes)\.xml:(?:footnote|endnote)\[-?\d+\]\./;

/** The UTF-16 offset of the checkable `word` at code-point slot `startSlot` of the note paragraph at `location`, or null when it stands elsewhere. */
export function noteWordOffset(model: DocumentModel, location: string, startSlot: number, word: string): number | null {
  if (!NOTE_LOCATION.test(location)) return null;
  const found = storyParagraphs(model).find((p) => p.location === location);
  if (!found) return null;
  const declared = model.styles.docDefaults.run.lang?.val ?? "";
  return checkableWords(paragraphText(found.paragraph, declared).text).find((w) => w.startSlot === startSlot && w.word === word)?.index ?? null;
}

/** Every paragraph the pass reads: the body's, then those of the other stories. */
export function documentParagraphs(model: DocumentModel): Located[] {
  return [...bodyParagraphs(model), ...storyParagraphs(model)];
}

/** The spelling answer of a model, in the one-shot command's form. */
export async function checkSpelling(model: DocumentModel, options: SpellingOptions): Promise<Record<string, unknown>> {
  const fallback = documentLanguage(model);
  // Text of no declared language ("" in the per-unit list) takes its dictionary word by word.
  const declared = model.styles.docDefaults.run.lang?.val ?? "";
  // Every word of the slice first, then each distinct word looked up once, in one question to
  // the speller (a session's spelling thread answers them all in one round trip).
  const found: { readonly location: string; readonly blockIndex: number; readonly w: WordAt; readonly key: number }[] = [];
  const keys = new Map<string, number>();
  const words: WordQuestion[] = [];
  const marks = model.spellingMarks;
  const located = !options.blocks || options.stories ? documentParagraphs(model) : bodyParagraphs(model);
  for (const { paragraph, location, blockIndex, nodeId: ownId } of located) {
    if (options.blocks && blockIndex >= 0 && (blockIndex < options.blocks.from || blockIndex >= options.blocks.to)) continue;
    const { text, languages, unchecked } = paragraphText(paragraph, declared);
    const nodeId = marks?.ignoredOnce.length ? (ownId ?? options.nodeIdOf?.(paragraph) ?? (NOTE_LOCATION.test(location) ? location : undefined)) : undefined;
    const once = nodeId === undefined ? [] : marks!.ignoredOnce.filter((m) => m.nodeId === nodeId);
    for (const w of checkableWords(text)) {
      // A word ignored once stays ignored while it stands where it was; edited or moved, it is checked again.
      if (once.some((m) => m.start === w.index && m.word === w.word)) continue;
      // Text marked not to be checked (w:noProof: code, names, a quotation in another tongue).
      if (unchecked?.[w.index]) continue;
      const language = wordLanguage(languages[w.index] ?? "", w.word);
      const id = `${language}\u0000${w.word}`;
      let key = keys.get(id);
      if (key === undefined) {
        keys.set(id, (key = words.length));
        words.push({ language, word: w.word });
      }
      found.push({ location, blockIndex, w, key });
    }
  }
  const answers = words.length ? await speller().lookUp({ words, accepted: [...options.customWords, ...options.ignoredWords, ...(marks?.ignoredAll ?? []), ...(marks?.customWords ?? [])], suggest: SUGGESTED_ISSUES }) : [];
  const issues: SpellingIssue[] = [];
  let checked = 0;
  for (const { location, blockIndex, w, key } of found) {
    const answer = answers[key];
    if (!answer?.dictionary) continue;
    checked += 1;
    if (answer.correct) continue;
    issues.push({
      location,
      block_index: blockIndex,
      start_slot_index: w.startSlot,
      end_slot_index: w.endSlot,
      word: w.word,
      language: words[key].language,
      suggestions: [...answer.suggestions],
    });
  }
  return { schema: SPELLING_CHECK_SCHEMA, default_language: fallback, checked_word_count: checked, issues };
}
