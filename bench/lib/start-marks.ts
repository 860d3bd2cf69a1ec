// One start of the application to its first window shown and page 1 painted, timed from the
// spawn by the VARNEL_BENCH marks it prints; the run is ended once page 1 is painted.
import { spawn } from "node:child_process";
import { performance } from "node:perf_hooks";
import { createInterface } from "node:readline";

export interface StartMarks {
  shown: number;
  painted: number;
}

export function startToFirstPage(command: string, args: string[], options: { cwd: string; env: Record<string, string | undefined> }): Promise<StartMarks> {
  return new Promise((done, fail) => {
    const t0 = performance.now();
    const child = spawn(command, args, { cwd: options.cwd, env: { ...process.env, VARNEL_BENCH: "1", VARNEL_HEADLESS: "1", ...options.env }, stdio: ["ignore", "pipe", "pipe"] });
    let shown = 0;
    let stderr = "";
    child.stderr!.on("data", (d) => (stderr += d));
    createInterface({ input: child.stdout! }).on("line", (line) => {
      if (line.startsWith("VARNEL_FIRST_WINDOW_SHOWN")) shown = performance.now() - t0;
      if (line.startsWith("VARNEL_FIRST_PAGE_PAINTED")) {
        const painted = performance.now() - t0;
        child.kill("SIGTERM");
        child.once("exit", () => done({ shown, painted }));
      }
    });
    child.once("exit", (code) => {
      if (!shown) fail(new Error(`start exited (${code}) before its first window: ${stderr.slice(-1500)}`));
    });
  });
}
