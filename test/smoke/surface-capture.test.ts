// The capture text run of the developer viewers as CI runs it: `npm start -- --smoke-mode=varnel-surface-capture`
// on the letter with the capture text and suffix in its environment. The window types the text at
// the end of the first paragraph, saves the copy under the run's folder and the run ends with its
// sentinel; the copy read back by the core holds the text, and nothing is written beside the letter.
// The capture settings' pure rules (the copy's path) are checked first.
import assert from "node:assert/strict";
import { readdirSync, rmSync } from "node:fs";
import { dirname } from "node:path";
import test from "node:test";
import { surfaceCaptureCopyPath, surfaceCaptureSettings } from "../../src/renderer/smoke/surface-capture-rules.js";
import { core, runScenario, scenarioProblems } from "./run-scenario.js";
import { smokeScenario } from "./scenarios.js";

test("the capture copy goes to the run's product-edit folder with the suffix before the extension; a suffix that leaves it gives none", () => {
  const cases: [root: string | null, path: string, suffix: string, want: string | null][] = [
    ["/r/repo/artifacts", "/docs/letter.docx", "-cap", "/r/repo/artifacts/product-edit/varnel-surface-capture/letter-cap.docx"],
    ["/r/repo/artifacts/", "C:\\docs\\Отчёт.DOCX", " copy", "/r/repo/artifacts/product-edit/varnel-surface-capture/Отчёт copy.docx"],
    [null, "/docs/letter.docx", "-cap", null],
    ["/r/repo/artifacts", "/docs/letter.docx", "/../../x", null],
    ["/r/repo/artifacts", "/docs/letter.docx", "..", null],
  ];
  for (const [root, path, suffix, want] of cases) assert.equal(surfaceCaptureCopyPath(root, path, suffix), want, `${root} ${path} ${suffix}`);
  assert.deepEqual(surfaceCaptureSettings({ wordSurfaceCaptureText: "", wordSurfaceCaptureOutputSuffix: "-s", wordSurfaceVisibleReplayDelayMs: -5 }), { text: null, suffix: "-s", delayMs: 0, formattingMarks: false });
});

test("varnel-surface-capture types the capture text into the letter, saves its copy in the run's folder and ends with its sentinel; replayed for a watcher, a character at a time", { timeout: 300_000 }, async () => {
  const scenario = smokeScenario("varnel-surface-capture")!;
  assert.deepEqual(scenario.waitsOn, []);
  const beside = readdirSync(dirname(scenario.document!)).sort();
  const runs: { name: string; args: string[]; env: Record<string, string>; delay: number }[] = [
    { name: "plain", args: [], env: {}, delay: 0 },
    { name: "replayed", args: ["--word-surface-visible-replay", "--word-surface-visible-window-bounds=0,0,1200,760"], env: { DROVIK_WORD_SURFACE_VISIBLE_REPLAY_DELAY_MS: "2" }, delay: 2 },
  ];
  for (const r of runs) {
    const run = await runScenario({ mode: scenario.mode, document: scenario.document!, deadlineMs: scenario.hangBoundMs, env: { ...scenario.env, ...r.env }, args: r.args });
    try {
      assert.deepEqual(scenarioProblems(scenario.mode, run), [], r.name);
      assert.match(run.sentinelPath ?? "", /product-edit\/varnel-surface-capture\/letter-surface-capture\.docx$/, r.name);
      assert.equal((run.state as { replay_delay_ms?: unknown }).replay_delay_ms, r.delay, r.name);
      const first = (core("model-docx", run.sentinelPath!).body.blocks as { kind: string; text?: string }[]).find((b) => b.kind === "paragraph")!;
      assert.ok(first.text!.endsWith(scenario.env!.DROVIK_WORD_SURFACE_CAPTURE_TEXT), `${r.name}: ${first.text}`);
      assert.deepEqual(readdirSync(dirname(scenario.document!)).sort(), beside, `${r.name}: nothing written beside the letter`);
    } finally {
      rmSync(run.root, { recursive: true, force: true, maxRetries: 5 });
    }
  }
});
