// After its open a session rehearses long pastes on a scratch document of its own, so the user's
// first paste finds that code warm. The rehearsal must leave the user's session as it was (model,
// hash, revisions, history, pages) and what a later paste makes exactly what it makes without a
// rehearsal (pasted lists take their numbering from the document, ids from the request), and
// requests that come while it runs are served as ever.
import assert from "node:assert/strict";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import { rehearsedFragment } from "../../core/src/protocol/paste-rehearsal.js";
import type { PasteFragment } from "../../src/shell-contract/clipboard.js";
import { fullPasteFragment } from "../../src/shell-contract/compact-paste-fragment.js";
import { strFromU8, strToU8, unzipSync, zipSync } from "fflate";
import { Editor, SessionClient, makeDocx, tempDir, type BodyItem } from "./helpers.js";

/** Waits (bounded by rounds, not time) until the session says its background work after the open is done. */
async function settled(c: SessionClient): Promise<void> {
  for (let round = 0; round < 600; round++) {
    if ((await c.result("model-hash")).background_settled) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  assert.fail("the session's background work never settled");
}

/** A paste of two styled paragraphs and a bulleted list from elsewhere, at the caret in `nodeId`. */
function pasteCommand(nodeId: string): Record<string, unknown> {
  const at = { story_id: "body", node_id: nodeId, utf16_offset: 4, affinity: "downstream" };
  const bold = { font_family: "Arial", font_size_half_points: 24, bold: true, italic: false, underline: false, color_rgb: "C00000" };
  return {
    type: "paste_fragment",
    range: { anchor: at, focus: at },
    fragment: {
      paragraphs: [
        { runs: [{ text: "Pasted ", properties: {} }, { text: "bold", properties: bold }], properties: {} },
        { runs: [{ text: "first item", properties: {} }], properties: { numbering_ref: { kind: "bullet", ilvl: 0 } } },
        { runs: [{ text: "second item", properties: {} }], properties: { numbering_ref: { kind: "bullet", ilvl: 1 } } },
        { runs: [{ text: "after the list", properties: {} }], properties: {} },
      ],
    },
  };
}

function documentPath(t: { after(fn: () => void): void }, body: BodyItem[] = ["Dear reader,", "The first paragraph of the letter.", "Yours sincerely"], options: { trackRevisions?: boolean } = {}): string {
  const path = join(tempDir(t), "letter.docx");
  writeFileSync(path, makeDocx(body, options));
  return path;
}

/** Documents the rehearsal's scratch is made from: a letter, and one with a table and a content control among its first blocks. */
const REHEARSED_DOCUMENTS: { name: string; body?: BodyItem[]; options?: { trackRevisions?: boolean } }[] = [
  { name: "a letter" },
  { name: "a document with a table and a control", body: ["Dear reader,", "The first paragraph of the letter.", { table: [["a", "b"], ["c", "d"]] }, { control: ["In a control"] }, "Yours sincerely"] },
];

/** The paste into `path` without a rehearsal: it comes before the model is ever read (the rehearsal waits for that read). */
async function pastedWithoutRehearsal(path: string, t: { after(fn: () => Promise<void> | void): void }) {
  const cold = await SessionClient.start(path, t);
  const h = cold.ready.history;
  const head = { request_id: "paste-1", document_id: h.document_id, session_id: h.session_id, view_id: "canvas-primary", expected_revision: h.transaction_order, expected_selection_revision: h.selection_revision };
  const plain = await cold.result("apply-text-transaction", { request: { ...head, command: pasteCommand("paragraph:body.block[1]") } });
  await cold.close();
  return { h, head, plain };
}

/** What a paste makes, which a rehearsal before it must not change. */
const made = (x: any) => ({ after_hash: x.model_delta.after_hash, patch: { ...x.model_projection_patch, after_revision: undefined }, selection: x.receipt.selection_after });

test("the rehearsal after the open leaves the session as it was, and a paste after it makes what it makes without one", async (t) => {
  for (const d of REHEARSED_DOCUMENTS) await t.test(d.name, (t) => rehearsedAsItWas(t, documentPath(t, d.body, d.options)));
});

async function rehearsedAsItWas(t: { after(fn: () => Promise<void> | void): void }, path: string): Promise<void> {
  const { h, head, plain } = await pastedWithoutRehearsal(path, t);

  const warm = await SessionClient.start(path, t);
  const before = { model: await warm.result("model"), hash: (await warm.result("model-hash")).model_hash, pages: await warm.result("print-delta", { known_fingerprints: [] }) };
  await settled(warm);
  const status = await warm.result("status");
  assert.deepEqual([status.transaction_order, status.selection_revision, status.dirty, status.undo_depth, status.redo_depth], [h.transaction_order, h.selection_revision, false, 0, 0]);
  assert.deepEqual(await warm.result("model"), before.model);
  assert.equal((await warm.result("model-hash")).model_hash, before.hash);
  const pagesAfter = await warm.result("print-delta", { known_fingerprints: [] });
  assert.deepEqual(pagesAfter.changed_pages.map((p: any) => p.scene_fingerprint), before.pages.changed_pages.map((p: any) => p.scene_fingerprint));

  const e = new Editor(warm);
  const w = warm.ready.history;
  const rehearsed = await e.send(pasteCommand("paragraph:body.block[1]"), { ...head, document_id: w.document_id, session_id: w.session_id });
  assert.ok(rehearsed.ok, rehearsed.error);
  assert.deepEqual(made(rehearsed.result), made(plain));
  assert.doesNotMatch(warm.stderr(), /paste rehearsal given up/);
}

test("requests sent while the rehearsal may be running are served in order, each by the hash rule", async (t) => {
  const c = await SessionClient.start(documentPath(t), t);
  const e = new Editor(c);
  e.model = await c.result("model");
  // Keys at once after the open's model read, then again across the quiet stretches the rehearsal uses.
  for (let i = 0; i < 12; i++) {
    const reply = await e.send({ type: "insert_text", at: { story_id: "body", node_id: "paragraph:body.block[0]", utf16_offset: i, affinity: "downstream" }, text: "x" });
    assert.ok(reply.ok, reply.error);
    if (i % 4 === 3) await new Promise((r) => setTimeout(r, 350));
  }
  await settled(c);
  assert.equal(e.texts()[0], `${"x".repeat(12)}Dear reader,`);
  assert.equal((await c.result("model-hash")).model_hash, (await c.result("status")).model_hash);
  assert.doesNotMatch(c.stderr(), /paste rehearsal given up/);
});

test("the rehearsed fragment reads as the window's compact form of a long formatted paste with lists", () => {
  const fragment = fullPasteFragment(rehearsedFragment(40)) as PasteFragment;
  assert.equal(fragment.paragraphs.length, 40);
  const looks = new Set(fragment.paragraphs.flatMap((p) => p.runs.map((r) => JSON.stringify(r.properties))));
  assert.ok(looks.size >= 4, "plain runs and several looks");
  assert.ok(fragment.paragraphs.some((p) => (p.properties as any).numbering_ref?.kind === "bullet"));
  assert.ok(fragment.paragraphs.some((p) => (p.properties as any).numbering_ref?.kind === "decimal"));
});

/**
 * A letter whose font table describes a family this machine lacks, its first line set in it: its
 * pages are drawn with a stand-in the scene's head names, which the window needs to paint that line.
 */
function letterInAMissingFont(t: { after(fn: () => void): void }): string {
  const parts = unzipSync(makeDocx(["Dear reader,", "The first paragraph of the letter.", "Yours sincerely"]));
  const W = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
  parts["word/document.xml"] = strToU8(strFromU8(parts["word/document.xml"]!).replace("<w:r>", `<w:r><w:rPr><w:rFonts w:ascii="Albertus Medium" w:hAnsi="Albertus Medium"/></w:rPr>`));
  parts["word/fontTable.xml"] = strToU8(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:fonts xmlns:w="${W}"><w:font w:name="Albertus Medium"><w:panose1 w:val="020E0602030304020304"/><w:charset w:val="00"/><w:family w:val="swiss"/><w:pitch w:val="variable"/></w:font></w:fonts>`);
  parts["word/_rels/document.xml.rels"] = strToU8(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId9" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/fontTable" Target="fontTable.xml"/></Relationships>`);
  parts["[Content_Types].xml"] = strToU8(strFromU8(parts["[Content_Types].xml"]!).replace("</Types>", `<Override PartName="/word/fontTable.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.fontTable+xml"/></Types>`));
  const path = join(tempDir(t), "letter-missing-font.docx");
  writeFileSync(path, zipSync(parts));
  return path;
}

test("after the rehearsal the document's pages still name every stand-in they are drawn with, an edit's pages included", async (t) => {
  const c = await SessionClient.start(letterInAMissingFont(t), t);
  const faces = (pages: any) => JSON.stringify(pages.font_faces ?? pages.head?.font_faces);
  const before = await c.result("print-delta", { known_fingerprints: [] });
  assert.match(faces(before), /Albertus Medium/, "the stand-in is named at the open");
  const e = new Editor(c);
  // The window's read of the model is what lets the rehearsal start.
  e.model = await c.result("model");
  await settled(c);
  const typed = await e.send({ type: "insert_text", at: { story_id: "body", node_id: "paragraph:body.block[2]", utf16_offset: 0, affinity: "downstream" }, text: "x" });
  assert.ok(typed.ok, typed.error);
  const after = await c.result("print-delta", { known_fingerprints: before.changed_pages.map((p: any) => p.scene_fingerprint) });
  // Faces met since (the scratch's own styles) may be named beside them; none may go missing.
  const named = (pages: any) => ((pages.font_faces ?? pages.head?.font_faces) as any[]).map((f) => JSON.stringify(f));
  const kept = new Set(named(after));
  assert.deepEqual(named(before).filter((f) => !kept.has(f)), []);
  assert.doesNotMatch(c.stderr(), /paste rehearsal given up/);
});

test("after its quiet-time collection the session rehearses its pastes again, and is left as it was", async (t) => {
  const path = documentPath(t);
  const { head, plain } = await pastedWithoutRehearsal(path, t);
  const c = await SessionClient.start(path, t);
  const model = await c.result("model");
  await settled(c);
  const before = { model, hash: (await c.result("model-hash")).model_hash, status: await c.result("status") };
  // The quiet-time release collects a quiet session within a dozen seconds; the rehearsal after
  // it is background work of the session's own, seen as such, then done.
  let rehearsing = false;
  for (let round = 0; round < 600 && !rehearsing; round++) {
    rehearsing = !(await c.result("model-hash")).background_settled;
    if (!rehearsing) await new Promise((r) => setTimeout(r, 50));
  }
  assert.ok(rehearsing, "the pastes were rehearsed again after the quiet-time collection");
  await settled(c);
  assert.deepEqual(await c.result("model"), before.model);
  assert.equal((await c.result("model-hash")).model_hash, before.hash);
  const status = await c.result("status");
  assert.deepEqual([status.transaction_order, status.selection_revision, status.dirty, status.undo_depth, status.redo_depth], [before.status.transaction_order, before.status.selection_revision, false, 0, 0]);

  const e = new Editor(c);
  e.model = before.model;
  const w = c.ready.history;
  const pasted = await e.send(pasteCommand("paragraph:body.block[1]"), { ...head, document_id: w.document_id, session_id: w.session_id });
  assert.ok(pasted.ok, pasted.error);
  assert.deepEqual(made(pasted.result), made(plain));
  assert.doesNotMatch(c.stderr(), /paste rehearsal given up/);
});

test("the scratch's faces are not the document's: after the rehearsal an edit's pages name the faces of the open, and an italic the user then makes is named", async (t) => {
  // The letter has no italic; the rehearsed pastes do.
  const c = await SessionClient.start(documentPath(t), t);
  const named = (pages: any) => ((pages.font_faces ?? pages.head?.font_faces) as any[]).map((f) => `${f.family_name}|${f.bold ? "b" : ""}${f.italic ? "i" : ""}`).sort();
  const before = await c.result("print-delta", { known_fingerprints: [] });
  assert.ok(!named(before).some((f) => f.endsWith("i")), named(before).join(" "));
  const e = new Editor(c);
  e.model = await c.result("model");
  await settled(c);
  const at = (offset: number) => ({ story_id: "body", node_id: "paragraph:body.block[1]", utf16_offset: offset, affinity: "downstream" });
  const typed = await e.send({ type: "insert_text", at: at(0), text: "x" });
  assert.ok(typed.ok, typed.error);
  const fingerprints = before.changed_pages.map((p: any) => p.scene_fingerprint);
  assert.deepEqual(named(await c.result("print-delta", { known_fingerprints: fingerprints })), named(before), "the window is sent no face its document does not show");
  const italic = await e.send({ type: "set_character_properties", range: { anchor: at(0), focus: at(9) }, properties: { italic: true } });
  assert.ok(italic.ok, italic.error);
  const after = named(await c.result("print-delta", { known_fingerprints: fingerprints }));
  assert.ok(after.some((f) => f.endsWith("i")), `the italic the user made is named: ${after.join(" ")}`);
  assert.doesNotMatch(c.stderr(), /paste rehearsal given up/);
});
