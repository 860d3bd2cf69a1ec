// One-shot commands that a live session can answer instead of a child process,
// their argument grammars, the print reads over a session (whole scene with
// hidden text, or a page delta against the pages already held), spelling in
// bridge order, character-format switches as session operations, the owner test
// of a page-window read, and the tracked revision range of a co-editing
// participant after an open.
import { имяУчастникаИзСреды, номерУчастникаИзСреды } from "../shell-contract/co-editing-participant.js";
import { resolve } from "node:path";
import { bridgeChain } from "./lanes.js";
import { собратьСценуИзДельты } from "./print-scene-delta.js";
import { registryState } from "./registry-state.js";
import { acquireSession, fileStatKey } from "./session-registry.js";
import { sanitizedJson, stderrLine } from "./services.js";
import { acquireBackgroundSession, DOCUMENT_SNAPSHOT_TIMEOUT_MS, sendRequest, setSessionAfterOpenObserver, type SessionOpenOptions } from "./session-process.js";
import type { CoreSession, SessionLaneName } from "./core-session.js";
import { isRecord, type Rec } from "../shell-contract/records.js";
import { coreCommands, type SessionRequest, type OneShotCommandName } from "../shell-contract/core-commands.js";

export const MARKUP_MODES = ["in-line", "balloon", "mixed", "simple-markup", "no-markup", "original"] as const;
export type MarkupMode = (typeof MARKUP_MODES)[number];

export interface PrintSceneArgs {
  readonly markupMode: MarkupMode | null;
  readonly printHiddenText: boolean;
}

export interface SpellingCheckRequest {
  readonly customWords: string[];
  readonly ignoredWords: string[];
}

export interface PrintWindowRequest {
  readonly pageIndexes: number[];
  readonly includePageStack: boolean;
  readonly deferRasterBytes: boolean;
  readonly softPageCursor?: Rec;
}

/**
 * One-shot commands that a session answers when they come without switches. The
 * session runs the command's own form on its live document ({cmd, args}), so the
 * answer is the same JSON that the one-shot command prints.
 */
export const SESSION_READ_COMMANDS: ReadonlySet<string> = new Set([coreCommands.pageCountDocx.name, coreCommands.statsDocx.name]);

export function parsePrintMarkupModeArgs(args: readonly string[]): MarkupMode | null {
  if (args.length !== 2 || args[0] !== "--tracked-change-markup-mode") return null;
  return (MARKUP_MODES as readonly string[]).includes(args[1]) ? (args[1] as MarkupMode) : null;
}

export function parsePrintSceneArgs(args: readonly string[]): PrintSceneArgs | null {
  const hidden = args.filter((a) => a === "--print-hidden-text").length;
  if (hidden > 1) return null;
  // The session answers pages compact, the form "--compact-pages" asks the one-shot run for.
  if (args.filter((a) => a === "--compact-pages").length > 1) return null;
  const rest = args.filter((a) => a !== "--print-hidden-text" && a !== "--compact-pages");
  if (rest.length === 0) return { markupMode: null, printHiddenText: hidden === 1 };
  const markupMode = parsePrintMarkupModeArgs(rest);
  return markupMode === null ? null : { markupMode, printHiddenText: hidden === 1 };
}

export function printMarkupModeArgsFor(reviewDisplay: string, markupMode: string | null): string[] {
  let mode: string | null;
  if (reviewDisplay !== "all-markup") mode = reviewDisplay;
  else mode = markupMode === "mixed" || markupMode === "balloon" ? markupMode : null;
  if (mode === null || mode === "in-line" || !(MARKUP_MODES as readonly string[]).includes(mode)) return [];
  return ["--tracked-change-markup-mode", mode];
}

export function parseSpellingCheckRequest(args: readonly string[]): SpellingCheckRequest | null {
  if (args.length % 2 !== 0) return null;
  const customWords: string[] = [];
  const ignoredWords: string[] = [];
  for (let i = 0; i < args.length; i += 2) {
    if (args[i] === "--custom-word") customWords.push(args[i + 1]);
    else if (args[i] === "--ignored-word") ignoredWords.push(args[i + 1]);
    else if ((args[i] === "--block-from" || args[i] === "--block-to") && /^\d{1,9}$/.test(args[i + 1])) continue;
    else return null;
  }
  return { customWords, ignoredWords };
}

export function parsePrintWindowRequest(args: readonly string[]): PrintWindowRequest | null {
  const pageIndexes: number[] = [];
  let includePageStack = false;
  let deferRasterBytes = false;
  let softPageCursor: Rec | undefined;
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i];
    if (arg === "--include-page-stack") includePageStack = true;
    else if (arg === "--defer-raster-bytes") deferRasterBytes = true;
    else if (arg === "--soft-page-cursor") {
      if (i + 1 >= args.length) return null;
      let parsed: unknown;
      try {
        parsed = JSON.parse(args[++i]);
      } catch {
        return null;
      }
      if (!isRecord(parsed)) return null;
      softPageCursor = parsed;
    } else if (arg === "--page-index") {
      if (i + 1 >= args.length) return null;
      const text = args[++i];
      const value = text.trim() === "" ? NaN : Number(text);
      if (!Number.isSafeInteger(value) || value < 0) return null;
      if (!pageIndexes.includes(value)) pageIndexes.push(value);
    } else return null;
  }
  if (pageIndexes.length === 0) return null;
  return softPageCursor ? { pageIndexes, includePageStack, deferRasterBytes, softPageCursor } : { pageIndexes, includePageStack, deferRasterBytes };
}

export function isSessionEligible(command: OneShotCommandName, args: readonly string[]): boolean {
  switch (command) {
    case coreCommands.docxCompatibility.name:
      return args.length === 2 && args[0] === "--action" && args[1] === "inspect";
    case coreCommands.extractImages.name:
      return args.length === 2 && args[0] === "--output-dir";
    case coreCommands.printWindowDocx.name:
      return parsePrintWindowRequest(args) !== null;
    case coreCommands.spellingCheckDocx.name:
      return parseSpellingCheckRequest(args) !== null;
    case coreCommands.printDocx.name:
      return args.length === 0 || parsePrintSceneArgs(args) !== null;
    default:
      return SESSION_READ_COMMANDS.has(command) && args.length === 0;
  }
}

/** The session form of a one-shot command: the command's own name and its switches. */
function sessionForm(command: OneShotCommandName, args: readonly string[]): SessionRequest {
  // Past 25 one-shot names the compiler no longer checks a name against each member of the union.
  return { cmd: command, args: [...args] } as SessionRequest;
}

// ---------------------------------------------------------------------------
// print reads

interface PrintPageStore {
  pages: unknown[];
  fingerprints: (string | null)[];
}

const printPageStores = new Map<string, PrintPageStore>();
const PRINT_PAGE_STORE_LIMIT = 9;

export function printPageStoreCount(): number {
  return printPageStores.size;
}

export function clearPrintPageStores(): void {
  printPageStores.clear();
}

function sessionReadFailed(reply: Rec): Error {
  return new Error(`session read failed: ${JSON.stringify(reply)}`);
}

export async function printWithHiddenText(session: CoreSession, markupMode: MarkupMode | null): Promise<Rec> {
  const payload: SessionRequest = { cmd: coreCommands.print.name, print_hidden_text: true };
  if (markupMode !== null) payload.tracked_change_markup_mode = markupMode;
  const reply = await sendRequest(session, payload, DOCUMENT_SNAPSHOT_TIMEOUT_MS);
  if (reply.ok !== true) throw sessionReadFailed(reply);
  if (!isRecord(reply.result)) throw new Error("session print returned no result object");
  return reply.result;
}

/** The list of the live document's tracked changes, laid out as pages of its own (marked `print_markup` "list"), in the language named. */
export async function printMarkupList(session: CoreSession, labelsLocale: string | null): Promise<Rec> {
  const reply = await sendRequest(session, { cmd: coreCommands.print.name, print_markup_list: true, labels_locale: labelsLocale }, DOCUMENT_SNAPSHOT_TIMEOUT_MS);
  if (reply.ok !== true) throw sessionReadFailed(reply);
  if (!isRecord(reply.result)) throw new Error("session print returned no result object");
  return reply.result;
}

/** Pages one print-delta reply carries at most: a long document's scene comes in windows. */
export const PRINT_DELTA_PAGE_WINDOW = 400;

export async function printViaDelta(session: CoreSession, documentPath: string, markupMode: MarkupMode | null): Promise<Rec> {
  const key = `${session.lane}:${markupMode ?? "in-line"}:${documentPath}`;
  const store = printPageStores.get(key);
  const known = store ? [...store.fingerprints] : [];
  // Window after window, until the replies have covered every page of one and the same scene.
  let head: Rec | null = null;
  const changed: unknown[] = [];
  const unchanged: unknown[] = [];
  for (let start = 0; head === null || start < Number(head.page_count); start += PRINT_DELTA_PAGE_WINDOW) {
    const payload: SessionRequest = { cmd: coreCommands.printDelta.name, known_fingerprints: known, page_start: start, page_limit: PRINT_DELTA_PAGE_WINDOW };
    if (markupMode !== null) payload.tracked_change_markup_mode = markupMode;
    const reply = await sendRequest(session, payload, DOCUMENT_SNAPSHOT_TIMEOUT_MS);
    if (reply.ok !== true) throw sessionReadFailed(reply);
    const result = reply.result;
    if (!isRecord(result)) throw new Error("session print-delta returned no result object");
    if (head !== null && result.document_fingerprint !== head.document_fingerprint) throw new Error("the document changed while its pages were read");
    if (Array.isArray(result.changed_pages)) changed.push(...result.changed_pages);
    if (Array.isArray(result.unchanged_page_indexes)) unchanged.push(...result.unchanged_page_indexes);
    head = result;
    if (typeof result.page_count !== "number") break;
  }
  const { page_window: _window, ...whole } = head!;
  const { snapshot } = собратьСценуИзДельты({ ...whole, changed_pages: changed, unchanged_page_indexes: unchanged }, store ? store.pages : []);
  if (printPageStores.size >= PRINT_PAGE_STORE_LIMIT && !printPageStores.has(key)) printPageStores.clear();
  printPageStores.set(key, {
    pages: snapshot.pages,
    fingerprints: snapshot.pages.map((p) => (isRecord(p) && typeof p.scene_fingerprint === "string" ? p.scene_fingerprint : null)),
  });
  return snapshot;
}

// ---------------------------------------------------------------------------
// spelling in bridge order

export function sendLiveSpellingCommandInBridgeOrder(
  owner: { documentId: string; sessionId: string },
  payload: SessionRequest,
): Promise<Rec> {
  return bridgeChain.run(async () => {
    const session = registryState.liveSessionsByDocumentId.get(owner.documentId);
    if (!session || session.failed || session.sessionId !== owner.sessionId) return { status: "stale" };
    const reply = await sendRequest(session, payload);
    if (reply.ok !== true) throw new Error(`live spelling failed: ${JSON.stringify(reply)}`);
    return isRecord(reply.result) ? reply.result : {};
  });
}

// ---------------------------------------------------------------------------
// format switches

export interface FormatOperation {
  readonly operationKind: string;
  readonly text: string;
}

/** Underline styles the document window's style tables use. */
export const NAMED_UNDERLINE_STYLES: ReadonlySet<string> = new Set(["double", "dotted", "dash", "wave", "thick"]);

const ON = new Set(["on", "true", "1"]);
const OFF = new Set(["off", "false", "0"]);

export function encodeEligibleFormat(switchName: string, value: string): FormatOperation | null {
  switch (switchName) {
    case "--set-bold":
    case "--set-italic": {
      const kind = switchName === "--set-bold" ? "set-bold" : "set-italic";
      if (ON.has(value)) return { operationKind: kind, text: "true" };
      if (OFF.has(value)) return { operationKind: kind, text: "false" };
      return null;
    }
    case "--set-font-size": {
      if (!/^\d+$/.test(value)) return null;
      const points = Number(value);
      if (points < 1 || points > 300) return null;
      return { operationKind: "set-font-size", text: String(points * 2) };
    }
    case "--set-underline":
      if (value === "none" || OFF.has(value)) return { operationKind: "set-underline", text: "none" };
      if (value === "single" || ON.has(value)) return { operationKind: "set-underline", text: "single" };
      if (NAMED_UNDERLINE_STYLES.has(value)) return { operationKind: "set-underline", text: value };
      return null;
    case "--set-strikethrough":
      if (value === "none" || OFF.has(value)) return { operationKind: "set-strikethrough", text: "none" };
      if (value === "single" || ON.has(value)) return { operationKind: "set-strikethrough", text: "single" };
      if (value === "double") return { operationKind: "set-strikethrough", text: "double" };
      return null;
    case "--set-font-color":
      if (value === "none" || value === "off") return { operationKind: "set-font-color", text: "none" };
      if (/^[0-9a-fA-F]{6}$/.test(value)) return { operationKind: "set-font-color", text: value };
      return null;
    case "--set-font-family":
      return value !== "" ? { operationKind: "set-font-family", text: value } : null;
    default:
      return null;
  }
}

// ---------------------------------------------------------------------------
// page-window owner identity

export interface PrintWindowOwnerIdentity {
  readonly resolvedDocumentPath?: string | null;
  readonly canonicalDocumentId?: string | null;
  readonly sourceDocumentFingerprint?: string | null;
  readonly kvornSessionId?: string | null;
}

export function printWindowOwnerIdentityMatches(input: {
  expected: PrintWindowOwnerIdentity;
  actual: PrintWindowOwnerIdentity;
  requireKvornSession?: boolean;
}): boolean {
  const { expected, actual } = input;
  if (!expected.canonicalDocumentId || !actual.canonicalDocumentId) return false;
  if (!expected.sourceDocumentFingerprint || !actual.sourceDocumentFingerprint) return false;
  if (expected.resolvedDocumentPath !== actual.resolvedDocumentPath) return false;
  if (expected.canonicalDocumentId !== actual.canonicalDocumentId) return false;
  if (expected.sourceDocumentFingerprint !== actual.sourceDocumentFingerprint) return false;
  if (input.requireKvornSession) {
    if (!expected.kvornSessionId || !actual.kvornSessionId) return false;
    return expected.kvornSessionId === actual.kvornSessionId;
  }
  return true;
}

// ---------------------------------------------------------------------------
// tracked revision range of a co-editing participant

function transferTrace(session: CoreSession, participant: number, event: string, fields: Rec): void {
  // Written whenever this instance co-edits; refusal texts may name paths, so sanitised.
  stderrLine(
    "VARNEL_TRANSFER_TRACE " +
      sanitizedJson({ событие: event, участник: имяУчастникаИзСреды(process.env), номер: participant, полоса_сессии: session.lane, ...fields }),
  );
}

export async function noteTrackedRevisionRangeAfterOpen(session: CoreSession): Promise<void> {
  const participant = номерУчастникаИзСреды(process.env);
  if (participant === null) return;
  try {
    const reply = await sendRequest(session, { cmd: coreCommands.noteTrackedRevisionRange.name, participant });
    if (reply.ok !== true) {
      transferTrace(session, participant, "полоса-отказ", { причина: JSON.stringify(reply).slice(0, 300) });
      return;
    }
    const result: Record<string, unknown> = isRecord(reply.result) ? reply.result : {};
    if (result.range === undefined || result.range === null) {
      transferTrace(session, participant, "полоса-снята", { next: result.next ?? null });
    }
  } catch (error) {
    transferTrace(session, participant, "полоса-отказ", { причина: (error as Error).message });
  }
}

setSessionAfterOpenObserver(noteTrackedRevisionRangeAfterOpen);

// ---------------------------------------------------------------------------
// the session read of one command

export interface SessionReadOptions {
  readonly binaryPath: string;
  readonly cwd: string;
  readonly lane?: SessionLaneName;
  readonly sessionOpenOptions?: Partial<SessionOpenOptions>;
}

async function sessionForRead(documentPath: string, options: SessionReadOptions): Promise<CoreSession> {
  const statKey = fileStatKey(documentPath);
  const openOptions: SessionOpenOptions = { ...options.sessionOpenOptions, binaryPath: options.binaryPath, cwd: options.cwd };
  if (options.lane === "background") return acquireBackgroundSession(documentPath, statKey, openOptions);
  return acquireSession(documentPath, statKey, openOptions, "read", "trySessionReadJson");
}

/**
 * Answers an eligible one-shot command from the document's session on the
 * calling lane, with the JSON the one-shot command would print. Runs inside a
 * lane step of its caller.
 */
export async function readCommandFromSession(
  command: OneShotCommandName,
  documentPath: string,
  args: readonly string[],
  options: SessionReadOptions,
): Promise<unknown> {
  const absolute = resolve(options.cwd, documentPath);
  const session = await sessionForRead(absolute, options);
  const ask = async (payload: SessionRequest, timeout?: number): Promise<unknown> => {
    const reply = await sendRequest(session, payload, timeout);
    if (reply.ok !== true) throw sessionReadFailed(reply);
    return reply.result;
  };
  switch (command) {
    case coreCommands.printDocx.name: {
      const parsed = parsePrintSceneArgs(args);
      if (!parsed) throw new Error(`command is not session-eligible: ${command}`);
      return parsed.printHiddenText ? printWithHiddenText(session, parsed.markupMode) : printViaDelta(session, documentPath, parsed.markupMode);
    }
    case coreCommands.printWindowDocx.name:
    case coreCommands.spellingCheckDocx.name:
    case coreCommands.docxCompatibility.name:
    case coreCommands.extractImages.name:
      return ask(sessionForm(command, args), DOCUMENT_SNAPSHOT_TIMEOUT_MS);
    default: {
      if (!SESSION_READ_COMMANDS.has(command) || args.length > 0) throw new Error(`command is not session-eligible: ${command}`);
      return ask(sessionForm(command, []), DOCUMENT_SNAPSHOT_TIMEOUT_MS);
    }
  }
}
