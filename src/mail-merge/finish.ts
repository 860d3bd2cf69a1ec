// Finish & Merge: the owner's live document written as a snapshot into a private folder, the
// binding's records beside it as CSV, the core's merge run into a private output folder there,
// and each file then published into the folder the user chose by a move that never replaces a
// file: a name already taken gets " (2)", " (3)" and on. The open document is never changed.
import { promises as fsp, constants as fsConstants } from "node:fs";
import { tmpdir } from "node:os";
import * as nodePath from "node:path";
import { isRecord } from "../shell-contract/records.js";
import { recipientsCsv, type MailMergeFinishMode } from "../shell-contract/mail-merge.js";
import { MailMergeRefusal } from "./sources.js";

export const MAIL_MERGE_CHECK_FOLDER_PREFIX = "varnel-mail-merge-";

export interface FinishPorts {
  /** Writes the owner's live document to `target` (refused when the session is no longer the owner's). */
  snapshot(target: string): Promise<void>;
  /** The core's merge run; its JSON answer. */
  runMerge(snapshotPath: string, args: readonly string[]): Promise<unknown>;
}

export interface FinishInput {
  documentPath: string;
  headers: readonly string[];
  rows: readonly (readonly string[])[];
  fieldMap?: Readonly<Record<string, string>>;
  /** The answers to the document's Ask and Fill-in prompts, by prompt. */
  answers?: Readonly<Record<string, string>>;
  mode: MailMergeFinishMode;
  first: number;
  last: number;
  outputDirectory: string;
}

/** The range is whole numbers with 1 ≤ first ≤ last ≤ count. */
export function finishRangeValid(first: unknown, last: unknown, count: number): boolean {
  return Number.isSafeInteger(first) && Number.isSafeInteger(last) && (first as number) >= 1 && (first as number) <= (last as number) && (last as number) <= count;
}

/** The published name of an output: "<name> — слияние.docx" for one file, "<name> — <n>.docx" per recipient (n padded to the range's last number). */
export function outputName(documentPath: string, mode: MailMergeFinishMode, record: number, last: number): string {
  const stem = nodePath.basename(documentPath).replace(/\.(docx|docm|dotx|dotm)$/i, "");
  return mode === "per-recipient" ? `${stem} — ${String(record).padStart(String(last).length, "0")}.docx` : `${stem} — слияние.docx`;
}

/** Moves `from` to `name` in `folder` without replacing anything; a taken name gets " (2)", " (3)"… Answers the name used. */
export async function publishNoClobber(from: string, folder: string, name: string): Promise<string> {
  const dot = name.toLowerCase().endsWith(".docx") ? name.length - 5 : name.length;
  for (let k = 1; k < 10_000; k++) {
    const candidate = k === 1 ? name : `${name.slice(0, dot)} (${k})${name.slice(dot)}`;
    const target = nodePath.join(folder, candidate);
    try {
      // A hard link fails when the name exists: nothing is ever overwritten.
      await fsp.link(from, target);
      await fsp.rm(from, { force: true });
      return candidate;
    } catch (e) {
      const code = (e as NodeJS.ErrnoException).code;
      if (code === "EEXIST") continue;
      if (code !== "EXDEV" && code !== "EPERM" && code !== "ENOTSUP") throw e;
      try {
        await fsp.copyFile(from, target, fsConstants.COPYFILE_EXCL);
        return candidate;
      } catch (copyError) {
        if ((copyError as NodeJS.ErrnoException).code === "EEXIST") continue;
        throw copyError;
      }
    }
  }
  throw new Error("no free name for the merged file");
}

export interface FinishResult {
  outputCount: number;
  published: string[];
  unpublished: string[];
}

export async function finishMerge(ports: FinishPorts, input: FinishInput): Promise<FinishResult> {
  if (!finishRangeValid(input.first, input.last, input.rows.length)) throw new MailMergeRefusal("MAIL_MERGE_FINISH_RANGE_INVALID");
  const work = await fsp.mkdtemp(nodePath.join(tmpdir(), MAIL_MERGE_CHECK_FOLDER_PREFIX));
  try {
    await fsp.chmod(work, 0o700);
    const snapshot = nodePath.join(work, "snapshot.docx");
    const recipients = nodePath.join(work, "recipients.csv");
    const out = nodePath.join(work, "out");
    await ports.snapshot(snapshot);
    await fsp.writeFile(recipients, recipientsCsv(input.headers, input.rows), { mode: 0o600, flag: "wx" });
    const answer = await ports.runMerge(snapshot, ["--recipients", recipients, "--record-count", String(input.rows.length), "--mode", input.mode, "--range-first", String(input.first), "--range-last", String(input.last), "--output-dir", out, "--stem", "merged", "--field-map", JSON.stringify(input.fieldMap ?? {}), "--answers", JSON.stringify(input.answers ?? {})]);
    if (isRecord(answer) && isRecord(answer.refusal) && typeof answer.refusal.code === "string") throw new MailMergeRefusal(answer.refusal.code);
    if (!isRecord(answer) || answer.schema !== "drovik.mail-merge-result.v1" || !Array.isArray(answer.outputs)) throw new MailMergeRefusal("MAIL_MERGE_CORE_ANSWER_INVALID");
    const published: string[] = [];
    const unpublished: string[] = [];
    await fsp.mkdir(input.outputDirectory, { recursive: true });
    for (const o of answer.outputs) {
      if (!isRecord(o) || typeof o.file !== "string" || nodePath.basename(o.file) !== o.file || typeof o.first_record !== "number") continue;
      const name = outputName(input.documentPath, input.mode, o.first_record, input.last);
      try {
        published.push(await publishNoClobber(nodePath.join(out, o.file), input.outputDirectory, name));
      } catch {
        unpublished.push(name);
      }
    }
    return { outputCount: published.length, published, unpublished };
  } finally {
    await fsp.rm(work, { recursive: true, force: true, maxRetries: 5 });
  }
}
