// A far jump right after a long document opened is answered while the rest of the open still
// reads (the composition, then pagination and styles): those reads give up the document's request
// gate, so the page asked for does not wait behind them; and what the rest then installs keeps the
// pages the jump brought, so an edit on such a page reaches the window. The real entry, the real
// core and a real headless Chromium; the rest's reads are held long (as a slow core would take them).
import { test } from "node:test";
import assert from "node:assert/strict";
import { existsSync, mkdtempSync, readFileSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { headlessEnv, launch, until as poll } from "./harness.js";
import { writePagedDocx } from "./paged-docx.js";
import { clickParagraph, typeText, until } from "./live-typing-driver.js";

const PAGES = 520;
const FAR = 300;
const HOLD_MS = 25_000;
const SUMMARY = "window.__varnelDocumentSummary()";

const sent = (trace: string, cmd: string) => (existsSync(trace) ? readFileSync(trace, "utf8") : "").split("\n").some((l) => new RegExp(` send id=\\d+ cmd=${cmd}$`).test(l));
const painted = (index: number) => `document.querySelector('.page-card[data-page-index="${index}"] .page-card__canvas')?.dataset.varnelPaintKey`;

// A key typed while the composition is read moves the revision under the read: the composition is
// read again (whole, holding the request gate), and the rest still ends.
const CASES = [
  { name: "a far jump", typed: "" },
  { name: "a far jump and a key typed on page 1 meanwhile", typed: "W" },
];

for (const c of CASES) test(`${c.name} during the rest of an open: the page is painted before the rest's reads end, and an edit on that page reaches the window`, { timeout: 300_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-app-jump-rest-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  writePagedDocx(join(dir, "long.docx"), PAGES);
  const trace = join(dir, "bridge-trace.log");
  const env = headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard", VARNEL_SESSION_BRIDGE_TRACE_FILE: trace, VARNEL_TEST_HOLD_OPEN_REST_READS_MS: String(HOLD_MS) });
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "long.docx"], dir, env);
  try {
    await app.next("STARTED");
    await app.ask(`metrics ${JSON.stringify({ width: 1200, height: 900, ratio: 1 })}`, "METRICS");
    await until(app, `document.querySelectorAll("#document-canvas-host .page-card").length === ${PAGES} && document.querySelector(".page-card__canvas")`, 120_000);
    // The composition is being read (and held): the page stack is in, pagination not yet asked.
    await poll("the composition asked for", async () => sent(trace, "compose"), 60_000);
    await until(app, `(document.querySelector('.page-card[data-page-index="${FAR}"]').scrollIntoView(), 1)`);
    await until(app, painted(FAR), HOLD_MS - 5_000);
    assert.ok(!sent(trace, "paginate") && !sent(trace, "style"), "the page came while the rest still read its composition");
    if (c.typed) {
      await until(app, `(document.querySelector('.page-card[data-page-index="0"]').scrollIntoView(), 1)`);
      await clickParagraph(app, 0, "end");
      await typeText(app, c.typed);
      await until(app, `globalThis.__varnelLiveInput.pending() === 0 && globalThis.__varnelLiveInput.paragraphs()[0] === "Page 1${c.typed}"`, 60_000);
      await until(app, `(document.querySelector('.page-card[data-page-index="${FAR}"]').scrollIntoView(), 1)`);
      await until(app, painted(FAR), 30_000);
    }

    // The rest goes on and ends; then a key on the page the jump brought.
    await poll("the rest of the open read its styles", async () => sent(trace, "style"), HOLD_MS + 60_000);
    await until(app, `globalThis.__varnelLiveInput.paragraphs().length === ${PAGES} && globalThis.__varnelLiveInput.paragraphs()[0] === "Page 1${c.typed}"`, 60_000);
    await until(app, `performance.getEntriesByName("varnel:document-complete").length > 0`, HOLD_MS + 60_000);
    const before = await until<{ pages: { fingerprint?: string }[] }>(app, `${SUMMARY}?.pages?.[${FAR}]?.fingerprint && ${SUMMARY}`);
    await clickParagraph(app, FAR, "end");
    await typeText(app, "Qz");
    await until(app, `globalThis.__varnelLiveInput.pending() === 0 && globalThis.__varnelLiveInput.paragraphs()[${FAR}] === "Page ${FAR + 1}Qz"`, 60_000);
    const after = await until<{ pages: { fingerprint?: string }[] }>(app, `${SUMMARY}.pages[${FAR}].fingerprint !== ${JSON.stringify(before.pages[FAR]!.fingerprint)} && ${SUMMARY}`, 30_000);
    assert.notEqual(after.pages[FAR]!.fingerprint, before.pages[FAR]!.fingerprint, "the edited page is drawn again in the window");
    await until(app, `${painted(FAR)} && ${SUMMARY}.pages[${FAR}].fingerprint === ${JSON.stringify(after.pages[FAR]!.fingerprint)}`, 30_000);
    app.child.stdin!.write("quit\n");
    assert.equal(await app.exited, 0);
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
});
