// Two windows on two documents, end to end (the real entry, the real core, a real headless
// Chromium): whatever a window asks about or reports concerns its own document, never the other
// window's: the state a save from it is decided on, its unsaved mark, and the paste that tells
// the core to hold its quiet-time work for the edit to come.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { writeDocx } from "../core-bridge/fixtures.js";
import { headlessEnv, launch, openSecondWindow, until } from "./harness.js";
import { channels } from "../../src/shell-contract/channels.js";

type App = ReturnType<typeof launch>;
type WindowDocument = { id: number; documentId: string | null; title: string };

const windowDocuments = async (app: App) => JSON.parse(await app.ask("window-documents", "WINDOW-DOCUMENTS")) as WindowDocument[];
const recorded = async (app: App) => JSON.parse(await app.ask("recorded-commands", "RECORDED")) as { documentId: string; cmd: string }[];

async function invoke(app: App, window: number, channel: string, payload: unknown): Promise<Record<string, any>> {
  const answer = JSON.parse(await app.ask(`invoke ${JSON.stringify({ channel, payload, window })}`, "INVOKED")) as { ok: boolean; value?: Record<string, any>; error?: string };
  assert.equal(answer.ok, true, answer.error);
  return answer.value!;
}

/** Ctrl+V pressed in the window's page as a user would. */
async function paste(app: App, window: number): Promise<void> {
  for (const type of ["rawKeyDown", "keyUp"]) {
    await app.ask(`cdp ${JSON.stringify({ window, method: "Input.dispatchKeyEvent", params: { type, key: "v", code: "KeyV", windowsVirtualKeyCode: 86, modifiers: 2 } })}`, "CDP");
  }
}

test("each of two windows is answered about its own document: the save decision state, the unsaved mark, the paste's quiet-work hold", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-app-own-document-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const one = writeDocx(join(dir, "one.docx"), ["The first window's text", "Its second paragraph"]);
  const two = writeDocx(join(dir, "two.docx"), ["The second window's text", "Another second paragraph"]);
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "one.docx"], dir, headlessEnv(dir));
  try {
    const [firstId, secondId] = await openSecondWindow(app, "one.docx", two);
    const held = await windowDocuments(app);
    const documentOf = (id: number) => held.find((w) => w.id === id)!.documentId;
    assert.ok(documentOf(firstId) && documentOf(secondId) && documentOf(firstId) !== documentOf(secondId), JSON.stringify(held));

    // Asked in turn, whichever window's runtime was current before: each its own document, its
    // own session, and the text of the paragraph its draft names.
    for (const [window, path, paragraph] of [
      [secondId, two, "Another second paragraph"],
      [firstId, one, "Its second paragraph"],
      [secondId, two, "Another second paragraph"],
    ] as const) {
      const decided = await invoke(app, window, channels.getSaveDecisionState.name, { draftParagraphIndex: 1 });
      assert.deepEqual(
        [decided.document?.path, decided.canonicalHistory?.documentId, decided.draftParagraphIndex, decided.draftParagraphText],
        [path, documentOf(window), 1, paragraph],
        `window ${window}`,
      );
    }

    // The second window reports unsaved work: only its title carries the mark.
    await app.ask(`notify ${JSON.stringify({ channel: channels.documentUnsavedState.name, payload: true, window: secondId })}`, "NOTIFIED");
    const marked = await until("the second window's unsaved mark", async () => {
      const titles = await windowDocuments(app);
      return titles.find((w) => w.id === secondId)!.title.startsWith("• ") ? titles : null;
    });
    assert.ok(!marked.find((w) => w.id === firstId)!.title.startsWith("• "), JSON.stringify(marked));
    // And clean again (so the quit asks nothing): the mark goes.
    await app.ask(`notify ${JSON.stringify({ channel: channels.documentUnsavedState.name, payload: false, window: secondId })}`, "NOTIFIED");
    await until("the second window's mark to go", async () => !(await windowDocuments(app)).some((w) => w.title.startsWith("• ")));

    // A paste in either window holds the quiet-time work of that window's own document's core:
    // Ctrl+V in the focused window, and the paste chord of a window in the background while the
    // focused window's document is current.
    await app.ask("record-commands", "RECORDING");
    const holds = async () => (await recorded(app)).filter((c) => c.cmd === "hold-quiet-work").map((c) => c.documentId);
    const expected: (string | null)[] = [];
    for (const [window, focused, how] of [
      [secondId, secondId, "key"],
      [firstId, firstId, "key"],
      [secondId, firstId, "chord"],
      [firstId, secondId, "chord"],
    ] as const) {
      assert.equal((JSON.parse(await app.ask(`focus ${focused}`, "FOCUSED")) as { focused: boolean }).focused, true);
      // A request of the focused window leaves its document's runtime current.
      await invoke(app, focused, channels.getSaveDecisionState.name, { draftParagraphIndex: null });
      assert.equal((JSON.parse(await app.ask("owners", "OWNERS")) as { activeDocumentId: string }).activeDocumentId, documentOf(focused));
      if (how === "key") await paste(app, window);
      else await app.ask(`notify ${JSON.stringify({ channel: channels.pasteChord.name, payload: { kind: "paste", commandAtMs: Date.now() }, window })}`, "NOTIFIED");
      expected.push(documentOf(window));
      const seen = await until(`the hold of window ${window}'s paste`, async () => {
        const now = await holds();
        return now.length >= expected.length ? now : null;
      });
      assert.deepEqual(seen, expected, `a paste in window ${window} with window ${focused} focused`);
    }

    // The pastes of an empty clipboard are unsaved work until they settle (a quit meanwhile would
    // rightly ask about them): the quit comes once they have, and asks nothing.
    await until("the pastes to settle", async () => !(await windowDocuments(app)).some((w) => w.title.startsWith("• ")));
    app.child.stdin!.write("quit\n");
    assert.equal(await app.exited, 0);
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
});
