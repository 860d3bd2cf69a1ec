// An outside-change prompt that ends without a click on it, end to end: the real entry, the real
// core and a real headless Chromium, with no unattended answer. The window's own prompt asks
// (never a host message box over the typing); when a request of the window decides the prompt,
// or the file comes back to the state the window knows, the prompt leaves the page.
import { test } from "node:test";
import assert from "node:assert/strict";
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, realpathSync, renameSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { writeDocx } from "../core-bridge/fixtures.js";
import { headlessEnv, launch, externalChangeDecisions, until } from "./harness.js";

test("a prompt settled by the window's own request, or by the file coming back, leaves the page", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-app-external-dismiss-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const userData = join(dir, "user-data");
  const path = writeDocx(join(dir, "shared.docx"), ["The text as Varnel opened it"]);
  mkdirSync(join(dir, "kept"));
  const original = join(dir, "kept", "original.docx");
  copyFileSync(path, original);
  const replaceWith = (source: string) => {
    copyFileSync(source, path + ".incoming");
    renameSync(path + ".incoming", path);
  };
  // No unattended answer: every prompt waits in the window for a click that never comes.
  const env = headlessEnv(dir);
  delete env.VARNEL_EXTERNAL_CHANGE_ANSWER;
  const app = launch([`--user-data-dir=${userData}`, "shared.docx"], dir, env);
  const invoke = async (channel: string, payload: unknown) => {
    const answer = JSON.parse(await app.ask(`invoke ${JSON.stringify({ channel, payload })}`, "INVOKED")) as { ok: boolean; value?: Record<string, any>; error?: string };
    assert.equal(answer.ok, true, answer.error);
    return answer.value!;
  };
  const boxes = async (count: number) => JSON.parse(await app.ask(`boxes ${JSON.stringify({ count })}`, "BOXES")) as string[];
  /** The window's prompts shown, once there are `count` of them: their messages. */
  const prompts = (count: number) =>
    until(`${count} prompt(s) shown`, async () => {
      const shown = JSON.parse(await app.ask(`eval ${JSON.stringify(`[...document.querySelectorAll("dialog.varnel-external-change-prompt")].filter((d) => d.open).map((d) => d.querySelector(".varnel-external-change-prompt__message")?.textContent ?? "")`)}`, "EVAL")) as string[];
      return shown.length === count ? shown : null;
    }, 30_000);
  try {
    await app.next("STARTED");
    await app.shows({ name: "shared.docx", full: 1 });
    assert.deepEqual(await prompts(0), []);

    // Another program rewrites the file; the window's own prompt asks about it, no host box.
    writeDocx(join(dir, "kept", "rewritten.docx"), ["The text another program wrote"]);
    replaceWith(join(dir, "kept", "rewritten.docx"));
    const [asked] = await prompts(1);
    assert.match(asked, /shared\.docx/);
    assert.deepEqual(await boxes(0), [], "no host message box asks over the window");

    // The window's own request finds the same prompt and decides it.
    const state = await invoke("drovik-shell:inspect-external-change", { dirty: false });
    assert.equal(state.status, "prompt");
    assert.equal(state.prompt.kind, "modified");
    const resolved = await invoke("drovik-shell:resolve-external-change", { decision: "keep-current", revision: state.prompt.revision });
    assert.equal(resolved.resolved, true);
    assert.deepEqual(await prompts(0), [], "the decided prompt left the page");
    // The decided state is not asked about again.
    assert.deepEqual(JSON.parse(await app.ask("check", "CHECKED")), { status: "clear" });
    assert.deepEqual(await prompts(0), []);

    // Another rewrite is asked about; then the file comes back to the state the window opened.
    writeDocx(join(dir, "kept", "again.docx"), ["Yet another text"]);
    replaceWith(join(dir, "kept", "again.docx"));
    await prompts(1);
    replaceWith(original);
    assert.equal((await invoke("drovik-shell:inspect-external-change", { dirty: false })).status, "clear");
    assert.deepEqual(await prompts(0), [], "the prompt of a state that is gone left the page");
    assert.deepEqual(JSON.parse(await app.ask("check", "CHECKED")), { status: "clear" });
    const shown = await app.shows({ name: "shared.docx" });
    assert.deepEqual(shown.lines, ["The text as Varnel opened it"], "nothing was reloaded");

    app.child.stdin!.write("quit\n");
    assert.equal(await app.exited, 0);
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
  // Nothing was clicked: no decision of the shell's own was recorded.
  const decided = externalChangeDecisions(userData);
  assert.deepEqual(decided, []);
});
