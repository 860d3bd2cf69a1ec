// Core bridge costs, through the real bin/drovik-cli:
//   - opening a document's session (spawn, bootstrap, handshake, ready) and one status round trip
//   - the whole print scene read over the session (first read, then a delta with nothing changed)
//   - one bounded one-shot run of the core (spawn, spool, receipt)
//   - packing and unpacking of the print scene for a state frame, and the sizes before and after
// Run: npm run build && node --import tsx bench/core-bridge.bench.ts [paragraphs]
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { runDrovikCliJson } from "../src/core-bridge/cli-runner.js";
import { configureCoreLocation } from "../src/core-bridge/core-location.js";
import { packBridgeSection, unpackBridgeSection } from "../src/shell-contract/bridge-pack.js";
import { acquireSession, fileStatKey, retainCanonicalHistoryDocuments } from "../src/core-bridge/session-registry.js";
import { sendRequest } from "../src/core-bridge/session-process.js";
import { realCoreOptions, repoRoot, writeDocx } from "../test/core-bridge/fixtures.js";

const paragraphs = Number(process.argv[2] ?? 400);
const work = mkdtempSync(join(tmpdir(), "varnel-bridge-bench-"));
const ms = (t: number) => `${(performance.now() - t).toFixed(1)} ms`;

try {
  configureCoreLocation({ repoRoot });
  const text = Array.from({ length: paragraphs }, (_, i) => `Paragraph ${i}: the quick brown fox jumps over the lazy dog, again and again, to fill a line.`);
  const path = writeDocx(join(work, "bench.docx"), text);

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

  const before = JSON.stringify(scene).length;
  t = performance.now();
  const packed = packBridgeSection(scene);
  const packMs = performance.now() - t;
  const after = JSON.stringify(packed).length;
  t = performance.now();
  unpackBridgeSection(JSON.parse(JSON.stringify(packed)));
  console.log(`pack print scene: ${packMs.toFixed(1)} ms, ${(before / 1048576).toFixed(2)} MiB → ${(after / 1048576).toFixed(2)} MiB; parse+unpack: ${ms(t)}`);
} finally {
  await retainCanonicalHistoryDocuments([]);
  rmSync(work, { recursive: true, force: true });
}
