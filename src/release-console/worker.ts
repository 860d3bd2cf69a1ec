// The console's worker thread: every step that hashes, archives or walks trees runs here, so the
// main process keeps serving the document windows (typing, autosave) while a release candidate of
// hundreds of megabytes is sealed and proved. One job per thread; the thread ends with its answer.
import { parentPort, workerData } from "node:worker_threads";
import { runMarketLaunchCenterCustodyStep, runMarketLaunchCenterReleaseCandidateRoute } from "./custody-chain.js";
import { configureMarketLaunchCenter } from "./runner.js";

export type ReleaseConsoleWorkerJob = { op: "route"; root: string } | { op: "step"; root: string; index: number };

if (parentPort && workerData && typeof workerData === "object" && "op" in workerData) {
  const job = workerData as ReleaseConsoleWorkerJob;
  try {
    configureMarketLaunchCenter({ env: {}, repoRoot: job.root });
    const value = job.op === "route" ? runMarketLaunchCenterReleaseCandidateRoute(job.root) : runMarketLaunchCenterCustodyStep(job.index, job.root);
    parentPort.postMessage({ ok: true, value });
  } catch (error) {
    parentPort.postMessage({ ok: false, error: error instanceof Error ? error.message : String(error) });
  }
}
