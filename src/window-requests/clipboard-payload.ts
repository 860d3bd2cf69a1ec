// The main process's two clipboard operations: writing the window's copy (every representation
// bounded and sanitised, then read back) and reading the system clipboard into one validated
// `NativeClipboardPayload` with a fingerprint that names the snapshot.
import { createHash } from "node:crypto";
import {
  CANONICAL_CLIPBOARD_WRITE_TIMEOUT_MS,
  CLIPBOARD_FORMAT_PRIORITY,
  DROVIK_CLIPBOARD_INTERNAL_MIME,
  DROVIK_CLIPBOARD_REPRESENTATION_LIMIT_BYTES,
  DROVIK_CLIPBOARD_TOTAL_LIMIT_BYTES,
  NATIVE_CLIPBOARD_SCHEMA,
  NOT_WRITTEN,
  RICH_SELECTION_META_NAME,
  nativeClipboardWriteDuration,
  parseRichSelectionRecord,
  type ClipboardFormatName,
  type NativeClipboardPayload,
  type NativeClipboardWriteResult,
} from "../shell-contract/clipboard.js";
import { compatibleClipboardHtml, compatibleClipboardRtf, richSelectionJson } from "../shell-contract/clipboard-writers.js";
import type { RichCopy } from "../shell-contract/rich-copy.js";
import { boundedString, decodeEntities, plainTextFromClipboardHtml, sanitizeClipboardHtml, validRtf } from "./clipboard-html.js";
import type { ClipboardRead } from "../host/clipboard.js";

export { nativeClipboardWriteDuration, type WriteLifetime } from "../shell-contract/clipboard.js";

export const CLIPBOARD_TEXT_REQUIRED_MESSAGE = "Clipboard text is required.";
export const FILE_LIST_BOUND = 128;

/** The host's multi-format clipboard as these operations use it (raw format names). */
export interface ClipboardLike {
  write(data: { text?: string; html?: string; rtf?: string; imagePng?: Buffer; formats?: Record<string, string | Buffer> }): void;
  /** Whether a format is held as a maker whose bytes nobody asked for yet. */
  isUnmade?(format: string): boolean;
  /** Holds a copy whose HTML and RTF are made only when first read (another program asking, a paste). */
  writeMade?(data: { text: string; html?: () => string; rtf?: () => string; formats?: Record<string, string> }): void;
  readBuffer(format: string): Buffer | null;
  availableFormats(): string[];
  /** Resolves once the last write reached the system clipboard (or could not). */
  whenPublished?(): Promise<void>;
  /** Makes the system clipboard ready for the first read (in the background). */
  prepareForReads?(customFormats?: readonly string[]): void;
  /** Takes in the system clipboard when another program owns it. */
  refreshFromSystem?(customFormats?: readonly string[], timeoutMs?: number, road?: ClipboardRead): Promise<boolean>;
}

/** Whether a write request may still happen: its focus demand and its deadline hold. */
export function nativeClipboardWriteIsCurrent(request: Record<string, unknown>, nowMs: number, focused: boolean): boolean {
  if ("requireFocus" in request && request.requireFocus !== undefined && typeof request.requireFocus !== "boolean") return false;
  if (request.requireFocus === true && !focused) return false;
  const lifetime = nativeClipboardWriteDuration(request);
  if (lifetime.kind === "invalid") return false;
  if (lifetime.kind === "none") return true;
  return Number.isSafeInteger(nowMs) && lifetime.expiresAtEpochMs > nowMs;
}

/**
 * The last record text found sound: a paste reads the record it was written with again (twice,
 * deciding what else to read), and checking one of a long copy parses megabytes of segments.
 */
let lastSoundRecord: string | null = null;

/** The rich-selection JSON text when it is a sound record of ours; else null. */
export function validatedInternalJson(text: unknown): string | null {
  if (typeof text !== "string" || text === "" || Buffer.byteLength(text, "utf8") > DROVIK_CLIPBOARD_REPRESENTATION_LIMIT_BYTES) return null;
  if (text === lastSoundRecord) return text;
  if (parseRichSelectionRecord(text) === null) return null;
  lastSoundRecord = text;
  return text;
}

/**
 * The HTML (without the record's marker) and RTF of a copy, written from its record by the
 * window's own writers; nothing when the record is unsound or not the record of this text.
 */
export function representationsOfRecord(text: string, internalJson: unknown): Representations {
  const none = { html: "", rtf: "", internal: null };
  if (typeof internalJson !== "string" || internalJson === "" || Buffer.byteLength(internalJson, "utf8") > DROVIK_CLIPBOARD_REPRESENTATION_LIMIT_BYTES) return none;
  const record = parseRichSelectionRecord(internalJson);
  if (!record || record.text !== text) return none;
  lastSoundRecord = internalJson;
  return representationsOfCopy({ text, segments: record.segments, paragraphs: record.paragraphs?.map((p) => p.properties) ?? [] }, internalJson);
}

/** What the writers make of a copy: its HTML (without the record's marker), its RTF and its record. */
export interface Representations {
  html: string;
  rtf: string;
  internal: string | null;
}

/** The representations of a rich copy; `record` is its record's JSON when already made. */
export function representationsOfCopy(copy: RichCopy, record = richSelectionJson(copy.text, copy.segments, copy.paragraphs)): Representations {
  return { html: compatibleClipboardHtml(copy.text, copy.segments, null, copy.paragraphs), rtf: compatibleClipboardRtf(copy.text, copy.segments), internal: record };
}

/**
 * The representations of a copy this process makes from the document it holds: the record at
 * once (it rides in the private format and a paste of ours reads it), the HTML and RTF only when
 * first asked for. Each is made at most once.
 */
export interface MadeRepresentations {
  internal: string;
  html(): string;
  rtf(): string;
}

export function madeRepresentationsOfCopy(copy: RichCopy): MadeRepresentations {
  const internal = richSelectionJson(copy.text, copy.segments, copy.paragraphs);
  let html: string | null = null;
  let rtf: string | null = null;
  return {
    internal,
    html: () => (html ??= compatibleClipboardHtml(copy.text, copy.segments, null, copy.paragraphs)),
    rtf: () => (rtf ??= compatibleClipboardRtf(copy.text, copy.segments)),
  };
}

/** The record carried inside copied HTML, in its marker meta element. */
export function internalJsonFromHtml(html: string): string | null {
  const m = new RegExp(`<meta\\s+name=(["'])${RICH_SELECTION_META_NAME}\\1\\s+content=(["'])([A-Za-z0-9+/=]*)\\2\\s*/?>`, "i").exec(html);
  if (!m) return null;
  return validatedInternalJson(Buffer.from(m[3]!, "base64").toString("utf8"));
}

/** Absolute local paths of a file-list format, without repeats, at most 128. */
export function parseFilePayload(bytes: Buffer | null): string[] {
  if (!bytes || bytes.length === 0 || bytes.length > DROVIK_CLIPBOARD_REPRESENTATION_LIMIT_BYTES) return [];
  const text = bytes.toString("utf8").replace(/\u0000/g, "").trim();
  const candidates = text.includes("<string>") ? [...text.matchAll(/<string>([\s\S]*?)<\/string>/g)].map((m) => decodeEntities(m[1]!)) : text.split(/[\r\n]+/);
  const out: string[] = [];
  for (const raw of candidates) {
    const c = raw.trim();
    if (c === "" || c.startsWith("#")) continue;
    let path: string | null = null;
    try {
      const url = new URL(c);
      if (url.protocol === "file:") path = decodeURIComponent(url.pathname);
    } catch {
      if (c.startsWith("/")) path = c;
    }
    if (path !== null && !out.includes(path)) out.push(path);
    if (out.length >= FILE_LIST_BOUND) break;
  }
  return out;
}

/**
 * SHA-256 over the payload's members in their fixed order, each preceded by its length (so no two
 * payloads share a byte stream); the megabytes of a long copy are hashed, never joined first.
 */
export function payloadFingerprint(p: { availableFormats: string[]; text: string; html: string; rtf: string; imagePngBase64: string; files: string[]; internalJson: string | null }): string {
  const hash = createHash("sha256");
  const member = (value: string) => hash.update(`${value.length}:`).update(value);
  member(JSON.stringify(p.availableFormats));
  for (const value of [p.text, p.html, p.rtf, p.imagePngBase64]) member(value);
  member(JSON.stringify(p.files));
  member(p.internalJson === null ? "-" : `+${p.internalJson}`);
  return hash.digest("hex");
}

/** The HTML with the rich record's marker in its head, unless it carries one already. */
function htmlWithRichMarker(html: string, internalJson: string): string {
  if (new RegExp(`<meta\\s+name=(["'])${RICH_SELECTION_META_NAME}\\1`, "i").test(html)) return html;
  const meta = `<meta name="${RICH_SELECTION_META_NAME}" content="${Buffer.from(internalJson, "utf8").toString("base64")}">`;
  const head = /<head\b[^>]*>/i.exec(html);
  return head ? html.slice(0, head.index + head[0].length) + meta + html.slice(head.index + head[0].length) : meta + html;
}

const utf8 = (b: Buffer | null) => (b ? b.toString("utf8") : "");

/**
 * Representations this process has just checked and written: when the clipboard gives back
 * exactly these texts, they are not checked a second time (a 50-page copy's HTML and record).
 */
export interface CheckedRepresentations {
  html?: string;
  rtf?: string;
  internalJson?: string | null;
}

/**
 * The clipboard's present content as one validated record. `recordOnly`: when the clipboard holds
 * our own copy's record beside HTML and RTF not made yet (a copy of ours, pasted here), those two
 * are left unmade: a paste reads the record. `fingerprint` false: the reading is not named (its
 * fingerprint ""), for a paste that inserts it at once and never asks whether the clipboard
 * changed since (hashing a long copy's megabytes costs some milliseconds on its way).
 */
export function readNativeClipboardPayload(clipboard: ClipboardLike, checked: CheckedRepresentations = {}, options: { textFromHtml?: boolean; recordOnly?: boolean; fingerprint?: boolean } = {}): NativeClipboardPayload {
  const reasons: string[] = [];
  let total = 0;
  const skipUnmade = options.recordOnly === true && clipboard.isUnmade !== undefined && validatedInternalJson(utf8(clipboard.readBuffer(DROVIK_CLIPBOARD_INTERNAL_MIME))) !== null;
  const take = (format: string): Buffer | null => {
    if (skipUnmade && clipboard.isUnmade!(format)) return null;
    const b = clipboard.readBuffer(format);
    if (b) total += b.length;
    return b;
  };
  let text = boundedString(utf8(take("text/plain")), "plain-text", reasons);
  const rawHtml = boundedString(utf8(take("text/html")), "html", reasons);
  const html = checked.html !== undefined && rawHtml === checked.html ? rawHtml : sanitizeClipboardHtml(rawHtml);
  const rawRtf = boundedString(utf8(take("text/rtf")), "rtf", reasons);
  const rtf = rawRtf !== "" && (rawRtf === checked.rtf || validRtf(rawRtf)) ? rawRtf : "";
  const png = take("image/png");
  const imagePngBase64 = png && png.length <= DROVIK_CLIPBOARD_REPRESENTATION_LIMIT_BYTES ? png.toString("base64") : "";
  const files = parseFilePayload(take("text/uri-list"));
  const rawInternal = utf8(take(DROVIK_CLIPBOARD_INTERNAL_MIME));
  const internalJson = (typeof checked.internalJson === "string" && rawInternal === checked.internalJson ? rawInternal : validatedInternalJson(rawInternal)) ?? (html !== "" ? internalJsonFromHtml(html) : null);
  // A paste that reads the HTML itself does without its plain text (megabytes of a long page).
  if (text === "" && html !== "" && options.textFromHtml !== false) text = plainTextFromClipboardHtml(html);
  const present: Record<ClipboardFormatName, boolean> = {
    "drovik-rich": internalJson !== null,
    html: html !== "",
    rtf: rtf !== "",
    image: imagePngBase64 !== "",
    files: files.length > 0,
    "plain-text": text !== "",
  };
  const availableFormats = CLIPBOARD_FORMAT_PRIORITY.filter((f) => present[f]);
  const rejected = total > DROVIK_CLIPBOARD_TOTAL_LIMIT_BYTES || (availableFormats.length === 0 && reasons.length > 0);
  const payload: NativeClipboardPayload = rejected
    ? { schema: NATIVE_CLIPBOARD_SCHEMA, availableFormats: [], selectedFormat: "rejected", text: "", html: "", rtf: "", imagePngBase64: "", files: [], internalJson: null, fingerprint: "" }
    : { schema: NATIVE_CLIPBOARD_SCHEMA, availableFormats, selectedFormat: availableFormats[0] ?? "empty", text, html, rtf, imagePngBase64, files, internalJson, fingerprint: "" };
  if (options.fingerprint !== false) payload.fingerprint = payloadFingerprint(payload);
  return payload;
}

export interface WriteRequestFields {
  text: unknown;
  html: unknown;
  rtf: unknown;
  requireHtml: boolean;
  internalJson?: unknown;
  /** Write the HTML and RTF from the record (`representationsOfRecord`) instead of taking them. */
  representationsFromRecord?: unknown;
  /** The representations this process makes of the document it holds; they are taken over the rest. */
  made?: MadeRepresentations;
}

/**
 * Writes text, HTML (which carries the rich record in its marker) and RTF in one replacement of the
 * clipboard, then reads it back. `admission`, when given, is asked again right before the write.
 */
export async function writeNativeClipboardPayload(clipboard: ClipboardLike, request: WriteRequestFields, admission?: () => boolean): Promise<NativeClipboardWriteResult> {
  const reasons: string[] = [];
  const text = boundedString(request.text, "plain-text", reasons);
  if (text === "") throw new Error(reasons[0] ?? CLIPBOARD_TEXT_REQUIRED_MESSAGE);
  if (request.made) return writeMade(clipboard, text, request.made, admission);
  const made = request.representationsFromRecord === true ? representationsOfRecord(text, request.internalJson) : null;
  // HTML and RTF a window sent, or made from a record it sent, are cleaned and checked.
  const bounded = boundedString(made ? made.html : request.html, "html", reasons);
  const sanitized = bounded === "" ? bounded : sanitizeClipboardHtml(bounded);
  if (request.requireHtml && sanitized.trim() === "") return { ...NOT_WRITTEN };
  const rawRtf = boundedString(made ? made.rtf : request.rtf, "rtf", reasons);
  const rtf = rawRtf !== "" && validRtf(rawRtf) ? rawRtf : "";
  if (admission && !admission()) return { ...NOT_WRITTEN };
  // The record rides in the HTML's marker; on X11 it is also offered under its private target.
  const internal = sanitized === "" ? null : made ? made.internal : validatedInternalJson(request.internalJson);
  const html = internal !== null ? htmlWithRichMarker(sanitized, internal) : sanitized;
  clipboard.write({ text, ...(html !== "" ? { html } : {}), ...(rtf !== "" ? { rtf } : {}), ...(internal !== null ? { formats: { [DROVIK_CLIPBOARD_INTERNAL_MIME]: internal } } : {}) });
  await clipboard.whenPublished?.();
  const back = readNativeClipboardPayload(clipboard, { html, rtf, internalJson: internal });
  const written = back.text === text && (!request.requireHtml || (back.selectedFormat !== "rejected" && back.html !== ""));
  return { written, length: text.length, formats: back.availableFormats, fingerprint: back.fingerprint };
}

/**
 * Writes what this process's writers make from the document it holds, as made (not cleaned or
 * checked again): the text and record at once, the HTML (with the record's marker) and RTF when a
 * reader first asks, where the clipboard can hold makers; else all of them now.
 */
async function writeMade(clipboard: ClipboardLike, text: string, made: MadeRepresentations, admission?: () => boolean): Promise<NativeClipboardWriteResult> {
  if (admission && !admission()) return { ...NOT_WRITTEN };
  const bounded = (value: string, label: string) => boundedString(value, label, []);
  const html = () => bounded(htmlWithRichMarker(made.html(), made.internal), "html");
  const rtf = () => bounded(made.rtf(), "rtf");
  const formats = { [DROVIK_CLIPBOARD_INTERNAL_MIME]: made.internal };
  // This process's writers made the record from the document it holds: a paste of it is not parsed
  // again here (the window reads it as it reads any record).
  lastSoundRecord = made.internal;
  if (clipboard.writeMade) clipboard.writeMade({ text, html, rtf, formats });
  else clipboard.write({ text, html: html(), rtf: rtf(), formats });
  await clipboard.whenPublished?.();
  return writtenAsMade(clipboard, text, made.internal);
}

/**
 * The answer of a write of representations this process made: written when the clipboard holds
 * the text. Its fingerprint names the write (text and record): the HTML and RTF may not be made yet.
 */
function writtenAsMade(clipboard: ClipboardLike, text: string, internal: string): NativeClipboardWriteResult {
  const held = clipboard.readBuffer("text/plain");
  const written = held !== null && held.length === Buffer.byteLength(text, "utf8") && held.toString("utf8") === text;
  const present: Record<ClipboardFormatName, boolean> = { "drovik-rich": true, html: true, rtf: true, image: false, files: false, "plain-text": true };
  const availableFormats = CLIPBOARD_FORMAT_PRIORITY.filter((f) => present[f]);
  const fingerprint = payloadFingerprint({ availableFormats, text, html: "", rtf: "", imagePngBase64: "", files: [], internalJson: internal });
  return { written, length: text.length, formats: availableFormats, fingerprint };
}
