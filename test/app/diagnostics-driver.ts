// Starting the application for the diagnostics tests: one document written in a fresh folder,
// the window showing it, and everything removed after the application has quit.
import { mkdtempSync, readFileSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { writeDocx } from "../core-bridge/fixtures.js";
import { headlessEnv, launch } from "./harness.js";

export async function startOnDocument(t: { after(fn: () => Promise<void>): void }, prefix: string, name: string, paragraphs: string[], env: NodeJS.ProcessEnv = {}) {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), prefix)));
  const userData = join(dir, "user-data");
  writeDocx(join(dir, name), paragraphs);
  const app = launch([`--user-data-dir=${userData}`, name], dir, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard", ...env }));
  t.after(async () => {
    // The application ends before its folder goes: its browser writes its profile there until then.
    await app.ask("quit", "QUIT").catch(() => undefined);
    await app.exited;
    rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  });
  await app.next("STARTED");
  await app.shows({ name });
  return { app, dir, userData };
}

/** The records of the run's runtime-log file. */
export function runtimeLogRecords(userData: string): { event: string; level: string; details: Record<string, unknown> }[] {
  return readFileSync(join(userData, "logs", "runtime-log.jsonl"), "utf8")
    .trim()
    .split("\n")
    .map((l) => JSON.parse(l) as { event: string; level: string; details: Record<string, unknown> });
}
