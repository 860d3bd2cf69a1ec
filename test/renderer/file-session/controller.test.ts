// The file session controller in Node: the disabled reasons of its commands, the save target, the
// one-Save slot and the wait behind a background save.
import { test } from "node:test";
import assert from "node:assert/strict";
import {
  createFileSessionController,
  fileSessionControllerActionState,
  fileSessionControllerCommandDisabledReason,
  fileSessionSaveTargetPath,
  type ControllerView,
  type HandlerOutcome,
} from "../../../src/renderer/file-session/controller.js";
import { fileSessionControllerWaitForBackgroundSave } from "../../../src/renderer/file-session/save-command.js";
import { newFileSessionState, type FileSessionState } from "../../../src/renderer/file-session/session-state.js";

type Rec = Record<string, unknown>;

function view(bridge: Rec | null, options: { busy?: boolean; dirty?: boolean; session?: Partial<FileSessionState> } = {}): ControllerView {
  const session = Object.assign(newFileSessionState(), options.session ?? {});
  return { bridge: () => bridge, session, busy: () => options.busy === true, dirty: () => options.dirty === true };
}

const docx = (extra: Rec = {}) => ({ document: { path: "/d/a.docx", source_format: "docx", read_only: false, ...extra }, recentDocuments: [] });

test("each command's disabled reason follows the window's state", () => {
  const cases: [string, ControllerView, string, string | null][] = [
    ["no document", view({ document: null, recentDocuments: [] }), "save", "open-document"],
    ["no document", view({ document: null, recentDocuments: [] }), "new-document", null],
    ["no document, nothing unsaved", view({ document: null, recentDocuments: [] }), "close-save", "open-document"],
    ["no document but unsaved work", view({ document: null, recentDocuments: [] }, { dirty: true }), "close-discard", null],
    ["an ODT", view(docx({ source_format: "odt" })), "save", null],
    ["an ODT", view(docx({ source_format: "odt" })), "save-as-dialog", "native-odt-save-as-unavailable"],
    ["an ODT", view(docx({ source_format: "odt" })), "create-editable-odt-copy", null],
    ["a DOCX", view(docx()), "save-odt-docx-copy", "not-odt-document"],
    // A read-only DOCX keeps Save's reason (running it offers Save As) and may be saved as a new file.
    ["a read-only DOCX", view(docx({ read_only: true })), "save", "read-only-document"],
    ["a read-only DOCX", view(docx({ read_only: true })), "save-as-dialog", null],
    ["busy", view(docx(), { busy: true }), "save", "document-interaction-locked"],
    ["busy", view(docx(), { busy: true }), "close-cancel", null],
    ["no recent path", view(docx()), "open-recent-file", "no-recent-file"],
    ["a recent document", view({ ...docx(), recentDocuments: ["/d/b.docx"] }), "open-recent-file", null],
    ["no candidate", view(docx()), "recover-session", "no-recovery-candidate"],
    ["a candidate", view({ ...docx(), recoveryCandidate: { recoveryId: "r1" } }), "open-original-recovery", null],
    ["any document", view(docx()), "print", "unavailable"],
  ];
  for (const [what, v, id, reason] of cases) assert.equal(fileSessionControllerCommandDisabledReason(id, v), reason, `${what}: ${id}`);
});

test("a background save lets Save and the writing close answers wait, and locks the rest", () => {
  const v = view(docx(), { session: { saveMode: "background" } });
  assert.deepEqual(
    ["save", "save-as-dialog", "close-save", "close-discard", "new-document", "open-docx-dialog"].map((id) => fileSessionControllerCommandDisabledReason(id, v)),
    [null, null, null, null, "document-interaction-locked", "document-interaction-locked"],
  );
  // Busy with something else besides: nothing may wait.
  const busy = view(docx(), { busy: true, session: { saveMode: "background" } });
  assert.equal(fileSessionControllerCommandDisabledReason("save", busy), "document-interaction-locked");
});

test("the save target: the unpublished chain head's target, then the saved copy, then the file saved in place (the publish target, else the document)", () => {
  const session = { savedCopyPath: "/d/copy.docx" };
  assert.equal(fileSessionSaveTargetPath({ ...docx(), hasUnpublishedChainHead: true, publishTargetPath: "/d/head.docx" }, session), "/d/head.docx");
  assert.equal(fileSessionSaveTargetPath({ ...docx(), hasUnpublishedChainHead: false, publishTargetPath: "/d/head.docx" }, session), "/d/copy.docx");
  assert.equal(fileSessionSaveTargetPath({ ...docx(), saveInPlaceEligible: true }, { savedCopyPath: null }), "/d/a.docx");
  // A written copy saved once is shown still, but saving in place writes the user's file.
  assert.equal(fileSessionSaveTargetPath({ ...docx(), hasUnpublishedChainHead: false, saveInPlaceEligible: true, publishTargetPath: "/d/user.docx" }, { savedCopyPath: null }), "/d/user.docx");
  assert.equal(fileSessionSaveTargetPath({ ...docx(), saveInPlaceEligible: false }, { savedCopyPath: null }), null);
  const state = fileSessionControllerActionState("save", view({ ...docx(), saveInPlaceEligible: false }), (id) => id);
  assert.deepEqual([state.ready, state.save_target_path, state.writes_output_file, state.close_decision], [true, null, true, null]);
});

test("one Save at a time: a second request gets the first run's record; a failed Save frees the slot", async () => {
  let calls = 0;
  let release: (o: HandlerOutcome) => void = () => undefined;
  const controller = createFileSessionController({
    view: view(docx()),
    handler: () => {
      calls += 1;
      if (calls === 2) return Promise.reject(new Error("disk gone"));
      return new Promise<HandlerOutcome>((resolve) => (release = resolve));
    },
    disabledText: (r) => r,
    record: () => undefined,
  });
  const first = controller.run("save");
  const second = controller.run("save");
  assert.equal(first, second);
  release({ state: "success", message: "saved", saved: true, output_path: "/d/a.docx" });
  const [a, b] = await Promise.all([first, second]);
  assert.equal(a, b);
  assert.deepEqual([a.state, a.saved, a.output_path, calls], ["success", true, "/d/a.docx", 1]);
  const failed = await controller.run("save");
  assert.deepEqual([failed.state, failed.message, calls], ["failed", "disk gone", 2]);
  void controller.run("save");
  assert.equal(calls, 3, "after a failure the next Save starts anew");
  release({ state: "success", message: "", saved: true });
});

test("a stopped command resolves with its reason, never a failure", async () => {
  const controller = createFileSessionController({ view: view(null), handler: () => Promise.reject(new Error("ran")), disabledText: (r) => `text:${r}`, record: () => undefined });
  const result = await controller.run("save");
  assert.deepEqual([result.state, result.ready_before, result.disabled_reason, result.message], ["blocked", false, "open-document", "text:open-document"]);
  assert.equal((await controller.run("no-such-command")).disabled_reason, "unavailable");
});

test("the wait behind a background save: the save's own end, or false at its time-out", async () => {
  const session = newFileSessionState();
  session.saveMode = "background";
  let end: () => void = () => undefined;
  session.backgroundSave = new Promise<void>((resolve) => (end = resolve)).then(() => void (session.saveMode = "idle"));
  const waited = fileSessionControllerWaitForBackgroundSave(session, 5000);
  end();
  assert.equal(await waited, true);
  session.saveMode = "background";
  session.backgroundSave = new Promise(() => undefined);
  assert.equal(await fileSessionControllerWaitForBackgroundSave(session, 30), false);
});

test("open recent opens the newest recent document other than the open one, never the open one again", async () => {
  const { reopenTargetPath } = await import("../../../src/renderer/file-session/controller.js");
  const cases: [string, Rec, string | null][] = [
    ["the open document first, a copy after it", { ...docx(), recentDocuments: [{ path: "/d/a.docx" }, { path: "/d/copy.docx" }] }, "/d/copy.docx"],
    ["paths as plain texts", { ...docx(), recentDocuments: ["/d/a.docx", "/d/b.docx", "/d/c.docx"] }, "/d/b.docx"],
    ["only the open document", { ...docx(), recentDocuments: ["/d/a.docx"] }, null],
    ["no document open", { document: null, recentDocuments: ["/d/a.docx"] }, "/d/a.docx"],
  ];
  for (const [name, bridge, want] of cases) assert.equal(reopenTargetPath(bridge, newFileSessionState()), want, name);
  // The copy this session saved still comes first.
  assert.equal(reopenTargetPath({ ...docx(), recentDocuments: ["/d/b.docx"] }, Object.assign(newFileSessionState(), { savedCopyPath: "/d/saved.docx" })), "/d/saved.docx");
});
