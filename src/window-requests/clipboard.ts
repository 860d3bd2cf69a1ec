// The window's native clipboard requests. They are plain requests, answered outside the
// document-scoped gate, so a copy or a paste never waits behind a running document command;
// whether a write is still wanted (focus, deadline) is decided again right before it happens.
import { channels } from "../shell-contract/channels.js";
import { createHash } from "node:crypto";
import { asRecord, type RequestRecord } from "./payload.js";
import type { RequestHandlers, RequestListener } from "./common.js";

export const CANONICAL_CLIPBOARD_WRITE_TIMEOUT_MS = 15_000;
/** The custom clipboard format that carries the internal rich-selection record. */
export const INTERNAL_SELECTION_FORMAT = "application/x-varnel-rich-selection+json";
export const CLIPBOARD_TEXT_REQUIRED_MESSAGE = "Clipboard text is required.";

/** The clipboard as the handlers use it (the host's multi-format clipboard). */
export interface ClipboardLike {
  write(data: { text?: string; html?: string; rtf?: string; formats?: Record<string, string | Buffer> }): void;
  readText(): string;
  readHTML(): string;
  readBuffer(format: string): Buffer | null;
  availableFormats(): string[];
}

export interface ClipboardWriteReply {
  written: boolean;
  length: number;
  formats: string[];
  fingerprint: string;
}

export interface NativeClipboardPayload {
  text: string;
  html: string | null;
  fingerprint: string;
  availableFormats: string[];
  selectedFormat: string | null;
}

export interface ClipboardReserveConfig {
  cycles: number;
  durationMs: number;
  richPayloadBytes: number;
}

export interface PasteSpecialServices {
  pasteSpecialChoices(payload: NativeClipboardPayload): unknown[];
  inspectPasteSpecialLink(payload: NativeClipboardPayload): unknown;
  isPasteSpecialChoice(value: unknown): boolean;
  /** Dispatches the system paste into the sender's page with the choice; answers whether it was dispatched. */
  dispatchSystemPasteFromClipboard(senderPageId: number, choice: unknown): Promise<boolean> | boolean;
}

export interface ClipboardRequestDeps {
  clipboard: ClipboardLike;
  /** Whether the page still exists and has the input focus. */
  pageHasFocus(pageId: number): boolean;
  now?(): number;
  env?: NodeJS.ProcessEnv;
  pasteSpecial?: PasteSpecialServices;
}

/** The reply of a write that did not happen. */
function copy(): ClipboardWriteReply {
  return { written: false, length: 0, formats: [], fingerprint: "" };
}

/** Whether a clipboard write request is still wanted: its focus demand and its deadline hold. */
export function nativeClipboardWriteIsCurrent(request: RequestRecord, nowMs: number, focused: boolean): boolean {
  if ("requireFocus" in request && request.requireFocus !== undefined && typeof request.requireFocus !== "boolean") return false;
  if (request.requireFocus === true && !focused) return false;
  const issued = request.issuedAtEpochMs;
  const expires = request.expiresAtEpochMs;
  if (issued === undefined && expires === undefined) return true;
  if (!Number.isSafeInteger(issued) || !Number.isSafeInteger(expires)) return false;
  const span = (expires as number) - (issued as number);
  if (span <= 0 || span > CANONICAL_CLIPBOARD_WRITE_TIMEOUT_MS) return false;
  return nowMs < (expires as number);
}

/**
 * Removes from clipboard HTML what another application could run or fetch: scripts, styles
 * sheets linked from elsewhere, frames and objects, event-handler attributes and script URLs.
 */
export function sanitizeClipboardHtml(html: string): string {
  return html
    .replace(/<(script|iframe|object|embed|frame|frameset|applet|noscript)\b[\s\S]*?<\/\1\s*>/gi, "")
    .replace(/<(script|iframe|object|embed|frame|frameset|applet|link|meta|base)\b[^>]*>/gi, "")
    .replace(/\s+on[a-z]+\s*=\s*("[^"]*"|'[^']*'|[^\s>]+)/gi, "")
    .replace(/\s(href|src|action|formaction|xlink:href)\s*=\s*("\s*(?:javascript|vbscript|data(?!:image\/))[^"]*"|'\s*(?:javascript|vbscript|data(?!:image\/))[^']*'|(?:javascript|vbscript):[^\s>]*)/gi, "");
}

function validRtf(rtf: string): boolean {
  return rtf.startsWith("{\\rtf") && rtf.trimEnd().endsWith("}");
}

export function clipboardFingerprint(clipboard: ClipboardLike): string {
  const hash = createHash("sha256");
  for (const format of [...clipboard.availableFormats()].sort()) {
    const bytes = clipboard.readBuffer(format) ?? Buffer.alloc(0);
    hash.update(format).update("\0").update(String(bytes.length)).update("\0").update(bytes);
  }
  return "sha256:" + hash.digest("hex");
}

/**
 * Writes text, HTML, RTF and the internal record together, then reads the clipboard back.
 * `stillCurrent` is asked right before the write, after the HTML was cleaned.
 */
export function writeNativeClipboardPayload(
  clipboard: ClipboardLike,
  request: { text: string; html: string | null; requireHtml: boolean; rtf: string | null; internalJson: string | null },
  stillCurrent: () => boolean,
): ClipboardWriteReply {
  if (typeof request.text !== "string" || request.text === "") throw new Error(CLIPBOARD_TEXT_REQUIRED_MESSAGE);
  const html = request.html !== null ? sanitizeClipboardHtml(request.html) : null;
  const usableHtml = html !== null && html.trim() !== "" ? html : null;
  const rtf = request.rtf !== null && validRtf(request.rtf) ? request.rtf : null;
  if (request.requireHtml && usableHtml === null) return copy();
  if (!stillCurrent()) return copy();
  const formats: Record<string, string> = {};
  if (request.internalJson !== null) formats[INTERNAL_SELECTION_FORMAT] = request.internalJson;
  clipboard.write({ text: request.text, ...(usableHtml !== null ? { html: usableHtml } : {}), ...(rtf !== null ? { rtf } : {}), formats });
  const readBack = clipboard.readText();
  const htmlArrived = usableHtml === null || clipboard.readHTML() === usableHtml;
  return {
    written: readBack === request.text && (!request.requireHtml || htmlArrived),
    length: request.text.length,
    formats: clipboard.availableFormats(),
    fingerprint: clipboardFingerprint(clipboard),
  };
}

export function readNativeClipboardPayload(clipboard: ClipboardLike): NativeClipboardPayload {
  const availableFormats = clipboard.availableFormats();
  const text = availableFormats.includes("text/plain") ? clipboard.readText() : "";
  const html = availableFormats.includes("text/html") ? clipboard.readHTML() : null;
  const selectedFormat = availableFormats.includes(INTERNAL_SELECTION_FORMAT) ? INTERNAL_SELECTION_FORMAT : html !== null ? "text/html" : availableFormats.includes("text/plain") ? "text/plain" : null;
  return { text, html, fingerprint: clipboardFingerprint(clipboard), availableFormats, selectedFormat };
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

const textOrNull = (v: unknown) => (typeof v === "string" ? v : null);

export function clipboardRequestHandlers(deps: ClipboardRequestDeps): RequestHandlers {
  const now = () => deps.now?.() ?? Date.now();
  const env = () => deps.env ?? process.env;
  const handlers: RequestHandlers = {
    [channels.writeEditorClipboardText.name]: (event, payload): ClipboardWriteReply => {
      const request = asRecord(payload);
      const current = () => nativeClipboardWriteIsCurrent(request, now(), deps.pageHasFocus(event.sender.id));
      if (!current()) return copy();
      return writeNativeClipboardPayload(
        deps.clipboard,
        {
          text: typeof request.text === "string" ? request.text : "",
          html: textOrNull(request.html),
          requireHtml: request.requireHtml === true,
          rtf: textOrNull(request.rtf),
          internalJson: textOrNull(request.internalJson),
        },
        current,
      );
    },
    [channels.readEditorClipboardText.name]: () => {
      const payload = readNativeClipboardPayload(deps.clipboard);
      return { ...payload, length: payload.text.length, reserveConfig: clipboardReserveConfig(env()), externalSource: clipboardExternalSource(env()) };
    },
  };
  const paste = deps.pasteSpecial;
  if (paste) {
    handlers[channels.inspectPasteSpecial.name] = () => {
      const payload = readNativeClipboardPayload(deps.clipboard);
      return { fingerprint: payload.fingerprint, options: paste.pasteSpecialChoices(payload), link: paste.inspectPasteSpecialLink(payload) };
    };
    handlers[channels.applyPasteSpecial.name] = async (event, payload) => {
      const request = asRecord(payload);
      if (!paste.isPasteSpecialChoice(request.choice)) return { dispatched: false };
      if (typeof request.fingerprint !== "string" || request.fingerprint !== clipboardFingerprint(deps.clipboard)) return { dispatched: false };
      return { dispatched: (await paste.dispatchSystemPasteFromClipboard(event.sender.id, request.choice)) === true };
    };
  }
  return handlers;
}
