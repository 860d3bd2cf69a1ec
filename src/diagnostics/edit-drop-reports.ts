// Dropped edits as automatic reports: an edit that broke off in the window before reaching the
// core looks from outside exactly like an edit that never happened, so each drop code at each
// path segment files one report per process (five distinct ones an hour at most), through the
// same admission as the error reports.
import { createHash } from "node:crypto";
import { AUTO_REPORTS_PER_HOUR, currentReportLanguage } from "./auto-error-report-body.js";
import { admitAutoReport, fileAdmittedReport } from "./auto-report-admission.js";

export interface EditDropFacts {
  code: unknown;
  boundary: unknown;
  what: unknown;
  selectionShape?: unknown;
}

const TITLE_PREFIX: Readonly<Record<string, string>> = { ru: "Обрыв правки", en: "Edit dropped", ar: "انقطاع تعديل" };

const text = (v: unknown) => (typeof v === "string" ? v : "");

export function editDropReportBody(facts: EditDropFacts): string {
  const lines = [
    "Автоматический отчёт: правка не дошла до ядра, и человек этого не видел.",
    "",
    `Код обрыва: ${text(facts.code)}`,
    `Отрезок пути: ${text(facts.boundary)}`,
    `Что обрывалось: ${text(facts.what)}`,
  ];
  if (typeof facts.selectionShape === "string" && facts.selectionShape !== "") lines.push(`Форма выделения: ${facts.selectionShape}`);
  lines.push("", "Снаружи обрыв неотличим от «правки не было»: страница не изменилась, статус говорит про", "несохранённые изменения. Поэтому отчёт уходит сам.");
  return lines.join("\n");
}

export function editDropReportTitle(facts: EditDropFacts, language: string = currentReportLanguage()): string {
  return `${TITLE_PREFIX[language] ?? TITLE_PREFIX.en}: ${text(facts.code)} (${text(facts.boundary)})`.slice(0, 200);
}

export function createEditDropReportPlanner(now: () => number = Date.now): (facts: EditDropFacts) => { message: string; title: string; signature: string } | undefined {
  const planned = new Set<string>();
  let hour = "";
  let count = 0;
  return (facts) => {
    if (typeof facts.code !== "string" || facts.code === "") return undefined;
    const fingerprint = `${facts.code}|${text(facts.boundary)}`;
    if (planned.has(fingerprint)) return undefined;
    const stamp = new Date(now()).toISOString().slice(0, 13);
    if (stamp !== hour) {
      hour = stamp;
      count = 0;
    }
    if (count >= AUTO_REPORTS_PER_HOUR) return undefined;
    planned.add(fingerprint);
    count += 1;
    return { message: editDropReportBody(facts), title: editDropReportTitle(facts), signature: createHash("sha256").update(fingerprint, "utf8").digest("hex").slice(0, 16) };
  };
}

export const planEditDropReport = createEditDropReportPlanner();

export function maybeAutoReportEditDrop(window: unknown, facts: EditDropFacts, documentPath: string | null): void {
  try {
    const plan = planEditDropReport(facts);
    if (!plan || !admitAutoReport(plan.signature)) return;
    fileAdmittedReport(window, plan, documentPath);
  } catch {
    // never a failure of the notice
  }
}
