// The release console in the running window: off unless the main process was started with its
// switches (no button, every request refused with the gate's message); on, «Центр выпуска» in the
// title bar, its menu in groups with each row's readiness, Export PDF on the console's route into
// the console's own folder without touching the open document, and the package check's message.
import { test } from "node:test";
import assert from "node:assert/strict";
import { copyFileSync, existsSync, mkdirSync, readFileSync, realpathSync, rmSync } from "node:fs";
import { join, resolve } from "node:path";
import { createHash } from "node:crypto";
import { headlessEnv, launch } from "./harness.js";
import { inPage, until } from "./live-typing-driver.js";

const REPO = realpathSync(resolve(import.meta.dirname, "..", ".."));
const LETTER = join(REPO, "test", "fixtures", "release-console", "handoff-pack-v2", "letter.docx");
const GATE = "market-launch-center release tooling is disabled in this build (packaged UI without VARNEL_MARKET_LAUNCH_CENTER=1)";
const PDF = join(REPO, "artifacts", "product-edit", "editor-v0-market-launch-center-market-2026-07-04", "varnel-writeback", "varnel-market-launch-center-document-export-pdf.pdf");
const status = `document.getElementById("shell-status-text").textContent`;
const sha = (path: string) => createHash("sha256").update(readFileSync(path)).digest("hex");

async function withConsoleRun(t: { after(fn: () => void): void }, env: NodeJS.ProcessEnv, run: (app: ReturnType<typeof launch>, doc: string) => Promise<void>): Promise<void> {
  // The document lies in the repository (a copy under its artifacts), so the window and the main
  // process find the same root.
  const dir = join(REPO, "artifacts", `window-test-${process.pid}-${Date.now().toString(36)}`);
  mkdirSync(dir, { recursive: true });
  const doc = join(dir, "letter.docx");
  copyFileSync(LETTER, doc);
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, doc], dir, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard", ...env }));
  try {
    await app.next("STARTED");
    await app.shows({ name: "letter.docx", full: 1 });
    await run(app, doc);
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
    t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 5 }));
  }
}

async function invoke(app: ReturnType<typeof launch>, channel: string, payload?: unknown): Promise<{ ok: boolean; value?: any; error?: string }> {
  return JSON.parse(await app.ask(`invoke ${JSON.stringify({ channel, payload })}`, "INVOKED"));
}

test("switched off: no console button, and a console request from the page is refused with the gate's message", { timeout: 180_000 }, async (t) => {
  await withConsoleRun(t, { VARNEL_INTERNAL_TOOLS: "1" }, async (app, doc) => {
    await until(app, `document.getElementById("shell-document-command-center-button").hidden === false`);
    assert.equal(await inPage(app, `document.getElementById("market-launch-center-button").hidden`), true);
    assert.equal(await inPage(app, `window.__drovikMarketLaunchCenterActionState.disabled_reason`), "market-launch-center-disabled");
    const state = await invoke(app, "drovik-shell:get-market-launch-center-state");
    assert.deepEqual([state.ok, state.value.enabled, state.value.repo_root], [true, false, null]);
    const refused = await invoke(app, "drovik-shell:run-market-launch-center-current-head-package-readiness", { readinessPath: join(REPO, "artifacts", "r.json") });
    assert.equal(refused.ok, false);
    assert.match(refused.error!, new RegExp(GATE.replace(/[()]/g, "\\$&")));
    const pdf = await invoke(app, "drovik-shell:export-pdf", { pageCount: 1, route: "market-launch-center" });
    assert.equal(pdf.ok, false);
    assert.ok(existsSync(doc));
  });
});

test("switched on: the button, the menu's groups and readiness, Export PDF into the console's folder, the package check", { timeout: 240_000 }, async (t) => {
  t.after(() => rmSync(PDF, { force: true }));
  await withConsoleRun(t, { VARNEL_INTERNAL_TOOLS: "1", VARNEL_MARKET_LAUNCH_CENTER: "1" }, async (app, doc) => {
    const before = sha(doc);
    await until(app, `document.getElementById("market-launch-center-button").hidden === false && document.getElementById("market-launch-center-button").dataset.marketLaunchCenterReady === "true"`);
    const button = await inPage<{ text: string; title: string; repo: string }>(app, `(() => { const b = document.getElementById("market-launch-center-button"); return { text: b.textContent, title: b.title, repo: window.__drovikMarketLaunchCenterActionState.repo_root }; })()`);
    assert.equal(button.text, "Центр выпуска");
    assert.equal(button.repo, `${REPO}/`);
    const published = await inPage<{ schema: string; fresh: string; field: string }>(app, `({ schema: JSON.parse(document.body.dataset.marketLaunchCenterActionStateJson).schema, fresh: window.__drovikGetMarketLaunchCenterActionState().schema, field: window.__drovikFieldCommandCenterActionState.schema })`);
    assert.deepEqual(published, { schema: "drovik.shell.market-launch-center.v1", fresh: "drovik.shell.market-launch-center.v1", field: "drovik.shell.field-command-center.v1" });

    await app.ask(`click ${JSON.stringify("#market-launch-center-button")}`, "CLICKED-AT");
    await until(app, `document.querySelector("#market-launch-center-menu:not([hidden])")`);
    const menu = await inPage<{ groups: string[]; pdfDisabled: boolean; htmlTitle: string }>(app, `(() => { const m = document.getElementById("market-launch-center-menu"); return { groups: [...m.querySelectorAll(".shell-overflow-menu__group")].map((g) => g.textContent), pdfDisabled: m.querySelector('[data-menu-item="market-launch-center:document:export-pdf"]').disabled, htmlTitle: m.querySelector('[data-menu-item="market-launch-center:document:export-html"]').title }; })()`);
    assert.ok(menu.groups.some((g) => g.startsWith("FLD / ")), JSON.stringify(menu.groups));
    assert.ok(menu.groups.includes("DOC / Export"), JSON.stringify(menu.groups));
    assert.ok(menu.groups.includes("Проверки выпуска"), JSON.stringify(menu.groups));
    assert.equal(menu.pdfDisabled, false);
    assert.equal(menu.htmlTitle, "document-command-center-unavailable");

    await app.ask(`click ${JSON.stringify('[data-menu-item="market-launch-center:document:export-pdf"]')}`, "CLICKED-AT");
    await until(app, `window.__drovikMarketLaunchCenterActionState.status === "applied" || window.__drovikMarketLaunchCenterActionState.status === "failed"`, 90_000);
    const after = await inPage<{ status: string; message: string; row: { output_path: string; succeeded: boolean } }>(app, `(() => { const s = window.__drovikMarketLaunchCenterActionState; return { status: s.status, message: s.message, row: s.menu_actions.find((r) => r.action_key === "document:export-pdf") }; })()`);
    assert.equal(after.status, "applied", after.message);
    assert.deepEqual([after.row.output_path, after.row.succeeded], [PDF, true]);
    assert.equal(readFileSync(PDF).subarray(0, 7).toString("latin1"), "%PDF-1.");
    assert.equal(sha(doc), before, "the open document is unchanged");

    await app.ask(`click ${JSON.stringify("#market-launch-center-button")}`, "CLICKED-AT");
    await until(app, `document.querySelector("#market-launch-center-menu:not([hidden])")`);
    // The menu scrolls: the checks come after the catalogue.
    await inPage(app, `(document.querySelector('[data-menu-item="market-launch-center:package-readiness"]').scrollIntoView({ block: "center" }), true)`);
    await app.ask(`click ${JSON.stringify('[data-menu-item="market-launch-center:package-readiness"]')}`, "CLICKED-AT");
    await until(app, `window.__drovikMarketLaunchCenterActionState.package_status === "applied" || window.__drovikMarketLaunchCenterActionState.package_status === "failed"`, 90_000);
    const pack = await inPage<{ status: string; message: string; line: string }>(app, `(() => { const s = window.__drovikMarketLaunchCenterActionState; return { status: s.package_status, message: s.package_message, line: ${status} }; })()`);
    const built = existsSync(join(REPO, "artifacts", "release", "SHA256SUMS"));
    if (!built) assert.deepEqual([pack.status, pack.message], ["applied", "Package readiness ENV_BLOCKED: npm run package:appimage"]);
    assert.equal(pack.line, pack.message);

    // The release gate, then the release candidate's route and custody chain, each from the menu.
    for (const [item, prefix] of [["release-gate", "Release gate "], ["release-candidate-route", "Release candidate route PASS: 26/26 steps."]] as const) {
      await app.ask(`click ${JSON.stringify("#market-launch-center-button")}`, "CLICKED-AT");
      await until(app, `document.querySelector("#market-launch-center-menu:not([hidden])")`);
      await inPage(app, `(document.querySelector('[data-menu-item="market-launch-center:${item}"]').scrollIntoView({ block: "center" }), true)`);
      await app.ask(`click ${JSON.stringify(`[data-menu-item="market-launch-center:${item}"]`)}`, "CLICKED-AT");
      await until(app, `window.__drovikMarketLaunchCenterActionState.action_key === "main:${item}" && window.__drovikMarketLaunchCenterActionState.status !== "running"`, 120_000);
      const message = await inPage<string>(app, `window.__drovikMarketLaunchCenterActionState.message`);
      assert.ok(message.startsWith(prefix), message);
    }

    // One operator step of the custody chain again from its own item: the verdict names the
    // window's path of the step's outcome, and that file is the one the main process wrote.
    await app.ask(`click ${JSON.stringify("#market-launch-center-button")}`, "CLICKED-AT");
    await until(app, `document.querySelector("#market-launch-center-menu:not([hidden])")`);
    const stepItem = '[data-menu-item="market-launch-center:custody-step:market-launch-readiness-restore-acceptance"]';
    await inPage(app, `(document.querySelector(${JSON.stringify(stepItem)}).scrollIntoView({ block: "center" }), true)`);
    assert.equal(await inPage(app, `document.querySelector(${JSON.stringify(stepItem)}).textContent`), "Шаг цепочки: market-launch-readiness-restore-acceptance");
    await app.ask(`click ${JSON.stringify(stepItem)}`, "CLICKED-AT");
    await until(app, `window.__drovikMarketLaunchCenterActionState.action_key === "main:custody:market-launch-readiness-restore-acceptance" && window.__drovikMarketLaunchCenterActionState.status !== "running"`, 120_000);
    const step = await inPage<{ status: string; message: string }>(app, `(() => { const s = window.__drovikMarketLaunchCenterActionState; return { status: s.status, message: s.message }; })()`);
    const verdict = join(REPO, "artifacts", "product-render", "editor-v0-market-launch-center-release-candidate-custody-operator-market-launch-readiness-restore-acceptance-2026-07-06", "VARNEL_LOCAL_RELEASE_CUSTODY_OPERATOR_MARKET_LAUNCH_READINESS_RESTORE_ACCEPTANCE.md");
    assert.equal(step.status, "applied", step.message);
    assert.ok(step.message.endsWith(`Итог: ${verdict}`), step.message);
    assert.ok(existsSync(verdict), "the window's path is the verdict the main process wrote");

    // The launch pack: its ready target run, the manifest written by the main process, the pack validated.
    await app.ask(`click ${JSON.stringify("#market-launch-center-button")}`, "CLICKED-AT");
    await until(app, `document.querySelector("#market-launch-center-menu:not([hidden])")`);
    await inPage(app, `(document.querySelector('[data-menu-item="market-launch-center:launch-pack"]').scrollIntoView({ block: "center" }), true)`);
    await app.ask(`click ${JSON.stringify('[data-menu-item="market-launch-center:launch-pack"]')}`, "CLICKED-AT");
    await until(app, `window.__drovikMarketLaunchCenterActionState.validation_status === "applied" || window.__drovikMarketLaunchCenterActionState.validation_status === "failed"`, 120_000);
    assert.equal(await inPage(app, `window.__drovikMarketLaunchCenterActionState.validation_message`), "Launch pack validation PASS: 1 artifacts.");
    // The pack's source opens again and the console is reset.
    assert.equal(await inPage(app, `window.__drovikReopenMarketLaunchCenterPackSource(${JSON.stringify(doc)})`), true);
    assert.equal(await inPage(app, `window.__drovikMarketLaunchCenterActionState.status`), "idle");
    assert.equal(sha(doc), before, "the open document is unchanged");
  });
});
