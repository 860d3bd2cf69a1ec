// The window's smoke runner in the real application: a scripted run loads the scenario catalogue,
// drives its own window through the trusted input road and reports its ready checkpoint to the
// main process; an ordinary run neither loads nor can load the catalogue, and its pages are
// refused the trusted input road.
import assert from "node:assert/strict";
import { test } from "node:test";
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { headlessEnv, launch, until } from "./harness.js";
import { writeBodyDocx } from "./paged-docx.js";
import { SMOKE_INPUT_REFUSED } from "../../src/shell-contract/smoke.js";

const BASIC = `<w:p><w:r><w:t xml:space="preserve">Drovik basic paragraph.</w:t></w:r></w:p>`;
const KEY = { kind: "key", type: "keyDown", key: "x", text: "x" };

function scratch(t: { after(fn: () => void): void }, name: string) {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), `varnel-smoke-${name}-`)));
  const docx = writeBodyDocx(join(dir, "min_paragraph_basic.docx"), BASIC);
  return { dir, docx, userData: join(dir, "user-data"), after: (fn: () => Promise<void>) => t.after(async () => { await fn(); rmSync(dir, { recursive: true, force: true, maxRetries: 5 }); }) };
}

/** The runtime log's smoke checkpoints of the run, in order. */
function loggedCheckpoints(userData: string): string[] {
  try {
    return readFileSync(join(userData, "logs", "runtime-log.jsonl"), "utf8")
      .trim()
      .split("\n")
      .map((l) => JSON.parse(l) as { event: string; details: { checkpoint?: string } })
      .filter((r) => r.event === "smoke-checkpoint")
      .map((r) => String(r.details.checkpoint ?? ""));
  } catch {
    return [];
  }
}

/** Ends the application unless its run ended already (a scripted run may end at its checkpoint). */
async function quit(app: ReturnType<typeof launch>): Promise<void> {
  if (app.child.exitCode !== null || app.child.signalCode !== null) return;
  app.child.stdin!.on("error", () => undefined);
  app.child.stdin!.write("quit\n");
  await app.exited;
}

/** The body paragraphs of a saved file, as the core reads it back. */
function savedParagraphs(path: string): string[] {
  const model = JSON.parse(execFileSync(join(import.meta.dirname, "..", "..", "bin", "drovik-cli"), ["model-docx", path, "--format", "json"], { encoding: "utf8", maxBuffer: 64 << 20 }));
  return (model.body?.blocks ?? []).filter((b: { kind?: string }) => b.kind === "paragraph").map((b: { text?: string }) => b.text);
}

/** The run's first checkpoint of the mode, as the main process logged it. */
async function firstCheckpoint(app: ReturnType<typeof launch>, userData: string, mode: string): Promise<string> {
  return until(`${mode}'s ready or failed checkpoint`, async () => loggedCheckpoints(userData).find((c) => c.startsWith(`${mode}-`)) ?? null, 90_000).catch(async (error: Error) => {
    const page = await app.ask(`eval ${JSON.stringify("document.documentElement.dataset.varnelSmokeCheckpoint ?? null")}`, "EVAL").catch(() => "(gone)");
    throw new Error(`${error.message}; the page last sent ${page}`);
  });
}

test("an ordinary run neither loads nor is served the smoke catalogue, and its page is refused trusted input", async (t) => {
  const run = scratch(t, "ordinary");
  const app = launch([`--user-data-dir=${run.userData}`, run.docx], run.dir, headlessEnv(run.dir));
  run.after(() => quit(app));
  await app.next("STARTED");
  await app.shows({ name: "min_paragraph_basic.docx", full: 1 });

  const refused = JSON.parse(await app.ask(`invoke ${JSON.stringify({ channel: "drovik-shell:smoke-input", payload: KEY })}`, "INVOKED"));
  assert.deepEqual(refused, { ok: true, value: { ok: false, error: SMOKE_INPUT_REFUSED } });
  const clipboard = JSON.parse(await app.ask(`invoke ${JSON.stringify({ channel: "drovik-shell:smoke-input", payload: { kind: "clipboard-read" } })}`, "INVOKED"));
  assert.deepEqual(clipboard.value, { ok: false, error: SMOKE_INPUT_REFUSED });

  // The page's own scripts and what they fetched: no catalogue chunk, and asking for it by name is refused.
  const seen = JSON.parse(
    await app.ask(
      `eval ${JSON.stringify(`(async () => {
        const loaded = performance.getEntriesByType("resource").map((e) => e.name).filter((n) => n.endsWith(".js"));
        const entry = loaded.find((n) => n.endsWith("/document-window.js"));
        const chunks = await (await fetch(new URL("smoke-chunks.json", entry))).json();
        const asked = await fetch(new URL(chunks.chunks.find((c) => c.endsWith(".js")), entry));
        return { loaded, catalogue: chunks.chunks, status: asked.status, label: document.getElementById("status-smoke-run") === null };
      })()`)}`,
      "EVAL",
    ),
  );
  assert.ok(seen.catalogue.some((c: string) => /^chunks\/catalogue-.*\.js$/.test(c)), `the build lists the catalogue chunk: ${seen.catalogue}`);
  assert.deepEqual(seen.loaded.filter((n: string) => n.includes("catalogue")), []);
  assert.equal(seen.status, 404);
  assert.equal(seen.label, true);
});

test("a scripted run loads the catalogue, shows its mode in Russian over the user's stored language, and refuses trusted input to any other page", async (t) => {
  const run = scratch(t, "catalogue");
  // A mode of the second series, whose chunk is not built yet: its run waits, and nothing ends it
  // before its deadline (a mode of a built chunk would run its scenario, which fails on this document).
  const mode = "editor-v0-ribbon-insert-drop-cap";
  // The user chose English in an ordinary run of the same profile.
  const before = launch([`--user-data-dir=${run.userData}`, run.docx], run.dir, headlessEnv(run.dir));
  await before.next("STARTED");
  await before.shows({ name: "min_paragraph_basic.docx", full: 1 });
  assert.equal(JSON.parse(await before.ask(`eval ${JSON.stringify(`(localStorage.setItem("varnel.ui-locale", "en"), localStorage.getItem("varnel.ui-locale"))`)}`, "EVAL")), "en");
  await quit(before);
  const app = launch([`--user-data-dir=${run.userData}`, `--smoke-mode=${mode}`, run.docx], run.dir, headlessEnv(run.dir, { VARNEL_SMOKE_ROOT: join(run.dir, "smoke-run") }));
  run.after(() => quit(app));
  await app.next("STARTED");
  await app.shows({ name: "min_paragraph_basic.docx", full: 1 });
  const stranger = JSON.parse(await app.ask(`invoke-stranger ${JSON.stringify({ channel: "drovik-shell:smoke-input", payload: KEY })}`, "INVOKED"));
  assert.deepEqual(stranger.value, { ok: false, error: SMOKE_INPUT_REFUSED });
  const shown = JSON.parse(
    await app.ask(
      `eval ${JSON.stringify(`new Promise((resolve) => {
        const read = () => ({ label: document.getElementById("status-smoke-run")?.textContent ?? null, lang: document.documentElement.lang, catalogue: performance.getEntriesByType("resource").some((e) => e.name.includes("/chunks/catalogue-") && e.name.endsWith(".js")) });
        const done = () => { const r = read(); if (r.label && r.catalogue) { observer.disconnect(); clearInterval(beat); resolve(r); } };
        const observer = new MutationObserver(done);
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
        // The catalogue's fetch shows in the timeline, not in the page's markup.
        const beat = setInterval(done, 50);
        done();
      })`)}`,
      "EVAL",
    ),
  );
  assert.deepEqual(shown, { label: `Сценарный прогон: ${mode}`, lang: "ru", catalogue: true });
  assert.deepEqual(loggedCheckpoints(run.userData), []);
});

/** Each mode of scenario 02 and the paragraphs its typing leaves. */
const LIVE_ROUTE_MODES: readonly [mode: string, paragraphs: string[]][] = [
  ["editor-v0-split-echo-queue-integrity", ["Drovik basic paragraph.", "", "", "Tail"]],
  ["editor-v0-continue-chain-editability", ["Drovik basic paragraph. One Two"]],
  ["editor-v0-draft-switch-integrity", ["Drovik basic paragraph. A!", "Second"]],
  ["editor-v0-compose-bridge-integrity", ["Drovik basic paragraph. Привет!"]],
];

for (const [mode, paragraphs] of LIVE_ROUTE_MODES) {
  test(`a scripted run of ${mode} types through trusted input, saves with Ctrl+S, and reports ready to the main process`, async (t) => {
    const run = scratch(t, mode);
    const app = launch([`--user-data-dir=${run.userData}`, `--smoke-mode=${mode}`, run.docx], run.dir, headlessEnv(run.dir, { VARNEL_SMOKE_ROOT: join(run.dir, "smoke-run") }));
    run.after(() => quit(app));
    await app.next("STARTED");
    assert.equal(await firstCheckpoint(app, run.userData, mode), `${mode}-ready`);
    // Saved before the ready checkpoint: the file on disk reads back as typed.
    assert.deepEqual(savedParagraphs(run.docx), paragraphs);
  });
}

test("a scripted run on a document that is not its fixture fails once with the reason, and types nothing into it", async (t) => {
  const run = scratch(t, "wrong-text");
  const other = writeBodyDocx(join(run.dir, "other.docx"), `<w:p><w:r><w:t xml:space="preserve">Other words.</w:t></w:r></w:p>`);
  const mode = "editor-v0-split-echo-queue-integrity";
  const app = launch([`--user-data-dir=${run.userData}`, `--smoke-mode=${mode}`, other], run.dir, headlessEnv(run.dir, { VARNEL_SMOKE_ROOT: join(run.dir, "smoke-run") }));
  run.after(() => quit(app));
  await app.next("STARTED");
  const ended = await firstCheckpoint(app, run.userData, mode);
  assert.equal(ended, `${mode}-failed:fixture_text_unexpected:["Other words."]`);
  // Reported once: the runner stops offering the mode (or the run ended on the failure).
  await app
    .ask(
      `eval ${JSON.stringify(`new Promise((resolve) => {
        const done = () => document.documentElement.dataset.varnelSmokeHandled === ${JSON.stringify(mode)} && (observer.disconnect(), resolve(true));
        const observer = new MutationObserver(done);
        observer.observe(document.documentElement, { attributes: true });
        done();
      })`)}`,
      "EVAL",
    )
    .catch(() => "the run ended");
  assert.deepEqual(loggedCheckpoints(run.userData).filter((c) => c.startsWith(`${mode}-`)), [ended]);
  assert.deepEqual(savedParagraphs(other), ["Other words."]);
});
