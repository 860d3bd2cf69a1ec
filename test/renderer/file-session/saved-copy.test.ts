// The copy a user saved under a new name, in Node: Save As records it, another document hides it,
// and "open the last document" reopens it and says so; a failed open never leaves it pointing at a
// file that is not open (Save would write there).
import { test } from "node:test";
import assert from "node:assert/strict";
import { openRecent } from "../../../src/renderer/file-session/copy-reopen.js";
import type { ControllerView } from "../../../src/renderer/file-session/controller.js";
import type { OpenRoutePorts } from "../../../src/renderer/file-session/open-routes.js";
import { fileSessionSaveTargetPath } from "../../../src/renderer/file-session/controller.js";
import { runSaveAs, type SaveCommandPorts } from "../../../src/renderer/file-session/save-command.js";
import { forgetSavedCopyUnlessOpen, newFileSessionState, type FileSessionState } from "../../../src/renderer/file-session/session-state.js";

type Rec = Record<string, unknown>;

interface World {
  session: FileSessionState;
  state: { document: Rec | null; recentDocuments: unknown[] };
  dirty: boolean;
  /** How the main process answers an open: by default it opens the path asked. */
  openAnswer: (path: string) => Rec;
  told: string[];
}

function world(openPath: string | null = "/d/a.docx"): World {
  return {
    session: newFileSessionState(),
    state: { document: openPath ? { path: openPath, source_format: "docx", read_only: false } : null, recentDocuments: [] },
    dirty: false,
    openAnswer: (path) => ({ opened: true, canceled: false, path }),
    told: [],
  };
}

/** The document at `path` is open now (as the window's state tells after an open). */
function show(w: World, path: string | null): void {
  w.state.document = path ? { path, source_format: "docx", read_only: false } : null;
  forgetSavedCopyUnlessOpen(w.session, path);
}

function openPorts(w: World): { view: ControllerView; open: OpenRoutePorts } {
  const request = (async (method: string, ...args: unknown[]) => {
    if (method !== "openDocxPath") throw new Error(`unexpected ${method}`);
    const path = (args[0] as { path: string }).path;
    const answer = w.openAnswer(path);
    if (answer.opened === true) show(w, String(answer.path));
    return answer;
  }) as unknown as OpenRoutePorts["request"];
  const tell = (status: string) => void w.told.push(status);
  return {
    view: { bridge: () => w.state as unknown as Rec, session: w.session, busy: () => false, dirty: () => w.dirty },
    open: { request, tell, reread: async () => undefined, focusDocument: () => undefined },
  };
}

function savePorts(w: World, answer: (method: string) => unknown): SaveCommandPorts {
  const request = (async (method: string) => {
    if (method === "getSaveDecisionState") return {};
    return answer(method);
  }) as unknown as SaveCommandPorts["bridge"]["request"];
  return {
    bridge: { request },
    session: w.session,
    bridgeState: () => w.state as unknown as Rec,
    settleInput: async () => undefined,
    pendingTransactions: () => 0,
    saveAsProposal: () => null,
    tell: (status) => void w.told.push(status),
    focusDocument: () => undefined,
    recoveryBeingSaved: () => null,
    noteSaved: () => undefined,
    noticeRefusal: () => undefined,
    presentExternalChange: async () => undefined,
  };
}

/** Save As to `target` through a main process that accepts it and continues the document there. */
async function saveAs(w: World, target: string): Promise<string> {
  const ports = savePorts(w, (method) => {
    if (method === "preparePersistentSaveCopyTarget") return { path: target, reservationId: "r1" };
    if (method === "savePersistentEditingCheckpoint") {
      show(w, target);
      return { outputPath: target, persistentCheckpoint: { physicalDocxWrites: 1 }, versionHistoryOwnership: { documentId: "doc-1" }, history: { dirty: false } };
    }
    throw new Error(`unexpected ${method}`);
  });
  return (await runSaveAs(ports)).state;
}

const openLast = (w: World) => {
  const { view, open } = openPorts(w);
  return openRecent(view, open);
};

test("a copy saved under a new name is the save target, is reopened by the last-document command and says so", async () => {
  const w = world("/d/a.docx");
  assert.equal(await saveAs(w, "/d/copy.docx"), "success");
  assert.equal(w.session.savedCopyPath, "/d/copy.docx");
  assert.equal(fileSessionSaveTargetPath(w.state as unknown as Rec, w.session), "/d/copy.docx");

  // Reopened while it is the open document: read again from its file.
  const again = await openLast(w);
  assert.deepEqual([again.state, again.message], ["success", "Копия открыта заново: copy.docx"]);

  // Another document opened: the copy is no longer what Save writes, yet the last-document command still finds it.
  show(w, "/d/b.docx");
  assert.equal(w.session.savedCopyPath, null);
  assert.equal(fileSessionSaveTargetPath({ ...w.state, saveInPlaceEligible: true } as unknown as Rec, w.session), "/d/b.docx");
  const back = await openLast(w);
  assert.deepEqual([back.state, back.message, w.session.savedCopyPath], ["success", "Открыта: copy.docx", "/d/copy.docx"]);
});

test("the opened copy's status in each case", async () => {
  // [what, set up the world before the command, the status told]
  const cases: [string, (w: World) => void, string][] = [
    ["unsaved work is told, not hidden behind the copy's label", (w) => void (w.dirty = true), "Есть несохранённые изменения"],
    ["the main process names the path it opened", (w) => void (w.openAnswer = () => ({ opened: true, canceled: false, path: "/real/copy.docx" })), "Открыта: copy.docx"],
    ["a plain recent document is no copy", (w) => { Object.assign(w.session, { userCopyPath: null, recentSavedCopyPathFromSession: false }); w.state.recentDocuments = [{ path: "/d/c.docx" }]; }, "Открыт: c.docx"],
  ];
  for (const [what, setUp, want] of cases) {
    const w = world("/d/a.docx");
    await saveAs(w, "/d/copy.docx");
    show(w, "/d/b.docx");
    setUp(w);
    const outcome = await openLast(w);
    assert.equal(outcome.message, want, what);
    assert.equal(w.told.at(-1), want, what);
  }
});

test("a copy that could not be opened is not taken for the open document", async () => {
  for (const answer of [{ opened: false, canceled: false, path: null, errorMessage: "gone" }, { opened: false, canceled: true, path: null }]) {
    const w = world("/d/a.docx");
    await saveAs(w, "/d/copy.docx");
    show(w, "/d/b.docx");
    w.openAnswer = () => answer;
    const outcome = await openLast(w);
    assert.notEqual(outcome.state, "success");
    assert.equal(w.session.savedCopyPath, null, JSON.stringify(answer));
    // Save of the open document still goes to it, never into the copy.
    assert.equal(fileSessionSaveTargetPath({ ...w.state, saveInPlaceEligible: true } as unknown as Rec, w.session), "/d/b.docx");
  }
});

test("a Save As that did not complete remembers no copy", async () => {
  const w = world("/d/a.docx");
  const outcome = await runSaveAs(savePorts(w, (method) => {
    if (method === "preparePersistentSaveCopyTarget") return { canceled: true };
    throw new Error(`unexpected ${method}`);
  }));
  assert.equal(outcome.state, "canceled");
  assert.deepEqual([w.session.savedCopyPath, w.session.userCopyPath], [null, null]);
});
