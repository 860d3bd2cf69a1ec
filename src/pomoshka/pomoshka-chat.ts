// The assistant's questions: the conversation (every text sanitised before it leaves the
// machine), the intent and, only while the person keeps the switch on, the question's context go
// to the answering service named by VARNEL_ASSISTANT_URL through the one HTTPS client. Without a
// service the answer says so and offers a report, so the offer card still works.
import { sanitizeCustodyText } from "../custody/index.js";
import type { AskAnswer, ChatTurn } from "../shell-contract/pomoshka.js";
import { httpsSend, jsonObjectOf, type HttpsEnvironment } from "./https-client.js";

export const ASSISTANT_URL_VARIABLE = "VARNEL_ASSISTANT_URL";
export const ASK_TIMEOUT_MS = 30_000;
export const TURN_TEXT_MAX = 4000;
export const NOT_CONFIGURED_REPLY = "Ответы помощника на этой установке не настроены. Могу сразу оформить обращение разработчикам.";

export interface AskContext {
  /** Recent activity lines: times, event and command names of the application's own log (no document text, no names). */
  activity: string[];
}

const text = (v: unknown): string | undefined => (typeof v === "string" ? v : undefined);

/** The answer as the pages may see it, or null when it carries no reply. */
export function answerOf(value: unknown): AskAnswer | null {
  if (!value || typeof value !== "object" || Array.isArray(value)) return null;
  const r = (value as Record<string, unknown>).message && typeof (value as Record<string, unknown>).message === "object" ? ((value as Record<string, unknown>).message as Record<string, unknown>) : (value as Record<string, unknown>);
  const reply = text(r.reply)?.trim();
  if (!reply) return null;
  const answer: AskAnswer = { reply };
  if (r.needReport === true) answer.needReport = true;
  const draft = text(r.reportDraft);
  if (draft) answer.reportDraft = draft.slice(0, 4000);
  const title = text(r.reportTitle);
  if (title) answer.reportTitle = title.slice(0, 200);
  if (r.rateLimited === true) answer.rateLimited = true;
  return answer;
}

/** Asks the answering service; null when it cannot be reached or answers nothing usable. */
export async function askAssistant(turns: readonly ChatTurn[], intent: "chat" | "report", context: AskContext | null, env: NodeJS.ProcessEnv, environment: HttpsEnvironment = { env }): Promise<AskAnswer | null> {
  const url = (env[ASSISTANT_URL_VARIABLE] ?? "").trim();
  if (url === "") return { reply: NOT_CONFIGURED_REPLY, needReport: true };
  const conversation = turns.map((t) => ({ role: t.role, text: sanitizeCustodyText(t.text, TURN_TEXT_MAX * 2, TURN_TEXT_MAX) }));
  const body = JSON.stringify({ conversation, intent, threadId: null, context: context ? { activity: context.activity.map((l) => l.slice(0, 400)) } : {} });
  try {
    const answer = await httpsSend({ url, method: "POST", headers: { "Content-Type": "application/json" }, body, timeoutMs: ASK_TIMEOUT_MS }, environment);
    if (answer.status < 200 || answer.status >= 300) return null;
    return answerOf(jsonObjectOf(answer));
  } catch {
    return null;
  }
}
