// The Layout tab's written copies: automatic hyphenation with its options, line numbering, the
// Section menu's presets and the page setup presets of the Layout buttons. Each is a "mutate-docx"
// run (or a few, each on the previous one's copy) on the written-copy frame, guarded as a
// section layout change.
import type { EditorV0CommandResult } from "../shell-contract/editor-commands.js";
import type { WrittenCopyCoreStep } from "./frame.js";
import { runLayoutWrittenCopy, type EditorCommandPorts } from "./layout-copy.js";
import { boundedWhole, docxOutputPath, reopenUnlessFalse, requestRecord } from "./requests-common.js";

export const PAGE_LAYOUT_TEXTS = Object.freeze({
  hyphenationPlace: "Выберите место в документе для расстановки переносов.",
  hyphenationOutput: "Сохраните расстановку переносов как DOCX.",
  hyphenationZone: "Ширина зоны переноса должна быть от 0,002 до 55,88 см.",
  hyphenationCaps: "Укажите, переносить ли слова из прописных букв.",
  hyphenationLimit: "Число последовательных переносов должно быть от 1 до 32767.",
  lineNumbersPlace: "Выберите место в документе для нумерации строк.",
  lineNumbersParagraphs: "Выберите существующие абзацы для подавления номеров строк.",
  lineNumbersOutput: "Сохраните нумерацию строк как DOCX.",
  sectionCommand: "Выберите команду раздела.",
  sectionPlace: "Выберите место в документе для раздела.",
  sectionOutput: "Сохраните раздел как DOCX.",
  pagePresetUnknown: "Этот вариант параметров страницы недоступен.",
  pagePresetPlace: "Выберите место в документе для параметров страницы.",
  pagePresetOutput: "Сохраните параметры страницы как DOCX.",
});

const MAX_INDEX = 1_000_000;

export interface DocumentHyphenationOptions {
  zoneTwips?: number | null;
  hyphenateCaps?: boolean;
  consecutiveLimit?: number | null;
}

export function assertD36HyphenationOptions(value: unknown): DocumentHyphenationOptions | null {
  if (value === undefined || value === null) return null;
  const r = requestRecord(value);
  const out: DocumentHyphenationOptions = {};
  if ("zoneTwips" in r) out.zoneTwips = r.zoneTwips === null ? null : boundedWhole(r.zoneTwips, 1, 31_680, PAGE_LAYOUT_TEXTS.hyphenationZone);
  if ("hyphenateCaps" in r) {
    if (typeof r.hyphenateCaps !== "boolean") throw new Error(PAGE_LAYOUT_TEXTS.hyphenationCaps);
    out.hyphenateCaps = r.hyphenateCaps;
  }
  if ("consecutiveLimit" in r) out.consecutiveLimit = r.consecutiveLimit === null ? null : boundedWhole(r.consecutiveLimit, 1, 32_767, PAGE_LAYOUT_TEXTS.hyphenationLimit);
  return Object.keys(out).length === 0 ? null : out;
}

/** The hyphenation option switches, each only for a field that is present. */
export function hyphenationOptionArgs(options: DocumentHyphenationOptions | null): string[] {
  if (!options) return [];
  const out: string[] = [];
  if (options.zoneTwips !== undefined) out.push("--set-document-hyphenation-zone-twips", options.zoneTwips === null ? "default" : String(options.zoneTwips));
  if (options.hyphenateCaps !== undefined) out.push("--set-document-hyphenate-caps", options.hyphenateCaps ? "true" : "false");
  if (options.consecutiveLimit !== undefined) out.push("--set-document-consecutive-hyphen-limit", options.consecutiveLimit === null ? "none" : String(options.consecutiveLimit));
  return out;
}

export function assertD36HyphenationRequest(value: unknown) {
  const r = requestRecord(value);
  return {
    command: r.command === "none" ? ("none" as const) : ("auto" as const),
    paragraphIndex: boundedWhole(r.paragraphIndex ?? 0, 0, MAX_INDEX, PAGE_LAYOUT_TEXTS.hyphenationPlace),
    outputPath: docxOutputPath(r.outputPath, PAGE_LAYOUT_TEXTS.hyphenationOutput),
    reopenAfterWrite: reopenUnlessFalse(r.reopenAfterWrite),
    options: assertD36HyphenationOptions(r.options),
  };
}

const LINE_NUMBER_COMMANDS = ["none", "continuous", "restart-page", "restart-section", "suppress-current-paragraph"] as const;

export function assertD36LineNumbersContinuousRequest(value: unknown) {
  const r = requestRecord(value);
  const command = (LINE_NUMBER_COMMANDS as readonly unknown[]).includes(r.command) ? (r.command as (typeof LINE_NUMBER_COMMANDS)[number]) : "continuous";
  const paragraphIndex = boundedWhole(r.paragraphIndex ?? 0, 0, MAX_INDEX, PAGE_LAYOUT_TEXTS.lineNumbersPlace);
  let paragraphIndexes = [paragraphIndex];
  if (command === "suppress-current-paragraph" && r.paragraphIndexes !== undefined) {
    if (!Array.isArray(r.paragraphIndexes) || r.paragraphIndexes.length < 1 || r.paragraphIndexes.length > 4096) throw new Error(PAGE_LAYOUT_TEXTS.lineNumbersParagraphs);
    paragraphIndexes = [...new Set(r.paragraphIndexes.map((i) => boundedWhole(i, 0, MAX_INDEX, PAGE_LAYOUT_TEXTS.lineNumbersParagraphs)))].sort((a, b) => a - b);
  }
  return { command, paragraphIndex, paragraphIndexes, outputPath: docxOutputPath(r.outputPath, PAGE_LAYOUT_TEXTS.lineNumbersOutput), reopenAfterWrite: reopenUnlessFalse(r.reopenAfterWrite) };
}

/** The Section menu's presets: their labels and their core runs, one switch group each. */
export const D36_SECTION_PRESETS: Readonly<Record<string, { label: string; steps: readonly (readonly string[])[] }>> = Object.freeze({
  "section-preset-a4": { label: "Раздел A4", steps: [["--set-paper-size", "A4"], ["--set-page-orientation", "portrait"]] },
  "section-preset-landscape": { label: "Альбомный раздел", steps: [["--set-paper-size", "A4"], ["--set-page-orientation", "landscape"]] },
  "section-preset-first-page": { label: "Раздел с первой страницей", steps: [["--set-different-first-page", "true"]] },
  "section-preset-narrow-margins": {
    label: "Узкие поля",
    steps: [["--set-page-margin-top-twips", "720", "--set-page-margin-right-twips", "720", "--set-page-margin-bottom-twips", "720", "--set-page-margin-left-twips", "720"]],
  },
});

export function d36SectionPresetVisibleWorkflowLabel(command: string): string {
  return D36_SECTION_PRESETS[command]?.label ?? "";
}

export function d36SectionPresetVisibleWorkflowSteps(command: string): (readonly string[])[] {
  return [...(D36_SECTION_PRESETS[command]?.steps ?? [])];
}

export function assertD36SectionPresetVisibleWorkflowRequest(value: unknown) {
  const r = requestRecord(value);
  if (typeof r.command !== "string" || !Object.prototype.hasOwnProperty.call(D36_SECTION_PRESETS, r.command)) throw new Error(PAGE_LAYOUT_TEXTS.sectionCommand);
  return {
    command: r.command,
    paragraphIndex: boundedWhole(r.paragraphIndex ?? 0, 0, MAX_INDEX, PAGE_LAYOUT_TEXTS.sectionPlace),
    reopenAfterWrite: reopenUnlessFalse(r.reopenAfterWrite),
    outputPath: docxOutputPath(r.outputPath, PAGE_LAYOUT_TEXTS.sectionOutput),
  };
}

/** The Layout buttons' page setup presets the core writes (margins, orientation, paper size). */
export const PAGE_SETUP_PRESETS: Readonly<Record<string, readonly (readonly string[])[]>> = Object.freeze({
  "margins-normal": [["--set-page-margin-top-twips", "1134", "--set-page-margin-right-twips", "850", "--set-page-margin-bottom-twips", "1134", "--set-page-margin-left-twips", "1701"]],
  "margins-narrow": [["--set-page-margin-top-twips", "720", "--set-page-margin-right-twips", "720", "--set-page-margin-bottom-twips", "720", "--set-page-margin-left-twips", "720"]],
  "margins-moderate": [["--set-page-margin-top-twips", "1440", "--set-page-margin-right-twips", "1080", "--set-page-margin-bottom-twips", "1440", "--set-page-margin-left-twips", "1080"]],
  "margins-wide": [["--set-page-margin-top-twips", "1440", "--set-page-margin-right-twips", "2880", "--set-page-margin-bottom-twips", "1440", "--set-page-margin-left-twips", "2880"]],
  "orientation-portrait": [["--set-page-orientation", "portrait"]],
  "orientation-landscape": [["--set-page-orientation", "landscape"]],
  ...Object.fromEntries(["A3", "A4", "A5", "B5", "Letter", "Legal"].map((size) => [`size-${size.toLowerCase()}`, [["--set-paper-size", size]]])),
});

function layoutSteps(paragraphIndex: number, groups: readonly (readonly string[])[], name: string): WrittenCopyCoreStep[] {
  return groups.map((g, k) => ({ name: groups.length > 1 ? `${name} step ${k + 1}` : name, switches: ["--paragraph-index", String(paragraphIndex), ...g], unchangedPasses: groups.length > 1 }));
}

export async function applyD36HyphenationWriteback(ports: EditorCommandPorts, payload: unknown): Promise<EditorV0CommandResult> {
  const r = assertD36HyphenationRequest(payload);
  return runLayoutWrittenCopy(ports, {
    operationKind: "d36-hyphenation",
    sentence: PAGE_LAYOUT_TEXTS.hyphenationPlace,
    family: "d36-hyphenation",
    ...r,
    refusalIsOutcome: false,
    echo: { command: r.command, paragraphIndex: r.paragraphIndex, current: r.command === "auto" },
    steps: layoutSteps(r.paragraphIndex, [["--set-document-auto-hyphenation", r.command === "auto" ? "true" : "false", ...hyphenationOptionArgs(r.options)]], "d36 hyphenation writeback"),
  });
}

const LINE_NUMBER_SWITCH: Readonly<Record<string, string>> = { none: "none", continuous: "continuous", "restart-page": "restart-page", "restart-section": "restart-section" };

export async function applyD36LineNumbersContinuousWriteback(ports: EditorCommandPorts, payload: unknown): Promise<EditorV0CommandResult> {
  const r = assertD36LineNumbersContinuousRequest(payload);
  const suppress = r.command === "suppress-current-paragraph";
  const group = suppress ? ["--suppress-line-numbers", r.paragraphIndexes.join(",")] : ["--set-line-numbers", LINE_NUMBER_SWITCH[r.command]!];
  return runLayoutWrittenCopy(ports, {
    operationKind: "d36-line-numbers",
    sentence: PAGE_LAYOUT_TEXTS.lineNumbersPlace,
    family: "d36-line-numbers",
    ...r,
    ...(suppress ? { paragraphIndex: r.paragraphIndexes[0]!, lastParagraphIndex: r.paragraphIndexes.at(-1)! } : {}),
    refusalIsOutcome: false,
    echo: { command: r.command, paragraphIndex: r.paragraphIndex, current: r.command !== "none" },
    steps: layoutSteps(r.paragraphIndex, [group], "d36 line numbers writeback"),
  });
}

export async function applyD36SectionPresetVisibleWorkflow(ports: EditorCommandPorts, payload: unknown): Promise<EditorV0CommandResult> {
  const r = assertD36SectionPresetVisibleWorkflowRequest(payload);
  const label = d36SectionPresetVisibleWorkflowLabel(r.command);
  return runLayoutWrittenCopy(ports, {
    operationKind: "d36-section-preset",
    sentence: PAGE_LAYOUT_TEXTS.sectionPlace,
    family: null,
    ...r,
    refusalIsOutcome: true,
    echo: { command: r.command, label, paragraphIndex: r.paragraphIndex },
    steps: layoutSteps(r.paragraphIndex, d36SectionPresetVisibleWorkflowSteps(r.command), "d36 section preset"),
    outcome: (replies, applied) => ({ noOp: !applied && replies.every((x) => (x as { result_kind?: unknown })?.result_kind === "no-change") }),
  });
}

export async function applyEditorV0SectionPageSetupPreset(ports: EditorCommandPorts, payload: unknown): Promise<EditorV0CommandResult> {
  const r = requestRecord(payload);
  const preset = typeof r.preset === "string" ? r.preset : "";
  const groups = PAGE_SETUP_PRESETS[preset];
  if (!groups) return Promise.reject(new Error(PAGE_LAYOUT_TEXTS.pagePresetUnknown));
  let paragraphIndex: number;
  let outputPath: string | null;
  try {
    paragraphIndex = boundedWhole(r.paragraphIndex ?? 0, 0, MAX_INDEX, PAGE_LAYOUT_TEXTS.pagePresetPlace);
    outputPath = docxOutputPath(r.outputPath, PAGE_LAYOUT_TEXTS.pagePresetOutput);
  } catch (error) {
    return Promise.reject(error);
  }
  return runLayoutWrittenCopy(ports, {
    operationKind: "section-page-setup-preset",
    sentence: PAGE_LAYOUT_TEXTS.pagePresetPlace,
    family: "section-page-setup-preset",
    paragraphIndex,
    outputPath,
    reopenAfterWrite: true,
    refusalIsOutcome: true,
    echo: { preset, paragraphIndex },
    steps: layoutSteps(paragraphIndex, groups, "page setup preset"),
  });
}
