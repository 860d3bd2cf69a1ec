// The shape of a report's document, for the desk's triage without its content: the file's size
// and extension, the core's counts of it (within 6 s), and a coarse kind of it. Never the text,
// the name or the path.
import { stat } from "node:fs/promises";
import { basename } from "node:path";
import { runDrovikCliJson } from "../core-bridge/cli-runner.js";
import { coreCommands, type DocumentStatisticsReply } from "../shell-contract/core-commands.js";

export const SHAPE_TIMEOUT_MS = 6000;
export const SHAPE_SOURCE = "drovik-cli/stats-docx";

/** The counts a shape may carry, in this order; no other key of the core's answer is taken. */
export const ALLOWED_SHAPE_FIELDS: readonly string[] = Object.freeze([
  "page_count", "paragraph_count", "line_count", "word_count", "body_paragraph_count", "body_word_count", "non_body_paragraph_count",
  "non_body_word_count", "table_count", "support_marker_count", "document_support_marker_count", "layout_support_marker_count",
]);

export type DocumentShape = Record<string, number | string>;

const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
const rec = (v: unknown): Record<string, unknown> | null => (v !== null && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : null);

/**
 * The core's statistics in the shape's terms: its own keys when it gives them, else its body and
 * text-box counts read as the body's and the rest's.
 */
export function shapeCountsOf(answer: unknown): Record<string, unknown> | null {
  const a = rec(answer);
  if (!a) return null;
  const body = rec(a.body);
  const rest = rec(a.textBoxesAndNotes);
  const out: Record<string, unknown> = { ...a };
  if (body) {
    out.body_word_count ??= body.words;
    out.body_paragraph_count ??= body.paragraphs;
  }
  if (rest) {
    out.non_body_word_count ??= rest.words;
    out.non_body_paragraph_count ??= rest.paragraphs;
  }
  out.word_count ??= a.words;
  if (finite(out.body_paragraph_count) && finite(out.non_body_paragraph_count)) out.paragraph_count ??= out.body_paragraph_count + out.non_body_paragraph_count;
  return out;
}

/** The file's extension in lower case without the dot; empty when its name has none. */
function extensionOf(path: string): string {
  const name = basename(path.replace(/\\/g, "/"));
  const dot = name.lastIndexOf(".");
  return dot <= 0 ? "" : name.slice(dot + 1).toLowerCase();
}

/** The first answer of the work within `ms`, or nothing; the work is not cancelled. */
async function within<T>(work: Promise<T>, ms: number): Promise<T | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), ms);
    timer.unref?.();
  });
  try {
    return await Promise.race([work.catch(() => null), late]);
  } finally {
    clearTimeout(timer);
  }
}

/** The document's shape, or null for no path or an unreadable file; never fails. */
export async function collectDocumentShape(
  path: unknown,
  run: (path: string) => Promise<unknown> = (p) => runDrovikCliJson<DocumentStatisticsReply>({ command: coreCommands.statsDocx.name, docxPath: p }),
  timeoutMs: number = SHAPE_TIMEOUT_MS,
): Promise<DocumentShape | null> {
  if (typeof path !== "string" || path.trim() === "") return null;
  let size: number;
  try {
    size = (await stat(path)).size;
  } catch {
    return null;
  }
  const shape: DocumentShape = { file_size_bytes: size, file_extension: extensionOf(path) };
  let started: Promise<unknown>;
  try {
    started = run(path);
  } catch {
    return shape;
  }
  const counts = shapeCountsOf(await within(started, timeoutMs));
  if (!counts) return shape;
  for (const key of ALLOWED_SHAPE_FIELDS) if (finite(counts[key])) shape[key] = counts[key] as number;
  shape.shape_source = SHAPE_SOURCE;
  return shape;
}

const SIZE_BUCKETS: readonly [below: number, bucket: string][] = [
  [100 * 1024, "<100KB"],
  [1024 * 1024, "100KB-1MB"],
  [10 * 1024 * 1024, "1-10MB"],
  [50 * 1024 * 1024, "10-50MB"],
];

export interface DocumentKind {
  ext: string;
  size_bucket: string;
  page_count: number | null;
}

/** A coarse, path-free kind of the document: its extension, a size bucket and its page count. */
export function documentKindForDiagnostics(shape: DocumentShape | null | undefined): DocumentKind | null {
  if (!shape) return null;
  const ext = typeof shape.file_extension === "string" && /^[a-z0-9]{1,8}$/.test(shape.file_extension) ? shape.file_extension : "other";
  const size = shape.file_size_bytes;
  const size_bucket = finite(size) ? (SIZE_BUCKETS.find(([below]) => size < below)?.[1] ?? ">50MB") : "unknown";
  return { ext, size_bucket, page_count: finite(shape.page_count) ? shape.page_count : null };
}
