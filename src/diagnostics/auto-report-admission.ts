// Admission of automatic reports across runs: a signature filed blocks itself for 24 hours (kept
// in "auto-report-seen.json", written atomically so a torn write never reads back as empty and
// files everything again), and development builds never file. `maybeAutoReportError` joins the
// planner, this admission and the assistant's filing into one call.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { writeFileAtomicSync } from "../storage/atomic-replace.js";
import { planAutoErrorReport } from "./auto-error-report-body.js";

export const AUTO_REPORT_DEDUPE_WINDOW_MS = 24 * 60 * 60 * 1000;
export const AUTO_REPORT_STORE_MAX_ENTRIES = 200;
export const RELEASE_VERSION_MIN_MAJOR = 2000;
export const AUTO_REPORT_SEEN_FILE = "auto-report-seen.json";

export interface BuildFacts {
  version: string;
}

export interface AutoReportStore {
  read(): unknown;
  write(entries: Record<string, number>): void;
}

export interface AutoReportGateOptions {
  build: () => BuildFacts;
  store: AutoReportStore;
  now?: () => number;
  onSkipped?: (reason: "development-build" | "seen-recently", signature: string) => void;
}

/** A development build: its major version is below the release floor (release builds are numbered by year). */
export function isDevelopmentBuild(build: BuildFacts): boolean {
  const major = Number(/^(\d+)\./.exec(build.version)?.[1] ?? NaN);
  return !Number.isFinite(major) || major < RELEASE_VERSION_MIN_MAJOR;
}

export function pruneEntries(entries: unknown, now: number): Record<string, number> {
  if (entries === null || typeof entries !== "object" || Array.isArray(entries)) return {};
  const valid = Object.entries(entries as Record<string, unknown>).filter(
    (e): e is [string, number] => typeof e[1] === "number" && Number.isFinite(e[1]) && now - e[1] >= 0 && now - e[1] < AUTO_REPORT_DEDUPE_WINDOW_MS,
  );
  valid.sort((a, b) => b[1] - a[1]);
  return Object.fromEntries(valid.slice(0, AUTO_REPORT_STORE_MAX_ENTRIES));
}

export function createAutoReportGate(options: AutoReportGateOptions): { admit(signature: string): boolean } {
  const now = options.now ?? Date.now;
  const skip = (reason: "development-build" | "seen-recently", signature: string) => {
    try {
      options.onSkipped?.(reason, signature);
    } catch {
      // the line is a courtesy
    }
  };
  return {
    admit(signature) {
      if (isDevelopmentBuild(options.build())) {
        skip("development-build", signature);
        return false;
      }
      const at = now();
      let stored: unknown;
      try {
        stored = options.store.read();
      } catch {
        stored = {};
      }
      const entries = pruneEntries(stored, at);
      if (Object.prototype.hasOwnProperty.call(entries, signature)) {
        skip("seen-recently", signature);
        return false;
      }
      try {
        options.store.write(pruneEntries({ [signature]: at, ...entries }, at));
      } catch {
        // filed all the same: the next run may file it again
      }
      return true;
    },
  };
}

export function fileAutoReportStore(directory: string): AutoReportStore {
  const file = join(directory, AUTO_REPORT_SEEN_FILE);
  return {
    read: () => {
      const parsed: unknown = JSON.parse(readFileSync(file, "utf8"));
      return parsed !== null && typeof parsed === "object" && !Array.isArray(parsed) ? parsed : {};
    },
    write: (entries) => writeFileAtomicSync(file, JSON.stringify(entries), { mode: 0o600 }),
  };
}

/** The report input the assistant's filing takes. */
export interface AutoReportInput {
  message: string;
  title: string;
  docPath: string | null;
  auto: true;
}

/** The assistant's filing (`fileReportFromChat`): given a parent window and the input. */
export type FileReport<W> = (parent: W | null, input: AutoReportInput) => Promise<unknown> | unknown;

interface AdmissionSetup {
  admit: (signature: string) => boolean;
  file: FileReport<unknown>;
}

let setup: AdmissionSetup | null = null;

/** Installs the process's admission gate and the filing it hands admitted reports to. */
export function configureAutoReportAdmission(directory: string, build: () => BuildFacts, file: FileReport<unknown>, write: (line: string) => void = (l) => void process.stderr.write(l)): void {
  const gate = createAutoReportGate({ build, store: fileAutoReportStore(directory), onSkipped: (reason, signature) => write(`[auto-report] skipped ${reason} ${signature}\n`) });
  setup = { admit: (signature) => gate.admit(signature), file };
}

export function admitAutoReport(signature: string): boolean {
  return setup !== null && setup.admit(signature);
}

/** Files an admitted plan through the assistant, not awaited; its failure is swallowed. */
export function fileAdmittedReport(window: unknown, plan: { message: string; title: string }, documentPath: string | null): void {
  if (!setup) return;
  const file = setup.file;
  void Promise.resolve()
    .then(() => file(window, { message: plan.message, title: plan.title, docPath: documentPath, auto: true }))
    .catch(() => undefined);
}

/** Plans, admits and files one automatic error report. */
export function maybeAutoReportError(window: unknown, message: string, documentPath: string | null, error?: unknown): void {
  try {
    const plan = planAutoErrorReport(message, error);
    if (!plan || !admitAutoReport(plan.signature)) return;
    fileAdmittedReport(window, plan, documentPath);
  } catch {
    // an automatic report never becomes a failure of its own
  }
}
