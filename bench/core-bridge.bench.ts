// Core bridge costs, through the real bin/drovik-cli:
//   - opening a document's session (spawn, bootstrap, handshake, ready) and one status round trip
//   - the whole print scene read over the session (first read, then a delta with nothing changed)
//   - one bounded one-shot run of the core (spawn, spool, receipt)
//   - the print scene as the window gets it: the compact pages as the core sent them (the main
//     process forwards them as they are), and the window's unpacking of every page whole
// on the generated 200-page report document.
// Run: npm run build && node --import tsx bench/core-bridge.bench.ts [pages]
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { runDrovikCliJson } from "../src/core-bridge/cli-runner.js";
import { configureCoreLocation } from "../src/core-bridge/core-location.js";
import { packDocumentForBridge, unpackDocumentFromBridge } from "../src/shell-contract/bridge-pack.js";
import { benchDocument } from "./lib/documents.js";
import { row } from "./lib/report.js";
import { acquireSession, fileStatKey, retainCanonicalHistoryDocuments } from "../src/core-bridge/session-registry.js";
import { sendRequest } from "../src/core-bridge/session-process.js";
import { realCoreOptions, repoRoot } from "../test/core-bridge/fixtures.js";

const pages = Number(process.argv[2] ?? 200);
const work = mkdtempSync(join(tmpdir(), "varnel-bridge-bench-"));
const ms = (t: number) => `${(performance.now() - t).toFixed(1)} ms`;

try {
  configureCoreLocation({ repoRoot });
  const path = await benchDocument(pages);

  let t = performance.now();
  const session = await acquireSession(path, fileStatKey(path), realCoreOptions(), "owner", "bench");
  console.log(`session open (spawn → ready): ${ms(t)}`);
  t = performance.now();
  await sendRequest(session, { cmd: "status" });
  console.log(`status round trip: ${ms(t)}`);

  t = performance.now();
  const scene = await runDrovikCliJson<{ pages: unknown[] }>({ command: "print-docx", docxPath: path });
  console.log(`print scene over the session (${scene.pages.length} pages, first read): ${ms(t)}`);
  t = performance.now();
  await runDrovikCliJson({ command: "print-docx", docxPath: path });
  console.log(`print scene again (delta, nothing changed): ${ms(t)}`);
  await retainCanonicalHistoryDocuments([]);

  t = performance.now();
  await runDrovikCliJson({ command: "page-count-docx", docxPath: path });
  console.log(`one-shot run (page-count-docx, no session): ${ms(t)}`);

  t = performance.now();
  const packed = packDocumentForBridge({ path, print: scene });
  const text = JSON.stringify(packed);
  const packMs = performance.now() - t;
  t = performance.now();
  const whole = unpackDocumentFromBridge(JSON.parse(text)) as { print: { pages: unknown[] } };
  const unpackMs = performance.now() - t;
  console.log(`print scene for a frame: ${packMs.toFixed(1)} ms to pack and encode, ${(text.length / 1048576).toFixed(2)} MiB; window parse + unpack of ${whole.print.pages.length} whole pages: ${unpackMs.toFixed(1)} ms`);
  row({ measure: "print scene in a state frame: pack + encode in the main process", document: `${pages} pages`, value: packMs, unit: "ms" });
  row({ measure: "print scene in a state frame: window parse + unpack of every page", document: `${pages} pages`, value: unpackMs, unit: "ms" });
} finally {
  await retainCanonicalHistoryDocuments([]);
  rmSync(work, { recursive: true, force: true });
}
process.exit(0);
