// Costs of the services every subsystem logs and stores through:
//   node --import tsx bench/startup-services/startup-services.bench.ts
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { appendRuntimeLog, closeRuntimeLog, initializeRuntimeLog } from "../../src/runtime-log/index.js";
import { sanitizeErrorText, sanitizeValue } from "../../src/custody/index.js";
import { writeFileAtomicSync } from "../../src/storage/atomic-replace.js";
import { writePrivateTextAtomically } from "../../src/storage/private-files.js";
import { installVarnelFastStart, readProtectedSecret, sendSignedFastStartRequest, signFastStartRequest } from "../../src/warm-start/index.js";

function measure(name: string, runs: number, fn: (i: number) => void): void {
  for (let i = 0; i < Math.min(200, runs); i += 1) fn(i);
  const started = performance.now();
  for (let i = 0; i < runs; i += 1) fn(i);
  const perCall = ((performance.now() - started) * 1000) / runs;
  console.log(`${name}: ${perCall.toFixed(1)} µs per call (${runs} runs)`);
}

const dir = mkdtempSync(join(tmpdir(), "varnel-bench-startup-"));
try {
  initializeRuntimeLog({ logsDirectory: join(dir, "logs"), commitSha: "bench", writeSaltFile: writePrivateTextAtomically });
  const details = { document_path: "/home/anna/Documents/report.docx", channel: "drovik-shell:open-document", elapsed_ms: 12, token: "x" };
  measure("appendRuntimeLog (4 details, sanitised, on disk)", 5000, () => appendRuntimeLog("document-ingress", details));
  closeRuntimeLog();
  const message = "ENOENT: no such file or directory, open '/home/anna/My Documents/contract.docx' (token=abc123)";
  measure("sanitizeErrorText (one error message)", 20000, () => sanitizeErrorText(message));
  measure("sanitizeValue (nested record)", 20000, () => sanitizeValue({ a: details, b: [details, details], error: "x" }));
  const payload = JSON.stringify({ recent: Array.from({ length: 50 }, (_, i) => `/home/anna/doc-${i}.docx`) });
  measure("writeFileAtomicSync (2 kB record, flushed)", 500, () => writeFileAtomicSync(join(dir, "store.json"), payload));

  const window = { isDestroyed: () => false, isMinimized: () => false, restore() {}, show() {}, focus() {}, hide() {}, destroy() {} };
  const handle = await installVarnelFastStart({ window, open: async () => true, brandId: "varnel", buildId: "bench", userDataDir: join(dir, "ud"), socketPath: join(dir, "s", "endpoint.sock") });
  const key = readProtectedSecret(join(dir, "ud", "fast-start", "secret.bin"));
  const runs = 500;
  const started = performance.now();
  for (let i = 0; i < runs; i += 1) await sendSignedFastStartRequest(handle.socketPath, signFastStartRequest({ brandId: "varnel", buildId: "bench", action: "status" }, key));
  console.log(`warm-start signed status round trip: ${(((performance.now() - started) * 1000) / runs).toFixed(1)} µs per request (${runs} runs)`);
  await handle.close();
} finally {
  rmSync(dir, { recursive: true, force: true });
}
