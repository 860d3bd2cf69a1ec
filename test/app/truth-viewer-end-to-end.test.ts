// The developer truth viewer of a truth run, in the real window on the real core: it opens beside
// the document, shows what the file, the core session and the painted pages say, follows typing
// (the paragraph's text and the page's fingerprint, painted under that fingerprint), and its page
// can write nothing: the host refuses it a writing channel, and its two actions are the main
// process's (the report copied, or written where the main process chooses).
import { test } from "node:test";
import assert from "node:assert/strict";
import { createHash } from "node:crypto";
import { copyFileSync, existsSync, mkdtempSync, readFileSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { headlessEnv, launch } from "./harness.js";
import { clickParagraph, typeText, until } from "./live-typing-driver.js";
import { inPageOnce, windowTitled } from "./developer-page-driver.js";

const LISTS = join(import.meta.dirname, "..", "fixtures", "layout", "lists.docx");

const inViewer = inPageOnce;

const PAGE_ONE = `document.querySelector('[data-page-index="0"]')`;

test("the truth viewer opens beside the document, follows typing and writes nothing", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-truth-viewer-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 5 }));
  const doc = join(dir, "lists.docx");
  copyFileSync(LISTS, doc);
  const bytes = readFileSync(doc);
  // The report is written under the application's temporary folder, here the test's own.
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, `--truth-for-docx=${doc}`], dir, headlessEnv(dir, { TMPDIR: dir, VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  try {
    await app.next("STARTED");
    await app.ask(`metrics ${JSON.stringify({ width: 1200, height: 900, ratio: 1 })}`, "METRICS");
    await app.shows({ name: "lists.docx", full: 1 });
    const main = (JSON.parse(await app.ask("windows", "WINDOWS")) as number[])[0];
    // The viewer is made once the document is open.
    const viewer = await windowTitled(app, /Truth viewer|Сверка документа/, main);

    // What it shows first: the file, the session, both page counts, each page painted under its fingerprint.
    const first = await inViewer<{ path: string; sha: string; pages: number; fingerprint: string; paragraph: string; corePages: string; revision: string }>(
      app,
      viewer,
      `${PAGE_ONE}?.dataset.paint === "matches" && document.querySelector("[data-truth-revision]") && {
        path: document.querySelector("[data-truth-path]").textContent,
        sha: document.querySelector("[data-truth-sha256]").textContent,
        pages: document.querySelectorAll("[data-page-index]").length,
        fingerprint: ${PAGE_ONE}.dataset.sceneFingerprint,
        paragraph: document.querySelector('[data-block-index="0"] [data-paragraph-text]').textContent,
        corePages: document.querySelector("[data-truth-core-pages]").textContent,
        revision: document.getElementById("truth-report").dataset.revision,
      }`,
    );
    assert.equal(first.path, doc);
    assert.equal(first.sha, createHash("sha256").update(bytes).digest("hex"));
    assert.ok(first.pages >= 1);
    assert.equal(first.corePages.replace(/\D.*$/, ""), String(first.pages));
    assert.match(first.paragraph, /^Dolor elit incididunt/);
    const painted = await until<string>(app, `(() => { const c = document.querySelector('#document-canvas-host .page-card[data-page-index="0"] .page-card__canvas'); return c && c.dataset.varnelPaintKey; })()`);
    assert.equal(painted.split("\n")[1], `0:${first.fingerprint}`, "the viewer names the fingerprint the window painted");

    // Typing: the viewer's paragraph and page 1's fingerprint follow, and page 1 is painted under the new one.
    await clickParagraph(app, 0, "start");
    await typeText(app, "Зелёный ");
    const after = await inViewer<{ paragraph: string; fingerprint: string; revision: string }>(
      app,
      viewer,
      `document.querySelector('[data-block-index="0"] [data-paragraph-text]')?.textContent.startsWith("Зелёный Dolor") && ${PAGE_ONE}.dataset.sceneFingerprint !== ${JSON.stringify(first.fingerprint)} && ${PAGE_ONE}.dataset.paint === "matches" && {
        paragraph: document.querySelector('[data-block-index="0"] [data-paragraph-text]').textContent,
        fingerprint: ${PAGE_ONE}.dataset.sceneFingerprint,
        revision: document.getElementById("truth-report").dataset.revision,
      }`,
    );
    assert.ok(Number(after.revision) > Number(first.revision), `the session's revision moved on (${first.revision} → ${after.revision})`);

    // Read-only: a writing channel is refused to the viewer's page before any handler sees it; a reading one answers.
    const refusal = await inViewer<string>(
      app,
      viewer,
      `(() => { const ch = globalThis[Symbol.for("varnel.host-channel")]; return ch && (globalThis.__refusal ??= ch.invoke("drovik-shell:save-persistent-editing-checkpoint", {}).then(() => "answered", (e) => e.message)); })()`,
    );
    assert.match(refusal, /refused to this window/);
    const read = await inViewer<string>(app, viewer, `(() => (globalThis.__read ??= globalThis[Symbol.for("varnel.host-channel")].invoke("drovik-shell:get-truth-report").then((r) => r.schema, (e) => "refused: " + e.message)))()`);
    assert.equal(read, "drovik.truth-report.v1");
    // Its only commands are the report's two.
    assert.deepEqual(await inViewer<string[]>(app, viewer, `[...document.querySelectorAll("button, [role=button], input, select, textarea")].map((b) => b.id)`), ["truth-copy", "truth-save"]);
    assert.deepEqual(readFileSync(doc), bytes, "the file is as it was: nothing was saved");

    // Save report: written by the main process under its temporary folder, named by it.
    await inViewer(app, viewer, `(document.getElementById("truth-save").click(), true)`);
    const status = await inViewer<string>(app, viewer, `/truth-report-.*\\.json/.test(document.getElementById("truth-status").textContent) && document.getElementById("truth-status").textContent`);
    const saved = /(\/\S+\.json)/.exec(status)![1];
    assert.ok(saved.startsWith(join(dir, "varnel-truth-reports")), saved);
    assert.ok(existsSync(saved));
    const report = JSON.parse(readFileSync(saved, "utf8")) as { paragraphs: { text: string }[]; file: { sha256: string } };
    assert.match(report.paragraphs[0]!.text, /^Зелёный Dolor/);

    await app.ask(`screenshot ${JSON.stringify({ path: join(tmpdir(), "truth-viewer.png"), window: viewer })}`, "SCREENSHOT");
  } finally {
    app.child.kill("SIGTERM");
    await app.exited;
  }
});
