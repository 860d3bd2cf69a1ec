// The Design tab's requests in the main process: where the written copies go, what a failure
// leaves behind, and which design defaults are stored.
import { test } from "node:test";
import assert from "node:assert/strict";
import * as fs from "node:fs";
import * as os from "node:os";
import * as path from "node:path";
import { applyDocumentDesign, designCopiesFolder, setCurrentDesignDefault, type DocumentDesignDeps } from "../../src/window-requests/document-design.js";
import { readDocumentDesignDefaults } from "../../src/documents/design-defaults.js";

function world(t: { after(fn: () => void): void }, fail: "none" | "core" | "reopen" = "none") {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), "varnel-design-requests-"));
  t.after(() => fs.rmSync(root, { recursive: true, force: true }));
  const docs = path.join(root, "docs");
  fs.mkdirSync(docs);
  fs.writeFileSync(path.join(docs, "Отчёт.docx"), "user");
  const userDataDir = path.join(root, "user-data");
  const calls: string[] = [];
  const accepted: [string, string][] = [];
  const deps: DocumentDesignDeps = {
    state: { currentDocument: { path: path.join(docs, "Отчёт.docx") } } as DocumentDesignDeps["state"],
    userDataDir,
    actionIds: ["apply-style-set-teal"],
    publishTarget: () => null,
    writeLiveCopy: async (p) => {
      fs.writeFileSync(p, "live", { flag: "wx" });
      return p;
    },
    writeDesign: async (source, actionId, output) => {
      calls.push(`design ${path.basename(source)} ${actionId}`);
      if (fail === "core") throw new Error("verify-failed");
      fs.writeFileSync(output, "written");
      return { document_design: { style_set_name: "teal" } };
    },
    reopen: async (p) => {
      calls.push(`reopen ${path.relative(userDataDir, p)}`);
      if (fail === "reopen") throw new Error("open refused");
      deps.state.currentDocument = { path: p };
    },
    acceptAsUnsavedHead: (copy, documentPath) => void accepted.push([copy, documentPath]),
    log: () => undefined,
  };
  return { deps, docs, userDataDir, calls, accepted };
}

test("the written copy goes in the editing chain's folder under the file's name, becomes its unsaved head, and the earlier copy goes", async (t) => {
  const w = world(t);
  const first = await applyDocumentDesign(w.deps, { actionId: "apply-style-set-teal" });
  assert.equal(first.ok, true);
  const copy = first.documentPath!;
  assert.equal(path.basename(copy), "Отчёт.docx");
  assert.equal(path.dirname(path.dirname(copy)), designCopiesFolder(w.userDataDir));
  assert.deepEqual(fs.readdirSync(w.docs), ["Отчёт.docx"], "nothing is written beside the user's file");
  assert.equal(fs.readFileSync(path.join(w.docs, "Отчёт.docx"), "utf8"), "user", "nor into it");
  assert.deepEqual(fs.readdirSync(path.dirname(copy)), ["Отчёт.docx"], "the live copy the core read from is gone");
  assert.deepEqual(w.accepted, [[copy, path.join(w.docs, "Отчёт.docx")]]);
  // The second choice starts from the copy shown and still stands for the user's file.
  w.deps.publishTarget = () => path.join(w.docs, "Отчёт.docx");
  const second = await applyDocumentDesign(w.deps, { actionId: "apply-style-set-teal" });
  assert.equal(second.ok, true);
  assert.equal(fs.existsSync(path.dirname(copy)), false, "the copy no longer shown is removed with its folder");
  assert.deepEqual(fs.readdirSync(designCopiesFolder(w.userDataDir)), [path.basename(path.dirname(second.documentPath!))]);
  assert.deepEqual(w.accepted[1], [second.documentPath, path.join(w.docs, "Отчёт.docx")]);
});

test("a refused writeback leaves no copy and the same document open; a refused reopen says the document may have changed", async (t) => {
  for (const [fail, sameDocumentOpen] of [["core", true], ["reopen", false]] as const) {
    const w = world(t, fail);
    const answer = await applyDocumentDesign(w.deps, { actionId: "apply-style-set-teal" });
    assert.deepEqual([answer.ok, answer.sameDocumentOpen], [false, sameDocumentOpen], fail);
    assert.deepEqual(w.accepted, [], fail);
    if (fail === "core") assert.deepEqual(fs.readdirSync(designCopiesFolder(w.userDataDir)), [], "the copy's folder went with the failure");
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
