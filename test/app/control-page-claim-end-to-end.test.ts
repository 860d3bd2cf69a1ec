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
import { FIXTURE_CONTRACTS } from "../../src/shell-contract/fixture-contracts.mjs";

const CLAIM_SCHEMA = "drovik.control-page-canonical-claim.v1";
const claimOf = (fixtureKey: string, sha256: string) => Buffer.from(JSON.stringify({ schema: CLAIM_SCHEMA, fixtureKey, sha256 })).toString("base64url");
const PAGE_ONE_WIDTH = `(() => { const c = document.querySelector('#document-canvas-host .page-card[data-page-index="0"] .page-card__canvas'); return c && c.dataset.varnelPaintKey && parseFloat(c.style.width); })()`;

test("a control-sheet claim over a user's file changes nothing of how it is painted", { timeout: 180_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-control-claim-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 5 }));
  const doc = join(dir, "letter.docx");
  writeFileSync(doc, makeDocx(["A user's letter"]));
  // The claim names the file's own hash: only the fixture table's hash for the key would do.
  const claim = claimOf("control-sheet", createHash("sha256").update(readFileSync(doc)).digest("hex"));
  const userData = join(dir, "user-data");
  const app = launch([`--user-data-dir=${userData}`, `--control-page-canonical-claim=${claim}`, "letter.docx"], dir, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  try {
    await app.next("STARTED");
    await app.ask(`metrics ${JSON.stringify({ width: 1200, height: 900, ratio: 1 })}`, "METRICS");
    await app.shows({ name: "letter.docx", full: 1 });
    // An A4 page at 100 %: 11906 twips, 15 twips to the pixel.
    const width = await until<number>(app, PAGE_ONE_WIDTH);
    assert.ok(Math.abs(width - 11906 / 15) < 0.5, `painted at the page's own width: ${width}`);
    const verdicts = runtimeLogDetails(userData, "control-page-admission");
    assert.ok(verdicts.length >= 1, "the opening was judged");
    assert.ok(verdicts.every((v) => v.admitted === false && typeof v.reason === "string"), JSON.stringify(verdicts));
  } finally {
    app.child.kill("SIGTERM");
    await app.exited;
  }
});

const SHEET = FIXTURE_CONTRACTS.find((c) => c.key === "control-sheet");

test("the control sheet's own bytes under its claim are admitted and painted on the sheet's reference surface", { timeout: 180_000, skip: SHEET ? false : "the fixture table has no control sheet yet" }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-control-sheet-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 5 }));
  const sheet = join(dir, "control-sheet.docx");
  writeFileSync(sheet, readFileSync(join(import.meta.dirname, "..", "..", SHEET!.source)));
  const userData = join(dir, "user-data");
  const app = launch([`--user-data-dir=${userData}`, `--control-page-canonical-claim=${claimOf(SHEET!.key, SHEET!.sha256)}`, "control-sheet.docx"], dir, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  try {
    await app.next("STARTED");
    await app.ask(`metrics ${JSON.stringify({ width: 1200, height: 900, ratio: 1 })}`, "METRICS");
    await app.shows({ name: "control-sheet.docx", full: 1 });
    const width = await until<number>(app, PAGE_ONE_WIDTH);
    const verdicts = runtimeLogDetails(userData, "control-page-admission");
    assert.deepEqual(verdicts.map((v) => [v.admitted, v.fixture_key]), [[true, SHEET!.key]]);
    // The reference surface sets the page at a scale of its own: not the page's width at 100 %.
    const twips = await until<number>(app, `window.__varnelPageSummary?.(0)?.widthTwips`);
    assert.ok(Math.abs(width - twips / 15) > 1, `painted on the reference surface: ${width} px for a page of ${twips} twips`);
  } finally {
    app.child.kill("SIGTERM");
    await app.exited;
  }
});
