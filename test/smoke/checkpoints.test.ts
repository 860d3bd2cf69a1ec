// Checkpoints sent from the document window's page (through the harness's DevTools), with the
// application started through its real entry: an ordinary run keeps them as log records only; a
// scripted run refuses a malformed one, ends on its ready checkpoint with state, screenshot,
// window facts and sentinel (exit 0), fails on a failure (exit 1, failed.png), and fails at its
// deadline naming the last checkpoint.
import assert from "node:assert/strict";
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { createInterface } from "node:readline";
import test from "node:test";
import { smokeSentinelFor } from "../../src/shell-contract/smoke-modes.js";
import { headlessEnv, launch, openSecondWindow, runtimeLogDetails, until } from "../app/harness.js";
import { readPng } from "./png.js";

const LETTER = join(import.meta.dirname, "..", "fixtures", "layout", "letter.docx");

interface Run {
  app: ReturnType<typeof launch>;
  dir: string;
  userData: string;
  /** The product-render folder of the mode. */
  folder: (mode: string) => string;
  out: string[];
}

/** The window starts no scenario of its own: each test sends the checkpoints it is about. */
function start(args: string[], env: NodeJS.ProcessEnv = {}): Run {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-checkpoints-")));
  const userData = join(dir, "user-data");
  const app = launch([`--user-data-dir=${userData}`, ...args, LETTER], dir, headlessEnv(dir, { VARNEL_SMOKE_ROOT: join(dir, "run"), VARNEL_TEST_HOLD_WINDOW_SCENARIOS: "1", ...env }));
  const out: string[] = [];
  createInterface({ input: app.child.stdout! }).on("line", (line) => out.push(line));
  return { app, dir, userData, folder: (mode) => join(dir, "run", "repo", "artifacts", "product-render", mode), out };
}

/** The page sends a checkpoint as a scenario does, through its bridge; the answer may never come when the run ends at once. */
async function send(run: Run, name: string, payload?: unknown): Promise<void> {
  const script = `drovikShell.notice("smokeCheckpoint", ${JSON.stringify(name)}${payload === undefined ? "" : `, ${JSON.stringify(payload)}`})`;
  await run.app.ask(`eval ${JSON.stringify(script)}`, "EVAL").catch(() => undefined);
}

/** Page 1's canvas is painted (its paint key set). */
async function pageOnePainted(run: Run): Promise<void> {
  await until("page 1 painted", async () => JSON.parse(await run.app.ask(`eval ${JSON.stringify(`!!document.querySelector(".page-card__canvas")?.dataset.varnelPaintKey`)}`, "EVAL")) === true || null);
}

/** An accepted edit in the live session, shown in the window: it holds unsaved work. */
async function makeDirty(run: Run): Promise<void> {
  await run.app.ask(`edit ${JSON.stringify({ text: "Q" })}`, "EDITED");
  await run.app.ask("push", "PUSHED");
  await until("the window holds unsaved work", async () => JSON.parse(await run.app.ask(`eval ${JSON.stringify("__varnelWindowFacts().canonicalHistory?.dirty === true")}`, "EVAL")) === true || null);
}

/** The state the window reads with `getState`. */
async function bridgeState(run: Run): Promise<Record<string, unknown>> {
  const answer = JSON.parse(await run.app.ask(`invoke ${JSON.stringify({ channel: "drovik-shell:get-state", payload: undefined })}`, "INVOKED")) as { value: Record<string, unknown> };
  return answer.value;
}

function finish(run: Run): void {
  rmSync(run.dir, { recursive: true, force: true, maxRetries: 5 });
}

test("an ordinary run keeps a checkpoint from the page as a log record and goes on", { timeout: 120_000 }, async () => {
  const run = start([]);
  try {
    await run.app.next("STARTED");
    await run.app.shows({ name: "letter.docx", full: 1 });
    await send(run, "varnel-document-rendered-ready", { telemetry: { schema: "drovik.test.v1" } });
    await send(run, "varnel-document-rendered-failed:anything");
    const logged = await until("the log records", async () => {
      const names = runtimeLogDetails(run.userData, "smoke-checkpoint").map((d) => d.checkpoint);
      return names.length >= 2 ? names : null;
    });
    assert.deepEqual(logged, ["varnel-document-rendered-ready", "varnel-document-rendered-failed:anything"]);
    // Still running, no run folder was made, and the window's state names none.
    assert.match(await run.app.ask("windows", "WINDOWS"), /\d/);
    assert.equal("smokeArtifactRoot" in (await bridgeState(run)), false);
    assert.equal(existsSync(join(run.dir, "run")), false);
    assert.equal(run.out.some((l) => l.startsWith("DROVIK_SHELL_")), false);
    await run.app.ask("quit", "QUIT").catch(() => undefined);
    await run.app.exited;
  } finally {
    finish(run);
  }
});

test("a scripted run refuses a malformed checkpoint, then ends on its ready one: state, screenshot, window facts, sentinel, exit 0 through the quit sequence", { timeout: 120_000 }, async () => {
  const mode = "varnel-test-general-end";
  const run = start([`--smoke-mode=${mode}`]);
  try {
    await run.app.next("STARTED");
    await run.app.shows({ name: "letter.docx", full: 1 });
    // The window's state carries the run's artifact root.
    assert.equal((await bridgeState(run)).smokeArtifactRoot, join(run.dir, "run", "repo", "artifacts"));
    await send(run, `${mode}-ready`, { telemetry: { schema: "not-a-schema" } });
    await until("the refusal", async () => runtimeLogDetails(run.userData, "controlled-failure").some((d) => d.boundary === "smoke-checkpoint" && d.reason === "telemetry-schema") || null);
    const telemetry = { schema: "drovik.test-general-end.v1", answer: 42, texts: ["Добрый день"] };
    await send(run, `${mode}-ready`, { telemetry });
    assert.equal(await run.app.exited, 0);
    const folder = run.folder(mode);
    const statePath = join(folder, "state.json");
    assert.deepEqual(run.out.filter((l) => l.startsWith("DROVIK_SHELL_")), [
      `DROVIK_SHELL_SMOKE_STATE:${statePath}`,
      `DROVIK_SHELL_SMOKE_SCREENSHOT:${join(folder, "screenshot.png")}`,
      `${smokeSentinelFor(mode)}${LETTER}`,
    ]);
    assert.equal(readFileSync(statePath, "utf8"), JSON.stringify(telemetry, null, 2) + "\n");
    assert.ok(readPng(readFileSync(join(folder, "screenshot.png"))).width > 0);
    const facts = JSON.parse(readFileSync(join(folder, "window-facts.json"), "utf8"));
    assert.equal(facts.documentPath, LETTER);
    assert.equal(facts.status.page_indicator, "Страница 1 из 1");
    assert.ok(existsSync(join(folder, "page-1.png")));
    // The one quit sequence ran (its records are the log's last words).
    assert.ok(runtimeLogDetails(run.userData, "application-will-quit").length === 1);
  } finally {
    finish(run);
  }
});

const FAILURES: { what: string; mode: string; name: string; telemetry?: Record<string, unknown>; line?: string; dirty?: boolean }[] = [
  { what: "a failed checkpoint of the mode", mode: "varnel-test-failure", name: "varnel-test-failure-failed:text_mismatch" },
  { what: "a ready checkpoint that names a failure", mode: "varnel-test-failure", name: "varnel-test-failure-ready", telemetry: { schema: "drovik.test-failure.v1", failed_reason: "text_mismatch" } },
  // No automatic answer to the close prompt: nobody would answer its box, so the run fails at once.
  {
    what: "the close-warning probe without an answer configured",
    mode: "editor-v0-close-warning-probe",
    name: "editor-v0-close-warning-probe-typed",
    telemetry: { mruExisting: true, reviewPaneExists: false },
    line: "editor-v0-close-warning-probe-failed:close_warning_answer_not_configured",
    // Its window holds unsaved work and keeps its close prompt: the run's quit asks nothing.
    dirty: true,
  },
];

for (const failure of FAILURES) {
  test(`${failure.what} fails the run: its line on standard error, failed.png and the telemetry kept, exit 1`, { timeout: 120_000 }, async () => {
    const { mode, name } = failure;
    const run = start([`--smoke-mode=${mode}`]);
    try {
      await run.app.next("STARTED");
      await run.app.shows({ name: "letter.docx", full: 1 });
      if (failure.dirty) await makeDirty(run);
      await send(run, name, failure.telemetry ? { telemetry: failure.telemetry } : undefined);
      assert.equal(await run.app.exited, 1);
      assert.ok(run.app.stderrTail().includes(`DROVIK_SHELL_SMOKE_FAIL:${failure.line ?? name}\n`), run.app.stderrTail());
      assert.equal(run.out.some((l) => l.startsWith(smokeSentinelFor(mode))), false);
      const folder = run.folder(mode);
      assert.ok(readPng(readFileSync(join(folder, "failed.png"))).width > 0);
      assert.ok(existsSync(join(folder, "window-facts.json")));
      if (failure.telemetry) assert.deepEqual(JSON.parse(readFileSync(join(folder, "state.json"), "utf8")), failure.telemetry);
    } finally {
      finish(run);
    }
  });
}

test("a run that no scenario ends fails at its deadline, naming the last checkpoint (none), with deadline.png and the window facts", { timeout: 120_000 }, async () => {
  const mode = "varnel-test-unowned";
  const run = start([`--smoke-mode=${mode}`], { VARNEL_SMOKE_DEADLINE_MS: "4000" });
  try {
    assert.equal(await run.app.exited, 1);
    assert.ok(run.app.stderrTail().includes(`DROVIK_SHELL_SMOKE_FAIL:${mode}-deadline:none\n`), run.app.stderrTail());
    const folder = run.folder(mode);
    assert.ok(existsSync(join(folder, "deadline.png")));
    assert.ok(existsSync(join(folder, "window-facts.json")));
  } finally {
    finish(run);
  }
});

/** The ends of the modes the main process ends in their own way, each on its own checkpoint. */
const OWN_ENDS: { mode: string; name: string; telemetry?: (run: Run) => Record<string, unknown>; lines: (run: Run, folder: string) => string[]; files: string[] }[] = [
  {
    mode: "editor-v0-save-copy-as-user-path",
    name: "editor-v0-save-copy-as-user-path-ready",
    lines: (_run, folder) => [`DROVIK_SHELL_SMOKE_SCREENSHOT:${join(folder, "screenshot.png")}`, `DROVIK_SHELL_EDITOR_V0_SAVE_COPY_AS_USER_PATH_OK:${LETTER}`],
    files: ["screenshot.png", "window-facts.json"],
  },
  {
    // The scenario's final copy is named when the run wrote it under its artifact root.
    mode: "editor-v0-save-copy-destination-polish",
    name: "editor-v0-save-copy-destination-polish-ready",
    telemetry: (run) => ({ schema: "drovik.save-copy.v1", output_path: ownCopy(run) }),
    lines: (run, folder) => [`DROVIK_SHELL_SMOKE_STATE:${join(folder, "state.json")}`, `DROVIK_SHELL_SMOKE_SCREENSHOT:${join(folder, "screenshot.png")}`, `DROVIK_SHELL_EDITOR_V0_SAVE_COPY_DESTINATION_POLISH_OK:${ownCopy(run)}`],
    files: ["screenshot.png", "state.json"],
  },
  {
    // A copy outside it is never named: the current document is.
    mode: "editor-v0-save-copy-shortcuts",
    name: "editor-v0-save-copy-shortcuts-ready",
    telemetry: () => ({ schema: "drovik.save-copy.v1", output_path: LETTER }),
    lines: (_run, folder) => [`DROVIK_SHELL_SMOKE_STATE:${join(folder, "state.json")}`, `DROVIK_SHELL_SMOKE_SCREENSHOT:${join(folder, "screenshot.png")}`, `DROVIK_SHELL_EDITOR_V0_SAVE_COPY_SHORTCUTS_OK:${LETTER}`],
    files: ["screenshot.png"],
  },
  {
    mode: "editor-v0-text-032-cross-reference-preserve",
    name: "editor-v0-text-032-cross-reference-preserve-ready",
    lines: (_run, folder) => [`DROVIK_SHELL_SMOKE_SCREENSHOT:${join(folder, "screenshot.png")}`, `DROVIK_SHELL_EDITOR_V0_TEXT_032_CROSS_REFERENCE_PRESERVE_OK:${LETTER}`],
    files: ["screenshot.png"],
  },
  {
    mode: "editor-v0-home-color-highlight-market",
    name: "editor-v0-home-character-formatting-after-save-reopen",
    telemetry: () => ({ schema: "drovik.home-market.v1", runs: 3 }),
    lines: (_run, folder) => [`DROVIK_SHELL_SMOKE_SCREENSHOT:${join(folder, "screenshot.png")}`, `DROVIK_SHELL_EDITOR_V0_HOME_COLOR_HIGHLIGHT_MARKET_OK:${LETTER}`],
    files: ["after-save-reopen.png", "after-save-reopen.json", "screenshot.png"],
  },
];

/** A copy the scenario wrote under the run's artifact root. */
function ownCopy(run: Run): string {
  return join(run.dir, "run", "repo", "artifacts", "product-edit", "copy.docx");
}

for (const end of OWN_ENDS) {
  test(`${end.mode} ends on ${end.name} with its own lines and files, exit 0`, { timeout: 120_000 }, async () => {
    const run = start([`--smoke-mode=${end.mode}`]);
    try {
      await run.app.next("STARTED");
      await run.app.shows({ name: "letter.docx", full: 1 });
      await pageOnePainted(run);
      mkdirSync(dirname(ownCopy(run)), { recursive: true });
      copyFileSync(LETTER, ownCopy(run));
      await send(run, end.name, end.telemetry ? { telemetry: end.telemetry(run) } : undefined);
      assert.equal(await run.app.exited, 0, run.app.stderrTail());
      const folder = run.folder(end.mode);
      assert.deepEqual(run.out.filter((l) => l.startsWith("DROVIK_SHELL_")), end.lines(run, folder));
      for (const file of end.files) assert.ok(existsSync(join(folder, file)), file);
    } finally {
      finish(run);
    }
  });
}

test("an intermediate checkpoint gets its capture and state file and the run goes on to its ready one", { timeout: 120_000 }, async () => {
  const mode = "varnel-pagination-print-fidelity-workday";
  const run = start([`--smoke-mode=${mode}`]);
  try {
    await run.app.next("STARTED");
    await run.app.shows({ name: "letter.docx", full: 1 });
    const folder = run.folder(mode);
    await send(run, `${mode}-capture-visual`, { telemetry: { schema: "drovik.pagination.v1", label: "narrow" } });
    await until("the intermediate capture", async () => existsSync(join(folder, "capture-visual.png")) || null);
    assert.deepEqual(JSON.parse(readFileSync(join(folder, "capture-visual.json"), "utf8")), { schema: "drovik.pagination.v1", label: "narrow" });
    assert.match(await run.app.ask("windows", "WINDOWS"), /\d/);
    await send(run, `${mode}-ready`, { telemetry: { schema: "drovik.pagination.v1" } });
    assert.equal(await run.app.exited, 0);
    assert.equal(run.out.at(-1), `DROVIK_SHELL_VARNEL_PAGINATION_PRINT_FIDELITY_WORKDAY_OK:${LETTER}`);
  } finally {
    finish(run);
  }
});

test("a copy-open end whose window has no page canvas fails with the reason its script gives", { timeout: 120_000 }, async () => {
  const mode = "editor-v0-open-user-copy-dialog";
  const run = start([`--smoke-mode=${mode}`]);
  try {
    await run.app.next("STARTED");
    await run.app.shows({ name: "letter.docx", full: 1 });
    await pageOnePainted(run);
    await run.app.ask(`eval ${JSON.stringify(`document.querySelectorAll(".page-card__canvas").forEach((c) => c.remove())`)}`, "EVAL");
    await send(run, `${mode}-ready`);
    assert.equal(await run.app.exited, 1);
    assert.ok(run.app.stderrTail().includes(`DROVIK_SHELL_SMOKE_FAIL:${mode}-end:Final canvas is not available for open-user-copy-dialog screenshot.\n`), run.app.stderrTail());
  } finally {
    finish(run);
  }
});

test("a run told to open a fixture it does not have fails before anything is shown", { timeout: 120_000 }, async () => {
  const run = start(["--smoke-mode=varnel-document-rendered", "--smoke-fixture=no-such-fixture"]);
  try {
    assert.equal(await run.app.exited, 1);
    assert.ok(run.app.stderrTail().includes("DROVIK_SHELL_SMOKE_FAIL:Unknown bundled fixture: no-such-fixture\n"), run.app.stderrTail());
  } finally {
    finish(run);
  }
});

test("the close-warning probe closes the dirty window through the prompt's configured answer and reports it in one line", { timeout: 120_000 }, async () => {
  const mode = "editor-v0-close-warning-probe";
  const run = start([`--smoke-mode=${mode}`], { VARNEL_CLOSE_WARNING_AUTO: "discard" });
  const before = readFileSync(LETTER);
  try {
    await run.app.next("STARTED");
    await run.app.shows({ name: "letter.docx", full: 1 });
    await makeDirty(run);
    const telemetry = { mruExisting: true, mruMissing: false, reviewPaneCoherent: false, reviewPaneExists: false, reviewPaneRows: 0, reviewCommentCount: 0 };
    await send(run, `${mode}-typed`, { telemetry });
    assert.equal(await run.app.exited, 0, run.app.stderrTail());
    assert.equal(
      run.out.filter((l) => l.startsWith("DROVIK_SHELL_")).at(-1),
      "DROVIK_SHELL_CLOSE_WARNING_PROBE:auto=discard:dirty=true:warned=true:closed=true:saved=false:reviewPaneCoherent=false:paneExists=false:paneRows=0:commentCount=0:mruExisting=true:mruMissing=false:pathsMatch=true",
    );
    // "Don't save": the document is as it was.
    assert.deepEqual(readFileSync(LETTER), before);
  } finally {
    finish(run);
  }
});

test("a checkpoint from another document window than the run's is refused; the run's own still ends it", { timeout: 120_000 }, async () => {
  const mode = "varnel-test-other-window";
  const run = start([`--smoke-mode=${mode}`]);
  try {
    const [first, second] = await openSecondWindow(run.app, "letter.docx", join(import.meta.dirname, "..", "fixtures", "layout", "lists.docx"));
    const script = (schema: string) => `drovikShell.notice("smokeCheckpoint", ${JSON.stringify(`${mode}-ready`)}, ${JSON.stringify({ telemetry: { schema } })})`;
    await run.app.ask(`eval ${JSON.stringify({ script: script("drovik.other-window.v1"), window: second })}`, "EVAL");
    await until("the refusal", async () => runtimeLogDetails(run.userData, "controlled-failure").some((d) => d.boundary === "smoke-checkpoint" && d.reason === "not-the-run-window") || null);
    assert.match(await run.app.ask("windows", "WINDOWS"), /\d/);
    // The window the run started with (the application's main window is now the second).
    await run.app.ask(`eval ${JSON.stringify({ script: script("drovik.run-window.v1"), window: first })}`, "EVAL").catch(() => undefined);
    assert.equal(await run.app.exited, 0);
    assert.deepEqual(JSON.parse(readFileSync(join(run.folder(mode), "state.json"), "utf8")), { schema: "drovik.run-window.v1" });
  } finally {
    finish(run);
  }
});
