// An outside-change prompt that ends without a click on its message box, end to end: the real
// entry, the real core and a real headless Chromium, with no unattended answer. The shell's own
// poll asks in the window; when the window's own request decides the prompt, or the file comes
// back to the state the window knows, the box leaves the page and the watch goes on.
import { test } from "node:test";
import assert from "node:assert/strict";
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, realpathSync, renameSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { writeDocx } from "../core-bridge/fixtures.js";
import { headlessEnv, launch, externalChangeDecisions } from "./harness.js";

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
  try {
    await app.next("STARTED");
    await app.shows({ name: "shared.docx", full: 1 });
    assert.deepEqual(await boxes(0), []);

    // Another program rewrites the file; the shell's own poll asks about it in the window.
    writeDocx(join(dir, "kept", "rewritten.docx"), ["The text another program wrote"]);
    replaceWith(join(dir, "kept", "rewritten.docx"));
    const [asked] = await boxes(1);
    assert.match(asked, /shared\.docx/);

    // The window's own request finds the same prompt and decides it.
    const state = await invoke("drovik-shell:inspect-external-change", { dirty: false });
    assert.equal(state.status, "prompt");
    assert.equal(state.prompt.kind, "modified");
    const resolved = await invoke("drovik-shell:resolve-external-change", { decision: "keep-current", revision: state.prompt.revision });
    assert.equal(resolved.resolved, true);
    assert.deepEqual(await boxes(0), [], "the decided prompt's box left the page");
    // The watch waits on no box any more, and the decided state is not asked about again.
    assert.deepEqual(JSON.parse(await app.ask("check", "CHECKED")), { status: "clear" });
    assert.deepEqual(await boxes(0), []);

    // Another rewrite is asked about; then the file comes back to the state the window opened.
    writeDocx(join(dir, "kept", "again.docx"), ["Yet another text"]);
    replaceWith(join(dir, "kept", "again.docx"));
    await boxes(1);
    replaceWith(original);
    assert.equal((await invoke("drovik-shell:inspect-external-change", { dirty: false })).status, "clear");
    assert.deepEqual(await boxes(0), [], "the prompt of a state that is gone left the page");
    assert.deepEqual(JSON.parse(await app.ask("check", "CHECKED")), { status: "clear" });
    const shown = await app.shows({ name: "shared.docx" });
    assert.deepEqual(shown.lines, ["The text as Varnel opened it"], "nothing was reloaded");

    app.child.stdin!.write("quit\n");
    assert.equal(await app.exited, 0);
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
  // No box was clicked: the watch recorded no decision of its own.
  const decided = externalChangeDecisions(userData);
  assert.deepEqual(decided, []);
});
