// The user's autocorrect settings: one record per profile in the window's web storage, read
// leniently (anything broken gives the defaults), written with a rising revision and announced
// to the window. A record of another schema is left where it is (a newer or older build may own
// it): the window then works from the defaults in memory until the user changes something.
import { dispatchWindowEvent } from "../../window-events.js";
import {
  AUTO_CORRECT_MAX_CUSTOM_PAIRS, AUTO_CORRECT_MAX_EXCEPTIONS, AUTO_CORRECT_SCHEMA, AUTO_CORRECT_STORAGE_KEY, EMPTY_FORMAT, SWITCHES,
  type AutoCorrectException, type AutoCorrectSettings, type AutoCorrectSwitch, type ExceptionKind, type ReplacementFormat, type ReplacementPair,
} from "./settings-record.js";

const MAX_ID = 80;
const MAX_REPLACEMENT = 2048;
/** Sources and exception values longer than this are no words a terminator could end. */
const MAX_SOURCE = 256;

export interface SettingsStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);

export function defaultAutoCorrectSettings(): AutoCorrectSettings {
  const switches = Object.fromEntries(SWITCHES.map((s) => [s, true])) as Record<AutoCorrectSwitch, boolean>;
  return { schema: AUTO_CORRECT_SCHEMA, revision: 1, ...switches, replacements: [], exceptions: [] };
}

const lower = (text: string) => text.toLocaleLowerCase();
const language = (v: unknown): string | null => (typeof v === "string" && /^[A-Za-z]{2,3}(-[A-Za-z0-9]{2,8})*$/.test(v.trim()) ? v.trim() : null);
const pairKey = (p: Pick<ReplacementPair, "source" | "language">) => `${p.language ?? "*"}\u0000${lower(p.source)}`;
const exceptionKey = (e: Pick<AutoCorrectException, "kind" | "value" | "language">) => `${e.kind}\u0000${e.language ?? "*"}\u0000${lower(e.value)}`;
const stableId = (parts: string[]) => parts.filter(Boolean).join("-").slice(0, MAX_ID);

function readFormat(v: unknown): ReplacementFormat {
  const r = isRec(v) ? v : {};
  return { bold: r.bold === true, italic: r.italic === true, underline: r.underline === true };
}

function readPair(v: unknown): ReplacementPair | null {
  if (!isRec(v) || typeof v.source !== "string" || typeof v.replacement !== "string") return null;
  const source = v.source.normalize("NFC").trim();
  const replacement = v.replacement.normalize("NFC");
  if (!source || source.length > MAX_SOURCE || !replacement || replacement.length > MAX_REPLACEMENT) return null;
  const lang = language(v.language);
  const id = typeof v.id === "string" && v.id.length > 0 && v.id.length <= MAX_ID ? v.id : stableId(["pair", lang ?? "", lower(source)]);
  return { id, source, replacement, language: lang, format: readFormat(v.format) };
}

function readException(v: unknown): AutoCorrectException | null {
  if (!isRec(v) || typeof v.value !== "string") return null;
  const value = v.value.normalize("NFC").trim();
  if (!value || value.length > MAX_SOURCE) return null;
  const kind: ExceptionKind = v.kind === "sentence" || v.kind === "caps-lock" ? v.kind : "replacement";
  const lang = language(v.language);
  const id = typeof v.id === "string" && v.id.length > 0 && v.id.length <= MAX_ID ? v.id : stableId(["exception", kind, lang ?? "", lower(value)]);
  return { id, value, language: lang, kind };
}

/** Later entries of a key replace earlier ones; at most `limit`, in stored order. */
function dedupe<T>(items: T[], key: (t: T) => string, limit: number): T[] {
  const seen = new Set<string>();
  const out: T[] = [];
  for (let i = items.length - 1; i >= 0 && out.length < limit; i--) {
    const k = key(items[i]);
    if (seen.has(k)) continue;
    seen.add(k);
    out.push(items[i]);
  }
  return out.reverse();
}

export function normalizeAutoCorrectSettings(value: unknown): AutoCorrectSettings {
  const d = defaultAutoCorrectSettings();
  if (!isRec(value) || value.schema !== AUTO_CORRECT_SCHEMA) return d;
  for (const s of SWITCHES) if (typeof value[s] === "boolean") d[s] = value[s] as boolean;
  d.revision = Number.isSafeInteger(value.revision) ? Math.max(1, value.revision as number) : 1;
  const pairs = Array.isArray(value.replacements) ? value.replacements.map(readPair).filter((p): p is ReplacementPair => p !== null) : [];
  const exceptions = Array.isArray(value.exceptions) ? value.exceptions.map(readException).filter((e): e is AutoCorrectException => e !== null) : [];
  d.replacements = dedupe(pairs, pairKey, AUTO_CORRECT_MAX_CUSTOM_PAIRS);
  d.exceptions = dedupe(exceptions, exceptionKey, AUTO_CORRECT_MAX_EXCEPTIONS);
  return d;
}

let memory: AutoCorrectSettings | null = null;

function defaultStorage(): SettingsStorage | null {
  try {
    return (globalThis as { localStorage?: SettingsStorage }).localStorage ?? null;
  } catch {
    return null;
  }
}

/** The settings of now: the stored record when it is ours and sound, the defaults otherwise. */
export function readAutoCorrectSettings(storage: SettingsStorage | null = defaultStorage()): AutoCorrectSettings {
  if (!storage) return (memory = normalizeAutoCorrectSettings(memory));
  let raw: string | null;
  try {
    raw = storage.getItem(AUTO_CORRECT_STORAGE_KEY);
  } catch {
    return (memory = defaultAutoCorrectSettings());
  }
  if (raw === null) return (memory = defaultAutoCorrectSettings());
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    // Unreadable text is nobody's record: it goes, and the defaults serve.
    try {
      storage.removeItem(AUTO_CORRECT_STORAGE_KEY);
    } catch {
      // Nothing more to do: the defaults serve from memory.
    }
    return (memory = defaultAutoCorrectSettings());
  }
  return (memory = normalizeAutoCorrectSettings(parsed));
}

/** Stores the settings with the next revision, keeps them in memory and tells the window. */
export function writeAutoCorrectSettings(settings: unknown, storage: SettingsStorage | null = defaultStorage()): AutoCorrectSettings {
  const given = normalizeAutoCorrectSettings(isRec(settings) ? { ...settings, schema: AUTO_CORRECT_SCHEMA } : settings);
  const next: AutoCorrectSettings = { ...given, revision: Math.max(1, given.revision + 1) };
  memory = next;
  try {
    storage?.setItem(AUTO_CORRECT_STORAGE_KEY, JSON.stringify(next));
  } catch {
    // The in-memory copy still serves this window.
  }
  // Outside a page (a test in Node) there is nothing to tell.
  const target = globalThis as { dispatchEvent?: unknown; CustomEvent?: unknown };
  if (typeof target.dispatchEvent === "function" && typeof target.CustomEvent === "function") dispatchWindowEvent(globalThis as unknown as EventTarget, "autocorrectSettingsChanged", next);
  return next;
}

export function upsertAutoCorrectReplacement(settings: AutoCorrectSettings, pair: { id?: string; source: string; replacement: string; language?: string | null; format?: Partial<ReplacementFormat> }): AutoCorrectSettings {
  const source = pair.source.normalize("NFC").trim();
  const replacement = pair.replacement.normalize("NFC");
  if (!source || !replacement) return settings;
  const lang = language(pair.language);
  const entry = readPair({ id: pair.id ?? stableId(["pair", lang ?? "", lower(source)]), source, replacement, language: lang, format: { ...EMPTY_FORMAT, ...pair.format } });
  if (!entry) return settings;
  const kept = settings.replacements.filter((p) => p.id !== entry.id && pairKey(p) !== pairKey(entry));
  return { ...settings, replacements: dedupe([...kept, entry], pairKey, AUTO_CORRECT_MAX_CUSTOM_PAIRS) };
}

export function upsertAutoCorrectException(settings: AutoCorrectSettings, exception: { id?: string; value: string; language?: string | null; kind?: string }): AutoCorrectSettings {
  const value = exception.value.normalize("NFC").trim();
  if (!value) return settings;
  const kind: ExceptionKind = exception.kind === "sentence" || exception.kind === "caps-lock" ? exception.kind : "replacement";
  const lang = language(exception.language);
  const entry = readException({ id: exception.id ?? stableId(["exception", kind, lang ?? "", lower(value)]), value, language: lang, kind });
  if (!entry) return settings;
  const kept = settings.exceptions.filter((e) => e.id !== entry.id && exceptionKey(e) !== exceptionKey(entry));
  return { ...settings, exceptions: dedupe([...kept, entry], exceptionKey, AUTO_CORRECT_MAX_EXCEPTIONS) };
}
