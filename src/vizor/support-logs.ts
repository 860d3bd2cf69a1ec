// The support logs "logs.txt" a problem report carries: the machine and build, the report's own
// diagnostics, the tails of the application's log files, the newest crash reports and the user's
// last actions. Read only, never written; a piece that cannot be read becomes a note. Every tail
// passes the custody sanitiser line by line (a log line may hold a home path, a user or window
// name), and a crash report of the system gives only its sanitised first 4 KiB.
import { closeSync, fstatSync, openSync, readSync, readdirSync, statSync } from "node:fs";
import { arch, freemem, homedir, loadavg, release, totalmem, type, uptime } from "node:os";
import { basename, join } from "node:path";
import { sanitizeCustodyText } from "../custody/sanitiser.js";
import { collapseRepeatedRuntimeLines } from "./log-collapse.js";

export const PER_FILE_TAIL_BYTES = 256 * 1024;
export const COLLAPSE_READ_FACTOR = 8;
export const MAX_LOG_FILES = 8;
export const MAX_CRASH_REPORTS = 3;
export const MAX_BUNDLE_BYTES = 2 * 1024 * 1024;
export const CRASH_NAME_RE = /^(?:varnel|drovik)/i;
const CRASH_REPORT_HEAD_BYTES = 4096;
const LOG_NAME_RE = /\.(?:log|jsonl(?:\.\d+)?|txt)$/i;
const JSONL_RE = /\.jsonl(?:\.\d+)?$/i;

export interface ReportAttachment {
  filename: string;
  mediaType: string;
  dataBase64: string;
  byteSize: number;
}

export interface SupportLogsPlaces {
  appVersion: string;
  packaged: boolean;
  shellVersion: string | null;
  engineVersion: string | null;
  uiLocale: string | null;
  systemLocale: string;
  /** The shell's own log folder, then the user-data folder's "logs". */
  logDirectories: readonly string[];
  /** The shell's crash-dump folder. */
  crashDumpDirectory: string | null;
}

/** A text cut from the front to a line start. */
function fromLineStart(text: string): string {
  const at = text.indexOf("\n");
  return at < 0 ? text : text.slice(at + 1);
}

function readWindow(path: string, start: number, length: number): string {
  const fd = openSync(path, "r");
  try {
    const buffer = Buffer.alloc(length);
    const read = readSync(fd, buffer, 0, length, start);
    return buffer.subarray(0, read).toString("utf8");
  } finally {
    closeSync(fd);
  }
}

/** Sanitised line by line; a line the sanitiser cannot keep becomes its markers. */
function sanitisedLines(text: string): string {
  return text
    .split("\n")
    .map((line) => (line === "" ? "" : sanitizeCustodyText(line, 64 * 1024, 64 * 1024)))
    .join("\n");
}

export function tailFile(path: string, limit: number = PER_FILE_TAIL_BYTES, collapse?: (text: string) => string): string {
  try {
    const fd = openSync(path, "r");
    let size: number;
    try {
      size = fstatSync(fd).size;
    } finally {
      closeSync(fd);
    }
    const window = collapse ? limit * COLLAPSE_READ_FACTOR : limit;
    const start = Math.max(0, size - window);
    let text = readWindow(path, start, Math.min(window, size));
    if (start > 0) text = fromLineStart(text);
    if (!collapse) return text;
    const collapsed = collapse(text);
    const bytes = Buffer.from(collapsed, "utf8");
    if (bytes.length <= limit) return collapsed;
    return fromLineStart(bytes.subarray(bytes.length - limit).toString("utf8"));
  } catch (error) {
    return `(не прочитан: ${error instanceof Error ? error.message : String(error)})`;
  }
}

export function listRecentFiles(directory: string, limit: number, pattern?: RegExp): string[] {
  let names: string[];
  try {
    names = readdirSync(directory);
  } catch {
    return [];
  }
  return names
    .filter((n) => !n.startsWith(".") && (!pattern || pattern.test(n)))
    .map((n) => {
      const full = join(directory, n);
      let mtime = 0;
      try {
        mtime = statSync(full).mtimeMs;
      } catch {
        mtime = 0;
      }
      return { full, mtime };
    })
    .sort((a, b) => b.mtime - a.mtime)
    .slice(0, limit)
    .map((e) => e.full);
}

const pad = (label: string) => label.padEnd(18, " ");
const gib = (bytes: number) => (bytes / 1024 ** 3).toFixed(1);

export function systemSection(places: SupportLogsPlaces, now: Date = new Date()): string {
  return [
    `${pad("Приложение:")}Varnel ${places.appVersion}`,
    `${pad("Упакованное:")}${places.packaged ? "да" : "нет (запуск из исходников)"}`,
    `${pad("Оболочка Varnel:")}${places.shellVersion ?? "неизвестно"}`,
    `${pad("Chromium:")}${places.engineVersion ?? "неизвестно"}`,
    `${pad("Node.js:")}${process.versions.node}`,
    `${pad("Система:")}${type()} ${release()} (${arch()})`,
    `${pad("Язык системы:")}${places.systemLocale || "неизвестно"}`,
    `${pad("Язык интерфейса:")}${places.uiLocale || "неизвестно"}`,
    `${pad("Память системы:")}${gib(totalmem())} ГБ, свободно ${gib(freemem())} ГБ`,
    `Загрузка (1/5/15): ${loadavg().map((n) => n.toFixed(2)).join(" / ")}`,
    `${pad("Аптайм системы:")}${(uptime() / 3600).toFixed(1)} ч`,
    `${pad("Собрано:")}${now.toISOString()}`,
  ].join("\n");
}

export function logsSection(directories: readonly string[]): string {
  const taken = new Set<string>();
  const blocks: string[] = [];
  for (const directory of directories) {
    for (const path of listRecentFiles(directory, MAX_LOG_FILES, LOG_NAME_RE)) {
      if (taken.has(path)) continue;
      taken.add(path);
      let size = 0;
      try {
        size = statSync(path).size;
      } catch {
        size = 0;
      }
      const tail = tailFile(path, PER_FILE_TAIL_BYTES, JSONL_RE.test(path) ? collapseRepeatedRuntimeLines : undefined);
      blocks.push(`--- ${basename(path)} (${size} байт, показан хвост) ---\n${sanitisedLines(tail)}`);
    }
  }
  return blocks.length === 0 ? "(журналов приложения на диске нет)" : blocks.join("\n\n");
}

export function crashSection(directories: readonly (string | null)[]): string {
  const blocks: string[] = [];
  for (const directory of directories) {
    if (!directory) continue;
    for (const path of listRecentFiles(directory, MAX_CRASH_REPORTS, CRASH_NAME_RE)) {
      let head: string;
      try {
        head = sanitisedLines(readWindow(path, 0, CRASH_REPORT_HEAD_BYTES));
      } catch (error) {
        head = `(не прочитан: ${error instanceof Error ? error.message : String(error)})`;
      }
      blocks.push(`--- ${basename(path)} ---\n${head}`);
    }
  }
  return blocks.length === 0 ? "(отчётов о падениях нет)" : blocks.join("\n\n");
}

const section = (title: string, body: string) => `\n===== ${title} =====\n${body}`;

export function buildSupportLogs(diagnostics: unknown, trailLines: readonly string[] = [], places?: SupportLogsPlaces): ReportAttachment | null {
  try {
    const where = places ?? defaultPlaces;
    if (!where) return null;
    const parts = [
      "Varnel — пакет логов к обращению в поддержку",
      section("СИСТЕМА", systemSection(where)),
      section("ДИАГНОСТИКА ПРИЛОЖЕНИЯ", JSON.stringify(diagnostics ?? null, null, 2)),
      section("ЖУРНАЛЫ ПРИЛОЖЕНИЯ", logsSection(where.logDirectories)),
      section("ОТЧЁТЫ О ПАДЕНИЯХ", crashSection([join(homedir(), "Library", "Logs", "DiagnosticReports"), where.crashDumpDirectory])),
    ];
    if (trailLines.length > 0) parts.push(section("ПОСЛЕДНИЕ ДЕЙСТВИЯ", trailLines.join("\n")));
    let bytes = Buffer.from(parts.join("\n"), "utf8");
    if (bytes.length > MAX_BUNDLE_BYTES) {
      const kept = bytes.subarray(bytes.length - MAX_BUNDLE_BYTES).toString("utf8");
      bytes = Buffer.from(`(начало пакета обрезано до ${MAX_BUNDLE_BYTES} байт)\n${kept}`, "utf8");
    }
    return { filename: "logs.txt", mediaType: "text/plain", dataBase64: bytes.toString("base64"), byteSize: bytes.length };
  } catch {
    return null;
  }
}

let defaultPlaces: SupportLogsPlaces | null = null;

/** The places of this run, set once by the wiring. */
export function setSupportLogsPlaces(places: SupportLogsPlaces): void {
  defaultPlaces = places;
}
