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
import { runDrovikCliJson } from "../core-bridge/cli-runner.js";
import { observeAdoptedTerminals } from "../live-edit/adoption.js";
import { customDictionaryPath, readCustomWords } from "../proofing/custom-dictionary.js";
import { noteDocumentMarkers, sessionIgnoredWords } from "../proofing/ignored-words.js";
import { configureLocalProofingProvider, mutateLocalProofingDictionary, recordProofingDictionaryStep, type ProviderPorts } from "../proofing/provider.js";
import { readDictionaryStep, readLiveSpellingSuggestionsRequest, readThesaurusRequest, type LiveSpellingSuggestions, type ThesaurusAnswer } from "../shell-contract/proofing.js";
import { isRecord } from "../shell-contract/records.js";
import { setSpellingWords, type SpellingWords } from "../proofing/spelling-words.js";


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

/** The user's custom words and the session's ignored words, read afresh for every question. */
export type { SpellingWords };

let words: SpellingWords = { custom: () => [], ignored: () => [] };

export async function answerLiveSpelling(raw: unknown): Promise<LiveSpellingReply> {
  const request = readLiveSpellingRequest(raw);
  if (!request) throw new Error("live spelling request is malformed");
  const session = registeredSessions().find((s) => s.sessionId === request.sessionId && !s.failed && !s.releasing);
  if (!session) return { status: "unavailable" };
  if (session.transactionOrder !== request.acceptedRevision) return { status: "stale" };
  const issues: LiveSpellingIssue[] = [];
  // The custom words travel as a field of the request: a dictionary of thousands of words is no argument list.
  const lists = { custom_words: [...words.custom()], ignored_words: [...words.ignored()] };
  let cursor: string | null = null;
  do {
    // Asked in its turn in the session's chain, never between an edit and the reads of its scene
    // (an answer for the text before a key typed as the question goes is stale anyway: it is then
    // not asked at all). The core takes the words in that turn and answers them from its spelling
    // thread beside the requests behind, so the chain goes on at once: a key, the user's or a
    // co-author's, does not wait for the dictionaries.
    const at: string | null = cursor;
    const asked = await runInChain(async () => {
      if (session.transactionOrder !== request.acceptedRevision) return null;
      const fields = { expected_session_id: session.sessionId, expected_revision: request.acceptedRevision, ...(at === null ? { first_block: request.blockFrom } : { cursor: at }), end_block: request.blockTo, ...(request.withStories ? { with_stories: true } : {}), ...lists };
      const answer = sendRequest(session, { cmd: coreCommands.spellingSlice.name, ...fields });
      answer.catch(() => undefined);
      return { answer };
    });
    if (asked === null) return { status: "stale" };
    const reply = await asked.answer;
    if (reply.ok !== true) throw new Error(`live spelling refused: ${JSON.stringify(reply).slice(0, 300)}`);
    const result = reply.result as { status?: unknown; next_cursor?: unknown } | undefined;
    // An edit accepted while the words were read: the answer may not match the window's text.
    if (result?.status !== "ok" || session.transactionOrder !== request.acceptedRevision) return { status: "stale" };
    issues.push(...issuesOf(result));
    cursor = typeof result.next_cursor === "string" ? result.next_cursor : null;
  } while (cursor !== null);
  return { status: "ok", sessionId: session.sessionId, acceptedRevision: request.acceptedRevision, issues };
}

/** The dictionary's suggestions for one word, asked of the session at the revision the window shows, in its turn in the chain. */
export async function answerLiveSpellingSuggestions(raw: unknown): Promise<LiveSpellingSuggestions> {
  const request = readLiveSpellingSuggestionsRequest(raw);
  if (!request) throw new Error("live spelling suggestions request is malformed");
  const session = registeredSessions().find((s) => s.sessionId === request.sessionId && !s.failed && !s.releasing);
  if (!session) return { status: "unavailable", suggestions: [] };
  const asked = await runInChain(async () => {
    if (session.transactionOrder !== request.expectedRevision) return null;
    const fields = { expected_session_id: session.sessionId, expected_revision: request.expectedRevision, word: request.word, language: request.language, custom_words: [...words.custom()] };
    const answer = sendRequest(session, { cmd: coreCommands.spellingSuggest.name, ...fields });
    answer.catch(() => undefined);
    return { answer };
  });
  if (asked === null) return { status: "stale", suggestions: [] };
  const reply = await asked.answer;
  if (reply.ok !== true) throw new Error(`spelling suggestions refused: ${JSON.stringify(reply).slice(0, 300)}`);
  const result: Record<string, unknown> = isRecord(reply.result) ? reply.result : {};
  const status = result.status === "ok" || result.status === "stale" || result.status === "no-dictionary" ? result.status : "stale";
  const suggestions = Array.isArray(result.suggestions) ? result.suggestions.filter((s): s is string => typeof s === "string") : [];
  return { status, suggestions: status === "ok" ? suggestions : [] };
}

export function wireLiveSpelling(source?: SpellingWords): void {
  if (source) words = source;
  // A written copy's spelling pass takes the same words.
  setSpellingWords(words);
  hostHandleRequest(channels.checkLiveSpelling.name, (_event, request) => answerLiveSpelling(request));
  hostHandleRequest(channels.readLiveSpellingSuggestions.name, (_event, request) => answerLiveSpellingSuggestions(request));
}

/** The core's word query may take this long (it loads no document, but may start cold). */
const PROVIDER_RUN_TIMEOUT_MS = 300_000;

export interface ProofingWiring {
  readonly userDataDir: string;
  readonly env: NodeJS.ProcessEnv;
  readonly log: (event: string, details: Record<string, unknown>, options: { level: "warn"; source: "main" }) => unknown;
}

/**
 * The local proofing provider's requests, the live spelling question fed with the custom and
 * ignored words, and the dictionary kept in step with the history of the edits that add a word.
 */
export function wireProofing(w: ProofingWiring): void {
  const ports: ProviderPorts = {
    dictionaryFile: customDictionaryPath(w.userDataDir),
    env: w.env,
    askCore: (args) => runDrovikCliJson({ command: coreCommands.spellcheckWords.name, docxPath: "-", extraArgs: args, timeoutMs: PROVIDER_RUN_TIMEOUT_MS }),
    log: (event, details) => w.log(event, details, { level: "warn", source: "main" }),
  };
  observeAdoptedTerminals((session, terminal) => {
    const step = readDictionaryStep((terminal as Record<string, unknown>).dictionary_step);
    if (step) recordProofingDictionaryStep(ports, step);
    const members = isRecord(terminal.model_projection_patch) ? terminal.model_projection_patch.document_members_after : null;
    if (isRecord(members) && members.support_markers !== undefined) noteDocumentMarkers(session.documentId, members.support_markers);
  });
  hostHandleRequest(channels.configureLocalProofingProvider.name, () => configureLocalProofingProvider(ports));
  hostHandleRequest(channels.readThesaurusSynonyms.name, (_event, request) => readThesaurusSynonyms(request));
  hostHandleRequest(channels.mutateLocalProofingDictionary.name, (_event, request) => mutateLocalProofingDictionary(ports.dictionaryFile, request));
  wireLiveSpelling({ custom: () => readCustomWords(ports.dictionaryFile), ignored: sessionIgnoredWords });
}

/**
 * A word's synonyms: asked of a live session when one runs (it keeps the thesaurus's index in
 * memory), else of a one-shot core run. The question is checked first: a word, a language tag.
 */
export async function readThesaurusSynonyms(raw: unknown): Promise<ThesaurusAnswer> {
  const request = readThesaurusRequest(raw);
  if (!request) throw new Error("thesaurus request is malformed");
  const args = ["--word", request.word, "--language", request.language];
  const session = registeredSessions().find((s) => !s.failed && !s.releasing);
  if (session) {
    const reply = await sendRequest(session, { cmd: coreCommands.thesaurusLookup.name, args });
    if (reply.ok === true) return reply.result as ThesaurusAnswer;
  }
  return (await runDrovikCliJson({ command: coreCommands.thesaurusLookup.name, docxPath: "-", extraArgs: args })) as ThesaurusAnswer;
}
