// Whether the open document takes formatting, written copies and page layout commands: a live
// session that owns it, or written copies of a DOCX-family file, while nothing holds it from
// edits (a read-only open, protected view without editing granted, read mode, the mark as final).
import { test } from "node:test";
import assert from "node:assert/strict";
import { state } from "../../../src/renderer/state/store.js";
import { editorV0PageLayoutDocumentReady, editorV0SearchMatches, editorV0ToolbarFormatDocumentReady, editorV0WritebackCommandReadyForCurrentDocument } from "../../../src/renderer/action-states/document-readers.js";
import { closeDocument, openDocument, type DocumentFixture } from "./fixture.js";

const paragraphs: DocumentFixture["paragraphs"] = [[["Dear reader"]]];
const noSession = { canonicalHistory: null };

test("readiness of formatting, written copies and page layout", () => {
  const cases: [label: string, fixture: Omit<DocumentFixture, "paragraphs"> | null, flags: { busy?: boolean; readMode?: boolean }, format: boolean, writeback: boolean, layout: boolean][] = [
    ["no document", null, {}, false, false, false],
    ["a user's document held by its live session", {}, {}, true, true, true],
    ["a user's document in any folder, no live session: written copies", { document: { path: "/srv/share/Отчёт за год.docx" }, bridge: noSession }, {}, true, true, true],
    ["a macro document without a session", { document: { path: "/d/m.docm", source_format: "docm" }, bridge: noSession }, {}, true, true, true],
    ["an ODT file's live copy: live edits, no written copy", { document: { path: "/d/a.odt", source_format: "odt" } }, {}, true, false, true],
    ["an ODT file without a session", { document: { path: "/d/a.odt", source_format: "odt" }, bridge: noSession }, {}, false, false, false],
    ["opened read-only", { document: { read_only: true } }, {}, false, false, false],
    ["protected view", { document: { protectedView: true } }, {}, false, false, false],
    ["protected view with editing granted", { document: { protectedView: true, protectedViewEditingGranted: true } }, {}, true, true, true],
    ["read mode", {}, { readMode: true }, false, false, false],
    ["marked as final", { model: { settings: { marked_final: true } } }, {}, false, false, false],
    ["busy: formatting stays ready, commands wait", {}, { busy: true }, true, false, false],
  ];
  for (const [label, fixture, flags, format, writeback, layout] of cases) {
    if (fixture) openDocument({ paragraphs, ...fixture });
    else closeDocument();
    state.busy = flags.busy ?? false;
    state.readMode = flags.readMode ?? false;
    const doc = fixture ? (state.bridge!.document as Record<string, unknown>) : null;
    assert.equal(editorV0ToolbarFormatDocumentReady(doc), format, `${label}: formatting`);
    assert.equal(editorV0WritebackCommandReadyForCurrentDocument(), writeback, `${label}: written copies`);
    assert.equal(editorV0PageLayoutDocumentReady(), layout, `${label}: page layout`);
  }
  state.busy = false;
  state.readMode = false;
  // The live session of one document does not make another one editable.
  openDocument({ paragraphs, document: { path: "/d/a.odt", source_format: "odt" } });
  assert.equal(editorV0ToolbarFormatDocumentReady({ path: "/d/b.odt", source_format: "odt", read_only: false }), false);
});

test("search matches come from the document's search index, in the asked shape", () => {
  const doc = openDocument({ paragraphs: [[["Find the word, then find it again."]], [["No match here."]]] });
  assert.deepEqual(editorV0SearchMatches(doc, "   "), []);
  assert.deepEqual(editorV0SearchMatches(null, "find"), []);
  const matches = editorV0SearchMatches(doc, "find");
  assert.deepEqual(matches.map((m) => [m.paragraphIndex, m.startSlotIndex, m.endSlotIndex, m.story, m.sourcePartName, m.replaceEligible]), [[0, 0, 4, "body", "word/document.xml", true], [0, 20, 24, "body", "word/document.xml", true]]);
  assert.deepEqual(editorV0SearchMatches(doc, "find", { matchCase: true }).map((m) => m.startSlotIndex), [20]);
  assert.ok(matches[0]!.context.includes("Find"));
});
