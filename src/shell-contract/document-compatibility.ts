// The Info section's compatibility check of the document package: what the core's inspection
// found, read into one record the window shows (checked field by field, bounded). Shared by the
// main process and the window. Pure.
import { isRecord } from "./records.js";

export interface CompatibilityIssue {
  code: string;
  severity: "error" | "warning" | "info";
  part: string | null;
  detail: string;
}

export interface CompatibilityReport {
  packageKind: string;
  partCount: number | null;
  relationshipCount: number | null;
  issues: CompatibilityIssue[];
  /** Every issue found is one a repair copy mends. */
  repairCopyAllowed: boolean;
}

/** The repair copy Info asked for: the new file's path, or why there is none. */
export type RepairCopyReply = { made: true; path: string } | { made: false; reason: string };

/** The most copies of one name tried beside the document before the repair copy gives up. */
export const REPAIR_COPY_NAME_TRIES = 50;

/** The repair copy's file name beside the document: its name with « (исправленная копия)», then a number when taken. */
export function repairCopyName(documentName: string, attempt: number): string {
  const dot = documentName.lastIndexOf(".");
  const base = dot > 0 ? documentName.slice(0, dot) : documentName;
  const ext = dot > 0 ? documentName.slice(dot) : ".docx";
  return `${base} (исправленная копия${attempt > 1 ? ` ${attempt}` : ""})${ext}`;
}

export type CompatibilityReply = { checked: true; report: CompatibilityReport } | { checked: false; reason: string };

/** The most issues one report carries to the window. */
export const COMPATIBILITY_ISSUES_SHOWN = 200;

const text = (v: unknown, max: number): string | null => (typeof v === "string" ? v.slice(0, max) : null);
const count = (v: unknown): number | null => (typeof v === "number" && Number.isSafeInteger(v) && v >= 0 ? v : null);

/** The core's answer of "docx-compatibility --action inspect" as a report; null when it holds none. */
export function readCompatibilityReport(answer: unknown): CompatibilityReport | null {
  const report = isRecord(answer) && isRecord(answer.report) ? answer.report : null;
  if (!report || typeof report.package_kind !== "string" || !Array.isArray(report.issues)) return null;
  const issues = report.issues.slice(0, COMPATIBILITY_ISSUES_SHOWN).flatMap((i): CompatibilityIssue[] => {
    if (!isRecord(i) || typeof i.code !== "string") return [];
    const severity = i.severity === "error" || i.severity === "warning" ? i.severity : "info";
    return [{ code: i.code.slice(0, 80), severity, part: text(i.part, 300), detail: text(i.detail, 500) ?? "" }];
  });
  return { packageKind: report.package_kind.slice(0, 40), partCount: count(report.source_part_count), relationshipCount: count(report.relationship_count), issues, repairCopyAllowed: report.repair_copy_allowed === true && issues.length > 0 };
}
