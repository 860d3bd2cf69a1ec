// The rules that decide whether a run is scripted, which checkpoints it takes, what they mean,
// and where its scenarios may write.
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, realpathSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import test from "node:test";
import { SMOKE_CHECKPOINT_NAME_MAX, SMOKE_CHECKPOINT_PAYLOAD_MAX_BYTES, SMOKE_SAVE_TARGET_OUTSIDE } from "../../src/shell-contract/smoke.js";
import { smokeBehaviourOn, smokeModeEntry } from "../../src/shell-contract/smoke-modes.js";
import { insideArtifactRoot } from "../../src/storage/artifact-root.js";
import { checkpointMeaning, judgeCheckpoint } from "../../src/smoke/checkpoint-gate.js";
import { decideSmokeMode } from "../../src/startup/smoke-mode.js";
import { namesDocument, planSmokeRun, smokeRunSwitches } from "../../src/smoke/run-plan.js";
import { scenarioSaveTarget } from "../../src/window-requests/save-target.js";
import { intermediateScreenshotFor, SmokeRunEnd } from "../../src/smoke/run-end.js";
import { internalToolsOpen } from "../../src/window-requests/internal-tools.js";

test("a run is scripted by its switch; the variable counts only headless; a packaged build needs the internal tools switch", () => {
  const cases: { argv: string[]; env: NodeJS.ProcessEnv; packaged: boolean; mode: string }[] = [
    { argv: ["--smoke-mode=varnel-document-rendered"], env: {}, packaged: false, mode: "varnel-document-rendered" },
    { argv: ["--smoke-mode", "varnel-document-rendered", "a.docx"], env: {}, packaged: false, mode: "varnel-document-rendered" },
    { argv: ["--smoke-mode= "], env: {}, packaged: false, mode: "none" },
    // A stray variable in a user's visible session changes nothing.
    { argv: [], env: { VARNEL_SMOKE_MODE: "editor-v0-save-state" }, packaged: false, mode: "none" },
    { argv: [], env: { VARNEL_SMOKE_MODE: "editor-v0-save-state", VARNEL_HEADLESS: "1" }, packaged: false, mode: "editor-v0-save-state" },
    { argv: ["--smoke-mode=editor-v0-save-state"], env: { VARNEL_HEADLESS: "1" }, packaged: true, mode: "none" },
    { argv: ["--smoke-mode=editor-v0-save-state"], env: { VARNEL_INTERNAL_TOOLS: "1" }, packaged: true, mode: "editor-v0-save-state" },
    { argv: [], env: { VARNEL_SMOKE_MODE: "editor-v0-save-state", VARNEL_HEADLESS: "1", VARNEL_INTERNAL_TOOLS: "1" }, packaged: true, mode: "editor-v0-save-state" },
  ];
  for (const c of cases) assert.equal(decideSmokeMode(c), c.mode, JSON.stringify(c));
});

test("the checkpoint gate: ordinary runs log, scripted runs take only a well-formed checkpoint from their own window", () => {
  const telemetry = { schema: "drovik.case.v1" };
  const cases: { notice: Parameters<typeof judgeCheckpoint>[0]; verdict: string }[] = [
    { notice: { smokeMode: "none", fromRunWindow: true, name: "m-ready", payload: { telemetry } }, verdict: "ordinary" },
    { notice: { smokeMode: "m", fromRunWindow: false, name: "m-ready", payload: undefined }, verdict: "refused:not-the-run-window" },
    { notice: { smokeMode: "m", fromRunWindow: true, name: "m-ready", payload: undefined }, verdict: "taken" },
    { notice: { smokeMode: "m", fromRunWindow: true, name: "m-ready", payload: { telemetry } }, verdict: "taken" },
    { notice: { smokeMode: "m", fromRunWindow: true, name: 7, payload: undefined }, verdict: "refused:name-missing" },
    { notice: { smokeMode: "m", fromRunWindow: true, name: "x".repeat(SMOKE_CHECKPOINT_NAME_MAX), payload: undefined }, verdict: "taken" },
    { notice: { smokeMode: "m", fromRunWindow: true, name: "x".repeat(SMOKE_CHECKPOINT_NAME_MAX + 1), payload: undefined }, verdict: "refused:name-too-long" },
    { notice: { smokeMode: "m", fromRunWindow: true, name: "m-ready", payload: { telemetry: { ...telemetry, blob: "x".repeat(SMOKE_CHECKPOINT_PAYLOAD_MAX_BYTES) } } }, verdict: "refused:payload-too-large" },
    { notice: { smokeMode: "m", fromRunWindow: true, name: "m-ready", payload: ["telemetry"] }, verdict: "refused:payload-not-a-record" },
    { notice: { smokeMode: "m", fromRunWindow: true, name: "m-ready", payload: { telemetry, outputPath: "/etc/x" } }, verdict: "refused:payload-unknown-field" },
    { notice: { smokeMode: "m", fromRunWindow: true, name: "m-ready", payload: { telemetry: { schema: "drovik.v1" } } }, verdict: "refused:telemetry-schema" },
    { notice: { smokeMode: "m", fromRunWindow: true, name: "m-ready", payload: { telemetry: { schema: "other.case.v1" } } }, verdict: "refused:telemetry-schema" },
    { notice: { smokeMode: "m", fromRunWindow: true, name: "m-ready", payload: { telemetry: "text" } }, verdict: "refused:telemetry-not-a-record" },
    // The close-warning probe's record has no schema of its own.
    { notice: { smokeMode: "editor-v0-close-warning-probe", fromRunWindow: true, name: "editor-v0-close-warning-probe-typed", payload: { telemetry: { mruExisting: true } } }, verdict: "taken" },
  ];
  for (const c of cases) {
    const v = judgeCheckpoint(c.notice);
    assert.equal(v.kind === "refused" ? `refused:${v.reason}` : v.kind, c.verdict, JSON.stringify(c.notice).slice(0, 200));
  }
});

test("what a taken checkpoint means: every failure of the run's own mode fails it, so does a ready one naming a failure", () => {
  const cases: [string, { failed_reason?: string | null } | null, string][] = [
    ["m-ready", null, "ready"],
    ["m-ready", { failed_reason: null }, "ready"],
    ["m-ready", { failed_reason: " " }, "ready"],
    ["m-ready", { failed_reason: "text_mismatch" }, "failed"],
    ["m-failed:text_mismatch", null, "failed"],
    ["m-failed", null, "failed"],
    ["other-mode-failed:x", null, "other"],
    ["other-mode-ready", null, "other"],
    ["m-typed", null, "other"],
  ];
  for (const [name, telemetry, meaning] of cases) assert.equal(checkpointMeaning("m", name, telemetry ? { schema: "drovik.t.v1", ...telemetry } : null), meaning, name);
});

test("the behaviours that differ follow the mode table: none in an ordinary run, the close prompt kept by the close-warning probe", () => {
  assert.equal(smokeBehaviourOn("none", "no-close-prompt"), false);
  assert.equal(smokeBehaviourOn("editor-v0-save-state", "no-close-prompt"), true);
  assert.equal(smokeBehaviourOn("editor-v0-close-warning-probe", "no-close-prompt"), false);
  assert.equal(smokeBehaviourOn("a-mode-of-a-later-series", "read-only-question-no"), true);
});

test("scenario paths: only under the run's artifact root, as they really lie", (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-smoke-paths-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 5 }));
  const root = join(dir, "repo", "artifacts");
  mkdirSync(join(root, "product-edit"), { recursive: true });
  mkdirSync(join(dir, "elsewhere"));
  // A link inside the root that leads out of it.
  symlinkSync(join(dir, "elsewhere"), join(root, "out"));
  const cases: [string, boolean][] = [
    [join(root, "product-edit", "m", "copy.docx"), true],
    [root, false],
    [join(dir, "repo", "fixture.docx"), false],
    [join(root, "..", "copy.docx"), false],
    [join(root, "out", "copy.docx"), false],
    ["", false],
  ];
  for (const [path, inside] of cases) assert.equal(insideArtifactRoot(path, root), inside, path);
  assert.equal(insideArtifactRoot(join(root, "x.docx"), null), false);
  // Save a Copy: a scenario's own target without a dialog in a scripted run, refused outside the root.
  const target = join(root, "product-edit", "m", "copy.docx");
  assert.deepEqual(scenarioSaveTarget({ saveAsPath: target, scenarioTarget: true }, root, dir), { canceled: false, path: target, replacing: false });
  assert.throws(() => scenarioSaveTarget({ saveAsPath: join(dir, "elsewhere", "copy.docx"), scenarioTarget: true }, root, dir), new RegExp(SMOKE_SAVE_TARGET_OUTSIDE));
  // An ordinary run: the path stays the dialog's proposal.
  assert.equal(scenarioSaveTarget({ saveAsPath: target, scenarioTarget: true }, null, dir), null);
  // A user's Save As in a scripted run: the open file's path is the dialog's proposal, wherever it lies.
  assert.equal(scenarioSaveTarget({ saveAsPath: join(dir, "repo", "fixture.docx") }, root, dir), null);
  assert.equal(scenarioSaveTarget({ saveAsPath: join(root, "open.docx") }, root, dir), null);
});

test("the run plan: a private folder with repo/, artifacts and user data; the fixture named must be the run's; written image paths only under the root", (t) => {
  const base = realpathSync(mkdtempSync(join(tmpdir(), "varnel-smoke-plan-")));
  t.after(() => rmSync(base, { recursive: true, force: true, maxRetries: 5 }));
  const inputs = { env: { VARNEL_HEADLESS: "1" }, packaged: false, checkoutRoot: base, cwd: base, tmpdir: base };
  assert.equal(planSmokeRun({ ...inputs, argv: ["a.docx"] }), null);
  const plan = planSmokeRun({ ...inputs, argv: ["--smoke-mode=varnel-document-rendered", "--smoke-ribbon-insert-image-output=/etc/out.docx", "--smoke-ribbon-insert-image=/images/a.png", "--smoke-field-command-center-action=fld-003"] })!;
  assert.ok(plan.root.startsWith(join(base, "varnel-smoke-varnel-document-rendered-")));
  assert.equal(plan.artifactRoot, join(plan.root, "repo", "artifacts"));
  assert.equal(plan.userDataDir, join(plan.root, "user-data"));
  assert.deepEqual(plan.insertImage, { outputPath: null, imagePath: "/images/a.png", menuScreenshotPath: null });
  assert.equal(plan.fieldCommandCenterActionId, "fld-003");
  const given = planSmokeRun({ ...inputs, argv: ["--smoke-mode=m", "--user-data-dir=/u", "--smoke-fixture=missing"], env: { ...inputs.env, VARNEL_SMOKE_ROOT: join(base, "given") } })!;
  assert.equal(given.root, join(base, "given"));
  assert.equal(given.userDataDir, null);
  assert.equal(given.refusal, "Unknown bundled fixture: missing");
  const cases: [string[], boolean][] = [
    [["--smoke-mode", "m"], false],
    [["--smoke-mode=m", "letter.docx"], true],
    [["--smoke-fixture", "simple-text", "--no-show"], false],
  ];
  for (const [argv, names] of cases) assert.equal(namesDocument(argv), names, argv.join(" "));
  // The release console's modes open the console and the internal tools for their run; no other mode does.
  assert.deepEqual(smokeRunSwitches("editor-v0-market-launch-center-release-gate"), { VARNEL_INTERNAL_TOOLS: "1", VARNEL_MARKET_LAUNCH_CENTER: "1" });
  assert.deepEqual(smokeRunSwitches("editor-v0-save-state"), {});
});

test("intermediate checkpoints: the listed names, and the ruler cockpit's lock-step by its prefix", () => {
  const cases: [string, string | null][] = [
    ["varnel-pagination-print-fidelity-workday-capture-visual", "capture-visual.png"],
    ["editor-v0-d6-ruler-sensitive-action-cockpit-lock-step-07-indent", "step-07-indent.png"],
    ["editor-v0-d6-ruler-sensitive-action-cockpit-lock-step-07-indent-frame-move", "step-07-indent-frame-move.png"],
    ["editor-v0-d6-ruler-sensitive-action-cockpit-lock-step-../../x", "step--x.png"],
    ["editor-v0-d6-ruler-sensitive-action-cockpit-lock-step-", null],
    ["editor-v0-d6-ruler-sensitive-action-cockpit-lock-ready", null],
  ];
  for (const [name, file] of cases) assert.equal(intermediateScreenshotFor(name), file, name);
});

test("the internal surfaces open with the switch, or in a scripted run of a mode whose row opens them", () => {
  const cases: [NodeJS.ProcessEnv, string, boolean][] = [
    [{}, "none", false],
    [{ VARNEL_INTERNAL_TOOLS: "1" }, "none", true],
    [{}, "editor-v0-document-command-center-market", true],
    [{}, "editor-v0-market-launch-center-release-gate", true],
    // The file lifecycle market's run meets the makers' file controls too, unlike its module's other modes.
    [{}, "editor-v0-file-lifecycle-market", true],
    [{}, "editor-v0-save-state", false],
    [{}, "a-mode-the-table-does-not-know", false],
  ];
  for (const [env, mode, open] of cases) assert.equal(internalToolsOpen(env, mode), open, `${JSON.stringify(env)} ${mode}`);
});

test("an end whose window never answers its capture is still cut off at the deadline", async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-smoke-hung-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 5 }));
  const lines: string[] = [];
  let quitWith: (code: number) => void = () => undefined;
  const quit = new Promise<number>((resolve) => (quitWith = resolve));
  const hung = { isDestroyed: () => false, executeJavaScript: () => new Promise<unknown>(() => undefined), capturePage: () => new Promise<Buffer>(() => undefined) };
  const end = new SmokeRunEnd({
    mode: "m",
    entry: null,
    artifactRoot: join(dir, "artifacts"),
    env: { VARNEL_SMOKE_DEADLINE_MS: "50" },
    window: () => hung,
    documentPath: () => "/d/a.docx",
    print: async (stream, line) => void lines.push(`${stream} ${line}`),
    quit: (code) => quitWith(code),
  });
  end.armDeadline();
  void end.checkpoint("m-ready", { schema: "drovik.m.v1" });
  assert.equal(await quit, 1);
  assert.deepEqual(lines, [`out DROVIK_SHELL_SMOKE_STATE:${join(dir, "artifacts", "product-render", "m", "state.json")}`, "err DROVIK_SHELL_SMOKE_FAIL:m-deadline:m-ready:while-ending"]);
});

test("the pagination workday's end names the step that failed: the state write", async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-smoke-pagination-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 5 }));
  writeFileSync(join(dir, "a-file"), "");
  const lines: string[] = [];
  let quitWith: (code: number) => void = () => undefined;
  const quit = new Promise<number>((resolve) => (quitWith = resolve));
  const window = { isDestroyed: () => false, executeJavaScript: async () => true, capturePage: async () => Buffer.from("png") };
  const mode = "varnel-pagination-print-fidelity-workday";
  const end = new SmokeRunEnd({
    mode,
    entry: smokeModeEntry(mode),
    artifactRoot: join(dir, "artifacts"),
    // A state path under a file: the folder cannot be made.
    env: { VARNEL_SMOKE_STATE_PATH: join(dir, "a-file", "state.json") },
    window: () => window,
    documentPath: () => "/d/a.docx",
    print: async (stream, line) => void lines.push(`${stream} ${line}`),
    quit: (code) => quitWith(code),
  });
  await end.checkpoint(`${mode}-ready`, { schema: "drovik.pagination.v1" });
  assert.equal(await quit, 1);
  assert.equal(lines.length, 1);
  assert.match(lines[0]!, new RegExp(`^err DROVIK_SHELL_SMOKE_FAIL:${mode}-end:Varnel pagination print fidelity state write failed: `));
});
