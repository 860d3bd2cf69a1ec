// The live editing road end to end: the real entry, the real core and a real headless Chromium.
// The window's page sends selections and editing intents through its own host channel client,
// the main process drives the document's core session, and the pages change: by a patch frame
// (the page declares at start that it takes them), by a full state frame once it says it takes
// none, and by the frame inside the reply when it asks for one.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, readFileSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { writeDocx } from "../core-bridge/fixtures.js";
import { headlessEnv, launch } from "./harness.js";
import { unpackComposedChanges } from "../../src/shell-contract/compose-pack.js";

type Answer = { ok: true; value: any } | { ok: false; error: string };

/** Waits until the condition holds, reading again on every change of the run's log folder. */
async function until(condition: () => boolean, limitMs = 20_000): Promise<void> {
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > limitMs) throw new Error("the condition did not come true");
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const caret = (block: number, offset: number) => {
  const at = { story_id: "body", node_id: `paragraph:body.block[${block}]`, utf16_offset: offset, affinity: "downstream" };
  return { anchor: at, focus: at };
};

test("typing, deleting, Enter and undo in the window change the document's pages", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-live-edit-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const userData = join(dir, "user-data");
  const doc = writeDocx(join(dir, "letter.docx"), ["Hello world", "Second paragraph"]);
  // Quitting with the typing unsaved discards it without a prompt (an unattended run).
  const app = launch([`--user-data-dir=${userData}`, "letter.docx"], dir, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  const invoke = async (channel: string, payload: unknown) => JSON.parse(await app.ask(`invoke ${JSON.stringify({ channel, payload })}`, "INVOKED")) as Answer;
  const evaluate = async (script: string) => JSON.parse(await app.ask(`eval ${JSON.stringify(script)}`, "EVAL")) as any;
  const lines = async () => (await app.shows({ name: "letter.docx" })).lines;
  /** Resolves once a line of the window's pages holds the text (watched, not polled). */
  const showsLine = (text: string) =>
    evaluate(`new Promise((resolve) => {
      const check = () => {
        const lines = window.__varnelDocumentSummary?.()?.lines ?? [];
        if (!lines.some((l) => l.includes(${JSON.stringify(text)}))) return false;
        observer.disconnect();
        resolve(true);
        return true;
      };
      const observer = new MutationObserver(check);
      observer.observe(document.documentElement, { subtree: true, childList: true, attributes: true, characterData: true });
      check();
    })`);
  let n = 0;
  const owner = { documentId: "", sessionId: "", revision: 0, selection: 0 };
  const follow = (o: { documentId: string; sessionId: string; documentRevision: number; selectionRevision: number }) =>
    Object.assign(owner, { documentId: o.documentId, sessionId: o.sessionId, revision: o.documentRevision, selection: o.selectionRevision });
  /** The live revisions as the main process holds them (the window publishes its own selections too). */
  const refresh = async () => {
    const state = await invoke("drovik-shell:get-state", undefined);
    assert.ok(state.ok, JSON.stringify(state));
    const h = state.value.canonicalHistory;
    Object.assign(owner, { documentId: h.documentId, sessionId: h.sessionId, revision: h.acceptedRevision, selection: h.selectionRevision });
  };
  const send = (intent: Record<string, unknown>, more: Record<string, unknown>) =>
    invoke("drovik-shell:save-bounded-live-text-draft", {
      documentPath: doc,
      sourceAtFifoHead: true,
      ...more,
      editingIntent: {
        request_id: `key-${++n}`, document_id: owner.documentId, session_id: owner.sessionId, view_id: "canvas-primary",
        intent: { ...intent, expected_revision: owner.revision, expected_selection_revision: owner.selection },
      },
    });
  // The window's own selection publication may move the selection revision between two of the
  // test's requests: such a request is refused as stale, and made again at the live revisions.
  const select = (block: number, offset: number) =>
    invoke("drovik-shell:set-persistent-editing-selection", {
      documentPath: doc,
      request: { request_id: `sel-${++n}`, document_id: owner.documentId, session_id: owner.sessionId, view_id: "canvas-primary", expected_revision: owner.revision, expected_selection_revision: owner.selection, selection: { range: caret(block, offset) } },
    });
  const intent = async (intent: Record<string, unknown>, more: Record<string, unknown> = {}, at?: [number, number]) => {
    for (let attempt = 0; ; attempt++) {
      await refresh();
      if (at) {
        const selected = await select(...at);
        if (!selected.ok) continue;
        owner.selection = selected.value.selection_revision_after;
      }
      const answer = await send(intent, more);
      if (answer.ok || attempt >= 3 || !answer.error.includes("G1 identity or revision was refused locally")) return answer;
    }
  };
  try {
    await app.next("STARTED");
    await app.shows({ name: "letter.docx", full: 1 });
    const state = await invoke("drovik-shell:get-state", undefined);
    assert.ok(state.ok, JSON.stringify(state));
    const history = state.value.canonicalHistory;
    Object.assign(owner, { documentId: history.documentId, sessionId: history.sessionId, revision: history.acceptedRevision, selection: history.selectionRevision });

    const selected = await invoke("drovik-shell:set-persistent-editing-selection", {
      documentPath: doc,
      request: { request_id: "sel-1", document_id: owner.documentId, session_id: owner.sessionId, view_id: "canvas-primary", expected_revision: owner.revision, expected_selection_revision: owner.selection, selection: { range: caret(0, 5) } },
    });
    assert.ok(selected.ok, JSON.stringify(selected));
    owner.selection = selected.value.selection_revision_after;

    // The page declared at start that it takes patch frames: the edit reaches it as one.
    const typed = await intent({ type: "insert_text", text: " there" });
    assert.ok(typed.ok, JSON.stringify(typed));
    assert.equal(typed.value.applied, true);
    assert.equal(typed.value.owner.documentRevision, owner.revision + 1);
    assert.ok(typed.value.afterText.includes(" there"), typed.value.afterText);
    follow(typed.value.owner);
    await showsLine(typed.value.afterText);

    // A page that takes no patch frames gets the state whole.
    const fullBefore = (await app.shows({ name: "letter.docx" })).full;
    await evaluate(`globalThis[Symbol.for("varnel.host-channel")].notify("drovik-shell:renderer-capabilities", { documentPatch: false }), true`);
    await app.ask("push", "PUSHED");
    const spaced = await intent({ type: "insert_text", text: "," });
    assert.ok(spaced.ok, JSON.stringify(spaced));
    follow(spaced.value.owner);
    await app.shows({ name: "letter.docx", full: fullBefore + 1 });
    await showsLine(spaced.value.afterText);
    assert.ok((await lines()).some((l) => l.includes(spaced.value.afterText)), JSON.stringify(await lines()));

    // A request built against the revision before is refused without reaching the core.
    const stale = await invoke("drovik-shell:save-bounded-live-text-draft", {
      documentPath: doc, sourceAtFifoHead: true,
      editingIntent: { request_id: "late", document_id: owner.documentId, session_id: owner.sessionId, view_id: "canvas-primary", intent: { type: "insert_text", text: "X", expected_revision: owner.revision - 1, expected_selection_revision: owner.selection } },
    });
    assert.ok(!stale.ok && stale.error.includes(`G1 identity or revision was refused locally: session=true document=true expected=${owner.revision - 1} live=${owner.revision}`), JSON.stringify(stale));

    // Once the page takes patch frames, an edit reaches it as one.
    await evaluate(`(() => {
      const client = globalThis[Symbol.for("varnel.host-channel")];
      window.__patchFrames = [];
      client.on("drovik-shell:document-patch", (frame) => window.__patchFrames.push(frame));
      client.notify("drovik-shell:renderer-capabilities", { documentPatch: true });
      return true;
    })()`);
    await app.ask("push", "PUSHED");
    const deleted = await intent({ type: "delete_backward", unit: "grapheme" });
    assert.ok(deleted.ok, JSON.stringify(deleted));
    assert.equal(deleted.value.afterText.length, spaced.value.afterText.length - 1, "one character is taken back");
    follow(deleted.value.owner);
    const frame = await evaluate(`new Promise((resolve) => {
      const seen = () => window.__patchFrames.length > 0 ? resolve(window.__patchFrames[0]) : setTimeout(seen, 20);
      seen();
    })`);
    assert.equal(frame.revision, owner.revision);
    assert.equal(frame.baseRevision, owner.revision - 1);
    assert.ok(frame.model.patch, "the frame carries the edit's model patch");
    assert.equal(frame.model.patch.blocks_after[0].paragraph_after.text, deleted.value.afterText);
    assert.equal(frame.model.patch.table_cell_locators_after, undefined, "unchanged locators are not sent again");
    assert.equal(frame.print.page_count, 1);
    assert.deepEqual(frame.print.unchanged_page_indexes, []);
    assert.equal(frame.compose.paragraph_count, 2);
    // The changed paragraphs travel packed or plain; either way they name the edited paragraph only.
    const changed = Array.isArray(frame.compose.changed) ? frame.compose.changed : frame.compose.changed.$bridge ? null : unpackComposedChanges(frame.compose.changed);
    if (changed) assert.deepEqual(changed.map((c: any) => c.paragraph_index), [0]);
    assert.equal(frame.state.document, undefined, "the document never travels whole in a patch frame");

    // Asked for, the own edit's scene comes in the reply (no frame is pushed for it).
    const split = await intent({ type: "split_paragraph" }, { sceneDeltaRequested: true });
    assert.ok(split.ok && split.value.applied, JSON.stringify(split));
    follow(split.value.owner);
    // A typed letter is answered ahead of its scene: the frame is pushed right behind the reply.
    const single = await intent({ type: "insert_text", text: "!" }, { sceneDeltaRequested: true });
    assert.ok(single.ok, JSON.stringify(single));
    assert.equal(single.value.sceneDelta, undefined, "a typed letter's reply does not wait for its scene");
    const pushed = await evaluate(`new Promise((resolve) => {
      const seen = () => { const f = window.__patchFrames.find((f) => f.revision === ${single.value.owner.documentRevision}); f ? resolve(f) : setTimeout(seen, 20); };
      seen();
    })`);
    assert.equal(pushed.model.patch.blocks_after[0].paragraph_after.text, single.value.afterText, "the pushed frame brings the typed letter");
    follow(single.value.owner);

    // Undo takes back the typed "!" and answers the navigation result.
    const undone = await intent({ type: "undo" });
    assert.ok(undone.ok && undone.value.applied, JSON.stringify(undone));
    assert.equal(undone.value.persistentReceipt.receipt.after_revision, undone.value.owner.documentRevision);
    assert.equal(undone.value.sceneModelHash, undone.value.terminal.model_delta.after_hash);
    follow(undone.value.owner);

    await showsLine("Second paragraph");
    const log = () => readFileSync(join(userData, "logs", "runtime-log.jsonl"), "utf8").split("\n").filter((l) => l !== "").map((l) => JSON.parse(l) as { event: string; details?: Record<string, unknown> });
    assert.ok(log().some((l) => l.event === "renderer-capabilities" && l.details?.document_patch === true), "the runtime log shows the page's declaration");

    // After the burst, once typing is quiet, the scene and snapshot debts are paid once each,
    // and the recovery copy holds the typing. (On a loaded machine the edits above may come as
    // more than one burst, each with its debts: the last one's are paid last.)
    const paid = () => log().filter((l) => l.event === "deferred-debt-paid");
    const opened = () => log().filter((l) => l.event === "deferred-debts-opened").length;
    const paidOf = (debt: string) => paid().filter((l) => l.details?.debt === debt).length;
    await until(() => paidOf("snapshot") >= opened() && paidOf("scene") > 0);
    const copy = log().find((l) => l.event === "live-edit-recovery-copy");
    assert.ok(copy, "a recovery copy was written");
    assert.equal(paidOf("snapshot"), opened(), "one payment per burst");

    app.child.stdin!.write("quit\n");
    assert.equal(await app.exited, 0);
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
});
