// The spelling check of a document no live session edits (a quarantined session, or the live
// bridge off): the misspelt words come from the core's one-shot pass over the open document, and
// Change or Change All writes one copy beside it, every occurrence replaced in one edit of the
// core (`--replace-ranges-json`), each in its own letter case, and reopens it. The custom and
// ignored words go to the core in a words file, never one argument each.
import * as fs from "node:fs";
import * as os from "node:os";
import * as nodePath from "node:path";
import type { EditorV0CommandResult } from "../shell-contract/editor-commands.js";
import type { LiveSpellingIssue } from "../shell-contract/live-spelling.js";
import { coreCommands } from "../shell-contract/core-commands.js";
import { inCaseOf } from "../shell-contract/letter-case.js";
import { ДОПУСТИМОЕ_СЛОВО } from "../shell-contract/proofing.js";
import { isRecord } from "../shell-contract/records.js";
import { runWrittenCopyCommand } from "./frame.js";
import { coreWriteReply, runCoreJsonStep, type CoreStepPorts } from "./core-steps.js";
import { assertD44MutationAllowed } from "./guards.js";
import type { EditorCommandPorts } from "./layout-copy.js";

export const SPELLING_COPY_TEXTS = Object.freeze({
  noDocument: "No current document is open for the spelling check.",
  request: "Исправление правописания задано неверно.",
});

/** An issue as the one-shot pass names it (as the live one does). */
type CopySpellingIssue = LiveSpellingIssue;

/** The correction asked: the word, its replacement, every occurrence or the one at a place. */
export interface SpellingCorrectionRequest {
  word: string;
  suggestion: string;
  all: boolean;
  at: { location: string; startSlotIndex: number } | null;
}

export function readSpellingCorrectionRequest(value: unknown): SpellingCorrectionRequest {
  const r = isRecord(value) ? value : {};
  const word = typeof r.word === "string" ? r.word : "";
  const suggestion = typeof r.suggestion === "string" ? r.suggestion : "";
  if (!ДОПУСТИМОЕ_СЛОВО(word) || suggestion.trim() === "" || suggestion.length > 256 || /[\r\n\t\f]/.test(suggestion)) throw new Error(SPELLING_COPY_TEXTS.request);
  const at = isRecord(r.at) && typeof r.at.location === "string" && Number.isSafeInteger(r.at.startSlotIndex) ? { location: r.at.location, startSlotIndex: r.at.startSlotIndex as number } : null;
  if (r.all !== true && !at) throw new Error(SPELLING_COPY_TEXTS.request);
  return { word, suggestion, all: r.all === true, at };
}

function issuesOf(answer: unknown): CopySpellingIssue[] {
  const raw = isRecord(answer) && Array.isArray(answer.issues) ? answer.issues : [];
  return raw.filter(isRecord).flatMap((i) =>
    typeof i.location === "string" && typeof i.word === "string" && Number.isSafeInteger(i.start_slot_index) && Number.isSafeInteger(i.end_slot_index)
      ? [{ location: i.location, startSlotIndex: i.start_slot_index as number, endSlotIndex: i.end_slot_index as number, word: i.word, language: typeof i.language === "string" ? i.language : "", suggestions: Array.isArray(i.suggestions) ? i.suggestions.filter((s): s is string => typeof s === "string") : [] }]
      : [],
  );
}

/** The one-shot pass over a document file, the words handed in a file of a private folder. */
async function spellingPass(ports: EditorCommandPorts, path: string): Promise<CopySpellingIssue[]> {
  const core: CoreStepPorts = ports.frame.core;
  const dir = fs.mkdtempSync(nodePath.join(os.tmpdir(), "varnel-spelling-"));
  try {
    const file = nodePath.join(dir, "words.json");
    const words = ports.spellingWords?.() ?? { custom: [], ignored: [] };
    fs.writeFileSync(file, JSON.stringify({ custom_words: [...words.custom], ignored_words: [...words.ignored] }), { mode: 0o600, flag: "wx" });
    return issuesOf(await runCoreJsonStep(core, coreCommands.spellingCheckDocx.name, path, ["--words-file", file]));
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** The misspelt words of the open document, for the proofing pane when no live session edits it. */
export async function readDocumentSpellingIssues(ports: EditorCommandPorts): Promise<{ issues: CopySpellingIssue[] }> {
  const path = ports.frame.currentDocumentPath();
  if (path === null) throw new Error(SPELLING_COPY_TEXTS.noDocument);
  return { issues: await spellingPass(ports, path) };
}

const BODY_PARAGRAPH = /^word\/document\.xml:body\.block\[(\d+)\]$/;

/**
 * The ranges file of a correction: per top-level body paragraph, the occurrences (the word in any
 * case for Change All, else the one at the place asked), each with the text found and its own
 * replacement in that text's case. Words elsewhere (cells, headers, notes) are left, and counted.
 */
export function correctionRanges(issues: readonly CopySpellingIssue[], request: SpellingCorrectionRequest): { paragraphs: { paragraphIndex: number; ranges: { offset: number; deleteCount: number; matchedText: string; text: string }[] }[]; replaced: number; left: number } {
  const lower = request.word.toLowerCase();
  const chosen = issues.filter((i) => (request.all ? i.word.toLowerCase() === lower : i.word === request.word && i.location === request.at?.location && i.startSlotIndex === request.at.startSlotIndex));
  const byParagraph = new Map<number, { offset: number; deleteCount: number; matchedText: string; text: string }[]>();
  let left = 0;
  for (const issue of chosen) {
    const m = BODY_PARAGRAPH.exec(issue.location);
    if (!m) {
      left += 1;
      continue;
    }
    const list = byParagraph.get(Number(m[1])) ?? [];
    list.push({ offset: issue.startSlotIndex, deleteCount: issue.endSlotIndex - issue.startSlotIndex, matchedText: issue.word, text: inCaseOf(issue.word, request.suggestion) });
    byParagraph.set(Number(m[1]), list);
  }
  const paragraphs = [...byParagraph].map(([paragraphIndex, ranges]) => ({ paragraphIndex, ranges }));
  return { paragraphs, replaced: chosen.length - left, left };
}

/** Change or Change All as one written copy, reopened; nothing written when no occurrence stands. */
export async function applySpellingCorrectionCopy(ports: EditorCommandPorts, payload: unknown): Promise<EditorV0CommandResult> {
  const request = readSpellingCorrectionRequest(payload);
  const dir = fs.mkdtempSync(nodePath.join(os.tmpdir(), "varnel-spelling-copy-"));
  let counts = { replaced: 0, left: 0 };
  try {
    return await runWrittenCopyCommand(ports.frame, {
      operationKind: "spelling-correction",
      noDocumentSentence: SPELLING_COPY_TEXTS.noDocument,
      family: "spelling-correction",
      guard: () => assertD44MutationAllowed(ports.guards, "spelling-correction"),
      reopenAfterWrite: true,
      refusalIsOutcome: true,
      transitionKind: "spelling-correction",
      echo: { word: request.word, suggestion: request.suggestion, all: request.all },
      steps: async (input) => {
        const made = correctionRanges(await spellingPass(ports, input), request);
        counts = { replaced: made.replaced, left: made.left };
        if (made.paragraphs.length === 0) return { resultKind: "no-matches", fields: { replacedCount: 0, leftCount: made.left } as Record<string, unknown> };
        const file = nodePath.join(dir, "ranges.json");
        fs.writeFileSync(file, JSON.stringify({ text: request.suggestion, paragraphs: made.paragraphs }), { mode: 0o600, flag: "wx" });
        return [{ name: "Spelling correction", switches: ["--replace-ranges-json", file] }];
      },
      outcome: (replies) => ({ replacedCount: coreWriteReply(replies[replies.length - 1])?.result_kind === "applied" ? counts.replaced : 0, leftCount: counts.left }),
    });
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
