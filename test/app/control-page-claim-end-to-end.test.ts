// A control-sheet claim on the command line is no more than a claim: a development run given it
// over a user's own file judges the file at its opening, refuses it (its bytes are no fixture's),
// and paints the file on the ordinary surface at its own size.
import { test } from "node:test";
import assert from "node:assert/strict";
import { createHash } from "node:crypto";
import { mkdtempSync, readFileSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { makeDocx } from "../core-protocol/helpers.js";
import { headlessEnv, launch, runtimeLogDetails } from "./harness.js";
import { until } from "./live-typing-driver.js";

test("a control-sheet claim over a user's file changes nothing of how it is painted", { timeout: 180_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-control-claim-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 5 }));
  const doc = join(dir, "letter.docx");
  writeFileSync(doc, makeDocx(["A user's letter"]));
  // The claim names the file's own hash: only the fixture table's hash for the key would do.
  const claim = Buffer.from(JSON.stringify({ schema: "drovik.control-page-canonical-claim.v1", fixtureKey: "control-sheet", sha256: createHash("sha256").update(readFileSync(doc)).digest("hex") })).toString("base64url");
  const userData = join(dir, "user-data");
  const app = launch([`--user-data-dir=${userData}`, `--control-page-canonical-claim=${claim}`, "letter.docx"], dir, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  try {
    await app.next("STARTED");
    await app.ask(`metrics ${JSON.stringify({ width: 1200, height: 900, ratio: 1 })}`, "METRICS");
    await app.shows({ name: "letter.docx", full: 1 });
    // An A4 page at 100 %: 11906 twips, 15 twips to the pixel.
    const width = await until<number>(app, `(() => { const c = document.querySelector('#document-canvas-host .page-card[data-page-index="0"] .page-card__canvas'); return c && c.dataset.varnelPaintKey && parseFloat(c.style.width); })()`);
    assert.ok(Math.abs(width - 11906 / 15) < 0.5, `painted at the page's own width: ${width}`);
    const verdicts = runtimeLogDetails(userData, "control-page-admission");
    assert.ok(verdicts.length >= 1, "the opening was judged");
    assert.ok(verdicts.every((v) => v.admitted === false && typeof v.reason === "string"), JSON.stringify(verdicts));
  } finally {
    app.child.kill("SIGTERM");
    await app.exited;
  }
});
