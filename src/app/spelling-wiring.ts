// The live spelling question of a document window: the misspelt words of the blocks it shows,
// read from the core session that holds its document, only at the revision the window holds
// (an answer for text the window no longer shows would mark the wrong words).
import { registeredSessions } from "../core-bridge/session-registry.js";
import { sendRequest } from "../core-bridge/session-process.js";
import { runInChain } from "../live-edit/core-drive.js";
import { hostHandleRequest } from "../documents/host-adapter.js";
import { channels } from "../shell-contract/channels.js";
import { readLiveSpellingRequest, type LiveSpellingIssue, type LiveSpellingReply } from "../shell-contract/live-spelling.js";
import { coreCommands } from "../shell-contract/core-commands.js";


function issuesOf(result: unknown): LiveSpellingIssue[] {
  const raw = result && typeof result === "object" ? (result as { issues?: unknown }).issues : null;
  if (!Array.isArray(raw)) return [];
  const out: LiveSpellingIssue[] = [];
  for (const i of raw) {
    if (!i || typeof i !== "object") continue;
    const r = i as Record<string, unknown>;
    if (typeof r.location !== "string" || typeof r.word !== "string" || !Number.isSafeInteger(r.start_slot_index) || !Number.isSafeInteger(r.end_slot_index)) continue;
    const suggestions = Array.isArray(r.suggestions) ? r.suggestions.filter((s): s is string => typeof s === "string") : [];
    out.push({ location: r.location, startSlotIndex: r.start_slot_index as number, endSlotIndex: r.end_slot_index as number, word: r.word, language: typeof r.language === "string" ? r.language : "", suggestions });
  }
  return out;
}

export async function answerLiveSpelling(raw: unknown): Promise<LiveSpellingReply> {
  const request = readLiveSpellingRequest(raw);
  if (!request) throw new Error("live spelling request is malformed");
  const session = registeredSessions().find((s) => s.sessionId === request.sessionId && !s.failed && !s.releasing);
  if (!session) return { status: "unavailable" };
  if (session.transactionOrder !== request.acceptedRevision) return { status: "stale" };
  // Asked in its turn in the session's chain, never between an edit and the reads of its scene
  // (an answer for the text before a key typed as the question goes is stale anyway: it is then
  // not asked at all). The core takes the words in that turn and answers them from its spelling
  // thread beside the requests behind, so the chain goes on at once: a key, the user's or a
  // co-author's, does not wait for the dictionaries.
  const asked = await runInChain(async () => {
    if (session.transactionOrder !== request.acceptedRevision) return null;
    const answer = sendRequest(session, { cmd: coreCommands.spellingCheckDocx.name, args: ["--block-from", String(request.blockFrom), "--block-to", String(request.blockTo)] });
    answer.catch(() => undefined);
    return { answer };
  });
  if (asked === null) return { status: "stale" };
  const reply = await asked.answer;
  if (reply.ok !== true) throw new Error(`live spelling refused: ${JSON.stringify(reply).slice(0, 300)}`);
  // An edit accepted while the words were read: the answer may not match the window's text.
  if (session.transactionOrder !== request.acceptedRevision) return { status: "stale" };
  return { status: "ok", sessionId: session.sessionId, acceptedRevision: request.acceptedRevision, issues: issuesOf(reply.result) };
}

export function wireLiveSpelling(): void {
  hostHandleRequest(channels.checkLiveSpelling.name, (_event, request) => answerLiveSpelling(request));
}
