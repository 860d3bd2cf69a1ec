// "varnel-document-rendered" through the real entry (`node scripts/start.mjs`), as CI runs it: the
// window shows the document with every section, the run prints its state, screenshot and
// sentinel lines and exits 0; the window facts hold page 1 as the core draws it; and the checkout
// gets no new file.
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import test from "node:test";
import { readPng } from "./png.js";
import { CHECKOUT, core, runScenario, scenarioProblems } from "./run-scenario.js";

const LAYOUT = join(CHECKOUT, "test", "fixtures", "layout");

/** The checkout's files that are new or changed, as git sees them, and whether the run's own folders stand in its (ignored) artifacts. */
function checkoutChanges(): string[] {
  const r = spawnSync("git", ["status", "--porcelain", "--untracked-files=all"], { cwd: CHECKOUT, encoding: "utf8" });
  const runFolders = ["product-render", "product-edit"].filter((f) => existsSync(join(CHECKOUT, "artifacts", f))).map((f) => `artifacts/${f}`);
  return [...r.stdout.split("\n").filter((l) => l.trim() !== ""), ...runFolders];
}

// A letter, a document of lists, and a long one of several pages.
for (const name of ["letter.docx", "lists.docx", "report-en.docx"]) {
  test(`varnel-document-rendered over ${name}: state, screenshot, window facts, sentinel, exit 0, nothing written into the checkout`, { timeout: 180_000 }, async () => {
    const before = checkoutChanges();
    const document = join(LAYOUT, name);
    const run = await runScenario({ mode: "varnel-document-rendered", document, deadlineMs: 90_000 });
    try {
      assert.deepEqual(scenarioProblems("varnel-document-rendered", run), []);
      assert.equal(run.sentinelPath, document);
      // The state is the window's document summary once every page is held.
      const state = run.state as { path: string; pageCount: number; pages: unknown[] };
      assert.equal(state.path, document);
      assert.ok(state.pageCount >= 1);
      assert.equal(state.pages.length, state.pageCount);
      assert.equal(state.pageCount, core("print-docx", document).page_count);
      assert.equal(run.statePath, join(run.folder, "state.json"));
      assert.equal(readFileSync(run.statePath!, "utf8").endsWith("}\n"), true);
      // The screenshot is the whole window; page 1's own canvas is beside it.
      const shot = readPng(readFileSync(run.screenshotPath!));
      assert.deepEqual([shot.width, shot.height], [1400, 900]);
      assert.ok(existsSync(join(run.folder, "page-1.png")));
      assert.equal(run.facts!.documentPath, document);
      assert.equal(run.facts!.rendererErrorCount, 0);
      assert.ok((run.facts!.pageOne.drawOps as unknown[]).length > 0);
      assert.deepEqual(checkoutChanges(), before);
    } finally {
      rmSync(run.root, { recursive: true, force: true, maxRetries: 5 });
    }
  });
}

test("varnel-document-rendered over a document that does not open fails, though the window falls back to another one", { timeout: 180_000 }, async () => {
  const dir = mkdtempSync(join(tmpdir(), "varnel-smoke-broken-"));
  const broken = join(dir, "broken.docx");
  writeFileSync(broken, "this is no document");
  try {
    const run = await runScenario({ mode: "varnel-document-rendered", document: broken, deadlineMs: 90_000 });
    try {
      assert.equal(run.code, 1);
      assert.equal(run.sentinelPath, null);
      assert.ok(run.stderr.includes(`DROVIK_SHELL_SMOKE_FAIL:varnel-document-rendered-failed:document_not_opened:${broken}`), run.stderr);
    } finally {
      rmSync(run.root, { recursive: true, force: true, maxRetries: 5 });
    }
  } finally {
    rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
  }
});
