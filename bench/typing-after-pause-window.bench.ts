// Typing with pauses in the real window (`varnel doc.docx`: the real entry, main process and core
// session, a real headless Chromium) on the long text document of the typing benchmarks (245, about
// 200 pages). A user types a short burst (four letters at 10 keys a second, then Enter), stops to
// think, and types again; the pauses are spread over 0.4-2.0 s, where the main process's and the
// core's quiet-time work (recovery copy, the save's read-back prepared in advance) starts and runs.
// Measured in the page, from a key's keydown event time to the settle of its reservation (the
// receipt adopted):
//   - the first key after each pause (target as for any key: <= 30 ms p95)
//   - the other letters of the bursts, for comparison
// Run: npm run build && node --import tsx bench/typing-after-pause-window.bench.ts [pauses]
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { clickParagraph, inPage } from "../test/app/live-typing-driver.js";
import { idle, key, quitUnsaved } from "./lib/window-keys.js";
import { LONG_DOCUMENT as DOC, launchLongDocument, longDocumentReady } from "./lib/long-window.js";
import { row } from "./lib/report.js";

const PAUSES = Number(process.argv[2] ?? 24);
const work = mkdtempSync(join(tmpdir(), "varnel-pause-typing-bench-"));
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((xs.length - 1) * p))] ?? NaN;

async function main(): Promise<void> {
  const app = launchLongDocument(work);
  try {
    await longDocumentReady(app);
    await clickParagraph(app, 3);
    await inPage(app, "globalThis.__varnelKeystrokeTimings.start(), true");
    const first: number[] = [];
    const burst: number[] = [];
    const byPause: string[] = [];
    for (let i = 0; i < PAUSES; i++) {
      const pause = 400 + ((i * 7) % PAUSES) * (1600 / PAUSES);
      await sleep(pause);
      await key(app, "abcdefgh"[i % 8]!);
      await idle(app);
      const taken = await inPage<number[]>(app, "globalThis.__varnelKeystrokeTimings.take()");
      first.push(...taken);
      byPause.push(`${(pause / 1000).toFixed(2)} s: ${taken.map((ms) => ms.toFixed(0)).join(", ")} ms`);
      for (let k = 0; k < 3; k++) {
        await sleep(100);
        await key(app, "ijkl"[k]!);
      }
      await idle(app);
      burst.push(...(await inPage<number[]>(app, "globalThis.__varnelKeystrokeTimings.take()")));
      await key(app, "Enter");
      await idle(app);
      await inPage(app, "globalThis.__varnelKeystrokeTimings.take()");
    }
    process.stdout.write(`first key by pause: ${byPause.sort().join("; ")}\n`);
    const over = first.filter((ms) => ms > 30).length;
    row({ measure: `first key after a pause of 0.4-2 s to receipt adopted, p50 (${first.length} pauses)`, document: DOC, value: pct(first, 0.5), unit: "ms" });
    row({ measure: "first key after a pause of 0.4-2 s to receipt adopted, p95", document: DOC, value: pct(first, 0.95), unit: "ms", target: "<= 30" });
    row({ measure: "first key after a pause: keys over 30 ms", document: DOC, value: over, unit: "keys" });
    row({ measure: "the other letters of the bursts to receipt adopted, p50", document: DOC, value: pct(burst, 0.5), unit: "ms" });
    row({ measure: "the other letters of the bursts to receipt adopted, p95", document: DOC, value: pct(burst, 0.95), unit: "ms" });
  } finally {
    await quitUnsaved(app);
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
process.exit(0);
