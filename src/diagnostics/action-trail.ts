// The action trail's core: a short list of the user's last actions that reports carry and the
// support logs print. Every entry is normalised on the way in and again when it is loaded, so
// that a trail file edited by hand or written by an older build can carry nothing unsafe: kinds
// and outcomes come from fixed lists, identifiers are cleaned and masked, and a document is
// described only by its extension, a size bucket and a page count.

export const TRAIL_KINDS = Object.freeze(["click", "key", "menu"] as const);
export type TrailKind = (typeof TRAIL_KINDS)[number];
export const TRAIL_OUTCOMES = Object.freeze(["ok", "error", "refused"] as const);
export type TrailOutcome = (typeof TRAIL_OUTCOMES)[number];
export const TRAIL_SURFACES = Object.freeze(["varnel", "app"] as const);

export const TRAIL_CAPACITY = 200;
const TRAIL_CAPACITY_MAX = 1000;
export const TRAIL_COUNT_MAX = 9999;
const ID_MAX = 200;
const LABEL_MAX = 200;
/** Consecutive equal actions this close together stand as one entry with a count. */
const FOLD_WINDOW_MS = 10_000;
export const TRAIL_MASK = "[masked]";
const FILE_TOKEN_ID = "file";
const FILE_TOKEN_LABEL = "[файл]";

export const SIZE_BUCKETS = Object.freeze(["empty", "lt10k", "lt100k", "lt1m", "lt10m", "gte10m"] as const);
export type SizeBucket = (typeof SIZE_BUCKETS)[number];

export interface TrailDoc {
  ext?: string;
  sizeBucket?: SizeBucket;
  pages?: number;
}

export interface ActionTrailEntry {
  t: number;
  surface: string;
  kind: TrailKind;
  id: string;
  label: string;
  outcome: TrailOutcome;
  count: number;
  fromDictionary?: true;
  doc?: TrailDoc;
}

export interface TrailContext {
  now: () => number;
  labels: Readonly<Record<string, string>>;
  surface: string;
  freeLabels?: boolean;
  keepLabels?: boolean;
  restoreLabels?: boolean;
}

/** The size bucket of a document of so many bytes (limits in powers of 1024); none for a bad size. */
export function sizeBucketFor(bytes: unknown): SizeBucket | undefined {
  if (typeof bytes !== "number" || !Number.isFinite(bytes) || bytes < 0) return undefined;
  if (bytes === 0) return "empty";
  if (bytes < 10 * 1024) return "lt10k";
  if (bytes < 100 * 1024) return "lt100k";
  if (bytes < 1024 * 1024) return "lt1m";
  if (bytes < 10 * 1024 * 1024) return "lt10m";
  return "gte10m";
}

// ------------------------------------------------------------------ masking

const MASK_PATTERNS: readonly RegExp[] = [
  /\b(?:https?|ftp|file|wss?):\/\/[^\s"'<>]+/gi,
  /\b[A-Za-z]:[\\/][^\s"'<>|]*/g,
  /\\\\[^\s"'<>|]+/g,
  /(?:~|\/home|\/Users|\/root|\/var\/home)(?:[\\/][^\s"'<>|]*)+/g,
  /[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}/g,
  /\bbearer\s+[A-Za-z0-9._~+/=-]+/gi,
  /\b(?:password|passwd|pwd|secret|token|api[_-]?key|access[_-]?key|auth)\s*[:=]\s*\S+/gi,
  /\b(?:code|pin|otp)\s*[:=]\s*\d{4,}/gi,
  /\beyJ[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+/g,
  /\b(?:sk|pk|rk)-[A-Za-z0-9_-]{8,}|\bgh[pousr]_[A-Za-z0-9]{10,}|\bxox[abprs]-[A-Za-z0-9-]{8,}|\bAKIA[A-Z0-9]{12,}/g,
];
const DOCUMENT_NAME = /[^\s"'<>|\\/:*?]+\.(?:docx|docm|dotx|dotm|doc|odt|rtf|txt|pdf|html?|epub|fb2|xml)\b/gi;
const LONG_RUN = /[A-Za-z0-9_+/=-]{24,}/g;

function looksLikeToken(run: string): boolean {
  const digits = /\d/.test(run);
  const letters = /[A-Za-z]/.test(run);
  return digits && letters && !/^[a-z]+(?:[-_][a-z]+)*$/.test(run);
}

/** Masks every secret, path, address and name in a text; document names become the given token. */
export function runMask(text: string, fileToken: string = FILE_TOKEN_LABEL): string {
  let out = text;
  for (const pattern of MASK_PATTERNS) out = out.replace(pattern, TRAIL_MASK);
  out = out.replace(DOCUMENT_NAME, fileToken);
  out = out.replace(LONG_RUN, (run) => (looksLikeToken(run) ? TRAIL_MASK : run));
  return out;
}

// eslint-disable-next-line no-control-regex
const CONTROLS = /[\u0000-\u001F\u007F-\u009F\u2028\u2029\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;

function normaliseText(text: string): string {
  return text.normalize("NFC").replace(CONTROLS, " ").trim();
}

function cutCodePoints(text: string, max: number): string {
  const points = Array.from(text);
  return points.length <= max ? text : points.slice(0, max).join("");
}

const UNSAFE_ID_CHARACTER = /[^A-Za-z0-9_.:+\-/]/gu;

/** An identifier cleaned for the trail; "masked" when anything in it had to be masked. */
export function cleanId(value: unknown, replaceFiles: boolean): string {
  if (typeof value !== "string") return "";
  const cut = value.slice(0, ID_MAX * 8);
  const trimmed = normaliseText(cut);
  if (trimmed === "") return "";
  if (runMask(trimmed).includes(TRAIL_MASK) || runMask(cut).includes(TRAIL_MASK)) return "masked";
  let text = trimmed;
  if (replaceFiles) text = text.replace(DOCUMENT_NAME, FILE_TOKEN_ID);
  return cutCodePoints(text.replace(UNSAFE_ID_CHARACTER, "_"), ID_MAX);
}

/** A label cleaned for the trail: masked, one line, bounded. */
export function cleanLabel(value: unknown): string {
  if (typeof value !== "string") return "";
  return cutCodePoints(normaliseText(runMask(normaliseText(value.slice(0, LABEL_MAX * 8)))), LABEL_MAX);
}

/** Merges label dictionaries left to right; only non-blank string labels, each bounded. */
export function mergeTrailLabels(...dictionaries: readonly (Readonly<Record<string, unknown>> | undefined)[]): Record<string, string> {
  const merged: Record<string, string> = {};
  for (const dictionary of dictionaries) {
    if (!dictionary) continue;
    for (const [key, label] of Object.entries(dictionary)) {
      if (typeof label === "string" && label.trim() !== "") merged[key] = cutCodePoints(label.trim(), LABEL_MAX);
    }
  }
  return merged;
}

// ------------------------------------------------------------------ entries

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === "object" && !Array.isArray(v);
const validSurface = (v: unknown): v is string => typeof v === "string" && (TRAIL_SURFACES as readonly string[]).includes(v);

function entryTime(value: unknown, now: () => number): number {
  if (typeof value === "number" && Number.isFinite(value) && value > 0) return Math.floor(value);
  if (typeof value === "string") {
    const parsed = Date.parse(value);
    if (Number.isFinite(parsed) && parsed > 0) return parsed;
  }
  const clock = now();
  return Number.isFinite(clock) ? Math.floor(clock) : 0;
}

function entryDoc(value: unknown): TrailDoc | undefined {
  if (!isRecord(value)) return undefined;
  const doc: TrailDoc = {};
  if (typeof value.ext === "string") {
    const ext = value.ext.replace(/^\./, "").toLowerCase();
    if (/^[a-z0-9]{1,8}$/.test(ext)) doc.ext = ext;
  }
  const bucket = (SIZE_BUCKETS as readonly unknown[]).includes(value.sizeBucket) ? (value.sizeBucket as SizeBucket) : sizeBucketFor(value.sizeBytes);
  if (bucket) doc.sizeBucket = bucket;
  if (typeof value.pages === "number" && Number.isInteger(value.pages) && value.pages >= 0 && value.pages <= 1_000_000) doc.pages = value.pages;
  return Object.keys(doc).length > 0 ? doc : undefined;
}

/** One trail entry from an untrusted input, or none. */
export function normalizeEntry(input: unknown, context: TrailContext): ActionTrailEntry | undefined {
  if (!isRecord(input)) return undefined;
  const kind = input.kind;
  if (typeof kind !== "string" || !(TRAIL_KINDS as readonly string[]).includes(kind)) return undefined;
  const id = cleanId(input.id, true);
  if (id === "") return undefined;
  const outcome = typeof input.outcome === "string" && (TRAIL_OUTCOMES as readonly string[]).includes(input.outcome) ? (input.outcome as TrailOutcome) : "ok";
  const key = cleanId(input.id, false);
  const looked = Object.prototype.hasOwnProperty.call(context.labels, key) ? context.labels[key]! : key;
  const dictionaryLabel = looked !== key ? cleanLabel(looked) : "";
  let label = "";
  let fromDictionary = false;
  if (context.keepLabels) {
    label = cleanLabel(input.label);
  } else if (dictionaryLabel !== "") {
    label = dictionaryLabel;
    fromDictionary = true;
  } else if (context.restoreLabels && input.fromDictionary === true) {
    label = cleanLabel(input.label);
    fromDictionary = label !== "";
  }
  if (label === "" && context.freeLabels) label = cleanLabel(input.label);
  if (label === "") label = id;
  const count = typeof input.count === "number" && Number.isInteger(input.count) && input.count >= 1 ? Math.min(input.count, TRAIL_COUNT_MAX) : 1;
  const entry: ActionTrailEntry = {
    t: entryTime(input.t, context.now),
    surface: validSurface(input.surface) ? input.surface : context.surface,
    kind: kind as TrailKind,
    id,
    label,
    outcome,
    count,
  };
  if (fromDictionary) entry.fromDictionary = true;
  const doc = entryDoc(input.doc);
  if (doc) entry.doc = doc;
  return entry;
}

export function clampCapacity(capacity: unknown): number {
  if (typeof capacity !== "number" || !Number.isFinite(capacity)) return TRAIL_CAPACITY;
  return Math.max(1, Math.min(TRAIL_CAPACITY_MAX, Math.floor(capacity)));
}

export interface StoredOptions {
  capacity?: number;
  labels?: Readonly<Record<string, string>>;
  surface?: string;
  freeLabels?: boolean;
  keepLabels?: boolean;
  restoreLabels?: boolean;
}

/** The entries of a stored trail (an array, or an object with `entries`); never throws. */
export function normalizeStored(value: unknown, options: StoredOptions = {}): ActionTrailEntry[] {
  try {
    const capacity = clampCapacity(options.capacity);
    const context: TrailContext = {
      now: () => 0,
      labels: mergeTrailLabels(options.labels),
      surface: validSurface(options.surface) ? options.surface : "app",
      freeLabels: options.freeLabels === true,
      keepLabels: options.keepLabels === true,
      restoreLabels: options.restoreLabels === true,
    };
    const items: unknown = Array.isArray(value) ? value : isRecord(value) ? value.entries : undefined;
    if (!Array.isArray(items)) return [];
    const out: ActionTrailEntry[] = [];
    for (const item of items.slice(-capacity)) {
      const entry = normalizeEntry(item, context);
      if (entry) out.push(entry);
    }
    return out;
  } catch {
    return [];
  }
}

const two = (n: number) => String(n).padStart(2, "0");

/** The trail line of the support logs: "trail: HH:MM:SS kind «label» outcome [×count]". */
export function formatTrailLine(entry: ActionTrailEntry): string {
  const at = new Date(entry.t);
  const time = Number.isFinite(at.getTime()) ? `${two(at.getUTCHours())}:${two(at.getUTCMinutes())}:${two(at.getUTCSeconds())}` : "--:--:--";
  return `trail: ${time} ${entry.kind} «${entry.label}» ${entry.outcome}${entry.count > 1 ? ` ×${entry.count}` : ""}`;
}

// ------------------------------------------------------------------ the trail

export interface TrailStorage {
  load(): unknown;
  save(entries: readonly ActionTrailEntry[]): void;
}

export interface ActionTrailOptions {
  surface: string;
  freeLabels?: boolean;
  labels: Readonly<Record<string, string>>;
  clock?: () => number;
  storage: TrailStorage;
  capacity?: number;
  /** Schedules the deferred save after a record; absent: every record saves at once. */
  deferSave?: (save: () => void) => void;
}

export interface ActionTrail {
  record(input: unknown): boolean;
  entries(): readonly ActionTrailEntry[];
  toReportField(): { entries: ActionTrailEntry[] };
  /** Saves at once; a failed write throws. */
  flush(): void;
}

const sameAction = (a: ActionTrailEntry, b: ActionTrailEntry) =>
  a.kind === b.kind && a.id === b.id && a.label === b.label && a.outcome === b.outcome && a.surface === b.surface && JSON.stringify(a.doc ?? null) === JSON.stringify(b.doc ?? null);

export function createActionTrail(options: ActionTrailOptions): ActionTrail {
  const capacity = clampCapacity(options.capacity);
  const clock = options.clock ?? Date.now;
  const context: TrailContext = { now: clock, labels: options.labels, surface: options.surface, freeLabels: options.freeLabels === true };
  let loaded: unknown;
  try {
    loaded = options.storage.load();
  } catch {
    loaded = undefined;
  }
  let list = normalizeStored(loaded, { capacity, labels: options.labels, surface: options.surface, freeLabels: options.freeLabels, restoreLabels: true });
  let savePending = false;
  const save = () => {
    savePending = false;
    options.storage.save(list);
  };
  return {
    record(input) {
      const entry = normalizeEntry(input, context);
      if (!entry) return false;
      const last = list[list.length - 1];
      if (last && sameAction(last, entry) && entry.t >= last.t && entry.t - last.t <= FOLD_WINDOW_MS) {
        list = [...list.slice(0, -1), { ...last, t: entry.t, count: Math.min(TRAIL_COUNT_MAX, last.count + entry.count) }];
      } else {
        list = [...list, entry].slice(-capacity);
      }
      if (!options.deferSave) save();
      else if (!savePending) {
        savePending = true;
        options.deferSave(() => {
          if (savePending) save();
        });
      }
      return true;
    },
    entries: () => list,
    toReportField: () => ({ entries: list.map((e) => ({ ...e })) }),
    flush: save,
  };
}
