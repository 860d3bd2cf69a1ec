import { test } from "node:test";
import assert from "node:assert/strict";
import * as fs from "node:fs";
import * as path from "node:path";
import { docxTrackRevisionsEnabled, registerIpcChunk01, PROOFING_DOCUMENT_POLICY_SCHEMA } from "../../src/window-requests/index.js";
import * as clipboard from "../../src/host/clipboard.js";
import { writeDocx } from "../storage/fixtures.js";
import { harness } from "./harness.js";
import { chunkDeps } from "./deps.js";

function setUp(t: import("node:test").TestContext) {
  const h = harness(t);
  const built = chunkDeps(h);
  const registration = registerIpcChunk01(built.deps);
  const doc = writeDocx(path.join(h.dir, "letter.docx"), "dear");
  const window = h.open(1, doc);
  return { h, ...built, registration, doc, page: window.webContents.id };
}

const settings = (body: string) => ({
  "word/settings.xml": `<?xml version="1.0"?><w:settings xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main">${body}</w:settings>`,
});

test("revision tracking is read from the document's settings", (t) => {
  const h = harness(t);
  const cases: [string, Record<string, string>, boolean][] = [
    ["switched on", settings("<w:trackRevisions/>"), true],
    ["switched on with a value", settings('<w:trackRevisions w:val="true"/>'), true],
    ["switched off by value", settings('<w:trackRevisions w:val="false"/>'), false],
    ["no settings part", {}, false],
    ["other settings only", settings("<w:zoom w:percent=\"100\"/>"), false],
  ];
  for (const [label, extra, expected] of cases) {
    const p = writeDocx(path.join(h.dir, `${label.replace(/ /g, "-")}.docx`), "x", extra);
    assert.equal(docxTrackRevisionsEnabled(p), expected, label);
  }
  assert.equal(docxTrackRevisionsEnabled(path.join(h.dir, "missing.docx")), false);
});

test("the proofing policy answers the path as given, for the window's own document only", async (t) => {
  const h = harness(t);
  registerIpcChunk01(chunkDeps(h).deps);
  const tracked = writeDocx(path.join(h.dir, "tracked.docx"), "x", settings("<w:trackRevisions/>"));
  const other = writeDocx(path.join(h.dir, "other-tracked.docx"), "x", settings("<w:trackRevisions/>"));
  const page = h.open(1, tracked).webContents.id;
  assert.deepEqual(await h.invoke("drovik-shell:get-local-proofing-document-policy", page, { documentPath: tracked }), {
    schema: PROOFING_DOCUMENT_POLICY_SCHEMA,
    documentPath: tracked,
    trackRevisionsEnabled: true,
  });
  // Another file is not opened for a page that names it.
  assert.deepEqual(await h.invoke("drovik-shell:get-local-proofing-document-policy", page, { documentPath: other }), {
    schema: PROOFING_DOCUMENT_POLICY_SCHEMA,
    documentPath: other,
    trackRevisionsEnabled: false,
    confined: true,
  });
  await assert.rejects(h.invoke("drovik-shell:get-local-proofing-document-policy", page, "nope"), /Proofing document policy requires a document path\./);
});

test("an open keeps the sources drop and recent and counts any other as the file menu", async (t) => {
  const { h, page, recorded, doc } = setUp(t);
  for (const [given, expected] of [["drop", "drop"], ["recent", "recent"], ["warm-start", "file-menu"], [undefined, "file-menu"]] as const) {
    const reply = await h.invoke("drovik-shell:open-docx-path", page, { path: `  ${doc}  `, source: given });
    assert.deepEqual(reply, { opened: true, canceled: false, path: doc });
    assert.equal(recorded.opens.at(-1)!.source, expected, String(given));
    assert.equal(recorded.opens.at(-1)!.path, doc, "the path is trimmed");
    assert.deepEqual(recorded.opens.at(-1)!.options, { waitForCanvasRender: false });
  }
  await assert.rejects(h.invoke("drovik-shell:open-docx-path", page, { path: " " }), /DOCX path is required\./);
});

test("the outline's history step opens through the route, but only a path that passes the document check", async (t) => {
  const { h, page, recorded, doc } = setUp(t);
  assert.deepEqual(await h.invoke("drovik-shell:open-docx-path", page, { path: doc, source: "outline-history" }), { opened: true, canceled: false, path: doc });
  assert.deepEqual(recorded.routeOpens, [{ path: doc, options: { waitForCanvasRender: false } }]);
  assert.equal(recorded.opens.length, 0, "no document entry, no recent list");
  const secret = path.join(h.dir, "user-data", "warm-start.key");
  fs.mkdirSync(path.dirname(secret), { recursive: true });
  fs.writeFileSync(secret, "k");
  await assert.rejects(h.invoke("drovik-shell:open-docx-path", page, { path: secret, source: "outline-history" }), /docx/);
  const link = path.join(h.dir, "link.docx");
  fs.symlinkSync(doc, link);
  await assert.rejects(h.invoke("drovik-shell:open-docx-path", page, { path: link, source: "outline-history" }), /символические ссылки/);
  assert.equal(recorded.routeOpens.length, 1);
});

test("a compare open checks its path like any open before the document is read", async (t) => {
  const { h, page, recorded, doc } = setUp(t);
  assert.deepEqual(await h.invoke("drovik-shell:open-compare-docx-path", page, { path: ` ${doc} ` }), { opened: true, path: doc });
  const link = path.join(h.dir, "compare-link.docx");
  fs.symlinkSync(doc, link);
  const folder = path.join(h.dir, "folder.docx");
  fs.mkdirSync(folder);
  for (const bad of [link, folder, path.join(h.dir, "missing.docx")]) {
    await assert.rejects(h.invoke("drovik-shell:open-compare-docx-path", page, { path: bad }), Error, bad);
  }
  await assert.rejects(h.invoke("drovik-shell:open-compare-docx-path", page, {}), /Compare DOCX path is required\./);
  assert.deepEqual(recorded.compareOpens, [doc]);
});

test("a fixture opens by its key only, as a user open or as the compare document; an unknown key is refused by name", async (t) => {
  const { h, page, recorded, control, doc } = setUp(t);
  for (const channel of ["drovik-shell:open-fixture", "drovik-shell:open-compare-fixture"]) {
    await assert.rejects(h.invoke(channel, page, "basic"), { message: "Unknown bundled fixture: basic" }, "no fixture ships");
  }
  control.fixtures = [{ key: "basic", label: "Basic", description: "one paragraph", path: doc }];
  assert.deepEqual(await h.invoke("drovik-shell:open-fixture", page, "basic"), { opened: true, canceled: false, path: doc });
  assert.deepEqual(recorded.opens.at(-1), { path: doc, source: "file-menu", options: { waitForCanvasRender: false } });
  assert.deepEqual(await h.invoke("drovik-shell:open-compare-fixture", page, "basic"), { opened: true, path: doc });
  assert.deepEqual(recorded.compareOpens, [doc]);
  // A path in place of a key names no fixture: the page never chooses what is read.
  for (const given of [doc, { key: "basic" }, undefined]) {
    await assert.rejects(h.invoke("drovik-shell:open-fixture", page, given), /^Error: Unknown bundled fixture: /, String(given));
  }
  assert.equal(recorded.opens.length, 1);
});

test("outside a developer run no fixture opens, even by a key the run knows, and nothing is read", async (t) => {
  const { h, page, recorded, control, doc } = setUp(t);
  control.fixtures = [{ key: "basic", label: "Basic", description: "one paragraph", path: doc }];
  control.developerRun = false;
  for (const channel of ["drovik-shell:open-fixture", "drovik-shell:open-compare-fixture"]) {
    await assert.rejects(h.invoke(channel, page, "basic"), /only in a developer run/, channel);
  }
  assert.deepEqual([recorded.opens, recorded.compareOpens], [[], []]);
  control.developerRun = true;
  assert.deepEqual(await h.invoke("drovik-shell:open-fixture", page, "basic"), { opened: true, canceled: false, path: doc });
});

test("path requests outside the readable roots are refused without touching the file", async (t) => {
  const { h, page, recorded, doc } = setUp(t);
  const outside = path.resolve(h.dir, "..");
  assert.deepEqual(await h.invoke("drovik-shell:path-exists", page, { path: outside }), { path: outside, exists: false, confined: true });
  assert.deepEqual(await h.invoke("drovik-shell:path-exists", page, { path: doc }), { path: doc, exists: true });
  assert.deepEqual(await h.invoke("drovik-shell:reveal-path", page, { path: outside }), { revealed: false, smokeBlocked: false, path: outside, reason: "outside-allowed-roots" });
  const gone = path.join(h.dir, "gone.docx");
  assert.deepEqual(await h.invoke("drovik-shell:reveal-path", page, { path: gone }), { revealed: false, smokeBlocked: false, path: gone, reason: "not-found" });
  assert.deepEqual(await h.invoke("drovik-shell:reveal-path", page, { path: doc }), { revealed: true, smokeBlocked: false, path: doc, reason: null });
  assert.deepEqual(recorded.revealed, [doc]);
  assert.deepEqual(await h.invoke("drovik-shell:host-share-open", page, { path: doc }), { opened: false, reason: "no-host" });
});

test("closing the current document tears the window's runtime down and pushes the state", async (t) => {
  const { h, page, recorded, doc } = setUp(t);
  await assert.rejects(h.invoke("drovik-shell:close-current-document", page, "later"), /Close-current-document decision must be save or discard\./);
  const reply = await h.invoke("drovik-shell:close-current-document", page, "discard");
  assert.deepEqual(reply, { closed: true, path: doc, decision: "discard", terminal: true, remainingOwnerCount: 0 });
  assert.equal(recorded.pushes, 1);
  assert.equal(h.registry.documentPathForWindow(1), null);
  assert.equal(h.state.currentDocument, null, "the closed document is no longer current");
  // closing again: nothing was open
  assert.deepEqual(await h.invoke("drovik-shell:close-current-document", page, "save"), { closed: false, path: null, decision: "save", terminal: true, remainingOwnerCount: 0 });
});

test("reload asks the entry for the current document; without one nothing reloads", async (t) => {
  const { h, page, recorded, doc } = setUp(t);
  assert.deepEqual(await h.invoke("drovik-shell:reload-current-docx", page), { reloaded: true, canceled: false });
  assert.deepEqual(recorded.opens.at(-1), { path: doc, source: "reload" });
  await h.invoke("drovik-shell:close-current-document", page, "save");
  assert.deepEqual(await h.invoke("drovik-shell:reload-current-docx", page), { reloaded: false, canceled: false });
});

test("recent pin, share text and the template requests check their input", async (t) => {
  const { h, page, recorded } = setUp(t);
  await assert.rejects(h.invoke("drovik-shell:set-recent-document-pinned", page, { path: "a.docx", pinned: "yes" }), /Recent document path and pinned state are required\./);
  assert.deepEqual(await h.invoke("drovik-shell:set-recent-document-pinned", page, { path: "a.docx", pinned: true }), { pinned: true, persisted: true });

  assert.deepEqual(await h.invoke("drovik-shell:copy-share-text", page, { text: "  link  " }), { copied: true, length: 4, text: "link" });
  assert.equal(clipboard.readText(), "link");
  await assert.rejects(h.invoke("drovik-shell:copy-share-text", page, { text: "" }), /Share text is required\./);

  await assert.rejects(h.invoke("drovik-shell:create-from-builtin-template", page, " "), /Builtin template id is required\./);
  await assert.rejects(h.invoke("drovik-shell:create-from-user-template", page, 7), /User template id is required\./);
  const made = (await h.invoke("drovik-shell:create-from-user-template", page, "t1")) as Record<string, unknown>;
  assert.deepEqual(made, { opened: true, canceled: false, path: path.join(h.dir, "from-t1.docx") });

  const source = path.join(h.dir, "user-data", "varnel-templates", "t1.docx");
  await h.invoke("drovik-shell:commit-user-template", page, { id: "t1", title: "T", sourcePath: source });
  assert.deepEqual(recorded.removedRecent, [source]);
  await h.invoke("drovik-shell:commit-user-template", page, { id: "t2", title: "T" });
  assert.equal(recorded.removedRecent.length, 1, "no source path, nothing leaves the recent list");

  await assert.rejects(h.invoke("drovik-shell:save-staged-copy-as-word-template", page, { stagingPath: "x.docx" }), /Сохранение шаблона Word требует промежуточную копию и путь \.dotx\./);
});

test("a window that is not a document window is refused by the gate", async (t) => {
  const { h, registration } = setUp(t);
  assert.ok(registration.documentScoped.includes("drovik-shell:write-json-file"));
  await assert.rejects(h.invoke("drovik-shell:path-exists", 9999, { path: h.dir }), /страница не является окном документа/);
});

test("Edit anyway lifts only a read-only open the author's advice asked about", async (t) => {
  const { h, recorded, page, doc } = setUp(t);
  const advised = (settings: Record<string, unknown>) => ({ settings });
  const cases: [string, Record<string, unknown>, boolean, boolean][] = [
    // label, the document's fields, the answer, read-only after
    ["write protection recommended", { read_only: true, model: advised({ write_protection_recommended: true }) }, true, false],
    ["marked final", { read_only: true, model: advised({ marked_final: true }) }, true, false],
    ["recommended, opened editable", { read_only: false, model: advised({ write_protection_recommended: true }) }, true, false],
    ["read-only without advice", { read_only: true, model: advised({}) }, false, true],
    ["an ODT kept as it was", { read_only: true, source_format: "odt", model: advised({ write_protection_recommended: true }) }, false, true],
  ];
  for (const [label, fields, editable, readOnlyAfter] of cases) {
    h.state.currentDocument = { path: doc, ...fields };
    const pushes = recorded.pushes;
    assert.deepEqual(await h.invoke("drovik-shell:edit-read-only-recommended-document", page), { editable }, label);
    assert.equal(h.state.currentDocument?.read_only === true, readOnlyAfter, label);
    assert.equal(recorded.pushes - pushes, fields.read_only === true && editable ? 1 : 0, `${label}: pushed once when it changed`);
  }
  h.state.currentDocument = null;
  assert.deepEqual(await h.invoke("drovik-shell:edit-read-only-recommended-document", page), { editable: false }, "no document");
});
