// The window's clipboard requests: write a copy, read the clipboard, the paste chord that makes the
// main process read the clipboard and push a system paste to the window, and Paste Special. They
// are plain requests, answered outside the document-scoped gate, so a copy or a paste never waits
// behind a running document command; whether a write is still wanted (focus, deadline) is decided
// again right before it happens.
import { channels } from "../shell-contract/channels.js";
import {
  DROVIK_CLIPBOARD_INTERNAL_MIME,
  NATIVE_CLIPBOARD_SCHEMA,
  NOT_WRITTEN,
  PASTE_SPECIAL_CHOICES,
  normalizeClipboardLineEnds,
  parseRichSelectionRecord,
  type NativeClipboardPayload,
  type RichSelectionRecord,
  type PasteChordKind,
  type PasteSpecialChoice,
  type PasteSpecialInspection,
  type PasteSpecialOption,
} from "../shell-contract/clipboard.js";
import type { SystemPastePayload } from "../shell-contract/system-paste.js";
import { asRecord } from "./payload.js";
import type { NoticeListenerLike, RequestHandlers } from "./common.js";
import { madeRepresentationsOfCopy, readNativeClipboardPayload, writeNativeClipboardPayload, nativeClipboardWriteIsCurrent, type ClipboardLike, type MadeRepresentations } from "./clipboard-payload.js";
import { isCanonicalDocumentPosition } from "../shell-contract/node-ids.js";
import { richCopyFromModel } from "../shell-contract/rich-copy.js";
import * as nodePath from "node:path";
import { basicHtmlFromRtf } from "./clipboard-rtf.js";
import { htmlPasteReading, type PasteFragmentMade } from "../shell-contract/html-paste.js";
import { isHeldPasteFragment, type HeldPasteFragment } from "../shell-contract/held-paste-fragment.js";
import { compactPasteFragment, isCompactPasteFragment } from "../shell-contract/compact-paste-fragment.js";
import { pasteFragmentOf } from "../shell-contract/paste-fragment.js";
import type { HeldOutcome, HeldPastes } from "./held-pastes.js";
import { warmClipboardReadersLater } from "./clipboard-warm.js";
import { readTestStall } from "../core-bridge/test-stalls.js";
import type { ClipboardRead } from "../host/clipboard.js";
import { трассаМостаВФайл } from "../core-bridge/session-process.js";

export { CANONICAL_CLIPBOARD_WRITE_TIMEOUT_MS } from "../shell-contract/clipboard.js";
export * from "./clipboard-payload.js";
export { sanitizeClipboardHtml, plainTextFromClipboardHtml, safeClipboardUrl, validRtf, boundedString } from "./clipboard-html.js";
export { basicHtmlFromRtf, richFromRtf } from "./clipboard-rtf.js";

export interface ClipboardReserveConfig {
  cycles: number;
  durationMs: number;
  richPayloadBytes: number;
}

export interface ClipboardRequestDeps {
  clipboard: ClipboardLike;
  /** Whether the page still exists and has the input focus. */
  pageHasFocus(pageId: number): boolean;
  /** Sends the page a system paste; false when the page is gone. */
  sendSystemPaste?(pageId: number, payload: SystemPastePayload): boolean;
  now?(): number;
  env?: NodeJS.ProcessEnv;
  /** The document this process holds for its windows (a copy of a selection in it is made here), or none. */
  heldDocument?(): { path: string; model?: unknown } | null;
  /**
   * The page is about to send an edit (a paste, once its clipboard is read): its document's core
   * holds back its quiet-time work (a save's read-back made in advance blocks it a while), which
   * would otherwise start while the paste is read and make the paste wait.
   */
  editComing?(pageId: number): void;
  /** Where a long paste's fragment stays, for its page's command to name (the live edit handler puts it back). */
  heldPastes?: HeldPastes;
  /** HTML at least this long is read after the page was handed its paste's name (`PASTE_READ_AHEAD_MIN_CHARS`). */
  readAheadFrom?: number;
}

/**
 * The representations of a copy named by its selection in the document this process holds, or
 * null when the request names none, or "differs" when the held document does not give its text.
 */
export function copyOfHeldSelection(request: Record<string, unknown>, held: { path: string; model?: unknown } | null): MadeRepresentations | "differs" | null {
  const named = asRecord(request.selectionOfHeldDocument);
  if (request.selectionOfHeldDocument === undefined) return null;
  if (!held || typeof named.documentPath !== "string" || nodePath.resolve(named.documentPath) !== nodePath.resolve(held.path)) return "differs";
  if (!isCanonicalDocumentPosition(named.anchor) || !isCanonicalDocumentPosition(named.focus)) return "differs";
  const copy = richCopyFromModel(held.model, named.anchor, named.focus);
  if (!copy || copy.text !== request.text) return "differs";
  return madeRepresentationsOfCopy(copy);
}

/** The clipboard reserve of an unattended run, from its environment; null when off. */
export function clipboardReserveConfig(env: NodeJS.ProcessEnv): ClipboardReserveConfig | null {
  const minutes = Number(env.DROVIK_VARNEL_NATIVE_CLIPBOARD_RESERVE_MINUTES ?? "0");
  const cycles = Number(env.DROVIK_VARNEL_NATIVE_CLIPBOARD_RESERVE_CYCLES ?? "0");
  if (!Number.isFinite(minutes) || minutes <= 0 || !Number.isInteger(cycles) || cycles <= 0) return null;
  const rich = Number(env.DROVIK_VARNEL_NATIVE_CLIPBOARD_RESERVE_RICH_BYTES ?? "0");
  return { cycles, durationMs: Math.round(minutes * 60_000), richPayloadBytes: Number.isInteger(rich) && rich > 0 ? rich : 0 };
}

export function clipboardExternalSource(env: NodeJS.ProcessEnv): string | null {
  const value = env.DROVIK_VARNEL_NATIVE_CLIPBOARD_EXTERNAL_SOURCE;
  return typeof value === "string" && value.trim() !== "" ? value.trim() : null;
}

const OPTION_TEXT: Record<PasteSpecialChoice, { label: string; result: string }> = {
  html: { label: "Формат HTML", result: "Вставка содержимого буфера обмена с форматированием HTML." },
  rtf: { label: "Текст в формате RTF", result: "Вставка содержимого буфера обмена как текста с шрифтами и форматированием таблиц." },
  unformatted: { label: "Неформатированный текст", result: "Вставка содержимого буфера обмена как текста без форматирования." },
  picture: { label: "Рисунок", result: "Вставка содержимого буфера обмена как рисунка." },
};
export const PASTE_SPECIAL_LINK_UNAVAILABLE_HINT = "Связь с источником пока недоступна: документ не может хранить поля связи.";

export function choiceAvailable(payload: NativeClipboardPayload, choice: PasteSpecialChoice): boolean {
  if (payload.selectedFormat === "rejected" || payload.selectedFormat === "empty") return false;
  if (choice === "html") return payload.html !== "";
  if (choice === "rtf") return payload.rtf !== "";
  if (choice === "unformatted") return payload.text !== "";
  return payload.imagePngBase64 !== "";
}

export function pasteSpecialChoices(payload: NativeClipboardPayload): PasteSpecialOption[] {
  return PASTE_SPECIAL_CHOICES.filter((c) => choiceAvailable(payload, c)).map((choice) => ({ choice, ...OPTION_TEXT[choice] }));
}

function isPasteSpecialChoice(value: unknown): value is PasteSpecialChoice {
  return typeof value === "string" && (PASTE_SPECIAL_CHOICES as readonly string[]).includes(value);
}

/** The system paste of a clipboard reading: which representation, and the HTML a paste reads. */
export function systemPastePayload(payload: NativeClipboardPayload, options: { choice: PasteSpecialChoice | null; forcePlain: boolean; commandAtMs: number }): SystemPastePayload {
  return systemPasteAndRecord(payload, options).paste;
}

/** The system paste of a clipboard reading, and the record of ours it pastes (read once), or null. */
function systemPasteAndRecord(payload: NativeClipboardPayload, options: { choice: PasteSpecialChoice | null; forcePlain: boolean; commandAtMs: number }): { paste: SystemPastePayload; record: RichSelectionRecord | null } {
  const { choice } = options;
  const forcePlain = options.forcePlain || choice === "unformatted";
  let html = "";
  if (!forcePlain) {
    if (choice === "rtf" || (choice === null && payload.selectedFormat === "rtf")) html = basicHtmlFromRtf(payload.rtf);
    else if (choice === "html" || choice === null) html = payload.html;
  }
  const useRecord = !forcePlain && choice === null && payload.selectedFormat === "drovik-rich";
  // The text of the rich record's paragraphs, when the clipboard carries one of ours.
  const record = useRecord && payload.internalJson ? parseRichSelectionRecord(payload.internalJson) : null;
  const paste: SystemPastePayload = {
    text: payload.text,
    html,
    selectedFormat: payload.selectedFormat,
    pasteSpecialChoice: choice,
    forcePlain,
    commandAtMs: options.commandAtMs,
    richParagraphText: record?.text ?? "",
    internalJson: useRecord ? payload.internalJson : null,
    fingerprint: payload.fingerprint,
  };
  return { paste, record };
}

/**
 * The system paste as it travels to the window, a long copy of ours read from its record here:
 * the record (megabytes for a long copy) neither crosses to the window and back as the fragment
 * made of it, nor is read there again. The fragment is held for the page's command (which names
 * the lists its document has); a short copy goes as its record, as before.
 */
export function withRecordRead(paste: SystemPastePayload, record: RichSelectionRecord | null, hold?: (fragment: PasteFragmentMade) => HeldPasteFragment): SystemPastePayload {
  if (!hold || paste.forcePlain || !paste.internalJson || !record) return paste;
  const fragment = pasteFragmentOf(normalizeClipboardLineEnds(record.text), record.segments, (record.paragraphs ?? []).map((p) => p.properties));
  const made = fragment && compactPasteFragment(fragment);
  if (!made || !isCompactPasteFragment(made)) return paste;
  return { ...paste, internalJson: null, recordPaste: { text: "", fragment: hold(made) } };
}

/** How long after start the system clipboard is made ready for the first paste. */
const CLIPBOARD_PREPARED_AFTER_MS = 300;

/** HTML at least this long is read after its page was handed the name of what it inserts. */
export const PASTE_READ_AHEAD_MIN_CHARS = 64 * 1024;

/**
 * Sends the page the system paste of a clipboard reading (what can be read here is read here, a
 * long fragment held); answers whether the page took it. The HTML of a long copy is read after
 * the page was handed the name of what it inserts: the page makes its command while the HTML is
 * read (some tens of milliseconds), and the command, taken only once this turn is over, finds
 * the reading done, whatever it found (a fragment, a plain line, or no text: the plain text).
 */
function sendPasteToPage(read: NativeClipboardPayload, options: { choice: PasteSpecialChoice | null; forcePlain: boolean; commandAtMs: number }, pageId: number, held: HeldPastes | undefined, send: (paste: SystemPastePayload) => boolean, readAheadFrom = PASTE_READ_AHEAD_MIN_CHARS): boolean {
  const { paste, record } = systemPasteAndRecord(read, options);
  if (record) return send(withRecordRead(paste, record, held && ((fragment) => held.hold(pageId, fragment, true))));
  if (!held || paste.forcePlain || paste.internalJson || paste.html.length < readAheadFrom || paste.html.trim() === "") return send(withHtmlRead(paste, held && ((fragment) => held.hold(pageId, fragment))));
  const ahead = held.reserve(pageId);
  const sent = send({ ...paste, html: "", htmlPaste: { text: "", fragment: ahead.named } });
  let outcome: HeldOutcome;
  const startedAt = performance.now();
  try {
    const reading = htmlPasteReading(paste.html);
    outcome = !reading ? { plain: paste.text } : reading.fragment && !isHeldPasteFragment(reading.fragment) ? { fragment: reading.fragment } : { line: reading.text };
  } catch {
    // Whatever went wrong in the reading, the plain text is still there to paste.
    outcome = { plain: paste.text };
  }
  ahead.settle(outcome);
  // The page cannot time a reading it did not wait for: its time goes to the bridge trace.
  трассаМостаВФайл(`paste-read ms=${Math.round(performance.now() - startedAt)}`);
  return sent;
}

/**
 * The system paste as it travels to the window: HTML the paste reads goes as its reading (the
 * paste's fragment), not as the HTML itself. The main process has just cleaned that HTML: reading
 * it here costs what the window's reading would, and a long copy's megabytes of markup then neither
 * cross to the window (written, sent and parsed there) nor are read twice. HTML that holds no text
 * goes as it is (the window then pastes the plain text, as before).
 */
export function withHtmlRead(paste: SystemPastePayload, hold?: (fragment: PasteFragmentMade) => HeldPasteFragment): SystemPastePayload {
  if (paste.forcePlain || paste.internalJson || paste.html.trim() === "") return paste;
  let reading: ReturnType<typeof htmlPasteReading>;
  try {
    reading = htmlPasteReading(paste.html);
  } catch {
    // Whatever went wrong here, the window still has the HTML to read.
    return paste;
  }
  if (!reading) return paste;
  // A long fragment stays here: the window's command names it, and it is put back on its way to the core.
  if (hold && reading.fragment && isCompactPasteFragment(reading.fragment)) reading = { ...reading, fragment: hold(reading.fragment) };
  return { ...paste, html: "", htmlPaste: reading };
}

/** Reads the system clipboard as it is now (taking in another program's copy first). */
export async function freshClipboardPayload(clipboard: ClipboardLike, options: { textFromHtml?: boolean; recordOnly?: boolean; fingerprint?: boolean; road?: ClipboardRead } = {}): Promise<NativeClipboardPayload> {
  const startedAt = performance.now();
  await clipboard.refreshFromSystem?.([DROVIK_CLIPBOARD_INTERNAL_MIME], undefined, options.road ?? "all").catch(() => false);
  const readAt = performance.now();
  const payload = readNativeClipboardPayload(clipboard, {}, options);
  // A paste's road in the bridge trace: the system read (round trips to the owner) and the cleaning.
  трассаМостаВФайл(`paste-system-read ms=${Math.round(readAt - startedAt)} clean_ms=${Math.round(performance.now() - readAt)} html_chars=${payload.html.length}`);
  return payload;
}

/** What a paste is answered with when the clipboard could not be read. */
const EMPTY_READING: NativeClipboardPayload = { schema: NATIVE_CLIPBOARD_SCHEMA, availableFormats: [], selectedFormat: "empty", text: "", html: "", rtf: "", imagePngBase64: "", files: [], internalJson: null, fingerprint: "" };

function chordOf(value: unknown): { kind: PasteChordKind; commandAtMs: number } | null {
  const r = asRecord(value);
  if (r.kind !== "paste" && r.kind !== "paste-plain") return null;
  return { kind: r.kind, commandAtMs: Number.isSafeInteger(r.commandAtMs) ? (r.commandAtMs as number) : Date.now() };
}

/** The paste chord notice: read the clipboard and push the paste to the page that gave it. */
export function pasteChordListener(deps: ClipboardRequestDeps): NoticeListenerLike {
  warmClipboardReadersLater();
  // Soon after start, not in its way: the system clipboard's connection and names made ready.
  setTimeout(() => deps.clipboard.prepareForReads?.([DROVIK_CLIPBOARD_INTERNAL_MIME]), CLIPBOARD_PREPARED_AFTER_MS).unref();
  // A test's slow clipboard: the first reading goes to the page this much later.
  const env = deps.env ?? process.env;
  let stallMs = readTestStall("pasteReading", env) ?? 0;
  return (event, payload) => {
    const chord = chordOf(payload);
    if (!chord || !deps.sendSystemPaste) return;
    const stalled = stallMs;
    stallMs = 0;
    трассаМостаВФайл("paste-chord");
    const pageId = event.sender.id;
    const held = deps.heldPastes;
    deps.editComing?.(pageId);
    // A paste with formatting reads the HTML in the page: its plain text is made only for a plain paste.
    // The page's paste waits at its turn among the keys for this answer: a reading that fails still
    // answers (an empty clipboard), so the keys behind it do not wait for nothing.
    const options = { choice: null, forcePlain: chord.kind === "paste-plain", commandAtMs: chord.commandAtMs };
    // A copy of ours pasted with its formatting goes by its record: its HTML and RTF are not made for it.
    // Of another program's clipboard only what this paste reads is fetched (not its RTF beside its HTML).
    // Pasted at once, the reading needs no fingerprint: only Paste Special asks whether the clipboard changed since its listing.
    void freshClipboardPayload(deps.clipboard, { textFromHtml: chord.kind === "paste-plain", recordOnly: chord.kind === "paste", fingerprint: false, road: chord.kind === "paste-plain" ? "paste-plain" : "paste" })
      .catch(() => EMPTY_READING)
      .then((read) => (stalled > 0 ? new Promise<NativeClipboardPayload>((done) => setTimeout(() => done(read), stalled)) : read))
      .then((read) => sendPasteToPage(read, options, pageId, held, (paste) => deps.sendSystemPaste!(pageId, paste), deps.readAheadFrom))
      .catch(() => undefined);
  };
}

export function clipboardRequestHandlers(deps: ClipboardRequestDeps): RequestHandlers {
  const now = () => deps.now?.() ?? Date.now();
  const env = () => deps.env ?? process.env;
  // One window's writes happen in the order they were made, each whole before the next.
  let writes: Promise<unknown> = Promise.resolve();
  const handlers: RequestHandlers = {
    [channels.writeEditorClipboardText.name]: (event, payload) => {
      const request = asRecord(payload);
      const current = () => nativeClipboardWriteIsCurrent(request, now(), deps.pageHasFocus(event.sender.id));
      if (!current()) return { ...NOT_WRITTEN };
      const run = writes.then(() => {
        const made = copyOfHeldSelection(request, deps.heldDocument?.() ?? null);
        if (made === "differs") return { ...NOT_WRITTEN, differs: true as const };
        return writeNativeClipboardPayload(
          deps.clipboard,
          { text: request.text, html: request.html, rtf: request.rtf, requireHtml: request.requireHtml === true, internalJson: request.internalJson, representationsFromRecord: request.representationsFromRecord, ...(made ? { made } : {}) },
          current,
        );
      });
      writes = run.catch(() => undefined);
      return run;
    },
    [channels.readEditorClipboardText.name]: async () => {
      const payload = await freshClipboardPayload(deps.clipboard);
      return { ...payload, length: payload.text.length, reserveConfig: clipboardReserveConfig(env()), externalSource: clipboardExternalSource(env()) };
    },
    [channels.inspectPasteSpecial.name]: async (): Promise<PasteSpecialInspection> => {
      const payload = await freshClipboardPayload(deps.clipboard);
      return { fingerprint: payload.fingerprint, options: pasteSpecialChoices(payload), link: { available: false, hint: PASTE_SPECIAL_LINK_UNAVAILABLE_HINT, options: [], source: "" } };
    },
    [channels.applyPasteSpecial.name]: async (event, payload) => {
      const request = asRecord(payload);
      if (!isPasteSpecialChoice(request.choice)) return { dispatched: false };
      const read = await freshClipboardPayload(deps.clipboard);
      if (typeof request.fingerprint !== "string" || request.fingerprint !== read.fingerprint || !choiceAvailable(read, request.choice)) return { dispatched: false };
      const pageId = event.sender.id;
      const held = deps.heldPastes;
      const sent = sendPasteToPage(read, { choice: request.choice, forcePlain: false, commandAtMs: now() }, pageId, held, (paste) => deps.sendSystemPaste?.(pageId, paste) === true, deps.readAheadFrom);
      return { dispatched: sent };
    },
  };
  return handlers;
}
