// Replace All as a written copy, for a document no live session edits: the matches are found in
// the paragraphs of the copy's input (the body's and its tables' cells), and every one of them is
// replaced by the core in one edit (`--replace-ranges-json`). The reply tells, per paragraph that
// held matches, what was found and what is left.
import * as fs from "node:fs";
import * as os from "node:os";
import * as nodePath from "node:path";
import type { EditorV0CommandResult } from "../shell-contract/editor-commands.js";
import { coreCommands } from "../shell-contract/core-commands.js";
import { runWrittenCopyCommand } from "./frame.js";
import { coreWriteReply, runCoreJsonStep } from "./core-steps.js";
import { assertD44MutationAllowed } from "./guards.js";
import type { EditorCommandPorts } from "./layout-copy.js";
import { docxOutputPath, requestRecord } from "./requests-common.js";
import { countTextOccurrences, editorV0SemanticReplaceAllRangesInText, type ReplaceAllRange } from "./core-args.js";

export const REPLACE_ALL_TEXTS = Object.freeze({
  find: "Введите текст поиска для ограниченной замены.",
  replace: "Текст замены слишком длинный.",
  output: "Замена должна сохранить отдельную DOCX-копию.",
  noDocument: "No current document is open for Replace All.",
});

export interface ReplaceAllRequest {
  findText: string;
  replaceText: string;
  outputPath: string | null;
  matchCountBefore: number | null;
  matchCase: boolean;
  wholeWord: boolean;
  storyAware: boolean;
  semanticSearchOptionsProvided: boolean;
  reopenAfterWrite: boolean;
}

export function assertEditorV0EditingReplaceAllRequest(value: unknown): ReplaceAllRequest {
  const r = requestRecord(value);
  const findText = typeof r.findText === "string" ? r.findText.trim() : "";
  if (findText.length < 1 || findText.length > 256) throw new Error(REPLACE_ALL_TEXTS.find);
  const replaceText = typeof r.replaceText === "string" ? r.replaceText : "";
  if (replaceText.length > 256) throw new Error(REPLACE_ALL_TEXTS.replace);
  const count = r.matchCountBefore;
  return {
    findText,
    replaceText,
    outputPath: docxOutputPath(r.outputPath, REPLACE_ALL_TEXTS.output),
    matchCountBefore: typeof count === "number" && Number.isInteger(count) && count >= 0 && count <= 10_000 ? count : null,
    matchCase: r.matchCase === true,
    wholeWord: r.wholeWord === true,
    storyAware: r.storyAware === true,
    semanticSearchOptionsProvided: "matchCase" in r || "wholeWord" in r || "matchCountBefore" in r,
    reopenAfterWrite: r.reopenAfterWrite !== false,
  };
}

interface ModelParagraph {
  /** The body paragraph's block index, or null in a table's cell. */
  paragraphIndex: number | null;
  storyId: string;
  nodeId: string;
  text: string;
}

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);

/** The body's paragraphs and those of its tables' cells (one level: the core names those), in reading order. */
export function replaceableParagraphs(model: unknown): ModelParagraph[] {
  const out: ModelParagraph[] = [];
  const paragraph = (b: Rec, index: number | null) => {
    if (typeof b.node_id === "string" && typeof b.story_id === "string" && typeof b.text === "string") out.push({ paragraphIndex: index, storyId: b.story_id, nodeId: b.node_id, text: b.text });
  };
  const body = isRec(model) && isRec(model.body) && Array.isArray(model.body.blocks) ? model.body.blocks : [];
  body.forEach((b: unknown, i: number) => {
    if (!isRec(b)) return;
    if (b.kind === "paragraph") paragraph(b, i);
    else if (b.kind === "table" && Array.isArray(b.rows)) {
      for (const row of b.rows) for (const cell of isRec(row) && Array.isArray(row.cells) ? row.cells : []) for (const inner of isRec(cell) && Array.isArray(cell.blocks) ? cell.blocks : []) if (isRec(inner) && inner.kind === "paragraph") paragraph(inner, null);
    }
  });
  return out;
}

/** A paragraph's text with its ranges (code points) replaced. */
function replacedText(text: string, ranges: readonly ReplaceAllRange[], replacement: string): string {
  const points = [...text];
  for (const r of [...ranges].sort((a, b) => b.offset - a.offset)) points.splice(r.offset, r.deleteCount, replacement);
  return points.join("");
}

export async function applyEditorV0EditingReplaceAllCommand(ports: EditorCommandPorts, payload: unknown): Promise<EditorV0CommandResult> {
  const request = assertEditorV0EditingReplaceAllRequest(payload);
  const options = { matchCase: request.matchCase, wholeWord: request.wholeWord };
  const dir = fs.mkdtempSync(nodePath.join(os.tmpdir(), "varnel-replace-"));
  let found: { p: ModelParagraph; ranges: ReplaceAllRange[] }[] = [];
  try {
    return await runWrittenCopyCommand(ports.frame, {
      operationKind: "editing-replace-all",
      noDocumentSentence: REPLACE_ALL_TEXTS.noDocument,
      family: "editing-replace-all",
      requestedOutputPath: request.outputPath,
      guard: () => assertD44MutationAllowed(ports.guards, "editing-replace-all"),
      reopenAfterWrite: request.reopenAfterWrite,
      refusalIsOutcome: true,
      transitionKind: "find-replace",
      echo: { findText: request.findText, replaceText: request.replaceText, matchCase: request.matchCase, wholeWord: request.wholeWord },
      steps: async (input) => {
        const model = await runCoreJsonStep(ports.frame.core, coreCommands.modelDocx.name, input, []);
        found = replaceableParagraphs(model).map((p) => ({ p, ranges: editorV0SemanticReplaceAllRangesInText(p.text, request.findText, options) })).filter((f) => f.ranges.length > 0);
        if (found.length === 0) return { resultKind: "no-matches", fields: { replacedCount: 0, paragraphOutcomes: [] } };
        const file = nodePath.join(dir, "ranges.json");
        const paragraphs = found.map(({ p, ranges }) => ({ nodeId: p.nodeId, storyId: p.storyId, ranges }));
        fs.writeFileSync(file, JSON.stringify({ text: request.replaceText, paragraphs }), { mode: 0o600, flag: "wx" });
        return [{ name: "Replace All", switches: ["--replace-ranges-json", file] }];
      },
      outcome: (replies) => {
        const reply = coreWriteReply(replies[replies.length - 1]);
        const paragraphOutcomes = found.map(({ p, ranges }) => {
          const afterText = reply?.result_kind === "applied" ? replacedText(p.text, ranges, request.replaceText) : p.text;
          const left = request.semanticSearchOptionsProvided ? editorV0SemanticReplaceAllRangesInText(afterText, request.findText, options).length : countTextOccurrences(afterText, request.findText);
          return {
            paragraphIndex: p.paragraphIndex,
            nodeId: p.nodeId,
            matchCountBefore: ranges.length,
            remainingFindMatchCount: left,
            replacementMatchCountAfter: countTextOccurrences(afterText, request.replaceText),
            beforeText: p.text,
            afterText,
            resultKind: reply?.result_kind ?? "applied",
            writebackResultKind: reply?.writeback_result_kind ?? "written",
            normalizationDetail: typeof reply?.normalization_detail === "string" && reply.normalization_detail !== "" ? reply.normalization_detail : null,
            operationKind: "editing-replace-all",
            ...(request.semanticSearchOptionsProvided ? { rangeCount: ranges.length, ranges } : {}),
          };
        });
        return { replacedCount: reply?.result_kind === "applied" ? found.reduce((n, f) => n + f.ranges.length, 0) : 0, paragraphOutcomes };
      },
    });
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
