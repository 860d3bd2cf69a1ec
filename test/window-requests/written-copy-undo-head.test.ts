// Undo and Redo of a written copy reopen the copy before or after it; when the copy open was the
// unsaved head standing for the user's file, the copy brought back takes that role, so Save still
// writes over the user's file. A copy that stands for no file leaves the chain as it is.
import { test } from "node:test";
import assert from "node:assert/strict";
import * as path from "node:path";
import { channels } from "../../src/shell-contract/channels.js";
import { editorCommandHandlers } from "../../src/window-requests/editor-commands.js";
import type { EditorCommandPorts } from "../../src/editor-commands/layout-copy.js";
import { WrittenCopyHistory } from "../../src/editor-commands/written-copy-history.js";

const root = path.resolve("/tmp/varnel-undo-head/edit-chain");
const userFile = path.resolve("/tmp/varnel-undo-head/docs/Отчёт.docx");
const before = path.join(root, "doc-1", "history", "1", "Отчёт.docx");
const after = path.join(root, "doc-1", "document-design-a", "Отчёт.docx");

function ports(standsFor: string | null) {
  const open = { path: after };
  const accepted: [string, string][] = [];
  const history = new WrittenCopyHistory(root);
  history.record({ transitionKind: "document-design", before, after });
  const p = {
    frame: {
      currentDocumentPath: () => open.path,
      reopen: async (target: string) => void (open.path = target),
      history,
    },
    guards: {},
    chainHead: { documentFor: (openPath: string) => (openPath === open.path ? standsFor : null), accept: (copy: string, file: string) => void accepted.push([copy, file]) },
  } as unknown as EditorCommandPorts;
  const handlers = editorCommandHandlers(p);
  const step = (channel: typeof channels.undoWrittenCopy.name | typeof channels.redoWrittenCopy.name) => (handlers[channel] as unknown as (e: unknown) => Promise<{ done: boolean; documentPath: string | null }>)({});
  return { open, accepted, undo: () => step(channels.undoWrittenCopy.name), redo: () => step(channels.redoWrittenCopy.name) };
}

test("the copy Undo and Redo bring back becomes the unsaved head for the same user's file", async () => {
  const w = ports(userFile);
  assert.deepEqual(await w.undo(), { done: true, documentPath: before, transitionKind: "document-design" });
  assert.deepEqual(await w.redo(), { done: true, documentPath: after, transitionKind: "document-design" });
  assert.deepEqual(w.accepted, [[before, userFile], [after, userFile]]);
  // Nothing further to redo: the chain is left as it is.
  assert.equal((await w.redo()).done, false);
  assert.equal(w.accepted.length, 2);
});

test("a copy that stands for no user's file is undone without naming one", async () => {
  const w = ports(null);
  assert.equal((await w.undo()).done, true);
  assert.equal(w.open.path, before);
  assert.deepEqual(w.accepted, []);
});
