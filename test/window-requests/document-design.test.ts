// The Design tab's requests in the main process: a choice runs through the written-copy frame
// and its copy becomes the user's file's unsaved head; what a failure answers; and which design
// defaults are stored.
import { test } from "node:test";
import assert from "node:assert/strict";
import * as fs from "node:fs";
import * as os from "node:os";
import * as path from "node:path";
import { applyDocumentDesign, setCurrentDesignDefault, type DocumentDesignDeps } from "../../src/window-requests/document-design.js";
import { readDocumentDesignDefaults } from "../../src/documents/design-defaults.js";
import type { EditorV0CommandResult } from "../../src/shell-contract/editor-commands.js";

function world(t: { after(fn: () => void): void }, fail: "none" | "core" | "reopen" | "no-change" = "none") {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), "varnel-design-requests-"));
  t.after(() => fs.rmSync(root, { recursive: true, force: true }));
  const userFile = path.join(root, "docs", "Отчёт.docx");
  const userDataDir = path.join(root, "user-data");
  const calls: string[] = [];
  const accepted: [string, string][] = [];
  let serial = 0;
  const deps: DocumentDesignDeps = {
    state: { currentDocument: { path: userFile } } as DocumentDesignDeps["state"],
    userDataDir,
    actionIds: ["apply-style-set-teal"],
    publishTarget: () => null,
    writeDesign: async ({ actionId }, reopening) => {
      calls.push(`design ${path.basename(deps.state.currentDocument!.path)} ${actionId}`);
      if (fail === "core") throw new Error("Document Design writeback was not written: verify-failed");
      const outputPath = path.join(userDataDir, "chain", `slot-${++serial}`, "Отчёт.docx");
      const answer = { applied: fail !== "no-change", outputPath: fail === "no-change" ? null : outputPath, resultKind: fail === "no-change" ? "no-change" : "applied", documentDesign: { style_set_name: "teal" } };
      if (fail === "no-change") return answer as unknown as EditorV0CommandResult;
      reopening();
      if (fail === "reopen") throw new Error("open refused");
      deps.state.currentDocument = { path: outputPath };
      return answer as unknown as EditorV0CommandResult;
    },
    acceptAsUnsavedHead: (copy, documentPath) => void accepted.push([copy, documentPath]),
    log: () => undefined,
  };
  return { deps, userFile, userDataDir, calls, accepted };
}

test("the frame's reopened copy becomes the user's file's unsaved head, and the next choice still stands for that file", async (t) => {
  const w = world(t);
  const first = await applyDocumentDesign(w.deps, { actionId: "apply-style-set-teal" });
  assert.deepEqual([first.ok, first.sameDocumentOpen, first.documentDesign], [true, true, { style_set_name: "teal" }]);
  assert.equal(first.documentPath, w.deps.state.currentDocument!.path, "the answer names the copy now open");
  assert.deepEqual(w.accepted, [[first.documentPath, w.userFile]]);
  // The second choice starts from the copy shown; the user's file is the one its chain ends in.
  w.deps.publishTarget = () => w.userFile;
  const second = await applyDocumentDesign(w.deps, { actionId: "apply-style-set-teal" });
  assert.equal(second.ok, true);
  assert.notEqual(second.documentPath, first.documentPath);
  assert.deepEqual(w.accepted[1], [second.documentPath, w.userFile]);
});

test("a refused writeback keeps the same document open; a refused reopen says the document may have changed; nothing is accepted", async (t) => {
  for (const [fail, sameDocumentOpen] of [["core", true], ["no-change", true], ["reopen", false]] as const) {
    const w = world(t, fail);
    const answer = await applyDocumentDesign(w.deps, { actionId: "apply-style-set-teal" });
    assert.deepEqual([answer.ok, answer.sameDocumentOpen, answer.documentPath], [false, sameDocumentOpen, w.userFile], fail);
    assert.deepEqual(w.accepted, [], fail);
  }
  const w = world(t);
  await assert.rejects(applyDocumentDesign(w.deps, { actionId: "apply-style-set-neon" }), /unknown design action/);
  w.deps.state.currentDocument = null;
  assert.equal((await applyDocumentDesign(w.deps, { actionId: "apply-style-set-teal" })).ok, false);
  assert.deepEqual(w.calls, []);
});

test("Set as default stores one action of each design group, and refuses a list that is not", (t) => {
  const w = world(t);
  const six = ["apply-style-set-teal", "apply-theme-standard", "apply-colors-office", "apply-fonts-aptos", "apply-effects-subtle", "apply-paragraph-spacing-open"];
  const cases: Array<[unknown, boolean]> = [[six, true], [six.slice(1), false], [[...six, "apply-style-set-dark"], false], [["apply-style-set-neon", ...six.slice(1)], false], ["apply-style-set-teal", false]];
  for (const [actionIds, saved] of cases) {
    fs.rmSync(w.userDataDir, { recursive: true, force: true });
    const answer = setCurrentDesignDefault({ userDataDir: w.userDataDir, log: () => undefined }, { actionIds });
    assert.equal(answer.saved, saved, JSON.stringify(actionIds));
    assert.deepEqual(readDocumentDesignDefaults(w.userDataDir)?.actionIds ?? null, saved ? six : null);
  }
});
