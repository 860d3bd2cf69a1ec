// Typing in one window while another window, on another document, has the focus and sends its
// own requests (the real entry, the real core, a real headless Chromium). A typed letter is
// answered before its pages are read; those pages arrive after the request has left the gate,
// when the other window's runtime is current: they must still land in the typing window's own
// document, and the other window must keep its own.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { writeDocx } from "../core-bridge/fixtures.js";
import { headlessEnv, launch, openSecondWindow } from "./harness.js";
import { clickParagraph, inPage } from "./live-typing-driver.js";
import { channels } from "../../src/shell-contract/channels.js";

type App = ReturnType<typeof launch>;

async function invoke(app: App, window: number, channel: string, payload: unknown): Promise<Record<string, any>> {
  const answer = JSON.parse(await app.ask(`invoke ${JSON.stringify({ channel, payload, window })}`, "INVOKED")) as { ok: boolean; value?: Record<string, any>; error?: string };
  assert.equal(answer.ok, true, answer.error);
  return answer.value!;
}

const inWindow = async <T>(app: App, window: number, script: string): Promise<T> => JSON.parse(await app.ask(`eval ${JSON.stringify({ script, window })}`, "EVAL")) as T;

/** What a window holds and paints: its held paragraphs, the text of its painted lines, and whether every key is answered and framed. */
const WINDOW_VIEW = `(() => {
  const painted = [...document.querySelectorAll("#document-canvas-host .page-card .page-card__canvas")]
    .flatMap((c) => JSON.parse(c.dataset.editorTextFlowHitBoxesJson || "[]").map((b) => b.text || "")).join("");
  return { paragraphs: globalThis.__varnelLiveInput.paragraphs(), painted, pending: globalThis.__varnelLiveInput.pending() };
})()`;

type View = { paragraphs: string[]; painted: string; pending: number };

async function settledView(app: App, window: number, paragraphs: string[]): Promise<View> {
  const end = Date.now() + 30_000;
  for (;;) {
    const view = await inWindow<View>(app, window, WINDOW_VIEW);
    if (view.pending === 0 && JSON.stringify(view.paragraphs) === JSON.stringify(paragraphs) && view.painted.includes(paragraphs[0]!)) return view;
    if (Date.now() > end) return view;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

test("letters typed in one window keep their pages in that window's document while another window on another document is current", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-app-typing-beside-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const one = writeDocx(join(dir, "one.docx"), ["The first window's text", "Its second paragraph"]);
  const two = writeDocx(join(dir, "two.docx"), ["The second window's text", "Another second paragraph"]);
  // The quit at the end answers the unsaved-changes questions with "don't save" (the typed letters are unsaved).
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "one.docx"], dir, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  try {
    const [other, typing] = await openSecondWindow(app, "one.docx", two);
    // The window opened last is the main one, the typing one: the caret goes to the end of its first line.
    assert.deepEqual(await inPage<string[]>(app, "globalThis.__varnelLiveInput.paragraphs()"), ["The second window's text", "Another second paragraph"]);
    await clickParagraph(app, 0);
    // The other window takes the focus: after each of the typing window's requests, the gate
    // makes the other window's runtime current again.
    assert.equal((JSON.parse(await app.ask(`focus ${other}`, "FOCUSED")) as { focused: boolean }).focused, true);

    let typed = "";
    for (const ch of "xyzw") {
      for (const type of ["keyDown", "keyUp"]) {
        const params = type === "keyDown" ? { type, key: ch, text: ch, unmodifiedText: ch } : { type, key: ch };
        await app.ask(`cdp ${JSON.stringify({ window: typing, method: "Input.dispatchKeyEvent", params })}`, "CDP");
      }
      typed += ch;
      // The other window asks about its own document meanwhile.
      const asked = await invoke(app, other, channels.getSaveDecisionState.name, { draftParagraphIndex: 0 });
      assert.deepEqual([asked.document?.path, asked.draftParagraphText], [one, "The first window's text"], `the other window after "${typed}"`);
    }

    const typingView = await settledView(app, typing, [`The second window's text${typed}`, "Another second paragraph"]);
    assert.deepEqual([typingView.pending, typingView.paragraphs], [0, [`The second window's text${typed}`, "Another second paragraph"]]);
    assert.ok(typingView.painted.includes(`text${typed}`), `the typing window paints its letters: ${typingView.painted}`);
    const otherView = await settledView(app, other, ["The first window's text", "Its second paragraph"]);
    assert.deepEqual(otherView.paragraphs, ["The first window's text", "Its second paragraph"]);
    assert.ok(otherView.painted.includes("The first window's text") && !otherView.painted.includes("second window"), `the other window paints its own pages: ${otherView.painted}`);

    // Each window's held document in the main process is its own.
    for (const [window, path, text] of [
      [typing, two, `The second window's text${typed}`],
      [other, one, "The first window's text"],
      [typing, two, `The second window's text${typed}`],
    ] as const) {
      const decided = await invoke(app, window, channels.getSaveDecisionState.name, { draftParagraphIndex: 0 });
      assert.deepEqual([decided.document?.path, decided.draftParagraphText], [path, text], `window ${window}`);
    }

    if (process.env.VARNEL_TEST_SCREENSHOTS) {
      for (const [window, name] of [[typing, "typing"], [other, "other"]] as const) await app.ask(`screenshot ${JSON.stringify({ path: join(process.env.VARNEL_TEST_SCREENSHOTS, `beside-${name}.png`), window })}`, "SCREENSHOT");
    }
    app.child.stdin!.write("quit\n");
    await app.exited;
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
});
