// Paragraph sort and the section page margins of the ruler: their request checks and their
// written copies. Sort works out the new order here and has the core move whole paragraphs into
// it, so every paragraph keeps its style, runs, fields and bookmarks.
import type { EditorV0CommandResult } from "../shell-contract/editor-commands.js";
import { runWrittenCopyCommand } from "./frame.js";
import { runCoreJsonStep } from "./core-steps.js";
import { coreCommands } from "../shell-contract/core-commands.js";
import { assertD44MutationAllowed } from "./guards.js";
import { runLayoutWrittenCopy, type EditorCommandPorts } from "./layout-copy.js";
import { boundedWhole, docxOutputPath, reopenUnlessFalse, requestRecord } from "./requests-common.js";
import { paragraphSortOrder, readParagraphSortOptions, type ParagraphSortOptions } from "../shell-contract/paragraph-sort.js";

export { paragraphSortOrder };

export const PARAGRAPH_SORT_TEXTS = Object.freeze({
  start: "Выберите абзацы, которые нужно отсортировать.",
  count: "Сортировка поддерживает от 2 до 10 000 простых абзацев.",
  output: "Сохраните отсортированный документ как DOCX.",
  noDocument: "No current document is open for Paragraph Sort.",
});

export const SECTION_MARGINS_TEXTS = Object.freeze({
  margin: "Editor V0 section page-margin command supports only bounded margins 0..31680 twips.",
  gutter: "Editor V0 section page-margin command supports only bounded gutter 0..31680 twips.",
  paragraph: "Editor V0 section page-margin command received an invalid paragraph index.",
  output: "Editor V0 section page-margin command writes only DOCX copies.",
  noDocument: "No current document is open for section page margins.",
  notWritten: "Editor V0 section page-margin command",
});

/** The most paragraphs before the sorted range (a real document's paragraph count bounds it; the core refuses a range past it). */
const MAX_PARAGRAPH_INDEX = 1_000_000;
/** The core moves up to this many paragraphs in one reorder: a long list sorts as a short one does. */
const MAX_SORTED_PARAGRAPHS = 10_000;
const MAX_TWIPS = 31_680;

export type { EditorCommandPorts };

export interface ParagraphSortRequest {
  startParagraphIndex: number;
  paragraphCount: number;
  /** By text, number or date, up or down (absent: by text, up). */
  sort: ParagraphSortOptions;
  outputPath: string | null;
  reopenAfterWrite: boolean;
}

export function assertEditorV0ParagraphSortCommandRequest(value: unknown): ParagraphSortRequest {
  const r = requestRecord(value);
  return {
    startParagraphIndex: boundedWhole(r.startParagraphIndex, 0, MAX_PARAGRAPH_INDEX, PARAGRAPH_SORT_TEXTS.start),
    paragraphCount: boundedWhole(r.paragraphCount, 2, MAX_SORTED_PARAGRAPHS, PARAGRAPH_SORT_TEXTS.count),
    sort: readParagraphSortOptions(r.sort),
    outputPath: docxOutputPath(r.outputPath, PARAGRAPH_SORT_TEXTS.output),
    reopenAfterWrite: reopenUnlessFalse(r.reopenAfterWrite),
  };
}


/** The body paragraph texts of a DOCX as the core reads them, by block index (null for a block that is no paragraph). */
async function blockTexts(ports: EditorCommandPorts, path: string): Promise<(string | null)[]> {
  const model = (await runCoreJsonStep(ports.frame.core, coreCommands.modelDocx.name, path, [])) as { body?: { blocks?: { kind?: string; text?: string }[] } };
  return (model.body?.blocks ?? []).map((b) => (b.kind === "paragraph" && typeof b.text === "string" ? b.text : null));
}

export async function applyEditorV0ParagraphSortCommand(ports: EditorCommandPorts, payload: unknown): Promise<EditorV0CommandResult> {
  const request = assertEditorV0ParagraphSortCommandRequest(payload);
  const { startParagraphIndex: start, paragraphCount: count } = request;
  const echo = { startParagraphIndex: start, paragraphCount: count };
  // The sorted texts are known before the reopen: the window paints them at once.
  let sortedAfter: string[] = [];
  return runWrittenCopyCommand(ports.frame, {
    operationKind: "paragraph-sort",
    noDocumentSentence: PARAGRAPH_SORT_TEXTS.noDocument,
    family: "paragraph-sort",
    requestedOutputPath: request.outputPath,
    guard: () => assertD44MutationAllowed(ports.guards, "paragraph-sort", start, start + count - 1),
    reopenAfterWrite: request.reopenAfterWrite,
    refusalIsOutcome: true,
    transitionKind: "paragraph-sort",
    echo,
    steps: async (input) => {
      const texts = await blockTexts(ports, input);
      const range = texts.slice(start, start + count);
      if (range.length < count || range.some((t) => t === null)) return { resultKind: "invalid-target" };
      const order = paragraphSortOrder(range as string[], request.sort);
      const beforeTexts = texts.map((t) => t ?? "");
      if (order.every((v, k) => v === k)) return { resultKind: "already-sorted", fields: { beforeTexts } };
      const after = [...beforeTexts];
      order.forEach((from, k) => (after[start + k] = beforeTexts[start + from]!));
      sortedAfter = after;
      return [{ name: "paragraph sort step", switches: ["--sort-paragraphs", `${start}:${count}`, "--paragraph-order", order.join(",")] }];
    },
  }).then((r) => (r.applied ? { ...r, afterTexts: sortedAfter } : r));
}

export interface SectionPageMarginsRequest {
  paragraphIndex: number;
  topMarginTwips: number;
  rightMarginTwips: number;
  bottomMarginTwips: number;
  leftMarginTwips: number;
  gutterTwips: number | null;
  rulerDragRole: "section-top-margin" | "section-bottom-margin";
  outputPath: string | null;
  reopenAfterWrite: boolean;
}

export function assertEditorV0SectionPageMarginsCommandRequest(value: unknown): SectionPageMarginsRequest {
  const r = requestRecord(value);
  const side = (k: string) => boundedWhole(r[k], 0, MAX_TWIPS, SECTION_MARGINS_TEXTS.margin);
  return {
    paragraphIndex: r.paragraphIndex === undefined ? 0 : boundedWhole(r.paragraphIndex, 0, MAX_PARAGRAPH_INDEX, SECTION_MARGINS_TEXTS.paragraph),
    topMarginTwips: side("topMarginTwips"),
    rightMarginTwips: side("rightMarginTwips"),
    bottomMarginTwips: side("bottomMarginTwips"),
    leftMarginTwips: side("leftMarginTwips"),
    gutterTwips: r.gutterTwips === undefined || r.gutterTwips === null ? null : boundedWhole(r.gutterTwips, 0, MAX_TWIPS, SECTION_MARGINS_TEXTS.gutter),
    rulerDragRole: r.rulerDragRole === "section-bottom-margin" ? "section-bottom-margin" : "section-top-margin",
    outputPath: docxOutputPath(r.outputPath, SECTION_MARGINS_TEXTS.output),
    reopenAfterWrite: reopenUnlessFalse(r.reopenAfterWrite),
  };
}

/** The margin switches of a request, in the core's order. */
export function sectionPageMarginSwitches(r: SectionPageMarginsRequest): string[] {
  return [
    "--paragraph-index", String(r.paragraphIndex),
    "--set-page-margin-top-twips", String(r.topMarginTwips),
    "--set-page-margin-right-twips", String(r.rightMarginTwips),
    "--set-page-margin-bottom-twips", String(r.bottomMarginTwips),
    "--set-page-margin-left-twips", String(r.leftMarginTwips),
    ...(r.gutterTwips === null ? [] : ["--set-page-gutter-twips", String(r.gutterTwips)]),
  ];
}

export async function applyEditorV0SectionPageMarginsCommand(ports: EditorCommandPorts, payload: unknown): Promise<EditorV0CommandResult> {
  const request = assertEditorV0SectionPageMarginsCommandRequest(payload);
  return runLayoutWrittenCopy(ports, {
    operationKind: "section-page-margins",
    sentence: SECTION_MARGINS_TEXTS.noDocument,
    family: null,
    paragraphIndex: request.paragraphIndex,
    outputPath: request.outputPath,
    reopenAfterWrite: request.reopenAfterWrite,
    refusalIsOutcome: false,
    echo: { paragraphIndex: request.paragraphIndex, rulerDragRole: request.rulerDragRole },
    steps: [{ name: SECTION_MARGINS_TEXTS.notWritten, switches: sectionPageMarginSwitches(request) }],
  });
}
