// The one-shot `print-docx` lets go of the document's model once its blocks are laid out and
// draws the pages from the layout alone, reading first what the scene's head says of the
// document (the approximation markers, the page colour, whether it shows review markup). Its
// scene must be the one a session answers for the same file, whatever the document holds.
import { test } from "node:test";
import assert from "node:assert/strict";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { SessionClient, runCli, tempDir } from "./helpers.js";
import { docx, para } from "../core-layout/docx-package.js";

const words = (n: number) => Array.from({ length: n }, (_, i) => `word${i % 17}`).join(" ");
const W = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
const note = (id: number) => `<w:footnote w:id="${id}"><w:p><w:r><w:t xml:space="preserve">Note ${id}: ${words(25)}</w:t></w:r></w:p></w:footnote>`;
const footnotes = {
  name: "footnotes.xml",
  contentType: "application/vnd.openxmlformats-officedocument.wordprocessingml.footnotes+xml",
  relType: "footnotes",
  id: "rIdF",
  bytes: new TextEncoder().encode(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:footnotes xmlns:w="${W}"><w:footnote w:type="separator" w:id="-1"><w:p><w:r><w:separator/></w:r></w:p></w:footnote><w:footnote w:type="continuationSeparator" w:id="0"><w:p><w:r><w:continuationSeparator/></w:r></w:p></w:footnote>${Array.from({ length: 12 }, (_, i) => note(i + 1)).join("")}</w:footnotes>`),
};
const table = `<w:tbl><w:tblPr><w:tblW w:w="0" w:type="auto"/></w:tblPr><w:tblGrid><w:gridCol w:w="3000"/><w:gridCol w:w="3000"/></w:tblGrid>${Array.from({ length: 6 }, () => `<w:tr><w:tc>${para(words(12))}</w:tc><w:tc>${para(words(20))}</w:tc></w:tr>`).join("")}</w:tbl>`;
const noted = Array.from({ length: 36 }, (_, i) => (i % 6 === 5 ? table : `<w:p><w:r><w:t xml:space="preserve">${words(70)}</w:t></w:r>${i % 3 === 0 ? `<w:r><w:footnoteReference w:id="${i / 3 + 1}"/></w:r>` : ""}</w:p>`)).join("");
const insertion = '<w:p><w:ins w:id="1" w:author="Ann" w:date="2026-01-01T00:00:00Z"><w:r><w:t>inserted text</w:t></w:r></w:ins><w:r><w:t> kept</w:t></w:r></w:p>';

test("the one-shot scene equals the session's scene of the same file", async (t) => {
  const dir = tempDir(t);
  // Each with what its head must say, so that a fact read wrong from the model shows as such.
  const cases: [string, Uint8Array, Record<string, unknown>][] = [
    ["page colour, character grid and several pages", docx({ body: Array.from({ length: 60 }, () => para(words(90))).join(""), beforeBody: '<w:background w:color="1F3864"/>', settings: "<w:displayBackgroundShape/>", section: '<w:docGrid w:type="snapToChars" w:linePitch="360" w:charSpace="4096"/>' }), { page_color_rgb: "1F3864", marker: "character-grid-not-applied", review: false }],
    ["tables and footnotes over several pages", docx({ body: noted, parts: [footnotes] }), { review: false, marker: null, pages: 3 }],
    ["a tracked insertion", docx({ body: insertion + para(words(40)) }), { review: true }],
    ["a page number field in the body", docx({ body: '<w:p><w:r><w:t xml:space="preserve">Page </w:t></w:r><w:fldSimple w:instr=" PAGE "><w:r><w:t>1</w:t></w:r></w:fldSimple></w:p>' + para(words(30)) }), { review: false }],
  ];
  for (const [name, bytes, head] of cases) {
    const path = join(dir, `${cases.findIndex((c) => c[0] === name)}.docx`);
    writeFileSync(path, bytes);
    const oneShot = await runCli(["print-docx", path, "--compact-pages", "--format", "json"]);
    assert.equal(oneShot.code, 0, oneShot.stderr);
    const session = await SessionClient.start(path, t);
    const viaSession = await session.result("print-docx", { args: ["--compact-pages"] });
    await session.close();
    const printed = JSON.parse(oneShot.stdout);
    assert.deepEqual(printed, viaSession, name);
    assert.equal(printed.document_has_review_markup, head.review, name);
    assert.equal(printed.page_color_rgb, head.page_color_rgb, name);
    if (head.marker) assert.ok(printed.support_markers.some((m: { kind: string }) => m.kind === head.marker), name);
    assert.ok(printed.pages.length >= ((head.pages as number | undefined) ?? (head.marker ? 2 : 1)), name);
    if (head.pages) assert.ok(printed.pages.some((p: { packed_scene: string }) => p.packed_scene.includes("Note 1:")), `${name}: a note on a page`);
  }
});
