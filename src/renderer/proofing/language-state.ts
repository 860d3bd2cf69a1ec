// What the Language dialog reads of the document: the runs of a paragraph with their proofing
// language and no-proof mark, the document's defaults, and the state a selection touches. Pure.
import { isRecord } from "../../shell-contract/records.js";

/** What the runs of a paragraph say: text, language, no-proof mark. */
export interface RunView {
  text: string;
  language: string | null;
  noProof: boolean | null;
}

export interface Span {
  runs: RunView[];
  start: number;
  end: number;
}

export interface DocumentDefaults {
  styleLanguage: string | null;
  styleNoProof: boolean;
  documentLanguage: string | null;
}

export function documentDefaults(model: unknown): DocumentDefaults {
  const m = isRecord(model) ? model : {};
  const settings = isRecord(m.settings) ? m.settings : {};
  const documentLanguage = typeof m.document_language === "string" ? m.document_language : typeof settings.document_language === "string" ? settings.document_language : null;
  return { styleLanguage: typeof m.default_paragraph_style_language === "string" ? m.default_paragraph_style_language : null, styleNoProof: m.default_paragraph_style_no_proof === true, documentLanguage };
}

/** The run views of a paragraph record of the model (a body, cell, header, footer or text box paragraph); null without runs. */
export function recordRuns(block: unknown): RunView[] | null {
  if (!isRecord(block) || !Array.isArray(block.runs)) return null;
  return block.runs.filter(isRecord).map((r) => {
    const f = isRecord(r.direct_format) ? r.direct_format : {};
    return { text: typeof r.text === "string" ? r.text : "", language: typeof f.proofing_language === "string" ? f.proofing_language : null, noProof: typeof f.no_proof === "boolean" ? f.no_proof : null };
  });
}

/** The language and no-proof state the spans touch (null where the touched runs disagree). */
export function proofingLanguageSelectionState(spans: readonly Span[], defaults: DocumentDefaults): { language: string | null; noProof: boolean | null } {
  const touched: RunView[] = [];
  for (const span of spans) {
    let at = 0;
    const runs = span.runs.map((r) => {
      const length = [...r.text].length;
      const run = { run: r, start: at, end: at + length };
      at += length;
      return run;
    }).filter((r) => r.end > r.start);
    if (span.start < span.end) {
      for (const r of runs) if (r.start < span.end && r.end > span.start) touched.push(r.run);
      continue;
    }
    const s = span.start;
    const hit = s === 0 ? runs[0] : (runs.find((r) => r.start < s && r.end >= s) ?? (s > 0 ? runs[runs.length - 1] : undefined));
    if (hit) touched.push(hit.run);
  }
  const fallback = defaults.styleLanguage ?? defaults.documentLanguage;
  if (touched.length === 0) return { language: fallback, noProof: defaults.styleNoProof };
  const languages = new Set(touched.map((r) => r.language ?? fallback));
  const marks = new Set(touched.map((r) => r.noProof ?? defaults.styleNoProof));
  return { language: languages.size === 1 ? [...languages][0]! : null, noProof: marks.size === 1 ? [...marks][0]! : null };
}
