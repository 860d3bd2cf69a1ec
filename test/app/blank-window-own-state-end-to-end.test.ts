// A window that holds no document still has state of its own: the refusal of an open it asked
// for. With a second window open on a document of its own, each window is answered and shown its
// own refusal, whichever window was current before, and keeps it when the other becomes current.
// The real entry, the real core and a real headless Chromium.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { writeDocx } from "../core-bridge/fixtures.js";
import { headlessEnv, launch, openSecondWindow } from "./harness.js";
import { channels } from "../../src/shell-contract/channels.js";

type App = ReturnType<typeof launch>;

async function invoke(app: App, window: number, channel: string, payload: unknown): Promise<Record<string, any>> {
  const answer = JSON.parse(await app.ask(`invoke ${JSON.stringify({ channel, payload, window })}`, "INVOKED")) as { ok: boolean; value?: Record<string, any>; error?: string };
  assert.equal(answer.ok, true, answer.error);
  return answer.value!;
}

/** What the window shows once its banner starts with `error`. */
const shows = async (app: App, window: number, error: string) => JSON.parse(await app.ask(`wait ${JSON.stringify({ window, error })}`, "SHOWS")) as { name: string; error: string };

test("a window without a document keeps its own open refusal beside a window with one, and is never shown the other's", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-app-blank-window-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  writeDocx(join(dir, "one.docx"), ["The first window's text"]);
  const two = writeDocx(join(dir, "two.docx"), ["The second window's text"]);
  writeFileSync(join(dir, "first-broken.docx"), "not a zip package");
  writeFileSync(join(dir, "second-broken.docx"), "not a zip package either");
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "one.docx"], dir, headlessEnv(dir, { LANG: "en_US.UTF-8", LC_ALL: "en_US.UTF-8" }));
  try {
    const [blankId, holdingId] = await openSecondWindow(app, "one.docx", two);
    // The first window closes its document and stays open without one.
    const closed = await invoke(app, blankId, channels.closeCurrentDocument.name, "discard");
    assert.equal(closed.closed, true, JSON.stringify(closed));
    assert.equal((await shows(app, blankId, "")).name, "");

    // Each window asks for a file that will not open: its own refusal, the other's document kept.
    const refused = { [blankId]: "first-broken.docx", [holdingId]: "second-broken.docx" };
    const banner = (window: number) => `Could not open “${refused[window]}”`;
    for (const window of [blankId, holdingId]) {
      const opened = await invoke(app, window, channels.openDocxPath.name, { path: join(dir, refused[window]!) });
      assert.equal(opened.opened, false, JSON.stringify(opened));
      await shows(app, window, banner(window));
    }
    // The state carries the refusal as the shell words it; the window puts it in its language.
    const names = (message: unknown) => Object.values(refused).filter((file) => String(message).includes(file));

    // Asked in turn, each after the other was current, and after a push to every window: each its
    // own refusal (the window without a document lost its own, and was sent the other's, before).
    for (const [window, before] of [
      [blankId, holdingId],
      [holdingId, blankId],
      [blankId, holdingId],
    ] as const) {
      await invoke(app, before, channels.getSaveDecisionState.name, { draftParagraphIndex: null });
      await app.ask("push", "PUSHED");
      const state = await invoke(app, window, channels.getState.name, null);
      const decision = await invoke(app, window, channels.getSaveDecisionState.name, { draftParagraphIndex: null });
      assert.deepEqual(
        [names(state.errorMessage), state.document?.path ?? null, names(decision.errorMessage)],
        [[refused[window]], window === holdingId ? two : null, [refused[window]]],
        `window ${window} after window ${before}: ${state.errorMessage}`,
      );
    }
    // And what each window shows, once both were pushed again while the other was current.
    assert.equal((await shows(app, blankId, banner(blankId))).name, "");
    assert.equal((await shows(app, holdingId, banner(holdingId))).name, "two.docx");

    app.child.stdin!.write("quit\n");
    assert.equal(await app.exited, 0);
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
});
