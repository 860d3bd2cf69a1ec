// Keys typed while a long document's rest is still coming in (`varnel doc.docx`: the real entry,
// main process and core session, a real headless Chromium), on the generated report documents.
//
// What is measured: once the window holds the document's model (typing goes in from then) the
// benchmark clicks at the start of the first paragraph and types a letter every 250 ms until the
// window holds every section of the document (page stack, composition, pagination), and two more
// after that. For each letter: from its keydown event to the settle of its input in the window
// (the core accepted it and the window adopted the receipt), as the window's own keystroke
// timings take it. Reported: how many letters went in while the rest was still coming, their
// median and their longest wait, and the median of the letters typed after. At the end the text
// of the first paragraph must start with every letter typed, in order.
// Run: npm run build && node --import tsx bench/startup/typing-during-open.bench.ts [pages...]
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { headlessEnv, launch } from "../../test/app/harness.js";
import { clickParagraph, inPage, until } from "../../test/app/live-typing-driver.js";
import { benchDocument } from "../lib/documents.js";
import { key } from "../lib/window-keys.js";
import { row } from "../lib/report.js";

const argv = process.argv.slice(2);
const sizes = argv.map(Number).filter((n) => n > 0);
const COMPLETE = `performance.getEntriesByName("varnel:document-complete").length > 0`;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};

async function run(pages: number): Promise<void> {
  const path = await benchDocument(pages);
  const dir = mkdtempSync(join(tmpdir(), "varnel-bench-typing-open-"));
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, path], dir, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard", ...(process.env.BENCH_TRACE ? { VARNEL_SESSION_BRIDGE_TRACE_FILE: process.env.BENCH_TRACE } : {}) }));
  try {
    await app.next("STARTED");
    await until(app, `globalThis.__varnelLiveInput.paragraphs().length > 50`, 120_000);
    await clickParagraph(app, 0, "start");
    await inPage(app, "globalThis.__varnelKeystrokeTimings.start(), true");
    const letters = "abcdefghijklmnopqrstuvwxyz";
    let typed = "";
    let during = 0;
    let after = 0;
    const waits: number[] = [];
    while (after < 2 && typed.length < 400) {
      const complete = await inPage<boolean>(app, COMPLETE);
      if (complete) after += 1;
      else during += 1;
      const ch = letters[typed.length % letters.length]!;
      await key(app, ch);
      typed += ch;
      await sleep(250);
    }
    await until(app, `globalThis.__varnelLiveInput.pending() === 0`, 120_000);
    await sleep(500);
    waits.push(...(await inPage<number[]>(app, "globalThis.__varnelKeystrokeTimings.take()")));
    const first = await inPage<string>(app, "globalThis.__varnelLiveInput.paragraphs()[0]");
    if (!first.startsWith(typed)) console.error(`typed ${JSON.stringify(typed)}, the first paragraph reads ${JSON.stringify(first.slice(0, typed.length + 20))}`);
    const d = waits.slice(0, during);
    const rest = waits.slice(during);
    const document = `${pages} pages`;
    row({ measure: `letters typed while the rest of the open came in (one each 250 ms): count`, document, value: d.length, unit: "keys" });
    row({ measure: `  their keydown to input settled, median`, document, value: Math.round(median(d)), unit: "ms" });
    row({ measure: `  their keydown to input settled, longest`, document, value: Math.round(Math.max(...d)), unit: "ms" });
    row({ measure: `letters typed once every section was in: keydown to input settled, median`, document, value: Math.round(median(rest)), unit: "ms" });
    app.child.stdin!.write("quit\n");
    await app.exited;
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
    rmSync(dir, { recursive: true, force: true });
  }
}

for (const pages of sizes.length ? sizes : [200, 800]) await run(pages);
process.exit(0);
