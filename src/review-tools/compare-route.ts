// Compare Documents in the main process: the dialog's file pick (the host's own open dialog, or
// a path the window lists, checked like any user document), and the run: the core compares the
// two files into a new document of the user's new-documents folder, which opens in the window
// through the open route (the unsaved-work prompt first), the original beside it in the compare
// pane. Combine Documents takes the same road: the two files are reviews of one text, and the
// result keeps each reviewer's changes under their name. A refusal rejects as
// "[code=<code>] <text> (<detail>)", which `reviewCompareRefusalCode` reads back.
import * as fs from "node:fs";
import * as nodePath from "node:path";

export const REVIEW_TOOLS_WRITEBACK_SCHEMA = "drovik.shell.review-tools-writeback.v1";
/** How long the core may take over one comparison. */
export const REVIEW_COMPARE_TIMEOUT_MS = 60_000;

export const REVIEW_COMPARE_REFUSAL_CODES = ["original-missing", "revised-missing", "same-document", "not-docx", "password-protected", "too-large", "compare-failed", "not-ready"] as const;
export type ReviewCompareRefusalCode = (typeof REVIEW_COMPARE_REFUSAL_CODES)[number];

const REFUSAL_TEXTS: Record<ReviewCompareRefusalCode, string> = {
  "original-missing": "Исходный документ не найден",
  "revised-missing": "Изменённый документ не найден",
  "same-document": "Выберите два разных документа",
  "not-docx": "Сравнить можно только документы DOCX",
  "password-protected": "Документ защищён паролем: откройте его, чтобы сравнить",
  "too-large": "Документ слишком велик для сравнения",
  "compare-failed": "Сравнить документы не удалось",
  "not-ready": "Это действие пока недоступно",
};

export function reviewCompareRefusal(code: ReviewCompareRefusalCode, detail: string): Error {
  return new Error(`[code=${code}] ${REFUSAL_TEXTS[code]} (${detail})`);
}

/** The refusal code a compare failure carries, or null: its stderr tail first, then its message. */
export function reviewCompareRefusalCode(error: unknown): ReviewCompareRefusalCode | null {
  const texts: string[] = [];
  if (typeof error === "string") texts.push(error);
  else if (error && typeof error === "object") {
    const e = error as { stderrTail?: unknown; message?: unknown };
    if (typeof e.stderrTail === "string") texts.push(e.stderrTail);
    if (typeof e.message === "string") texts.push(e.message);
  }
  for (const text of texts) {
    for (const m of text.matchAll(/\[code=([a-z-]+)\]/g)) if ((REVIEW_COMPARE_REFUSAL_CODES as readonly string[]).includes(m[1]!)) return m[1] as ReviewCompareRefusalCode;
  }
  return null;
}

const fileStem = (path: string) => nodePath.basename(path).replace(/\.docx$/i, "");

/** The result's name: «Сравнение: <original> и <revised>», «Объединение: …» for a combine (no character a file name may not hold). */
export function reviewComparisonName(originalPath: string, revisedPath: string, actionId = "compare-documents"): string {
  const what = actionId === "combine-documents" ? "Объединение" : "Сравнение";
  return `${what}: ${fileStem(originalPath)} и ${fileStem(revisedPath)}`.replace(/[\\/\0]/g, "_").slice(0, 200);
}

/** A listed path, accepted only when it names an existing regular DOCX file. */
export function listedComparePath(path: unknown, cwd: string): string | null {
  if (typeof path !== "string" || path.trim() === "") return null;
  const absolute = nodePath.resolve(cwd, path.trim());
  if (!/\.docx$/i.test(absolute)) return null;
  try {
    return fs.statSync(absolute).isFile() ? absolute : null;
  } catch {
    return null;
  }
}

export interface ReviewCompareRequest {
  actionId: string;
  originalPath: string;
  revisedPath: string;
  author: string;
  granularity: "words" | "characters";
}

/** The request as the window sent it, checked; refusals in the coded form. */
export function readReviewCompareRequest(payload: unknown, cwd: string): ReviewCompareRequest {
  const p = payload && typeof payload === "object" ? (payload as Record<string, unknown>) : {};
  const actionId = typeof p.actionId === "string" ? p.actionId : "";
  if (actionId !== "compare-documents" && actionId !== "combine-documents") throw reviewCompareRefusal("compare-failed", `unknown action ${actionId.slice(0, 60)}`);
  const path = (v: unknown, missing: ReviewCompareRefusalCode) => {
    if (typeof v !== "string" || v.trim() === "") throw reviewCompareRefusal(missing, "no path");
    const absolute = nodePath.resolve(cwd, v.trim());
    if (!/\.docx$/i.test(absolute)) throw reviewCompareRefusal("not-docx", nodePath.basename(absolute));
    let stat: fs.Stats;
    try {
      stat = fs.statSync(absolute);
    } catch {
      throw reviewCompareRefusal(missing, nodePath.basename(absolute));
    }
    if (!stat.isFile()) throw reviewCompareRefusal(missing, nodePath.basename(absolute));
    return fs.realpathSync(absolute);
  };
  const originalPath = path(p.originalPath, "original-missing");
  const revisedPath = path(p.revisedPath, "revised-missing");
  if (originalPath === revisedPath) throw reviewCompareRefusal("same-document", nodePath.basename(originalPath));
  const author = typeof p.author === "string" ? p.author.trim().slice(0, 255) : "";
  return { actionId, originalPath, revisedPath, author, granularity: p.granularity === "characters" ? "characters" : "words" };
}

export interface ReviewCompareRunPorts {
  /** A free path for the result in the new-documents folder. */
  reserveResultPath(baseName: string): string;
  runCore(args: { original: string; revised: string; out: string; author: string; granularity: string; date: string; mode: "compare" | "combine" }): Promise<Record<string, unknown>>;
  /** Opens the result through the open route; false when the user kept the current document. */
  openResult(path: string): Promise<boolean>;
  openCompareDocument(path: string): Promise<unknown>;
  fallbackAuthor(): string;
  /**
   * The live state of a document open for editing, written to a private copy (removed by
   * `dispose`), or null when the file itself is what the user has.
   */
  liveCopyOf?(path: string): Promise<{ path: string; dispose(): void } | null>;
}

/** Runs a comparison and opens its result; the writeback record the window reads. */
export async function runReviewCompare(request: ReviewCompareRequest, ports: ReviewCompareRunPorts, now: Date = new Date()): Promise<Record<string, unknown>> {
  const out = ports.reserveResultPath(reviewComparisonName(request.originalPath, request.revisedPath, request.actionId));
  let reply: Record<string, unknown>;
  const copies: Array<{ path: string; dispose(): void }> = [];
  try {
    // A document open for editing is compared as the user has it now, not as its file was saved.
    const live = async (path: string) => {
      const copy = (await ports.liveCopyOf?.(path)) ?? null;
      if (copy) copies.push(copy);
      return copy?.path ?? path;
    };
    reply = await ports.runCore({
      original: await live(request.originalPath), revised: await live(request.revisedPath), out, author: request.author || ports.fallbackAuthor(), granularity: request.granularity,
      date: now.toISOString().replace(/\.\d{3}Z$/, "Z"),
      mode: request.actionId === "combine-documents" ? "combine" : "compare",
    });
  } catch (error) {
    fs.rmSync(out, { force: true });
    throw reviewCompareRefusal("compare-failed", error instanceof Error ? error.message.slice(0, 300) : String(error).slice(0, 300));
  } finally {
    for (const copy of copies) copy.dispose();
  }
  const kind = String(reply.result_kind ?? "");
  if (reply.writeback_result_kind !== "written") {
    fs.rmSync(out, { force: true });
    throw kind === "too-large" ? reviewCompareRefusal("too-large", nodePath.basename(request.originalPath)) : reviewCompareRefusal("compare-failed", kind || "no result written");
  }
  const opened = await ports.openResult(out);
  // The user kept the current document: the result goes, nothing of it is left behind.
  if (!opened) fs.rmSync(out, { force: true });
  if (opened) await ports.openCompareDocument(request.originalPath).catch(() => undefined);
  const counts = { insertions: Number(reply.insertions) || 0, deletions: Number(reply.deletions) || 0, moves: Number(reply.moves) || 0, formattingChanges: Number(reply.formatting_changes) || 0 };
  return {
    schema: REVIEW_TOOLS_WRITEBACK_SCHEMA,
    actionId: request.actionId,
    writebackPerformed: opened,
    writebackResultKind: opened ? "written" : "canceled",
    resultKind: kind,
    identical: kind === "identical",
    ...counts,
    ...(typeof reply.kept_changes === "number" ? { keptChanges: reply.kept_changes } : {}),
    ...(typeof reply.carried_comments === "number" ? { carriedComments: reply.carried_comments } : {}),
    outputPath: out,
  };
}
