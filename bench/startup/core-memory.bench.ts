// Resident memory of a document's core session once its open has settled, on the generated report
// documents, without a window: a real `bin/drovik-cli session` started as the main process starts
// it (the same C allocator settings), asked what the main process asks while opening a document
// ("print-window" with the first pages, "status", "model", the page stack, a "print-delta" of
// every page, "compose", "paginate", "review", "style"), then left quiet until its memory release
// has run (the session and its CPU idle for 2 s, twice); again once the first pages' blocks are
// spell-checked, as the window asks when they have been in view a moment (the dictionary held),
// and once spelling has been idle long enough for the session to let its spelling thread go;
// then the time the next check takes (a new thread, the dictionary loaded again). Measured: the session process's VmRSS,
// of which the part mapped from files (the node executable's code and data, pages the main
// process and every other node process share), the memory private to the session (its pages no
// other process holds: what opening the document adds to the machine), its proportional share
// (private pages, plus each shared page divided by the number of processes mapping it: this
// depends on how many node processes run on the machine), and its peak (VmHWM).
// `bench/startup/open-document.bench.ts` takes the same figure through a real `npm start`, with
// the window; this one is steadier on a loaded machine.
// Run: npm run build && node --import tsx bench/startup/core-memory.bench.ts [pages...]
import { readFileSync } from "node:fs";
import { SessionClient } from "../../test/core-protocol/helpers.js";
import { COMPACT_ALLOCATOR_SETTINGS } from "../../src/core-bridge/allocator-environment.js";
import { benchDocument } from "../lib/documents.js";
import { quiet, row } from "../lib/report.js";
import { SPELLING_IDLE_MS } from "../../core/src/proofing/speller.js";

const sizes = process.argv.slice(2).map(Number).filter((n) => n > 0);

function status(pid: number): Record<string, number> {
  const out: Record<string, number> = {};
  for (const line of readFileSync(`/proc/${pid}/status`, "utf8").split("\n")) {
    const m = /^(VmRSS|VmHWM|RssFile|RssAnon):\s+(\d+)/.exec(line);
    if (m) out[m[1]] = Number(m[2]) / 1024;
  }
  return out;
}

/** Pages the process alone holds (private clean and dirty), MiB. */
function privateMiB(pid: number): number {
  let kib = 0;
  for (const line of readFileSync(`/proc/${pid}/smaps_rollup`, "utf8").split("\n")) {
    const m = /^Private_(?:Clean|Dirty):\s+(\d+)/.exec(line);
    if (m) kib += Number(m[1]);
  }
  return kib / 1024;
}

/** Its pages with each shared page divided among the processes that map it (what `smem` calls PSS), MiB. */
function proportionalMiB(pid: number): number {
  const m = /^Pss:\s+(\d+)/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, "utf8"));
  return m ? Number(m[1]) / 1024 : 0;
}

async function ask(c: SessionClient, cmd: string, fields: Record<string, unknown>): Promise<void> {
  const reply = await c.request(cmd, fields);
  if (!reply.ok) throw new Error(`${cmd} refused: ${String(reply.error)}`);
}

for (const pages of sizes.length ? sizes : [200, 800]) {
  const path = await benchDocument(pages);
  const c = await SessionClient.start(path, undefined, { ...COMPACT_ALLOCATOR_SETTINGS });
  try {
    const pid = (c as unknown as { child: { pid: number } }).child.pid;
    const first = [0, 1, 2, 3, 4];
    await ask(c, "print-window", { page_indexes: first, first_pages: true });
    await ask(c, "status", {});
    await ask(c, "model", {});
    await ask(c, "print-window", { page_indexes: first, include_page_stack: true });
    await ask(c, "print-delta", { known_fingerprints: [] });
    await ask(c, "compose", { packed: true });
    for (const cmd of ["status", "paginate", "review", "style"]) await ask(c, cmd, {});
    await quiet(pid);
    await quiet(pid);
    const s = status(pid);
    const document = `${pages} pages`;
    row({ measure: "core session resident memory after the open settled (no window)", document, value: s.VmRSS, unit: "MiB", target: pages === 200 ? "<= 150" : undefined });
    row({ measure: "  of which mapped from files (the node executable)", document, value: s.RssFile, unit: "MiB" });
    row({ measure: "core session memory private to it (not shared with any other process)", document, value: privateMiB(pid), unit: "MiB" });
    row({ measure: "core session proportional memory (private, plus its share of pages other processes map too)", document, value: proportionalMiB(pid), unit: "MiB" });
    row({ measure: "core session peak resident memory during the open", document, value: s.VmHWM, unit: "MiB" });
    // The window spell-checks the blocks in view once the pages have been quiet a moment: the
    // first check starts the session's spelling thread, which loads the language's Hunspell
    // dictionary and holds it until spelling has been idle for its idle time.
    await ask(c, "spelling-check-docx", { args: ["--block-from", "0", "--block-to", "30"] });
    await quiet(pid);
    await quiet(pid);
    row({ measure: "core session resident memory right after the first pages are spell-checked (the dictionary held)", document, value: status(pid).VmRSS, unit: "MiB" });
    await new Promise((r) => setTimeout(r, SPELLING_IDLE_MS));
    await quiet(pid);
    const after = status(pid);
    row({ measure: `core session resident memory once spelling has been idle ${SPELLING_IDLE_MS / 1000} s (its thread and dictionary let go)`, document, value: after.VmRSS, unit: "MiB", target: pages === 200 ? "<= 150" : undefined });
    row({ measure: "  of which mapped from files (the node executable)", document, value: after.RssFile, unit: "MiB" });
    const t0 = performance.now();
    await ask(c, "spelling-check-docx", { args: ["--block-from", "0", "--block-to", "30"] });
    row({ measure: "the next check of the first pages after that (starts the thread and loads the dictionary again)", document, value: performance.now() - t0, unit: "ms" });
  } finally {
    await c.close();
  }
}
process.exit(0);
