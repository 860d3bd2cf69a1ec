// A long document's open through a real core session, as the main process drives it: the session
// is started on the file, its first pages are asked for first ("print-window" with `first_pages`),
// then "status", which the main process asks for the model hash once the first pages are shown.
// A long document's session answers the first pages from its first blocks and reads the whole
// document before "status" (the whole read, the model's projection and its hash): so the second
// figure is when the whole document is ready for editing.
//
// Measured at the client, from spawning `bin/drovik-cli session` to: the session's first
// message (its socket is up and the document's first blocks are read), the first pages' reply,
// and the "status" reply. The generated report documents of 800 and 5,000 pages unless named.
// Run: npm run build && node --import tsx bench/startup/whole-document.bench.ts [pages...]
import { performance } from "node:perf_hooks";
import { SessionClient } from "../../test/core-protocol/helpers.js";
import { benchDocument } from "../lib/documents.js";
import { row } from "../lib/report.js";

const sizes = process.argv.slice(2).map(Number).filter((n) => n > 0);

for (const pages of sizes.length ? sizes : [800, 5000]) {
  const path = await benchDocument(pages);
  const started = performance.now();
  const c = await SessionClient.start(path);
  const ready = performance.now() - started;
  try {
    const first = await c.request("print-window", { page_indexes: [0, 1, 2, 3, 4], first_pages: true });
    if (!first.ok) throw new Error(`first pages refused: ${first.error}`);
    const firstPages = performance.now() - started;
    const status = await c.request("status", {});
    if (!status.ok) throw new Error(`status refused: ${status.error}`);
    const whole = performance.now() - started;
    const document = `${pages} pages`;
    row({ measure: "core session start to its first message", document, value: ready, unit: "ms" });
    row({ measure: "core session start to the first pages' scenes", document, value: firstPages, unit: "ms" });
    row({ measure: "core session start to the whole document read, projected and hashed (status)", document, value: whole, unit: "ms" });
  } finally {
    await c.close();
  }
}
process.exit(0);
