// The support bundle's core: an explicit allow-list of facts about the build, the platform and the
// window (never a path, a name or anything of the document), each value tested against a fixed
// grammar; the preview the user sees and agrees to by its hash; and the export, written so that
// the file is either complete or absent and never replaces an existing one.
import { createHash, randomBytes } from "node:crypto";
import { closeSync, fsyncSync, linkSync, lstatSync, mkdirSync, openSync, rmSync, writeSync, constants as fsConstants } from "node:fs";
import { basename, dirname, join, resolve } from "node:path";

export const SUPPORT_BUNDLE_SCHEMA = "drovik.support-bundle.v1";
export const SUPPORT_BUNDLE_MANIFEST_SCHEMA = "drovik.support-bundle-manifest.v1";
export const SUPPORT_BUNDLE_MAX_LOG_EVENTS = 64;
export const FORBIDDEN_CATEGORIES = Object.freeze(["document_content", "document_names", "file_paths", "user_names", "host_names", "credentials", "network_addresses", "recordings", "screenshots"]);
export const CONTENTS_PREVIEW = Object.freeze(["runtime_versions", "platform_metadata", "renderer_diagnostics", "bounded_structured_logs", "package_metadata", "deterministic_manifest_and_sha256"]);

type Kind = "label" | "identifier" | "sha256" | "sha256_or_identifier" | "nonnegative_integer" | "boolean";
const SECTIONS = ["runtime", "platform", "renderer", "package"] as const;
type Section = (typeof SECTIONS)[number];

export const SECTION_FIELDS: Readonly<Record<Section, Readonly<Record<string, Kind>>>> = Object.freeze({
  runtime: { app_version: "identifier", runtime_version: "identifier", shell_version: "identifier", engine_version: "identifier", script_runtime_version: "identifier", channel: "identifier" },
  platform: { name: "identifier", architecture: "identifier", os_version: "label", locale: "identifier", ui_locale: "identifier" },
  renderer: { status: "identifier", process_crashed: "boolean", crash_count: "nonnegative_integer" },
  package: { product: "label", package_version: "identifier", package_channel: "identifier", bundle_id: "identifier", packaged: "boolean", signature_state: "identifier", notarization_state: "identifier", build_sha: "sha256_or_identifier" },
});

/** Top-level fields older callers sent, and the section field each belongs to. */
export const LEGACY_FIELD_ROUTES: Readonly<Record<string, readonly [Section, string]>> = Object.freeze({
  app_version: ["runtime", "app_version"],
  arch: ["platform", "architecture"],
});

const MARKER = /^\[REDACTED:[a-z0-9_]+\]$/;
const LABEL = /^[\p{L}\p{N}][\p{L}\p{N} @._()+:\-;]*$/u;
const IDENTIFIER = /^[A-Za-z0-9][A-Za-z0-9@._:+\-;]*$/;
const SHA256 = /^[0-9a-f]{64}$/;
const SHA_LIKE = /^[0-9a-f]{40,64}$/;
const LIMITS: Record<string, number> = { label: 120, identifier: 160, sha256: 64, sha256_or_identifier: 160 };

const REDACTIONS: readonly [RegExp, string][] = [
  [/[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}/g, "email"],
  [/\b(?:\d{1,3}\.){3}\d{1,3}\b/g, "network_address"],
  [/(?:\/home|\/Users|\/root|[A-Za-z]:\\Users)[\\/][^\s]*/g, "file_path"],
  [/\b(?:bearer|token|secret|password)\b\S*/gi, "credential"],
];

/** Replaces sensitive stretches by "[REDACTED:category]" markers, noting each category. */
export function redactString(value: string, notes: Set<string>, field: string): string {
  let out = value;
  for (const [pattern, category] of REDACTIONS) {
    out = out.replace(pattern, () => {
      notes.add(`${field}_redacted_${category}`);
      return `[REDACTED:${category}]`;
    });
  }
  return out;
}

/** The value a kind admits, or undefined to drop it (a note added where the kind gives one). */
export function cleanValue(value: unknown, kind: Kind, field: string, notes: Set<string>): unknown {
  if (kind === "nonnegative_integer") return typeof value === "number" && Number.isSafeInteger(value) && value >= 0 ? value : undefined;
  if (kind === "boolean") return typeof value === "boolean" ? value : undefined;
  if (typeof value !== "string") return undefined;
  const text = redactString(value, notes, field).trim();
  if (kind === "sha256") return SHA256.test(text) ? text : undefined;
  if (text === "" || text.length > LIMITS[kind]!) {
    notes.add(`${field}_rejected_invalid_value`);
    return undefined;
  }
  if (MARKER.test(text)) return text;
  if (kind === "sha256_or_identifier" && SHA_LIKE.test(text)) return text;
  const grammar = kind === "label" ? LABEL : IDENTIFIER;
  if (!grammar.test(text)) {
    notes.add(`${field}_rejected_non_identifier`);
    return undefined;
  }
  return text;
}

const isPlain = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === "object" && !Array.isArray(v);

export interface LogEntry {
  level: string;
  subsystem: string;
  event_code: string;
  occurrence_count: number;
}

export interface LogsRecord {
  limit: number;
  input_count: number;
  included_count: number;
  omitted_count: number;
  entries: LogEntry[];
}

export interface SanitisedDiagnostics {
  diagnostics: Record<Section, Record<string, unknown>> & { logs: LogsRecord };
  redactions: string[];
  omitted: number;
}

const LOG_KEYS = new Set(["level", "subsystem", "event_code", "occurrence_count"]);
const LEVELS = new Set(["INFO", "WARN", "ERROR"]);

function sanitizeLogs(value: unknown, notes: Set<string>): { record: LogsRecord; omitted: number } {
  const empty = (omitted: number) => ({ record: { limit: SUPPORT_BUNDLE_MAX_LOG_EVENTS, input_count: 0, included_count: 0, omitted_count: omitted, entries: [] }, omitted });
  if (value === undefined) return empty(0);
  if (!Array.isArray(value)) return empty(1);
  let omitted = Math.max(0, value.length - SUPPORT_BUNDLE_MAX_LOG_EVENTS);
  const entries: LogEntry[] = [];
  for (const entry of value.slice(0, SUPPORT_BUNDLE_MAX_LOG_EVENTS)) {
    if (!isPlain(entry)) {
      omitted += 1;
      continue;
    }
    for (const key of Object.keys(entry)) if (!LOG_KEYS.has(key)) omitted += 1;
    const level = cleanValue(entry.level, "identifier", "logs.level", notes);
    const subsystem = cleanValue(entry.subsystem, "identifier", "logs.subsystem", notes);
    const code = cleanValue(entry.event_code, "identifier", "logs.event_code", notes);
    const count = entry.occurrence_count === undefined ? 1 : cleanValue(entry.occurrence_count, "nonnegative_integer", "logs.occurrence_count", notes);
    if (typeof level !== "string" || !LEVELS.has(level) || typeof subsystem !== "string" || typeof code !== "string" || typeof count !== "number") {
      omitted += 1;
      continue;
    }
    entries.push({ level, subsystem, event_code: code, occurrence_count: count });
  }
  return { record: { limit: SUPPORT_BUNDLE_MAX_LOG_EVENTS, input_count: value.length, included_count: entries.length, omitted_count: omitted, entries }, omitted };
}

export function sanitizeDiagnostics(input: unknown): SanitisedDiagnostics {
  const source = isPlain(input) ? input : {};
  const notes = new Set<string>();
  let omitted = 0;
  const sections = {} as Record<Section, Record<string, unknown>>;
  for (const name of SECTIONS) sections[name] = isPlain(source[name]) ? { ...(source[name] as Record<string, unknown>) } : {};
  for (const [legacy, [section, field]] of Object.entries(LEGACY_FIELD_ROUTES)) {
    if (legacy in source && !(field in sections[section])) sections[section][field] = source[legacy];
  }
  const cleaned = {} as Record<Section, Record<string, unknown>>;
  for (const name of SECTIONS) {
    const out: Record<string, unknown> = {};
    for (const field of Object.keys(sections[name]).sort()) {
      const kind = SECTION_FIELDS[name][field];
      const value = kind ? cleanValue(sections[name][field], kind, `${name}.${field}`, notes) : undefined;
      if (value === undefined) omitted += 1;
      else out[field] = value;
    }
    cleaned[name] = out;
  }
  const logs = sanitizeLogs(source.logs, notes);
  omitted += logs.omitted;
  for (const key of Object.keys(source)) if (!(SECTIONS as readonly string[]).includes(key) && !(key in LEGACY_FIELD_ROUTES) && key !== "logs") omitted += 1;
  return { diagnostics: { ...cleaned, logs: logs.record }, redactions: [...notes].sort(), omitted };
}

/** Canonical JSON: keys sorted at every level, no blanks; equal records give equal text. */
export function stableJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map((v) => stableJson(v === undefined ? null : v)).join(",")}]`;
  if (isPlain(value)) return `{${Object.keys(value).sort().filter((k) => value[k] !== undefined).map((k) => `${JSON.stringify(k)}:${stableJson(value[k])}`).join(",")}}`;
  return JSON.stringify(value);
}

const sha256 = (text: string) => createHash("sha256").update(text, "utf8").digest("hex");

export interface SupportBundlePreview {
  schema: string;
  contents_preview: string[];
  privacy: { collection_mode: "explicit_allowlist_only"; forbidden_categories: string[]; omitted_input_field_count: number; redactions: string[] };
  diagnostics: SanitisedDiagnostics["diagnostics"];
  preview_token: string;
}

export function previewTokenFor(body: Pick<SupportBundlePreview, "schema" | "contents_preview" | "privacy" | "diagnostics">): string {
  return sha256(stableJson({ schema: body.schema, contents_preview: body.contents_preview, privacy: body.privacy, diagnostics: body.diagnostics }));
}

export function createSupportBundlePreview(input: unknown): SupportBundlePreview {
  const { diagnostics, redactions, omitted } = sanitizeDiagnostics(input);
  const body = {
    schema: SUPPORT_BUNDLE_SCHEMA,
    contents_preview: [...CONTENTS_PREVIEW],
    privacy: { collection_mode: "explicit_allowlist_only" as const, forbidden_categories: [...FORBIDDEN_CATEGORIES], omitted_input_field_count: omitted, redactions },
    diagnostics,
  };
  return { ...body, preview_token: previewTokenFor(body) };
}

export interface ExportResult {
  status: "EXPORTED" | "CANCELLED";
  output_created: boolean;
  sha256?: string;
  manifest_sha256?: string;
  payload_sha256?: string;
  bytes?: number;
}

const ALLOWLIST_REFUSAL = "Preview diagnostics are outside the Support Bundle allowlist.";

function checkPreview(preview: SupportBundlePreview | null | undefined, token: string): void {
  if (!preview || preview.schema !== SUPPORT_BUNDLE_SCHEMA) throw new Error("A valid Support Bundle preview is required before export.");
  if (preview.preview_token !== token) throw new Error("Preview token mismatch; preview the redacted bundle again before export.");
  if (previewTokenFor(preview) !== token) throw new Error("Preview contents changed after review; preview the redacted bundle again before export.");
  const logs = preview.diagnostics?.logs;
  const whole = (n: unknown): n is number => typeof n === "number" && Number.isSafeInteger(n);
  if (!logs || !Array.isArray(logs.entries) || logs.limit !== SUPPORT_BUNDLE_MAX_LOG_EVENTS || logs.included_count !== logs.entries.length || logs.entries.length > SUPPORT_BUNDLE_MAX_LOG_EVENTS || !whole(logs.input_count) || logs.input_count < logs.included_count || !whole(logs.omitted_count) || logs.omitted_count < 0) {
    throw new Error(ALLOWLIST_REFUSAL);
  }
  const again = sanitizeDiagnostics({ ...Object.fromEntries(SECTIONS.map((s) => [s, preview.diagnostics[s]])), logs: logs.entries }).diagnostics;
  const same = SECTIONS.every((s) => stableJson(again[s]) === stableJson(preview.diagnostics[s])) && stableJson(again.logs.entries) === stableJson(logs.entries);
  if (!same) throw new Error(ALLOWLIST_REFUSAL);
}

/** The container file's canonical text for a checked preview. */
export function supportBundleText(preview: SupportBundlePreview): { text: string; manifestSha256: string; payloadSha256: string } {
  const payload = { privacy: preview.privacy, diagnostics: preview.diagnostics };
  const payloadText = stableJson(payload);
  const payloadSha256 = sha256(payloadText);
  const manifestBody = { schema: SUPPORT_BUNDLE_MANIFEST_SCHEMA, deterministic: true, entries: [{ path: "diagnostics.json", media_type: "application/json", bytes: Buffer.byteLength(payloadText, "utf8"), sha256: payloadSha256 }] };
  const manifestSha256 = sha256(stableJson(manifestBody));
  const text = stableJson({ schema: SUPPORT_BUNDLE_SCHEMA, preview_token: preview.preview_token, manifest: { ...manifestBody, manifest_sha256: manifestSha256 }, payload });
  return { text, manifestSha256, payloadSha256 };
}

export class SupportBundleExists extends Error {
  readonly code = "EEXIST";
  constructor() {
    super("Support Bundle output already exists; refusing to overwrite it.");
  }
}

export function exportSupportBundle(options: { preview: SupportBundlePreview; previewToken: string; outputPath: unknown; consent: unknown; cancel?: boolean; signal?: AbortSignal }): ExportResult {
  const cancelled: ExportResult = { status: "CANCELLED", output_created: false };
  if (options.cancel || options.signal?.aborted) return cancelled;
  if (options.consent !== true) throw new Error("Explicit user consent is required before Support Bundle export.");
  checkPreview(options.preview, options.previewToken);
  if (typeof options.outputPath !== "string" || options.outputPath === "") throw new Error("An output path is required.");
  const target = resolve(options.outputPath);
  const folder = dirname(target);
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  if (lstatSync(folder).isSymbolicLink()) throw new Error("Support Bundle output directory must not be a symbolic link.");
  try {
    lstatSync(target);
    throw new SupportBundleExists();
  } catch (error) {
    if (error instanceof SupportBundleExists) throw error;
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
  }
  const { text, manifestSha256, payloadSha256 } = supportBundleText(options.preview);
  const temporary = join(folder, `.${basename(target)}.${process.pid}.${randomBytes(8).toString("hex")}.tmp`);
  let fd: number | null = null;
  let published = false;
  try {
    fd = openSync(temporary, fsConstants.O_WRONLY | fsConstants.O_CREAT | fsConstants.O_EXCL | (fsConstants.O_NOFOLLOW ?? 0), 0o600);
    writeSync(fd, text, 0, "utf8");
    fsyncSync(fd);
    closeSync(fd);
    fd = null;
    if (options.signal?.aborted) return cancelled;
    try {
      linkSync(temporary, target);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "EEXIST") throw new SupportBundleExists();
      throw error;
    }
    published = true;
    if (options.signal?.aborted) {
      rmSync(target, { force: true });
      published = false;
      return cancelled;
    }
    rmSync(temporary, { force: true });
    try {
      const dir = openSync(folder, "r");
      try {
        fsyncSync(dir);
      } finally {
        closeSync(dir);
      }
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EPERM") throw error;
    }
    return { status: "EXPORTED", output_created: true, sha256: sha256(text), manifest_sha256: manifestSha256, payload_sha256: payloadSha256, bytes: Buffer.byteLength(text, "utf8") };
  } catch (error) {
    if (published) rmSync(target, { force: true });
    throw error;
  } finally {
    if (fd !== null) {
      try {
        closeSync(fd);
      } catch {
        // closing is all that is left
      }
    }
    rmSync(temporary, { force: true });
  }
}
