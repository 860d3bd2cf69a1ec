// Shared helpers of the layout tests: the real core run through bin/drovik-cli, and the
// words a page shows, read from the scene the way a reader of the printed page reads them.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { decodePrintScene } from "../../src/shell-contract/scene-decode.js";

export const ROOT = resolve(import.meta.dirname, "../..");
export const CLI = join(ROOT, "bin", "drovik-cli");
export const FIXTURES = join(ROOT, "test", "fixtures", "layout");

export interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

export function runCore(args: string[]): Promise<Run> {
  return new Promise((ok, fail) => {
    const child = spawn(process.execPath, [CLI, ...args], { cwd: ROOT, stdio: ["ignore", "pipe", "pipe"] });
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    child.stdout.on("data", (b: Buffer) => out.push(b));
    child.stderr.on("data", (b: Buffer) => err.push(b));
    child.on("error", fail);
    child.on("close", (code) => ok({ code, stdout: Buffer.concat(out).toString("utf8"), stderr: Buffer.concat(err).toString("utf8") }));
  });
}

export async function printScene(path: string, ...switches: string[]): Promise<any> {
  const r = await runCore(["print-docx", path, ...switches, "--format", "json"]);
  if (r.code !== 0) throw new Error(`print-docx failed (${r.code}): ${r.stderr}`);
  // The core answers pages compact; the tests read them whole, as the window does.
  return decodePrintScene(JSON.parse(r.stdout));
}

/** A page window answer with its pages whole. */
export function pageWindow(stdout: string): any {
  const w = JSON.parse(stdout);
  return { ...w, print: decodePrintScene(w.print) };
}

/** The body and note text of a page, in reading order (headers and footers left out). */
export function pageWords(page: any): string[] {
  const lines = page.line_items.filter((l: any) => /^word\/(document|footnotes|endnotes)\.xml:/.test(l.line_location));
  return lines
    .map((l: any) => l.text as string)
    .join(" ")
    .split(/\s+/)
    .filter(Boolean);
}

export function tempDir(t: { after(fn: () => void): void }): string {
  const d = mkdtempSync(join(tmpdir(), "varnel-layout-"));
  t.after(() => rmSync(d, { recursive: true, force: true }));
  return d;
}
