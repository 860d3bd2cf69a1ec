// Document protection's costs in the main process:
// - the mutation decision for a request in an 800-page document (about 8,000 body blocks) with
//   200 exceptions spread over it (the median of many decisions, and their slowest);
// - the password hash in its worker thread, 100,000 and 1,000,000 rounds, and how late the main
//   process's event loop serves a 1 ms timer meanwhile (the worker keeps the loop free).
// Run: node --import tsx bench/protection/decision-and-hash.bench.ts
import { performance } from "node:perf_hooks";
import { documentMutationDecision } from "../../src/shell-contract/document-protection.js";
import { deriveDocumentProtectionPasswordMetadata } from "../../src/document-protection/password.js";
import { median, row } from "../lib/report.js";

const BLOCKS = 8000;
const RANGES = 200;
const ranges = Array.from({ length: RANGES }, (_, i) => ({ id: String(i), start_location: `body.block[${i * 40}]`, end_location: `body.block[${i * 40 + 3}]`, group: i % 2 ? "everyone" : "editors", user: i % 7 === 0 ? "Анна" : null, valid: true, balanced: true }));
const document = { path: "/bench.docx", model: { document_protection: { enforcement: true, edit: "readOnly" }, permission_ranges: ranges, settings: {} } };

const times: number[] = [];
for (let i = 0; i < 20_000; i++) {
  const block = (i * 7919) % BLOCKS;
  const start = performance.now();
  documentMutationDecision(document, { kind: "formatting", location: `body.block[${block}]`, user: "Борис", groups: ["everyone"], protectedView: false, enableEditingGranted: false });
  times.push(performance.now() - start);
}
times.sort((a, b) => a - b);
row({ measure: "protection decision, median", document: `${BLOCKS} blocks, ${RANGES} ranges`, value: median(times), unit: "ms", target: "<= 0.2" });
row({ measure: "protection decision, 99th percentile", document: `${BLOCKS} blocks, ${RANGES} ranges`, value: times[Math.floor(times.length * 0.99)]!, unit: "ms", target: "<= 0.2" });

for (const [spins, target] of [[100_000, "<= 250"], [1_000_000, "<= 2500"]] as const) {
  let worstLag = 0;
  let last = performance.now();
  const timer = setInterval(() => {
    const now = performance.now();
    worstLag = Math.max(worstLag, now - last - 1);
    last = now;
  }, 1);
  const start = performance.now();
  await deriveDocumentProtectionPasswordMetadata("Пароль для замера", { spinCount: spins });
  const took = performance.now() - start;
  clearInterval(timer);
  row({ measure: `password hash in the worker, ${spins} rounds`, document: "-", value: took, unit: "ms", target });
  row({ measure: `main loop's worst timer lag during ${spins} rounds`, document: "-", value: worstLag, unit: "ms", target: "<= 5" });
}
