// A multi-format clipboard held by the main process and mirrored, best effort, to the system
// clipboard through xclip (X11) or wl-copy (Wayland) when they are present.
import { spawn } from "node:child_process";
import { which } from "./shell.js";

/** The formats the clipboard knows by name; any other name is a custom format. */
export const TEXT = "text/plain";
export const HTML = "text/html";
export const RTF = "text/rtf";

export interface ClipboardData {
  text?: string;
  html?: string;
  rtf?: string;
  /** Named custom formats, as text or bytes. */
  formats?: Record<string, string | Buffer>;
}

const store = new Map<string, Buffer>();
let generation = 0;

/** Replaces the clipboard with the given formats and mirrors it to the system clipboard. */
export function write(data: ClipboardData): void {
  store.clear();
  generation++;
  if (data.text !== undefined) store.set(TEXT, Buffer.from(data.text, "utf8"));
  if (data.html !== undefined) store.set(HTML, Buffer.from(data.html, "utf8"));
  if (data.rtf !== undefined) store.set(RTF, Buffer.from(data.rtf, "utf8"));
  for (const [name, v] of Object.entries(data.formats ?? {})) store.set(name, Buffer.isBuffer(v) ? Buffer.from(v) : Buffer.from(v, "utf8"));
  mirror();
}

/** Puts plain text on the clipboard. */
export function writeText(text: string): void {
  write({ text });
}

/** Puts HTML (and optionally its plain-text form) on the clipboard. */
export function writeHTML(html: string, text?: string): void {
  write({ html, text });
}

/** Puts RTF on the clipboard. */
export function writeRTF(rtf: string): void {
  write({ rtf });
}

/** Plain text on the clipboard ("" when none). */
export function readText(): string {
  return store.get(TEXT)?.toString("utf8") ?? "";
}

/** HTML on the clipboard ("" when none). */
export function readHTML(): string {
  return store.get(HTML)?.toString("utf8") ?? "";
}

/** RTF on the clipboard ("" when none). */
export function readRTF(): string {
  return store.get(RTF)?.toString("utf8") ?? "";
}

/** The bytes of one format, or null. */
export function readBuffer(format: string): Buffer | null {
  const b = store.get(format);
  return b ? Buffer.from(b) : null;
}

/** The formats on the clipboard now. */
export function availableFormats(): string[] {
  return [...store.keys()];
}

/** Whether a format is on the clipboard. */
export function has(format: string): boolean {
  return store.has(format);
}

/** Empties the clipboard. */
export function clear(): void {
  store.clear();
  generation++;
}

function mirror(): void {
  // The system clipboard takes one format per owner process; plain text is what other programs
  // read most, else HTML.
  const format = store.has(TEXT) ? TEXT : store.has(HTML) ? HTML : null;
  if (!format) return;
  const bytes = store.get(format)!;
  const target = format === TEXT ? "UTF8_STRING" : format;
  let cmd: string | null = null;
  let args: string[] = [];
  if (process.env.WAYLAND_DISPLAY && (cmd = which("wl-copy"))) args = ["--type", format === TEXT ? "text/plain;charset=utf-8" : format];
  else if (process.env.DISPLAY && (cmd = which("xclip"))) args = ["-selection", "clipboard", "-t", target, "-i"];
  if (!cmd) return;
  try {
    // xclip and wl-copy stay to serve the selection; we never wait for them.
    const child = spawn(cmd, args, { stdio: ["pipe", "ignore", "ignore"], detached: true });
    child.on("error", () => {});
    child.stdin!.on("error", () => {});
    child.stdin!.end(bytes);
    child.unref();
  } catch {
    /* best effort */
  }
}

/**
 * Takes plain text (and HTML) from the system clipboard when another program put something
 * there; resolves true when the held clipboard changed. Gives up after timeoutMs.
 */
export async function refreshFromSystem(timeoutMs = 500): Promise<boolean> {
  const before = generation;
  const read = (cmd: string, args: string[]) =>
    new Promise<Buffer | null>((resolve) => {
      const child = spawn(cmd, args, { stdio: ["ignore", "pipe", "ignore"] });
      const chunks: Buffer[] = [];
      const t = setTimeout(() => child.kill("SIGKILL"), timeoutMs);
      child.stdout!.on("data", (c: Buffer) => chunks.push(c));
      child.on("error", () => resolve(null));
      child.on("close", (code) => {
        clearTimeout(t);
        resolve(code === 0 ? Buffer.concat(chunks) : null);
      });
    });
  let text: Buffer | null = null;
  let html: Buffer | null = null;
  if (process.env.WAYLAND_DISPLAY && which("wl-paste")) {
    text = await read("wl-paste", ["--no-newline", "--type", "text/plain"]);
    html = await read("wl-paste", ["--no-newline", "--type", "text/html"]);
  } else if (process.env.DISPLAY && which("xclip")) {
    text = await read("xclip", ["-selection", "clipboard", "-o", "-t", "UTF8_STRING"]);
    html = await read("xclip", ["-selection", "clipboard", "-o", "-t", "text/html"]);
  } else return false;
  if (generation !== before || text === null) return false;
  const same = store.get(TEXT)?.equals(text) ?? false;
  if (same) return false;
  store.clear();
  store.set(TEXT, text);
  if (html) store.set(HTML, html);
  generation++;
  return true;
}
