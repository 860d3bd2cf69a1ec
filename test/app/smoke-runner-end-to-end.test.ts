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

async function quit(app: ReturnType<typeof launch>): Promise<void> {
  if (app.child.exitCode !== null || app.child.signalCode !== null) return;
  app.child.stdin!.write("quit\n");
  await app.exited;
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

/** Each mode of scenario 02 and the paragraphs its typing leaves. */
const LIVE_ROUTE_MODES: readonly [mode: string, paragraphs: string[]][] = [
  ["editor-v0-split-echo-queue-integrity", ["Drovik basic paragraph.", "", "", "Tail"]],
  ["editor-v0-continue-chain-editability", ["Drovik basic paragraph. One Two"]],
  ["editor-v0-draft-switch-integrity", ["Drovik basic paragraph. A!", "Second"]],
  ["editor-v0-compose-bridge-integrity", ["Drovik basic paragraph. Привет!"]],
];

for (const [mode, paragraphs] of LIVE_ROUTE_MODES) {
  test(`a scripted run of ${mode} types through trusted input, saves, and reports ready to the main process`, async (t) => {
    const run = scratch(t, mode);
    const app = launch([`--user-data-dir=${run.userData}`, `--smoke-mode=${mode}`, run.docx], run.dir, headlessEnv(run.dir));
    run.after(() => quit(app));
    await app.next("STARTED");
    await app.shows({ name: "min_paragraph_basic.docx", full: 1 });

    // Another page of the application is refused, even in a scripted run.
    const stranger = JSON.parse(await app.ask(`invoke-stranger ${JSON.stringify({ channel: "drovik-shell:smoke-input", payload: KEY })}`, "INVOKED"));
    assert.deepEqual(stranger.value, { ok: false, error: SMOKE_INPUT_REFUSED });

    const pageCheckpoint = async () => JSON.parse(await app.ask(`eval ${JSON.stringify("document.documentElement.dataset.varnelSmokeCheckpoint ?? null")}`, "EVAL")) as string | null;
    const ended = await until(`${mode}'s ready or failed checkpoint`, async () => loggedCheckpoints(run.userData).find((c) => c.startsWith(`${mode}-`)) ?? null, 90_000).catch(async (error: Error) => {
      throw new Error(`${error.message}; the page last sent ${await pageCheckpoint()}`);
    });
    assert.equal(ended, `${mode}-ready`);
    const shown = JSON.parse(await app.ask(`eval ${JSON.stringify(`({ label: document.getElementById("status-smoke-run")?.textContent ?? null, paragraphs: globalThis.__varnelLiveInput.paragraphs() })`)}`, "EVAL"));
    assert.equal(shown.label, `Сценарный прогон: ${mode}`);
    assert.deepEqual(shown.paragraphs, paragraphs);
    // Saved with Ctrl+S: the file on disk reads back as typed.
    const model = JSON.parse(execFileSync(join(import.meta.dirname, "..", "..", "bin", "drovik-cli"), ["model-docx", run.docx, "--format", "json"], { encoding: "utf8", maxBuffer: 64 << 20 }));
    const texts = (model.body?.blocks ?? model.document?.body?.blocks ?? []).filter((b: { kind?: string }) => b.kind === "paragraph").map((b: { text?: string }) => b.text);
    assert.deepEqual(texts, paragraphs);
  });
}

test("a scripted run on a document that is not its fixture fails with the reason, and types nothing into it", async (t) => {
  const run = scratch(t, "wrong-text");
  const other = writeBodyDocx(join(run.dir, "other.docx"), `<w:p><w:r><w:t xml:space="preserve">Other words.</w:t></w:r></w:p>`);
  const mode = "editor-v0-split-echo-queue-integrity";
  const app = launch([`--user-data-dir=${run.userData}`, `--smoke-mode=${mode}`, other], run.dir, headlessEnv(run.dir));
  run.after(() => quit(app));
  await app.next("STARTED");
  await app.shows({ name: "other.docx", full: 1 });
  const ended = await until(`${mode}'s failed checkpoint`, async () => loggedCheckpoints(run.userData).find((c) => c.startsWith(`${mode}-`)) ?? null, 90_000);
  assert.equal(ended, `${mode}-failed:fixture_text_unexpected:["Other words."]`);
  // Reported once: the runner stops offering the mode, and no second failure follows.
  await app.ask(`eval ${JSON.stringify(`new Promise((resolve) => {
    const done = () => document.documentElement.dataset.varnelSmokeHandled === ${JSON.stringify(mode)} && (observer.disconnect(), resolve(true));
    const observer = new MutationObserver(done);
    observer.observe(document.documentElement, { attributes: true });
    done();
  })`)}`, "EVAL");
  assert.deepEqual(loggedCheckpoints(run.userData).filter((c) => c.startsWith(`${mode}-`)), [ended]);
  assert.deepEqual(JSON.parse(await app.ask(`eval ${JSON.stringify("globalThis.__varnelLiveInput.paragraphs()")}`, "EVAL")), ["Other words."]);
});
