// Whatever the main process keeps about itself (runtime log details, error snapshots,
// diagnostic texts) passes through here first, so that nothing kept or sent carries a
// secret, a credential or a user's file path in clear. Paths become keyed fingerprint
// tokens: stable within one logs folder, unreadable, different between installations.
import { createHmac, randomBytes } from "node:crypto";
import { existsSync, readFileSync, chmodSync } from "node:fs";
import { dirname, isAbsolute, join, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";

export const VARNEL_CUSTODY_SALT_FILE_NAME = "custody-fingerprint-salt";
export const VARNEL_REDACTED_MARKER = "[REDACTED]";
export const VARNEL_SANITIZED_STACK_FRAME_LIMIT = 8;
export const MACHINE_KEY_CONTEXT_DEPTH = 3;
const DEPTH_LIMIT_MARKER = "[DEPTH_LIMIT]";
const MAX_VALUE_DEPTH = 5;
const MAX_LIST_ENTRIES = 100;
const MAX_RECORD_ENTRIES = 200;
const MAX_STRING_CHARS = 2048;
const MAX_KEY_CHARS = 128;
const ERROR_TEXT_INPUT_MAX_CHARS = 16384;
const ERROR_TEXT_OUTPUT_MAX_CHARS = 2048;

/**
 * Marks a piece of text that an earlier step made safe, so the allow-list pass lets it
 * through. Both characters are control characters, which the first step of the pipeline
 * removes from every input, so no input can carry them.
 */
export const FINGERPRINT_MARK = "\u0001";
const MARK_END = "\u0002";
const REDACTION_SPAN = `${FINGERPRINT_MARK}\u0003${MARK_END}`;

/** The sanitised form of an error. */
export interface CustodyErrorSnapshot {
  name: string;
  message: string;
  stack_head: string[];
  code?: string | number;
}

export type CustodyValue = null | boolean | number | string | CustodyValue[] | { [key: string]: CustodyValue };

function findApplicationDirectory(): string {
  let dir = dirname(fileURLToPath(import.meta.url));
  for (let i = 0; i < 6; i += 1) {
    if (existsSync(join(dir, "package.json"))) return dir;
    const parent = dirname(dir);
    if (parent === dir) break;
    dir = parent;
  }
  return process.cwd();
}

/** The application's own folder: frames inside its src/, dist/ and packages are shown relative to it. */
export const APPLICATION_DIRECTORY = findApplicationDirectory();

// Until the logs folder's salt is loaded, fingerprints are keyed by a salt of this run alone:
// still unreadable, just not comparable with other runs.
let fingerprintSalt: string = randomBytes(32).toString("hex");

const SALT_FORM = /^[0-9a-f]{64}$/;

function readStoredSalt(path: string): string | null {
  try {
    const text = readFileSync(path, "utf8");
    const salt = text.endsWith("\n") ? text.slice(0, -1) : text;
    return SALT_FORM.test(salt) ? salt : null;
  } catch {
    return null;
  }
}

/**
 * Writes a private file atomically (owner-only); answers false, writing nothing, when `noClobber`
 * is set and the file exists by then. The storage layer provides it: custody stays below storage.
 */
export type SaltFileWriter = (path: string, text: string, options: { noClobber: boolean }) => boolean;

/** Loads the fingerprint salt of a logs folder, creating it on first use, and keys every later fingerprint by it. */
export function loadCustodyFingerprintSalt(directory: string, writeSaltFile: SaltFileWriter): string {
  const path = join(resolve(directory), VARNEL_CUSTODY_SALT_FILE_NAME);
  let salt = readStoredSalt(path);
  if (salt === null) {
    const fresh = randomBytes(32).toString("hex");
    // Replace a malformed file, but never a salt another process wrote meanwhile.
    if (writeSaltFile(path, fresh + "\n", { noClobber: !existsSync(path) })) salt = fresh;
    else {
      salt = readStoredSalt(path);
      if (salt === null) throw new Error(`the fingerprint salt at ${path} was made by another process but cannot be read`);
    }
    if (process.platform !== "win32") chmodSync(path, 0o600);
  }
  fingerprintSalt = salt;
  return salt;
}

// ---------------------------------------------------------------- bounds and classifiers

/** Cuts a text to the custody bound without splitting a surrogate pair. */
export function boundedString(text: string, maxChars: number = MAX_STRING_CHARS): string {
  if (text.length <= maxChars) return text;
  let end = Math.max(0, maxChars - 1);
  const code = text.charCodeAt(end - 1);
  if (code >= 0xd800 && code <= 0xdbff) end -= 1;
  return text.slice(0, end) + "…";
}

function keyWords(key: string): string[] {
  return key
    .replace(/([a-z0-9])([A-Z])/g, "$1 $2")
    .replace(/([A-Z]+)([A-Z][a-z])/g, "$1 $2")
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter((w) => w.length > 0);
}

const SECRET_KEY_WORDS = new Set([
  "password", "passwd", "pwd", "passphrase", "secret", "secrets", "token", "tokens", "authorization",
  "auth", "cookie", "cookies", "credential", "credentials", "apikey", "bearer", "jwt", "salt", "hmac",
  "signature", "privatekey", "otp",
]);
const SECRET_KEY_PAIRS = [["api", "key"], ["private", "key"], ["access", "key"], ["secret", "key"], ["session", "key"], ["client", "secret"]];
const COMPACT_SECRET_KEYS = /(password|passwd|passphrase|secret|token|apikey|authorization|credential|privatekey|accesskey)/;

/** A key whose value is a secret. */
export function keyCarriesSecret(key: string): boolean {
  if (typeof key !== "string" || key.length === 0) return false;
  const words = keyWords(key);
  if (words.length === 1 && words[0] === "mac") return true;
  if (words.some((w) => SECRET_KEY_WORDS.has(w))) return true;
  for (let i = 0; i + 1 < words.length; i += 1) {
    if (SECRET_KEY_PAIRS.some(([a, b]) => words[i] === a && words[i + 1] === b)) return true;
  }
  // One-word spellings such as "xapikey" or "userpassword".
  return words.some((w) => COMPACT_SECRET_KEYS.test(w) && !/^tokeni[sz]/.test(w));
}

const PRIVATE_IDENTITY_WORDS = new Set(["user", "username", "login", "email", "mail", "fullname", "hostname", "computername", "account", "phone", "owner"]);
const PRIVATE_IDENTITY_PAIRS = [["full", "name"], ["host", "name"], ["user", "name"], ["computer", "name"], ["display", "name"]];

/** A key whose value names a person or machine. */
export function keyCarriesPrivateIdentity(key: string): boolean {
  if (typeof key !== "string" || key.length === 0) return false;
  const words = keyWords(key);
  if (words.length === 0) return false;
  const last = words[words.length - 1];
  if (PRIVATE_IDENTITY_WORDS.has(last)) return true;
  if (words.length >= 2) {
    const pair = [words[words.length - 2], last];
    if (PRIVATE_IDENTITY_PAIRS.some(([a, b]) => pair[0] === a && pair[1] === b)) return true;
  }
  return false;
}

const PATH_KEY_WORDS = new Set(["path", "paths", "file", "filename", "filepath", "dir", "directory", "folder", "cwd", "home", "homedir", "root"]);

/** A key whose value is a path ("document_path", "outputFile", "cwd"), judged by its last word. */
export function keyCarriesPath(key: string): boolean {
  if (typeof key !== "string" || key.length === 0) return false;
  const words = keyWords(key);
  return words.length > 0 && PATH_KEY_WORDS.has(words[words.length - 1]);
}

/** A text that names an absolute path of any platform, or a file address. */
export function looksAbsolutePath(text: string): boolean {
  if (typeof text !== "string") return false;
  const t = text.trim();
  return (
    /^\/[^\s/]/.test(t) ||
    /^~[\\/]/.test(t) ||
    /^[A-Za-z]:[\\/]/.test(t) ||
    /^\\\\[^\\]/.test(t) ||
    /^file:\/\//i.test(t)
  );
}

/** The 16 lower-case hex digits that stand for a path under this logs folder's salt. */
export function pathFingerprint(value: string): string {
  return createHmac("sha256", fingerprintSalt).update(String(value), "utf8").digest("hex").slice(0, 16);
}

/** "[PATH:" + fingerprint + "]". */
export function pathFingerprintToken(path: string): string {
  return `[PATH:${pathFingerprint(path)}]`;
}

/** The fingerprint token, marked as safe for the allow-list pass. */
export function markedPathFingerprintToken(text: string): string {
  return markSafe(pathFingerprintToken(text));
}

function markSafe(piece: string): string {
  return FINGERPRINT_MARK + piece + MARK_END;
}

// ---------------------------------------------------------------- value rule

/** Turns any value into a JSON-safe value with secrets redacted and paths fingerprinted. */
export function sanitizeValue(value: unknown, key: string = "", depth: number = 0): CustodyValue {
  return sanitizeValueIn(value, key, depth, false);
}

function sanitizeValueIn(value: unknown, key: string, depth: number, underSecret: boolean): CustodyValue {
  if (depth > MAX_VALUE_DEPTH) return DEPTH_LIMIT_MARKER;
  if (value === null || typeof value === "boolean") return value;
  if (typeof value === "number") return Number.isFinite(value) ? value : String(value);
  if (typeof value === "bigint") return value.toString(10);
  const secret = underSecret || keyCarriesSecret(key);
  if (typeof value === "string") {
    if (secret) return VARNEL_REDACTED_MARKER;
    if (keyCarriesPath(key) || looksAbsolutePath(value)) return pathFingerprintToken(value);
    return boundedString(value);
  }
  if (value instanceof Error) return snapshotAsValue(sanitizeErrorForCustody(value));
  if (Array.isArray(value)) {
    return value.slice(0, MAX_LIST_ENTRIES).map((entry) => sanitizeValueIn(entry, key, depth + 1, secret));
  }
  if (typeof value === "object") {
    const out: { [key: string]: CustodyValue } = {};
    let count = 0;
    for (const [entryKey, entry] of Object.entries(value as Record<string, unknown>)) {
      if (count >= MAX_RECORD_ENTRIES) break;
      count += 1;
      // Everything inside a record kept under a secret key is secret too, whatever its own key.
      // Records keyed by path (per-document tables) must not carry the path in clear either.
      const shownKey = looksAbsolutePath(entryKey) ? pathFingerprintToken(entryKey) : boundedString(entryKey, MAX_KEY_CHARS);
      out[shownKey] = sanitizeValueIn(entry, entryKey, depth + 1, secret);
    }
    return out;
  }
  return boundedString(String(value));
}

function snapshotAsValue(snapshot: CustodyErrorSnapshot): CustodyValue {
  const out: { [key: string]: CustodyValue } = { name: snapshot.name, message: snapshot.message, stack_head: snapshot.stack_head };
  if (snapshot.code !== undefined) out.code = snapshot.code;
  return out;
}

// ---------------------------------------------------------------- text rules

const SECRET_HEADER = /\b(x-api-key|x-auth-token|x-access-token|x-csrf-token|x-xsrf-token|api-key|proxy-authorization|private-token|cookie|set-cookie)\s*:\s*[^\r\n]*/gi;
const SECRET_COOKIE_PAIR = /\b((?:[A-Za-z0-9_.-]*(?:session|sess|sid|csrf|xsrf|token|auth|jwt)[A-Za-z0-9_.-]*))=(?!\[REDACTED\])[^\s;,]+/gi;
const BEARER = /\bbearer[ \t]+[A-Za-z0-9._~+/=-]{8,}/gi;
const BASIC = /\bbasic[ \t]+[A-Za-z0-9+/=]{8,}/gi;
const TOKEN_FORMS = /(?<![A-Za-z0-9_])(?:gh[pousr]_[A-Za-z0-9_]{12,}|github_pat_[A-Za-z0-9_]{12,}|sk-[A-Za-z0-9_-]{12,}|(?:AKIA|ASIA)[A-Z0-9]{12,})(?![A-Za-z0-9_])/g;
const SIGNED_TOKEN = /(?<![A-Za-z0-9_.-])[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8,}(?![A-Za-z0-9_.-])/g;
const KEYWORD_ASSIGNMENT = /\b(password|passwd|token|secret|authorization|api[_-]?key)[ \t]*[:=][ \t]*(?!\[REDACTED\]|(?:Bearer|Basic) \[REDACTED\])(?:"[^"\n]*"|'[^'\n]*'|[^\s,;]+)/gi;

/** Headers, cookies, bearer and basic credentials, well-known token forms, signed tokens and keyword assignments. */
export function redactCredentials(text: string): string {
  return text
    .replace(/[ \t]{2,}/g, " ")
    .replace(SECRET_HEADER, (_m, name: string) => `${name}=[REDACTED]`)
    .replace(SECRET_COOKIE_PAIR, (_m, name: string) => `${name}=[REDACTED]`)
    .replace(BEARER, "Bearer [REDACTED]")
    .replace(BASIC, "Basic [REDACTED]")
    .replace(TOKEN_FORMS, "[REDACTED]")
    .replace(SIGNED_TOKEN, "[REDACTED]")
    .replace(KEYWORD_ASSIGNMENT, (_m, keyword: string) => `${keyword}=[REDACTED]`);
}

const KEYED_PREFIX = /(["']?)([A-Za-z_][A-Za-z0-9_.-]{0,63})\1[ \t]*[:=][ \t]*/g;

function keyedValueEnd(text: string, start: number): number {
  const quote = text[start];
  if (quote === '"' || quote === "'") {
    const close = text.indexOf(quote, start + 1);
    return close === -1 ? text.length : close + 1;
  }
  const rest = text.slice(start);
  const m = /[\s,;&}\]]/.exec(rest);
  return m ? start + m.index : text.length;
}

function unquote(text: string): string {
  const t = text.trim();
  if (t.length >= 2 && (t[0] === '"' || t[0] === "'") && t[t.length - 1] === t[0]) return t.slice(1, -1);
  return t;
}

/** Values after secret keys ("password: x", "api_key=y") are redacted; values of identity keys become fingerprints. */
export function redactKeyedSecrets(text: string): string {
  let out = "";
  let cursor = 0;
  KEYED_PREFIX.lastIndex = 0;
  for (;;) {
    const m = KEYED_PREFIX.exec(text);
    if (!m) break;
    if (m.index < cursor) continue;
    const key = m[2];
    const valueStart = m.index + m[0].length;
    const secret = keyCarriesSecret(key);
    const identity = !secret && keyCarriesPrivateIdentity(key);
    if (!secret && !identity) continue;
    const valueEnd = keyedValueEnd(text, valueStart);
    const value = text.slice(valueStart, valueEnd);
    if (value.length === 0 || /^\[REDACTED\]/i.test(value) || value.startsWith(FINGERPRINT_MARK) || /^(?:Bearer|Basic) \[REDACTED\]/.test(text.slice(valueStart))) {
      KEYED_PREFIX.lastIndex = Math.max(valueEnd, valueStart);
      continue;
    }
    out += text.slice(cursor, valueStart) + (secret ? "[REDACTED]" : markedPathFingerprintToken(unquote(value)));
    cursor = valueEnd;
    KEYED_PREFIX.lastIndex = valueEnd;
  }
  return out + text.slice(cursor);
}

function splitWords(text: string): string[] {
  // Words at even places, the blank runs between them at odd places.
  return text.split(/(\s+)/);
}

const SECRET_FLAG = /^--?([A-Za-z][A-Za-z0-9_.-]*)$/;

/** "--token abc" and "--user ivan": the word after a flag that names a secret or a private identity. */
export function redactSpaceSeparatedSecrets(text: string): string {
  const parts = splitWords(text);
  for (let i = 2; i < parts.length; i += 2) {
    const flag = SECRET_FLAG.exec(parts[i - 2]);
    const word = parts[i];
    if (!flag || word.length === 0 || word.startsWith("-") || word.startsWith(FINGERPRINT_MARK) || /^\[REDACTED\]/i.test(word)) continue;
    if (keyCarriesSecret(flag[1])) parts[i] = "[REDACTED]";
    else if (keyCarriesPrivateIdentity(flag[1])) parts[i] = markedPathFingerprintToken(unquote(word));
  }
  return parts.join("");
}

const SPOKEN_SECRET_WORDS = new Set(["password", "passwd", "passphrase", "passcode", "pin", "token", "secret", "пароль", "пароля", "паролем", "токен", "pin-код", "пин-код", "contraseña", "senha", "كلمة-المرور"]);
const CONNECTIVES = new Set(["is", "was", "=", ":", "-", "—", "of", "to", "as", "это", "был", "была", "—", "es", "é", "era"]);

function trimPunctuation(word: string): string {
  return word.replace(/^[\p{P}\p{S}]+|[\p{P}\p{S}]+$/gu, "");
}

/** "my password is hunter2": a quoted or digit-bearing word right after a secret word (or after one connective). */
export function redactSpokenSecrets(text: string): string {
  const parts = splitWords(text);
  for (let i = 0; i < parts.length; i += 2) {
    if (!SPOKEN_SECRET_WORDS.has(trimPunctuation(parts[i]).toLowerCase())) continue;
    let target = i + 2;
    if (target < parts.length && CONNECTIVES.has(parts[target].toLowerCase())) target += 2;
    if (target >= parts.length) continue;
    const word = parts[target];
    if (word.startsWith(FINGERPRINT_MARK) || /^\[REDACTED\]/i.test(word)) continue;
    if (/^["'«“‘`]/.test(word) || /\d/.test(word)) parts[target] = "[REDACTED]";
  }
  return parts.join("");
}

const KNOWN_MEMBER_NAMES = [
  "length", "then", "catch", "finally", "map", "filter", "forEach", "get", "set", "has", "send", "invoke", "handle",
  "on", "once", "emit", "push", "pop", "call", "apply", "bind", "parse", "stringify", "toString", "exit", "kill",
  "write", "read", "close", "open", "destroy", "webContents", "name", "message", "code", "stack", "id", "size",
];
const MEMBER_ACCESS = new RegExp(`(?<![\\w$.])[A-Za-z_$][\\w$]*\\.(${KNOWN_MEMBER_NAMES.join("|")})(?![\\w$])`, "g");
const CHANNEL_NAME = /(?<![\w:-])(?:drovik-shell|varnel-report|varnel|pomoshka|webhost):[a-z0-9][a-z0-9:-]*/g;
const TECHNICAL_PHRASES = ["JSON.parse", "JSON.stringify", "Node.js", "UTF-8", "utf-8", "127.0.0.1", "localhost", "WebSocket"];
const CORE_SOURCE_LOCATION = /(?<![\w/.-])(?:core\/src|crates\/[A-Za-z0-9_-]+\/src)\/(?:[A-Za-z0-9_-]+\/)*[A-Za-z0-9_-]+\.(?:rs|ts|mts|js|mjs|c|cc|cpp|h):\d+(?::\d+)?(?![\w/])/g;

/** Marks member accesses of known names, the application's channel names and fixed technical phrases as safe. */
export function protectApplicationIdentifiers(text: string): string {
  let out = text.replace(MEMBER_ACCESS, (_m, member: string) => markSafe("." + member));
  out = out.replace(CHANNEL_NAME, (m) => markSafe(m));
  for (const phrase of TECHNICAL_PHRASES) {
    const pattern = new RegExp(`(?<![\\w.${FINGERPRINT_MARK}])${phrase.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}(?![\\w])`, "g");
    out = out.replace(pattern, (m) => m.split(/(\s+)/).map((w, i) => (i % 2 === 0 && w ? markSafe(w) : w)).join(""));
  }
  return out;
}

// ---------------------------------------------------------------- allow-list

const PLAIN_WORD = /^(?:-{0,2}[\p{L}\p{M}][\p{L}\p{M}\p{N}'’_-]*|[+-]?\p{N}+(?:[.,]\p{N}+)*%?|\p{N}+\p{L}{1,3}|[vV]?\p{N}+(?:\.\p{N}+)+(?:-[A-Za-z0-9]+)?)$/u;
const ASCII_IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_.-]*(?:[:=][A-Za-z0-9_.-]*)*$/;
const PATH_MARK = /[\\/]|^~|^[A-Za-z]:/;
const FILE_EXTENSION_TAIL = /[^.]\.[A-Za-z][A-Za-z0-9]{0,7}$/;
const PERCENT_ESCAPE = /%[0-9A-Fa-f]{2}/g;

function isOpaqueToken(piece: string): boolean {
  if (piece.length >= 16 && /^[0-9a-fA-F-]+$/.test(piece) && /\d/.test(piece)) return true;
  if (piece.length >= 20 && /^[A-Za-z0-9+/=_.-]+$/.test(piece) && /\d/.test(piece) && /[A-Za-z]/.test(piece)) return true;
  return piece.length > 64 && !/\s/.test(piece);
}

/** Whether a piece of free text may appear in clear. */
export function pieceIsSafe(piece: string): boolean {
  if (piece.length === 0) return true;
  if (piece.startsWith(FINGERPRINT_MARK)) return true;
  if (PATH_MARK.test(piece)) return false;
  if ((piece.match(PERCENT_ESCAPE) ?? []).length >= 2) return false;
  if (FILE_EXTENSION_TAIL.test(piece)) return false;
  if (isOpaqueToken(piece)) return false;
  if (piece.includes(":") || piece.includes("=")) return ASCII_IDENTIFIER.test(piece);
  return PLAIN_WORD.test(piece);
}

/** The plain words before `index` in an alternating list of words and separators, nearest first. */
export function precedingKeyWords(pieces: readonly string[], index: number): string[] {
  const words: string[] = [];
  let i = index - 2;
  for (let steps = 0; steps < MACHINE_KEY_CONTEXT_DEPTH && i >= 0; steps += 1, i -= 2) {
    const word = trimPunctuation(pieces[i] ?? "");
    if (word.length === 0 || !PLAIN_WORD.test(word)) break;
    words.push(word);
  }
  return words;
}

// Blanks, quotes, brackets and list punctuation separate pieces; a sentence's full stop or a
// label's colon at the end of a piece is not part of it.
const PIECE_SEPARATORS = /([\s"'`«»“”‘’,;{}\[\]()<>!?…]+)/;
const TRAILING_PUNCTUATION = /[.:]+$/;

function replacementFor(core: string): string {
  if (PATH_MARK.test(core) || FILE_EXTENSION_TAIL.test(core)) return markedPathFingerprintToken(core);
  return REDACTION_SPAN;
}

function allowlistPlain(text: string): string {
  const parts = text.split(PIECE_SEPARATORS);
  for (let i = 0; i < parts.length; i += 2) {
    const word = parts[i];
    if (word.length === 0) continue;
    const trail = TRAILING_PUNCTUATION.exec(word)?.[0] ?? "";
    const core = word.slice(0, word.length - trail.length);
    if (pieceIsSafe(core)) continue;
    // A key word before a rejected value says what the value is: keep the shape of a path
    // for a path-like value, redact anything else.
    const context = precedingKeyWords(parts, i);
    const secretContext = context.some((w) => keyCarriesSecret(w));
    parts[i] = (secretContext ? REDACTION_SPAN : replacementFor(core)) + trail;
  }
  return parts.join("");
}

/** No piece that `pieceIsSafe` rejects reaches the result in clear; marked pieces pass as they are. */
export function allowlistText(text: string): string {
  const segments = text.split(new RegExp(`(${FINGERPRINT_MARK}[^${FINGERPRINT_MARK}${MARK_END}]*${MARK_END})`));
  return segments.map((segment, i) => (i % 2 === 1 ? segment : allowlistPlain(segment))).join("");
}

// ---------------------------------------------------------------- pipeline

const CONTROL_CHARACTERS = /[\u0000-\u0008\u000B-\u001F\u007F-\u009F\u2028\u2029\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;
const FORGED_TOKEN = /\[\s*(path)/gi;
const SECRET_BLOCK = /-----BEGIN [A-Z0-9 ]*(?:PRIVATE KEY|SECRET|CERTIFICATE REQUEST|PGP PRIVATE KEY BLOCK)-----[\s\S]*?(?:-----END [A-Z0-9 ]*-----|$)/g;
const REDACTION_MARKERS = /\[+\s*redacted\s*\]+/gi;
const QUOTED_ABSOLUTE_PATH = /(["'`])((?:\/|~[\\/]|[A-Za-z]:[\\/]|\\\\|file:\/\/)[^"'`\r\n]*)\1/gi;

/** The free-text pipeline: nothing secret, no path and no unknown opaque piece leaves it in clear. */
export function sanitizeCustodyText(value: unknown, inputMaxChars: number = ERROR_TEXT_INPUT_MAX_CHARS, outputMaxChars: number = ERROR_TEXT_OUTPUT_MAX_CHARS): string {
  let text = typeof value === "string" ? value : value === undefined || value === null ? "" : String(value);
  text = boundedRaw(text.replace(CONTROL_CHARACTERS, "").replace(/\r/g, ""), inputMaxChars);
  text = text.replace(FORGED_TOKEN, (_m, word: string) => "(" + word);
  text = text.replace(SECRET_BLOCK, "[REDACTED]");
  text = redactCredentials(text);
  text = redactKeyedSecrets(text);
  text = redactSpaceSeparatedSecrets(text);
  text = redactSpokenSecrets(text);
  // A quoted path keeps one fingerprint even when it holds blanks.
  text = text.replace(QUOTED_ABSOLUTE_PATH, (_m, quote: string, path: string) => quote + markedPathFingerprintToken(path) + quote);
  text = protectApplicationIdentifiers(text);
  text = text.replace(CORE_SOURCE_LOCATION, (m) => markSafe(m));
  text = text.replace(REDACTION_MARKERS, REDACTION_SPAN);
  text = allowlistText(text);
  text = text.split(REDACTION_SPAN).join(VARNEL_REDACTED_MARKER);
  text = text.replace(/[\u0001\u0002\u0003]/g, "");
  return boundedRaw(text, outputMaxChars);
}

function boundedRaw(text: string, maxChars: number): string {
  if (!Number.isFinite(maxChars) || maxChars < 0 || text.length <= maxChars) return text;
  let end = Math.trunc(maxChars);
  const code = text.charCodeAt(end - 1);
  if (code >= 0xd800 && code <= 0xdbff) end -= 1;
  return text.slice(0, end);
}

/** Error texts through the custody pipeline with the error bounds. */
export function sanitizeErrorText(text: unknown): string {
  return sanitizeCustodyText(text, ERROR_TEXT_INPUT_MAX_CHARS, ERROR_TEXT_OUTPUT_MAX_CHARS);
}

// ---------------------------------------------------------------- stacks and errors

const FRAME_WITH_CALLEE = /^at\s+(.+?)\s+\((.*)\)$/;
const FRAME_LOCATION_ONLY = /^at\s+(\S.*)$/;
const SAFE_CALLEE = /^(?:async\s+)?(?:new\s+)?[A-Za-z_$][\w$]*(?:\.(?:[A-Za-z_$][\w$]*|<anonymous>|<computed>))*(?:\s+\[as\s+[\w$]+\])?$/;
const SAFE_SEGMENT = /^[A-Za-z0-9@_+][A-Za-z0-9@_.+-]*$/;
const SCRIPT_EXTENSION = /\.(?:[cm]?[jt]sx?)$/;

function sanitizeCallee(callee: string): string {
  const trimmed = callee.trim();
  return SAFE_CALLEE.test(trimmed) ? trimmed : sanitizeErrorText(trimmed);
}

/** A frame file inside the application (relative, forward slashes) or the runtime's own modules; none otherwise. */
export function diagnosticFrameFile(file: string): string | null {
  if (/^node:/.test(file)) {
    const segments = file.slice(5).split("/");
    return segments.every((s) => SAFE_SEGMENT.test(s) && s !== "." && s !== "..") ? file : null;
  }
  let path = file;
  if (/^file:/i.test(file)) {
    try {
      path = fileURLToPath(file);
    } catch {
      return null;
    }
  }
  if (!isAbsolute(path)) return null;
  const rel = relative(APPLICATION_DIRECTORY, path).split(sep).join("/");
  if (!/^(?:src|dist|node_modules)\//.test(rel)) return null;
  if (!SCRIPT_EXTENSION.test(rel)) return null;
  const segments = rel.split("/");
  if (!segments.every((s) => s !== "." && s !== ".." && SAFE_SEGMENT.test(s))) return null;
  return rel;
}

/** A frame location with its file shown as an application path or a fingerprint, and its line and column kept. */
export function fingerprintFrameLocation(location: string): string {
  const m = /^(.*?)((?::\d+){1,2})$/.exec(location);
  const file = m ? m[1] : location;
  const tail = m ? m[2] : "";
  if (file === "" || file === "<anonymous>" || file === "native" || file === "unknown location") return location;
  const shown = diagnosticFrameFile(file) ?? pathFingerprintToken(file);
  return shown + tail;
}

/** One stack frame line, sanitised. */
export function sanitizeStackFrame(line: string): string {
  const trimmed = boundedString(String(line).trim(), 1024);
  const withCallee = FRAME_WITH_CALLEE.exec(trimmed);
  if (withCallee) return `at ${sanitizeCallee(withCallee[1])} (${fingerprintFrameLocation(withCallee[2])})`;
  const locationOnly = FRAME_LOCATION_ONLY.exec(trimmed);
  if (locationOnly) return `at ${fingerprintFrameLocation(locationOnly[1].trim())}`;
  return sanitizeErrorText(trimmed);
}

/** The first frames of a stack, each sanitised. */
export function sanitizeStackHead(stack: unknown): string[] {
  if (typeof stack !== "string" || stack.length === 0) return [];
  const lines = stack.split(/\r?\n/).map((l) => l.trim()).filter((l) => l.length > 0);
  const frames = lines.filter((l) => /^at\s/.test(l));
  const chosen = frames.length > 0 ? frames : lines.slice(1);
  return chosen.slice(0, VARNEL_SANITIZED_STACK_FRAME_LIMIT).map(sanitizeStackFrame);
}

function errorCodeOf(value: unknown): string | number | undefined {
  if (value === null || typeof value !== "object") return undefined;
  const code = (value as { code?: unknown }).code;
  if (typeof code === "number" && Number.isFinite(code)) return code;
  if (typeof code === "string" && code.length > 0) {
    return /^[A-Za-z0-9_.:-]{1,80}$/.test(code) ? code : sanitizeErrorText(code);
  }
  return undefined;
}

function sanitizeErrorForCustody(error: Error): CustodyErrorSnapshot {
  const name = sanitizeErrorText(typeof error.name === "string" ? error.name : "") || "Error";
  const snapshot: CustodyErrorSnapshot = {
    name,
    message: sanitizeErrorText(typeof error.message === "string" ? error.message : ""),
    stack_head: sanitizeStackHead(error.stack),
  };
  const code = errorCodeOf(error);
  if (code !== undefined) snapshot.code = code;
  return snapshot;
}

/** The sanitised snapshot of an error or error-like record; none for anything else. */
export function sanitizeErrorSnapshot(value: unknown): CustodyErrorSnapshot | null {
  if (value instanceof Error) return sanitizeErrorForCustody(value);
  if (value === null || value === undefined || typeof value !== "object" || Array.isArray(value)) return null;
  const record = value as { name?: unknown; message?: unknown; stack?: unknown };
  const name = typeof record.name === "string" ? record.name : "";
  const message = typeof record.message === "string" ? record.message : "";
  if (name === "" && message === "" && typeof record.stack !== "string") return null;
  const snapshot: CustodyErrorSnapshot = {
    name: sanitizeErrorText(name) || "Error",
    message: sanitizeErrorText(message),
    stack_head: sanitizeStackHead(record.stack),
  };
  const code = errorCodeOf(value);
  if (code !== undefined) snapshot.code = code;
  return snapshot;
}
