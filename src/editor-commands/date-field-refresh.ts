// DATE and TIME fields shown for the moment a document opens: which fields to refresh and with
// which text (their picture formatted in their language), and the core runs that write the new
// results one field after another, each step reading the copy the step before it wrote. A field
// that cannot or need not be refreshed is skipped with its reason and keeps its saved result.
import { dateFieldInstructionPicture, editorV0DateTimePictureHasTime, formatEditorV0DateTimePicture, pictureNeedsLanguage, resultShowsTime } from "../shell-contract/date-time-pictures.js";
import type { CoreWriteReply } from "../shell-contract/editor-commands.js";

export interface DateFieldRefreshEntry {
  paragraph_index: number;
  instruction: string;
  result_text: string;
}

export type DateFieldSkipReason = "not-date-field" | "time-field-without-picture" | "language-unknown-for-named-picture" | "result-unrenderable" | "result-current";

export interface DateFieldRefreshCandidate {
  paragraphIndex: number;
  instruction: string;
  picture: string | null;
  savedResult: string;
  updatedResult: string;
  fieldKind: "date" | "date-time";
  resultLanguage: string | null;
}

export interface DateFieldRefreshPlan {
  candidates: DateFieldRefreshCandidate[];
  skipped: { paragraphIndex: number; instruction: string; reason: DateFieldSkipReason }[];
}

export interface DateFieldRefreshDeps {
  tempOutputPath(step: number): string;
  runMutateDocx(input: string, switches: readonly string[]): Promise<unknown>;
}

export interface DateFieldRefreshOutcome {
  outputTempPath: string;
  applied: DateFieldRefreshCandidate[];
  deferred: { candidate: DateFieldRefreshCandidate; detail: string }[];
  intermediateTempPaths: string[];
}

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);
const str = (r: Rec, ...keys: string[]): string | null => {
  for (const k of keys) if (typeof r[k] === "string") return r[k] as string;
  return null;
};

/** A model field's body paragraph: its `paragraph_index`, or N of a `body.block[N]` location; none outside body paragraphs. */
export function modelFieldParagraphIndex(field: Rec): number | null {
  if (typeof field.paragraph_index === "number" && Number.isInteger(field.paragraph_index)) return field.paragraph_index;
  const m = /^body\.block\[(\d+)\]$/.exec(str(field, "paragraph_location") ?? "");
  return m ? Number(m[1]) : null;
}

const kindOf = (f: Rec) => (str(f, "field_kind", "field_type") ?? "").toLowerCase();
const instructionOf = (f: Rec) => str(f, "instruction_text", "instruction") ?? "";
const resultOf = (f: Rec) => str(f, "result_text", "result") ?? "";

/** The inventory's entries, then the model's DATE and TIME fields not listed yet (same paragraph, trimmed instruction and result). */
export function openTimeDateFieldRefreshEntries(inventory: readonly DateFieldRefreshEntry[], modelFields: readonly unknown[]): DateFieldRefreshEntry[] {
  const out = [...inventory];
  for (const f of modelFields) {
    if (!isRec(f) || !["date", "time"].includes(kindOf(f))) continue;
    const paragraph = modelFieldParagraphIndex(f);
    const instruction = instructionOf(f);
    if (paragraph === null || instruction.trim() === "") continue;
    const result = resultOf(f);
    if (out.some((e) => e.paragraph_index === paragraph && e.instruction.trim() === instruction.trim() && e.result_text === result)) continue;
    out.push({ paragraph_index: paragraph, instruction, result_text: result });
  }
  return out;
}

/** The field's own result language, else the document's; none when neither is known. */
export function modelFieldLanguage(modelFields: readonly unknown[], entry: DateFieldRefreshEntry, documentLanguage: string | null): string | null {
  const own = modelFields.find((f) => isRec(f) && modelFieldParagraphIndex(f) === entry.paragraph_index && instructionOf(f).trim() === entry.instruction.trim() && resultOf(f) === entry.result_text);
  const tag = isRec(own) ? str(own, "result_language") : null;
  if (tag && tag.trim() !== "") return tag;
  return documentLanguage && documentLanguage.trim() !== "" ? documentLanguage : null;
}

/** What a field shows at `moment`, or why it is not refreshed. */
export function wordVisibleDateFieldResult(instruction: string, saved: string, language: string | null, moment: Date): { updatedResult: string; fieldKind: "date" | "date-time"; picture: string | null } | { skip: DateFieldSkipReason } {
  const keyword = /^\s*(DATE|TIME)\b/i.exec(instruction)?.[1]?.toUpperCase();
  if (!keyword) return { skip: "not-date-field" };
  const picture = dateFieldInstructionPicture(instruction);
  if (keyword === "TIME" && picture === null) return { skip: "time-field-without-picture" };
  const hasTime = picture !== null ? editorV0DateTimePictureHasTime(picture) : resultShowsTime(saved);
  if (picture !== null && pictureNeedsLanguage(picture) && language === null) return { skip: "language-unknown-for-named-picture" };
  try {
    const updatedResult = picture !== null ? formatEditorV0DateTimePicture(picture, language ?? "", moment) : formatEditorV0DateTimePicture(hasTime ? "yyyy-MM-dd HH:mm" : "yyyy-MM-dd", "", moment);
    return { updatedResult, fieldKind: hasTime ? "date-time" : "date", picture };
  } catch {
    return { skip: "result-unrenderable" };
  }
}

export function planOpenTimeDateFieldRefresh(entries: readonly DateFieldRefreshEntry[], modelFields: readonly unknown[], moment: Date, documentLanguage: string | null = null): DateFieldRefreshPlan {
  const plan: DateFieldRefreshPlan = { candidates: [], skipped: [] };
  for (const entry of entries) {
    const language = modelFieldLanguage(modelFields, entry, documentLanguage);
    const shown = wordVisibleDateFieldResult(entry.instruction, entry.result_text, language, moment);
    const skip = "skip" in shown ? shown.skip : shown.updatedResult === entry.result_text ? "result-current" : null;
    if (skip !== null || "skip" in shown) plan.skipped.push({ paragraphIndex: entry.paragraph_index, instruction: entry.instruction, reason: skip! });
    else plan.candidates.push({ paragraphIndex: entry.paragraph_index, instruction: entry.instruction, picture: shown.picture, savedResult: entry.result_text, updatedResult: shown.updatedResult, fieldKind: shown.fieldKind, resultLanguage: language });
  }
  return plan;
}

export function openTimeDateFieldMutateArgs(c: DateFieldRefreshCandidate, output: string): string[] {
  return [
    "--paragraph-index", String(c.paragraphIndex),
    "--current-field-result", c.savedResult,
    c.fieldKind === "date-time" ? "--update-date-time-field-result" : "--update-date-field-result", c.updatedResult,
    ...(c.picture ? ["--field-picture", c.picture] : []),
    "--writeback-out", output,
  ];
}

/** Why the core left a step: its kinds and the deferral marker's detail (else the write detail). */
function deferredDetail(reply: Partial<CoreWriteReply>): string {
  const marker = Array.isArray(reply.support_markers) ? reply.support_markers.find((m) => isRec(m) && m.kind === "bounded-date-field-result-update-deferred") : undefined;
  const reason = marker && typeof marker.detail === "string" ? marker.detail : typeof reply.writeback_detail === "string" ? reply.writeback_detail : "";
  return `operation=${reply.operation_kind} result=${reply.result_kind} writeback=${reply.writeback_result_kind} ${reason}`.trim();
}

export async function refreshDateFieldResultsThroughCore(source: string, candidates: readonly DateFieldRefreshCandidate[], deps: DateFieldRefreshDeps): Promise<DateFieldRefreshOutcome | null> {
  let input = source;
  let output: string | null = null;
  const outcome: Omit<DateFieldRefreshOutcome, "outputTempPath"> = { applied: [], deferred: [], intermediateTempPaths: [] };
  for (const [k, candidate] of candidates.entries()) {
    const path = deps.tempOutputPath(k);
    const raw = await deps.runMutateDocx(input, openTimeDateFieldMutateArgs(candidate, path));
    const reply = (isRec(raw) ? raw : {}) as Partial<CoreWriteReply>;
    if (reply.operation_kind === "update-date-field-result" && reply.result_kind === "applied" && reply.writeback_result_kind === "written") {
      if (output !== null) outcome.intermediateTempPaths.push(output);
      output = path;
      input = path;
      outcome.applied.push(candidate);
    } else outcome.deferred.push({ candidate, detail: deferredDetail(reply) });
  }
  return output === null ? null : { outputTempPath: output, ...outcome };
}
