// Shared pieces of the ODT tests: the real core run as a child process, fixture paths,
// hashing and private temporary folders.
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { mkdtempSync, readFileSync, readdirSync, rmSync, copyFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

export const ROOT = resolve(import.meta.dirname, "../..");
export const FIXTURES = join(ROOT, "test/fixtures/odt");
export const CLI = join(ROOT, "bin/drovik-cli");

export function fixture(name: string): string {
  return join(FIXTURES, name);
}

export interface CliRun {
  status: number | null;
  stdout: string;
  stderr: string;
  json: any;
}

export function core(command: string, path: string, ...args: string[]): CliRun {
  const r = spawnSync(process.execPath, [CLI, command, path, ...args, "--format", "json"], { cwd: ROOT, encoding: "utf8", timeout: 60_000 });
  let json: unknown = undefined;
  if (r.status === 0) json = JSON.parse(r.stdout);
  return { status: r.status, stdout: r.stdout, stderr: r.stderr, json };
}

export function sha256(path: string): string {
  return createHash("sha256").update(readFileSync(path)).digest("hex");
}

export function fp(path: string): string {
  return `sha256:${sha256(path)}`;
}

export function tempDir(t: { after: (fn: () => void) => void }): string {
  const dir = mkdtempSync(join(tmpdir(), "varnel-odt-test-"));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** A private copy of a fixture, so a test may change it. */
export function copyOf(name: string, dir: string, as = name): string {
  const p = join(dir, as);
  copyFileSync(fixture(name), p);
  return p;
}

export function listDir(dir: string): string[] {
  return readdirSync(dir).sort();
}
