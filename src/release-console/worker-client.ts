// Runs a custody job in the console's worker thread and answers its result. From sources the
// thread loads the TypeScript module through tsx; from the bundle, the worker built beside it.
import { Worker } from "node:worker_threads";
import type { CustodyStepOutcome } from "./custody-chain.js";
import type { ReleaseConsoleWorkerJob } from "./worker.js";

function workerUrl(): URL {
  if (!import.meta.url.endsWith(".ts")) return new URL("./release-console-worker.mjs", import.meta.url);
  // From sources: a small module that registers tsx in the thread, then loads the worker.
  const boot = `import { register } from ${JSON.stringify(import.meta.resolve("tsx/esm/api"))}; register(); await import(${JSON.stringify(new URL("./worker.ts", import.meta.url).href)});`;
  return new URL(`data:text/javascript,${encodeURIComponent(boot)}`);
}

export function runReleaseConsoleWorkerJob(job: { op: "route"; root: string }): Promise<CustodyStepOutcome[]>;
export function runReleaseConsoleWorkerJob(job: { op: "step"; root: string; index: number }): Promise<CustodyStepOutcome>;
export function runReleaseConsoleWorkerJob(job: ReleaseConsoleWorkerJob): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(workerUrl(), { workerData: job });
    let answered = false;
    worker.once("message", (answer: { ok: boolean; value?: unknown; error?: string }) => {
      answered = true;
      if (answer.ok) resolve(answer.value);
      else reject(new Error(answer.error));
    });
    worker.once("error", (error) => {
      answered = true;
      reject(error);
    });
    worker.once("exit", (code) => {
      if (!answered) reject(new Error(`market-launch-center worker ended with ${code} before answering`));
    });
  });
}
