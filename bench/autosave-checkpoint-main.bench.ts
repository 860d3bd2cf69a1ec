// The main process's synchronous share of one autosave checkpoint on the generated 200-page
// report: the handlers of "drovik-shell:prepare-autosave-recovery" and
// "drovik-shell:commit-autosave-recovery" as the running application calls them (the real
// recovery store under a user-data folder, the real package checks), timed one call each,
// checkpoint after checkpoint into one recovery entry as a typing session does. The snapshot
// between them is written by the core session off the main thread; here its place is taken by a
// copy of the document (a DOCX of the same size), since only the main process's own work is
// measured. Reported: the median and worst of prepare, commit and the two together.
// Run: node --import tsx bench/autosave-checkpoint-main.bench.ts [checkpoints]
import { copyFileSync, mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import {
  beginAutosaveRecoverySession,
  handleCommitAutosaveRecovery,
  handlePrepareAutosaveRecovery,
  type AutosaveRecoveryMainState,
  type AutosaveRecoveryRequestPorts,
} from "../src/storage/autosave-recovery-runtime.js";
import { benchDocument } from "./lib/documents.js";
import { median, row } from "./lib/report.js";

const CHECKPOINTS = Number(process.argv[2] ?? 15);
const work = mkdtempSync(join(tmpdir(), "varnel-autosave-main-bench-"));

async function main(): Promise<void> {
  const path = join(work, "report.docx");
  copyFileSync(await benchDocument(200), path);
  const userData = join(work, "user-data");
  beginAutosaveRecoverySession(userData);
  const state = {} as AutosaveRecoveryMainState;
  const ports: AutosaveRecoveryRequestPorts = {
    userDataDir: () => userData,
    mainState: () => state,
    currentDocumentPath: () => path,
    acceptDurablePublicationSource: () => false,
    showSaveDialog: async () => ({ canceled: true }),
    openDocxIntoShell: async () => undefined,
    pushState: () => undefined,
  };
  const prepares: number[] = [];
  const commits: number[] = [];
  const both: number[] = [];
  let recoveryId: string | null = null;
  for (let i = 0; i < CHECKPOINTS; i++) {
    let t = performance.now();
    const prepared = handlePrepareAutosaveRecovery({ displayName: "report.docx", serializationPath: path, sourcePath: path, recoveryId, documentId: "bench-document" }, ports);
    const prepareMs = performance.now() - t;
    recoveryId = prepared.recoveryId;
    // The core's snapshot, off the main thread.
    copyFileSync(path, prepared.stagingPath);
    t = performance.now();
    handleCommitAutosaveRecovery({ recoveryId, stagedPath: prepared.stagingPath, publicationSource: false }, ports);
    const commitMs = performance.now() - t;
    prepares.push(prepareMs);
    commits.push(commitMs);
    both.push(prepareMs + commitMs);
  }
  const document = `report-200 (${Math.round(statSync(path).size / 1024)} KB), ${CHECKPOINTS} checkpoints`;
  row({ measure: "main-process synchronous work per autosave checkpoint, prepare plus commit (median)", document, value: median(both), unit: "ms", target: "<= 10" });
  row({ measure: "main-process synchronous work per autosave checkpoint (worst)", document, value: Math.max(...both), unit: "ms" });
  row({ measure: "of which prepare (median)", document, value: median(prepares), unit: "ms" });
  row({ measure: "of which commit (median)", document, value: median(commits), unit: "ms" });
  console.log(`  first checkpoint: prepare ${prepares[0]!.toFixed(1)} ms, commit ${commits[0]!.toFixed(1)} ms (the store's first reads)`);
}

main()
  .catch((error) => {
    console.error(error);
    process.exitCode = 1;
  })
  .finally(() => rmSync(work, { recursive: true, force: true }));
