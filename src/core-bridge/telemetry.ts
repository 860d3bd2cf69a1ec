// What the core costs as the main process sees it: slow answers, the signature of
// an event-loop stall, and the answers one document open cost.
import { logRuntime } from "./services.js";

export const SLOW_CORE_ANSWER_EVENT = "slow-core-answer";
export const DOCUMENT_OPEN_COST_EVENT = "document-open-cost";
export const SLOW_CORE_ANSWER_MS = 250;

export interface SlowCoreAnswer {
  readonly cmd: string;
  readonly core_ms: number;
  readonly bytes: number;
}

export interface CoreAnswerFacts {
  readonly cmd: unknown;
  readonly core_ms: unknown;
  readonly bytes: unknown;
  readonly порогМс?: unknown;
}

function finite(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

export function дорогойОтветЯдра(facts: CoreAnswerFacts): SlowCoreAnswer | null {
  if (typeof facts.cmd !== "string") return null;
  const cmd = facts.cmd.trim();
  if (!cmd) return null;
  if (!finite(facts.core_ms)) return null;
  const coreMs = Math.trunc(facts.core_ms);
  const threshold = finite(facts.порогМс) ? Math.trunc(facts.порогМс) : SLOW_CORE_ANSWER_MS;
  if (coreMs < threshold) return null;
  return { cmd, core_ms: coreMs, bytes: finite(facts.bytes) ? Math.trunc(facts.bytes) : 0 };
}

export function строкаПодписиЗатора(input: { последняя: unknown; вПолёте: readonly unknown[] }): string {
  const last = typeof input.последняя === "string" ? input.последняя.trim() : "";
  const names = (input.вПолёте ?? []).map((n) => {
    const t = typeof n === "string" ? n.trim() : "";
    return t || "?";
  });
  const inFlight = names.length === 0 ? "0" : `${names.length}[${names.join(",")}]`;
  return `последняя=${last || "нет"} в_полёте=${inFlight}`;
}

export function именаВПолёте(table: ReadonlyMap<number, unknown> | null | undefined): string[] {
  if (!table) return [];
  return [...table.values()].map((v) => (typeof v === "string" ? v : "?"));
}

export interface DocumentOpenCost {
  readonly запросов: number;
  readonly ядроМс: number;
  readonly байт: number;
  readonly самая: { readonly cmd: string; readonly ядроМс: number } | null;
}

interface OpenCostCounters {
  идёт: boolean;
  запросов: number;
  ядроМс: number;
  байт: number;
  самая: { cmd: string; ядроМс: number } | null;
}

const openCost: OpenCostCounters = { идёт: false, запросов: 0, ядроМс: 0, байт: 0, самая: null };

function wholeNonNegative(value: unknown): number {
  return finite(value) ? Math.max(0, Math.trunc(value)) : 0;
}

/** Starts (or restarts) counting the core answers of one document open. */
export function начатьЦенуОткрытия(): void {
  openCost.идёт = true;
  openCost.запросов = 0;
  openCost.ядроМс = 0;
  openCost.байт = 0;
  openCost.самая = null;
}

export function учестьОтветЯдра(facts: { cmd: unknown; core_ms: unknown; bytes: unknown }): void {
  if (!openCost.идёт) return;
  if (typeof facts.cmd !== "string") return;
  const cmd = facts.cmd.trim();
  if (!cmd) return;
  const coreMs = wholeNonNegative(facts.core_ms);
  openCost.запросов += 1;
  openCost.ядроМс += coreMs;
  openCost.байт += wholeNonNegative(facts.bytes);
  if (openCost.самая === null || coreMs > openCost.самая.ядроМс) openCost.самая = { cmd, ядроМс: coreMs };
}

/** Ends the running measurement and answers its totals (null without a measurement or answers). */
export function ценаОткрытия(): DocumentOpenCost | null {
  if (!openCost.идёт) return null;
  openCost.идёт = false;
  if (openCost.запросов === 0) return null;
  return {
    запросов: openCost.запросов,
    ядроМс: openCost.ядроМс,
    байт: openCost.байт,
    самая: openCost.самая ? { ...openCost.самая } : null,
  };
}

/** Ends the measurement of one open and logs its totals (nothing when no answer was counted). */
export function записатьЦенуОткрытия(documentPath: string, route: string): DocumentOpenCost | null {
  const totals = ценаОткрытия();
  if (!totals) return null;
  logRuntime(
    DOCUMENT_OPEN_COST_EVENT,
    {
      document_path: documentPath,
      route,
      core_answers: totals.запросов,
      core_ms: totals.ядроМс,
      answer_bytes: totals.байт,
      slowest_cmd: totals.самая?.cmd ?? null,
      slowest_core_ms: totals.самая?.ядроМс ?? null,
    },
    { source: "main" },
  );
  return totals;
}
