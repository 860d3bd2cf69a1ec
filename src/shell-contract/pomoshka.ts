// The assistant's records shared by the main process and its two pages (the mascot and the chat
// panel): a turn of the conversation, the answer to a question, the page's seed, and the report's
// five-step progress rail.
import { RAIL_INDEX, RAIL_TONE, isReportState, type ReportTone } from "./reports.js";

export interface ChatTurn {
  role: "user" | "assistant";
  text: string;
  /** A report was filed from this turn. */
  filed?: { requestId?: string; title?: string; held?: "queued" | "disabled" };
}

/** The assistant's answer to a question. */
export interface AskAnswer {
  reply: string;
  needReport?: boolean;
  reportDraft?: string;
  reportTitle?: string;
  rateLimited?: boolean;
}

/** Which evidence the host sends with a report filed from the chat. */
export interface EvidenceCaps {
  logs: boolean;
  window: boolean;
  recording: boolean;
  recordingMasksText: boolean;
}

export function normalizeEvidenceCaps(raw: unknown): EvidenceCaps {
  const r = raw && typeof raw === "object" ? (raw as Record<string, unknown>) : {};
  return { logs: r.logs === true, window: r.window === true, recording: r.recording === true, recordingMasksText: r.recordingMasksText === true };
}

export interface PomoshkaSeed {
  role: "mascot" | "panel";
  uiLang: string;
  /** The question context goes with each question (the person's switch). */
  contextAttached: boolean;
  evidence: EvidenceCaps;
}

/** A screenshot or file the person attached in the chat. */
export interface ChatShot {
  filename: string;
  mediaType: string;
  dataBase64: string;
  byteSize: number;
}

export const REPORT_RAIL_LENGTH = 5;
export const CHAT_TURNS_KEPT = 60;

export interface ReportRail {
  index: number;
  tone: ReportTone | "unknown";
  nodes: ("done" | "current" | "ahead")[];
  links: boolean[];
}

/** Where a report stands on the five-step rail. */
export function reportRail(state: string): ReportRail {
  if (!isReportState(state)) {
    return { index: -1, tone: "unknown", nodes: Array(REPORT_RAIL_LENGTH).fill("ahead"), links: Array(REPORT_RAIL_LENGTH - 1).fill(false) };
  }
  const index = RAIL_INDEX[state];
  const nodes = Array.from({ length: REPORT_RAIL_LENGTH }, (_, i) => (i < index ? "done" : i === index ? "current" : "ahead") as "done" | "current" | "ahead");
  const links = Array.from({ length: REPORT_RAIL_LENGTH - 1 }, (_, i) => i < index);
  return { index, tone: RAIL_TONE[state] ?? "active", nodes, links };
}

/** Turns read back from storage: only the two roles with a non-empty text, the last ones kept. */
export function chatTurnsOf(value: unknown, limit: number = CHAT_TURNS_KEPT): ChatTurn[] {
  if (!Array.isArray(value)) return [];
  const out: ChatTurn[] = [];
  for (const item of value) {
    if (!item || typeof item !== "object") continue;
    const r = item as Record<string, unknown>;
    if ((r.role !== "user" && r.role !== "assistant") || typeof r.text !== "string" || r.text.trim() === "") continue;
    const turn: ChatTurn = { role: r.role, text: r.text };
    if (r.filed && typeof r.filed === "object") {
      const f = r.filed as Record<string, unknown>;
      const filed: NonNullable<ChatTurn["filed"]> = {};
      if (typeof f.requestId === "string" && f.requestId !== "") filed.requestId = f.requestId.slice(0, 64);
      if (typeof f.title === "string" && f.title !== "") filed.title = f.title.slice(0, 300);
      if (f.held === "queued" || f.held === "disabled") filed.held = f.held;
      turn.filed = filed;
    }
    out.push(turn);
  }
  return out.slice(-limit);
}

/** The mascot's moods, and how long each lasts before the mascot rests again (0: until replaced). */
export const MASCOT_MOODS: Readonly<Record<string, { ttlMs: number; label: string }>> = Object.freeze({
  calm: { ttlMs: 0, label: "Помошка отдыхает" },
  work: { ttlMs: 60_000, label: "Помошка думает" },
  ready: { ttlMs: 4_000, label: "Помошка слушает" },
  done: { ttlMs: 6_000, label: "Помошка радуется: готово" },
  error: { ttlMs: 6_000, label: "Помошка огорчена: что-то пошло не так" },
  puzzled: { ttlMs: 5_000, label: "Помошка озадачена" },
});

export function isMascotMood(value: unknown): value is string {
  return typeof value === "string" && Object.prototype.hasOwnProperty.call(MASCOT_MOODS, value);
}
