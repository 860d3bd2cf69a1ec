// Checkpoints sent from the document window's page (through the harness's DevTools), with the
// application started through its real entry: an ordinary run keeps them as log records only; a
// scripted run refuses a malformed one, ends on its ready checkpoint with state, screenshot,
// window facts and sentinel (exit 0), fails on a failure (exit 1, failed.png), and fails at its
// deadline naming the last checkpoint.
import assert from "node:assert/strict";
import { existsSync, mkdtempSync, readFileSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import test from "node:test";
import { smokeSentinelFor } from "../../src/shell-contract/smoke-modes.js";
import { headlessEnv, launch, runtimeLogDetails, until } from "../app/harness.js";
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

function start(args: string[], env: NodeJS.ProcessEnv = {}): Run {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-checkpoints-")));
  const userData = join(dir, "user-data");
  const app = launch([`--user-data-dir=${userData}`, ...args, LETTER], dir, headlessEnv(dir, { VARNEL_SMOKE_ROOT: join(dir, "run"), ...env }));
  const out: string[] = [];
  createInterface({ input: app.child.stdout! }).on("line", (line) => out.push(line));
  return { app, dir, userData, folder: (mode) => join(dir, "run", "repo", "artifacts", "product-render", mode), out };
}

/** The page sends a checkpoint as a scenario does, through its bridge; the answer may never come when the run ends at once. */
async function send(run: Run, name: string, payload?: unknown): Promise<void> {
  const script = `drovikShell.notice("smokeCheckpoint", ${JSON.stringify(name)}${payload === undefined ? "" : `, ${JSON.stringify(payload)}`})`;
  await run.app.ask(`eval ${JSON.stringify(script)}`, "EVAL").catch(() => undefined);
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
    // Still running, and no run folder was made.
    assert.match(await run.app.ask("windows", "WINDOWS"), /\d/);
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

const FAILURES: { what: string; mode: string; name: string; telemetry?: Record<string, unknown>; line?: string }[] = [
  { what: "a failed checkpoint of the mode", mode: "varnel-test-failure", name: "varnel-test-failure-failed:text_mismatch" },
  { what: "a ready checkpoint that names a failure", mode: "varnel-test-failure", name: "varnel-test-failure-ready", telemetry: { schema: "drovik.test-failure.v1", failed_reason: "text_mismatch" } },
  // No automatic answer to the close prompt: nobody would answer its box, so the run fails at once.
  {
    what: "the close-warning probe without an answer configured",
    mode: "editor-v0-close-warning-probe",
    name: "editor-v0-close-warning-probe-typed",
    telemetry: { mruExisting: true, reviewPaneExists: false },
    line: "editor-v0-close-warning-probe-failed:close_warning_answer_not_configured",
  },
];

for (const failure of FAILURES) {
  test(`${failure.what} fails the run: its line on standard error, failed.png and the telemetry kept, exit 1`, { timeout: 120_000 }, async () => {
    const { mode, name } = failure;
    const run = start([`--smoke-mode=${mode}`]);
    try {
      await run.app.next("STARTED");
      await run.app.shows({ name: "letter.docx", full: 1 });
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
