// Review markup in the print scene: redlines in each author's colour, change bars, change
// balloons and comment cards in the margin beside the page, and comment anchors, on small
// packages written by hand in the test (the real core, through bin/drovik-cli, prints them).
import { test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { strToU8, zipSync } from "fflate";
import { openDocx } from "../../core/src/model/index.js";
import type { Paragraph, Run, TextItem } from "../../core/src/model/types.js";
import { PrintService } from "../../core/src/scene/print.js";
import { DELETED_ROW_FILL, INSERTED_ROW_FILL, REVIEW_AUTHOR_COLOURS, TRACKED_CHANGE_REDLINE_OP_KIND } from "../../core/src/scene/review.js";
import { printScene, tempDir } from "./helpers.js";
import { docx as packageOf, sceneOf } from "./docx-package.js";

const W = 'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"';
const PAGE_WIDTH_PX = 12240 / 15;

const run = (t: string) => `<w:r><w:t xml:space="preserve">${t}</w:t></w:r>`;
const ins = (id: number, author: string, t: string) => `<w:ins w:id="${id}" w:author="${author}" w:date="2024-03-05T07:04:00Z">${run(t)}</w:ins>`;
const del = (id: number, author: string, t: string) =>
  `<w:del w:id="${id}" w:author="${author}" w:date="2024-03-05T07:04:00Z"><w:r><w:delText xml:space="preserve">${t}</w:delText></w:r></w:del>`;
const para = (...inner: string[]) => `<w:p>${inner.join("")}</w:p>`;
const filler = (n: number) => Array.from({ length: n }, (_, i) => para(run(`Filler paragraph number ${i} of plain body text.`))).join("");

/** A DOCX package: body paragraphs and, optionally, comments (id, author, text). */
function docx(body: string, comments: { id: number; author: string; text: string }[] = []): Uint8Array {
  const files: Record<string, Uint8Array> = {
    "[Content_Types].xml": strToU8(
      `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
        `<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/>` +
        `<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/>` +
        (comments.length ? `<Override PartName="/word/comments.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.comments+xml"/>` : "") +
        `</Types>`,
    ),
    "_rels/.rels": strToU8(
      `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">` +
        `<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>`,
    ),
    "word/_rels/document.xml.rels": strToU8(
      `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">` +
        (comments.length ? `<Relationship Id="rId9" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/comments" Target="comments.xml"/>` : "") +
        `</Relationships>`,
    ),
    "word/document.xml": strToU8(
      `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:document ${W}><w:body>${body}` +
        `<w:sectPr><w:pgSz w:w="12240" w:h="15840"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="720" w:footer="720" w:gutter="0"/></w:sectPr></w:body></w:document>`,
    ),
  };
  if (comments.length) {
    files["word/comments.xml"] = strToU8(
      `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:comments ${W}>` +
        comments.map((c) => `<w:comment w:id="${c.id}" w:author="${c.author}" w:date="2024-03-05T07:04:00Z" w:initials="X">${para(run(c.text))}</w:comment>`).join("") +
        `</w:comments>`,
    );
  }
  return zipSync(files);
}

async function print(t: { after(fn: () => void): void }, bytes: Uint8Array, ...switches: string[]): Promise<any> {
  const path = join(tempDir(t), "review.docx");
  writeFileSync(path, bytes);
  return printScene(path, ...switches);
}

const ops = (page: any, kind: string) => page.draw_ops.filter((o: any) => o.op_kind === kind);
const textOp = (page: any, text: string) => page.draw_ops.find((o: any) => o.op_kind === "draw-text-line" && o.text.includes(text));
const REVIEW_KINDS = /^(draw-body-tracked-change-|body-tracked-change-balloon-tooltip|draw-review-comment-)/;

const TWO_AUTHORS = para(run("Start "), ins(1, "Anna", "added words"), run(" middle "), del(2, "Boris", "removed words"), run(" end."));

test("insertions and deletions of two authors are drawn in their colours with their authors", async (t) => {
  const scene = await print(t, docx(para(run("Plain opening paragraph.")) + TWO_AUTHORS));
  assert.equal(scene.document_has_review_markup, true);
  const page = scene.pages[0];
  const added = textOp(page, "added words");
  const removed = textOp(page, "removed words");
  // Authors take the palette in the order they first appear.
  assert.deepEqual([added.font_color_rgb, added.font_underline], [REVIEW_AUTHOR_COLOURS[0], "single"]);
  assert.deepEqual([removed.font_color_rgb, removed.font_strikethrough], [REVIEW_AUTHOR_COLOURS[1], "single"]);
  assert.equal(added.source_line_location, "word/document.xml:body.block[1].tracked-insertion[0].line[0]");
  assert.equal(removed.source_line_location, "word/document.xml:body.block[1].tracked-deletion[0].line[0]");
  // Untracked text of the same line keeps the line's own address and look.
  const plain = textOp(page, "Start");
  assert.equal(plain.source_line_location, "word/document.xml:body.block[1].line[0]");
  assert.equal(plain.font_underline, "none");

  const markers = page.support_markers.filter((m: any) => m.kind === "body-tracked-change-draw-op-author");
  assert.deepEqual(
    markers.map((m: any) => [m.location, m.detail]),
    [
      [added.source_line_location, "author=Anna;text=added words"],
      [removed.source_line_location, "author=Boris;text=removed words"],
    ],
  );
  assert.equal(scene.support_marker_count, scene.pages.reduce((n: number, p: any) => n + p.support_markers.length, 0));

  // One change bar for the changed line, left of the text; none for the plain paragraph.
  const bars = ops(page, TRACKED_CHANGE_REDLINE_OP_KIND);
  assert.deepEqual(bars.map((b: any) => b.source_line_location), ["word/document.xml:body.block[1].line[0]"]);
  assert.ok(bars[0].scene_x_milli_px < page.content_box_x_milli_px);
  // In-line markup puts no balloon beside the page.
  assert.equal(page.draw_ops.filter((o: any) => /balloon/.test(o.op_kind)).length, 0);
  // Draw indexes stay the paint order.
  page.draw_ops.forEach((o: any, i: number) => assert.equal(o.draw_index, i));
});

test("markup modes decide between redlines, balloons and the plain final text", async (t) => {
  const bytes = docx(TWO_AUTHORS);
  const [balloon, simple, none] = await Promise.all([
    print(t, bytes, "--tracked-change-markup-mode", "balloon"),
    print(t, bytes, "--tracked-change-markup-mode", "simple-markup"),
    print(t, bytes, "--tracked-change-markup-mode", "no-markup"),
  ]);
  // Balloons: the deletion leaves the line for a balloon in the margin, tied by a leader.
  const page = balloon.pages[0];
  assert.equal(page.draw_ops.filter((o: any) => o.source_line_location.includes(".tracked-deletion[")).length, 0);
  assert.equal(page.line_items[0].text.includes("removed"), false);
  const texts = page.draw_ops.filter((o: any) => o.op_kind === "draw-text-line" && o.source_line_location.includes(".tracked-balloon["));
  assert.deepEqual(texts.map((o: any) => o.text), ["Deleted: removed words"]);
  assert.equal(texts[0].source_line_location, "word/document.xml:body.block[0].tracked-balloon[0].line[0]");
  for (const kind of ["leader", "pane", "bar", "frame"]) assert.equal(ops(page, `draw-body-tracked-change-balloon-${kind}`).length, 1, kind);
  const pane = ops(page, "draw-body-tracked-change-balloon-pane")[0];
  const leader = ops(page, "draw-body-tracked-change-balloon-leader")[0];
  const tooltip = ops(page, "body-tracked-change-balloon-tooltip")[0];
  assert.equal(pane.shape_stroke_color_rgb, REVIEW_AUTHOR_COLOURS[1]);
  assert.ok(pane.scene_x_milli_px >= PAGE_WIDTH_PX * 1000, "the balloon stands beside the page");
  assert.ok(leader.scene_x_milli_px < PAGE_WIDTH_PX * 1000 && leader.scene_x_milli_px + leader.scene_box_width_milli_px >= PAGE_WIDTH_PX * 1000);
  assert.equal(leader.table_cell_borders[0].style, "dashed");
  assert.equal(tooltip.text, "Boris, 05.03.2024 07:04\nDeleted: removed words");
  assert.ok(page.support_markers.some((m: any) => m.location === texts[0].source_line_location && m.detail === "author=Boris;text=Deleted: removed words"));
  // The insertion stays in the line, redlined.
  assert.equal(textOp(page, "added words").font_underline, "single");

  // Simple markup: the final text without redlines, a change bar for the changed line.
  const sp = simple.pages[0];
  assert.equal(textOp(sp, "added words").font_underline, "none");
  assert.equal(textOp(sp, "added words").font_color_rgb, null);
  assert.equal(ops(sp, TRACKED_CHANGE_REDLINE_OP_KIND).length, 1);
  assert.equal(sp.draw_ops.filter((o: any) => /balloon/.test(o.op_kind)).length, 0);

  // No markup: nothing of review is drawn, though the document still has review markup.
  assert.equal(none.document_has_review_markup, true);
  assert.equal(none.pages[0].draw_ops.filter((o: any) => REVIEW_KINDS.test(o.op_kind)).length, 0);
});

test("a formatting change gets a balloon in mixed markup only", async (t) => {
  const body = para(run("Before "), `<w:r><w:rPr><w:b/><w:rPrChange w:id="7" w:author="Cleo" w:date="2024-03-05T07:04:00Z"><w:rPr/></w:rPrChange></w:rPr><w:t>bolded</w:t></w:r>`, run(" after."));
  const [mixed, inline] = await Promise.all([print(t, docx(body), "--tracked-change-markup-mode", "mixed"), print(t, docx(body))]);
  const texts = mixed.pages[0].draw_ops.filter((o: any) => o.source_line_location.includes(".tracked-format-balloon["));
  const line = texts.find((o: any) => o.op_kind === "draw-text-line");
  assert.equal(line.text, "Formatted: Font: Bold");
  assert.match(line.source_line_location, /^word\/document\.xml:body\.block\[0\]\.tracked-format-balloon\[c7\]\.line\[0\]$/);
  assert.ok(texts.some((o: any) => o.op_kind === "draw-body-tracked-change-balloon-frame"));
  assert.equal(ops(mixed.pages[0], TRACKED_CHANGE_REDLINE_OP_KIND).length, 1);
  assert.equal(inline.pages[0].draw_ops.filter((o: any) => /balloon/.test(o.op_kind)).length, 0);
});

test("a comment gives its anchor over the commented text and its card beside that page", async (t) => {
  const body =
    filler(60) +
    para(run("Some "), `<w:commentRangeStart w:id="3"/>`, run("commented text"), `<w:commentRangeEnd w:id="3"/>`, `<w:r><w:commentReference w:id="3"/></w:r>`, run(" here.")) +
    filler(5);
  const scene = await print(t, docx(body, [{ id: 3, author: "Dana", text: "Please check this." }]));
  assert.equal(scene.document_has_review_markup, true);
  const onPage = scene.pages.findIndex((p: any) => p.line_items.some((l: any) => l.line_location.startsWith("word/document.xml:body.block[60].")));
  assert.ok(onPage > 0, "the commented paragraph is on a later page");
  scene.pages.forEach((p: any, i: number) => {
    assert.equal(ops(p, "draw-review-comment-surface").length, i === onPage ? 1 : 0, `cards on page ${i}`);
    assert.equal(ops(p, "draw-review-comment-anchor").length, i === onPage ? 1 : 0, `anchors on page ${i}`);
  });
  const page = scene.pages[onPage];
  const anchor = ops(page, "draw-review-comment-anchor")[0];
  const card = ops(page, "draw-review-comment-surface")[0];
  assert.equal(anchor.source_line_location, "word/document.xml:body.block[60].comment-reference[id=3,index=0]");
  assert.equal(anchor.text, "commented text");
  // The anchor covers the commented words: it starts after "Some " and ends before " here.".
  const line = page.line_items.find((l: any) => l.line_location === "word/document.xml:body.block[60].line[0]");
  const some = textOp(page, "Some");
  assert.ok(anchor.scene_x_milli_px > some.scene_x_milli_px && anchor.scene_x_milli_px + anchor.scene_box_width_milli_px < line.scene_x_milli_px + line.scene_box_width_milli_px);
  assert.equal(anchor.scene_y_milli_px, line.scene_y_milli_px);
  assert.equal(card.text, "Dana: Please check this.");
  assert.match(card.source_line_location, /\.comment-reference\[id=3,/);
  assert.ok(card.scene_x_milli_px >= PAGE_WIDTH_PX * 1000);
  assert.ok(Math.abs(card.scene_y_milli_px - (line.scene_y_milli_px - 8000)) <= 1, "the card's top sits 8 px above its anchor line");
  assert.equal(card.font_color_rgb, REVIEW_AUTHOR_COLOURS[0]);
});

test("rows, moves, ranges over paragraphs and replies land where they belong", async (t) => {
  const rev = (id: number, a: string) => `w:id="${id}" w:author="${a}" w:date="2024-03-05T07:04:00Z"`;
  const cell = (text: string) => `<w:tc><w:p>${run(text)}</w:p></w:tc>`;
  const body =
    `<w:tbl><w:tblPr><w:tblW w:w="5000" w:type="pct"/></w:tblPr><w:tblGrid><w:gridCol w:w="4680"/><w:gridCol w:w="4680"/></w:tblGrid>` +
    `<w:tr>${cell("kept one")}${cell("kept two")}</w:tr><w:tr><w:trPr><w:ins ${rev(1, "Rowan")}/></w:trPr>${cell("new one")}${cell("new two")}</w:tr></w:tbl>` +
    para(`<w:moveFrom ${rev(2, "Zed")}>${run("went away")}</w:moveFrom>`, run(" stays "), `<w:moveTo ${rev(3, "Zed")}>${run("came here")}</w:moveTo>`) +
    para(`<w:commentRangeStart w:id="5"/>`, run("First part")) +
    para(run("second part"), `<w:commentRangeEnd w:id="5"/>`, `<w:r><w:commentReference w:id="5"/></w:r>`, `<w:r><w:commentReference w:id="6"/></w:r>`, run(" after."));
  const bytes = docx(body, [
    { id: 5, author: "Kit", text: "Root" },
    { id: 6, author: "Lev", text: "Reply" },
  ]);
  // The reply points at its parent through the threads part.
  const { unzipSync, strFromU8 } = await import("fflate");
  const files = unzipSync(bytes);
  files["word/comments.xml"] = strToU8(
    strFromU8(files["word/comments.xml"])
      .replace('xmlns:w="', 'xmlns:w14="http://schemas.microsoft.com/office/word/2010/wordml" xmlns:w="')
      .replace(/<w:p>(<w:r><w:t xml:space="preserve">Root)/, '<w:p w14:paraId="0000AAAA">$1')
      .replace(/<w:p>(<w:r><w:t xml:space="preserve">Reply)/, '<w:p w14:paraId="0000BBBB">$1'),
  );
  files["word/commentsExtended.xml"] = strToU8(
    `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w15:commentsEx xmlns:w15="http://schemas.microsoft.com/office/word/2012/wordml">` +
      `<w15:commentEx w15:paraId="0000AAAA" w15:done="0"/><w15:commentEx w15:paraId="0000BBBB" w15:paraIdParent="0000AAAA" w15:done="0"/></w15:commentsEx>`,
  );
  files["word/_rels/document.xml.rels"] = strToU8(
    strFromU8(files["word/_rels/document.xml.rels"]).replace(
      "</Relationships>",
      `<Relationship Id="rId10" Type="http://schemas.microsoft.com/office/2011/relationships/commentsExtended" Target="commentsExtended.xml"/></Relationships>`,
    ),
  );
  files["[Content_Types].xml"] = strToU8(
    strFromU8(files["[Content_Types].xml"]).replace("</Types>", `<Override PartName="/word/commentsExtended.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.commentsExtended+xml"/></Types>`),
  );
  const page = (await print(t, zipSync(files))).pages[0];
  const look = (text: string) => {
    const o = textOp(page, text);
    return [o.source_line_location, o.font_color_rgb, o.font_underline, o.font_strikethrough];
  };
  const cellLine = (r: number, c: number) => `word/document.xml:body.block[0].row[${r}].cell[${c}].block[0].line[0]`;
  for (const [text, expected] of [
    ["kept one", [cellLine(0, 0), null, "none", "none"]],
    ["new two", [cellLine(1, 1), REVIEW_AUTHOR_COLOURS[0], "single", "none"]],
    ["went away", ["word/document.xml:body.block[1].tracked-deletion[0].line[0]", REVIEW_AUTHOR_COLOURS[1], "none", "double"]],
    ["came here", ["word/document.xml:body.block[1].tracked-insertion[0].line[0]", REVIEW_AUTHOR_COLOURS[1], "double", "none"]],
  ] as const) assert.deepEqual(look(text), expected, text);
  // The inserted row's two cells share one change bar; the moves' line has its own.
  assert.deepEqual(
    ops(page, TRACKED_CHANGE_REDLINE_OP_KIND).map((o: any) => o.source_line_location),
    [cellLine(1, 0), "word/document.xml:body.block[1].line[0]"],
  );
  // The range covers both paragraphs; the reply has an anchor but lives in its root's card.
  const anchors = ops(page, "draw-review-comment-anchor").map((o: any) => [o.source_line_location, o.text]);
  assert.deepEqual(anchors, [
    ["word/document.xml:body.block[2].comment-reference[id=5,index=0]", "First part"],
    ["word/document.xml:body.block[3].comment-reference[id=5,index=1]", "second part"],
    ["word/document.xml:body.block[3].comment-reference[id=6,index=0]", ""],
  ]);
  // One card for the thread: the reply under its root.
  assert.deepEqual(ops(page, "draw-review-comment-surface").map((o: any) => o.text), ["Kit: Root\n\u21B3 Lev: Reply"]);
});

test("a document without review markup has none in its scene", async (t) => {
  const scene = await print(t, docx(para(run("Nothing to review here.")) + filler(3)));
  assert.equal(scene.document_has_review_markup, false);
  for (const p of scene.pages) {
    assert.equal(p.draw_ops.filter((o: any) => REVIEW_KINDS.test(o.op_kind)).length, 0);
    assert.equal(p.support_markers.filter((m: any) => m.kind === "body-tracked-change-draw-op-author").length, 0);
    assert.ok(p.draw_ops.every((o: any) => !/\.(tracked-|comment-reference)/.test(o.source_line_location)));
  }
});

test("tracked text in a header keeps its redline look", async (t) => {
  const files: Record<string, Uint8Array> = {};
  const base = docx(para(run("Body.")));
  const { unzipSync, strFromU8 } = await import("fflate");
  Object.assign(files, unzipSync(base));
  files["word/header1.xml"] = strToU8(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:hdr ${W}>${para(run("Head "), ins(4, "Emil", "inserted"))}</w:hdr>`);
  files["word/_rels/document.xml.rels"] = strToU8(
    `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">` +
      `<Relationship Id="rId5" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/header" Target="header1.xml"/></Relationships>`,
  );
  files["[Content_Types].xml"] = strToU8(
    strFromU8(files["[Content_Types].xml"]).replace("</Types>", `<Override PartName="/word/header1.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.header+xml"/></Types>`),
  );
  files["word/document.xml"] = strToU8(
    strFromU8(files["word/document.xml"]).replace("<w:sectPr>", `<w:sectPr xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"><w:headerReference w:type="default" r:id="rId5"/>`),
  );
  const scene = await print(t, zipSync(files));
  const op = textOp(scene.pages[0], "inserted");
  assert.equal(op.source_line_location, "word/header1.xml:header.block[0].tracked-insertion[0].line[0]");
  assert.deepEqual([op.font_color_rgb, op.font_underline], [REVIEW_AUTHOR_COLOURS[0], "single"]);
  assert.ok(scene.pages[0].support_markers.some((m: any) => m.location === op.source_line_location && m.detail === "author=Emil;text=inserted"));
  // Change bars and balloons belong to the body.
  assert.equal(ops(scene.pages[0], TRACKED_CHANGE_REDLINE_OP_KIND).length, 0);
});

test("page fingerprints follow review markup: a new change, a comment's text", async (t) => {
  const plain = para(run("Plain paragraph on the first page."));
  const changed = para(run("Plain "), ins(1, "Anna", "paragraph"), run(" on the first page."));
  const [a, b] = await Promise.all([print(t, docx(plain + filler(3))), print(t, docx(changed + filler(3)))]);
  assert.equal(a.pages[0].line_items[0].text, b.pages[0].line_items[0].text);
  assert.notEqual(a.pages[0].scene_fingerprint, b.pages[0].scene_fingerprint);

  // In a session the page record of an unchanged page is reused: a comment whose text
  // changes must still give its page a new record, and leave the other pages alone.
  const path = join(tempDir(t), "comment.docx");
  writeFileSync(path, docx(filler(60) + para(`<w:commentRangeStart w:id="1"/>`, run("Anchored words"), `<w:commentRangeEnd w:id="1"/>`), [{ id: 1, author: "Anna", text: "First" }]));
  const { model } = openDocx(new Uint8Array(readFileSync(path)));
  let revision = 0;
  const svc = new PrintService(() => ({ model, revision, sourceSha256: "test", images: null }));
  const opts = { printHiddenText: false, markupMode: "in-line" as const };
  const before = svc.scene(opts);
  const last = before.pages.length - 1;
  assert.ok(last > 0);
  const comment = model.comments.get(1)!;
  const cRun = (comment.blocks[0] as Paragraph).children.find((n): n is Run => n.type === "run")!;
  (cRun.items.find((i): i is TextItem => i.kind === "text")!).text = "Second";
  revision++;
  const after = svc.scene(opts);
  assert.equal(ops(after.pages[last], "draw-review-comment-surface")[0].text, "Anna: Second");
  assert.notEqual(after.pages[last].scene_fingerprint, before.pages[last].scene_fingerprint);
  for (let i = 0; i < last; i++) assert.equal(after.pages[i].scene_fingerprint, before.pages[i].scene_fingerprint, `page ${i}`);
});

test("the cells of a row inserted or deleted under review are filled while the markup shows redlines", async (t) => {
  const rev = (id: number) => `w:id="${id}" w:author="Rowan" w:date="2024-03-05T07:04:00Z"`;
  const cell = (text: string, shading = "") => `<w:tc>${shading ? `<w:tcPr><w:shd w:val="clear" w:color="auto" w:fill="${shading}"/></w:tcPr>` : ""}<w:p>${text ? run(text) : ""}</w:p></w:tc>`;
  const row = (mark: string, ...cells: string[]) => `<w:tr>${mark ? `<w:trPr>${mark}</w:trPr>` : ""}${cells.join("")}</w:tr>`;
  const table = (rows: string) => `<w:tbl><w:tblPr><w:tblW w:w="5000" w:type="pct"/></w:tblPr><w:tblGrid><w:gridCol w:w="4680"/><w:gridCol w:w="4680"/></w:tblGrid>${rows}</w:tbl>`;
  // An empty inserted row (what Tab in the last cell adds while recording), a deleted row, a
  // shaded kept row, and an inserted row of a table inside a kept cell.
  const inner = table(row(`<w:ins ${rev(4)}/>`, cell("inner new"), cell("")));
  const body =
    table(row("", cell("kept", "FFFF00"), cell("kept")) + row(`<w:ins ${rev(1)}/>`, cell(""), cell("")) + row(`<w:del ${rev(2)}/>`, cell("gone"), cell("gone too"))) +
    para(run("Between")) +
    table(row("", `<w:tc><w:p>${run("host")}</w:p>${inner}<w:p/></w:tc>`, cell("")));
  const bytes = docx(body);
  const fills = (scene: any) =>
    Object.fromEntries(ops(scene.pages[0], "draw-table-cell-box").map((o: any) => [o.source_line_location.replace("word/document.xml:", ""), o.table_cell_fill_color_rgb]));
  const [inline, balloon, simple, none] = await Promise.all([
    print(t, bytes),
    print(t, bytes, "--tracked-change-markup-mode", "balloon"),
    print(t, bytes, "--tracked-change-markup-mode", "simple-markup"),
    print(t, bytes, "--tracked-change-markup-mode", "no-markup"),
  ]);
  const shown = {
    "body.block[0].row[0].cell[0]": "FFFF00",
    "body.block[0].row[0].cell[1]": null,
    "body.block[0].row[1].cell[0]": INSERTED_ROW_FILL,
    "body.block[0].row[1].cell[1]": INSERTED_ROW_FILL,
    "body.block[0].row[2].cell[0]": DELETED_ROW_FILL,
    "body.block[0].row[2].cell[1]": DELETED_ROW_FILL,
    "body.block[2].row[0].cell[0]": null,
    "body.block[2].row[0].cell[1]": null,
    "body.block[2].row[0].cell[0].block[1].row[0].cell[0]": INSERTED_ROW_FILL,
    "body.block[2].row[0].cell[0].block[1].row[0].cell[1]": INSERTED_ROW_FILL,
  };
  assert.deepEqual(fills(inline), shown);
  assert.deepEqual(fills(balloon), shown);
  // Without redlines the cells keep their own fills; the empty inserted row still has its change bar.
  const own = Object.fromEntries(Object.entries(shown).map(([k, v]) => [k, v === "FFFF00" ? v : null]));
  assert.deepEqual(fills(simple), own);
  assert.deepEqual(fills(none), own);
  assert.ok(ops(simple.pages[0], TRACKED_CHANGE_REDLINE_OP_KIND).some((o: any) => o.source_line_location.includes("body.block[0].row[1]")));
});

test("cells inserted or deleted under review are filled on their own, the rest of their row as it is", async (t) => {
  const mark = (local: string) => `<w:tcPr><w:${local} w:id="7" w:author="Colm" w:date="2024-03-05T07:04:00Z"/></w:tcPr>`;
  const cell = (text: string, pr = "") => `<w:tc>${pr}<w:p>${run(text)}</w:p></w:tc>`;
  const body = `<w:tbl><w:tblPr><w:tblW w:w="5000" w:type="pct"/></w:tblPr><w:tblGrid><w:gridCol w:w="3000"/><w:gridCol w:w="3000"/><w:gridCol w:w="3000"/></w:tblGrid><w:tr>${cell("kept")}${cell("new", mark("cellIns"))}${cell("gone", mark("cellDel"))}</w:tr></w:tbl>`;
  const [inline, simple] = await Promise.all([print(t, docx(body)), print(t, docx(body), "--tracked-change-markup-mode", "simple-markup")]);
  const fills = (scene: any) => ops(scene.pages[0], "draw-table-cell-box").map((o: any) => o.table_cell_fill_color_rgb);
  assert.deepEqual(fills(inline), [null, INSERTED_ROW_FILL, DELETED_ROW_FILL]);
  assert.deepEqual(fills(simple), [null, null, null]);
  assert.equal(inline.document_has_review_markup, true);
});

test("a list item inserted or deleted under review shows its number as inserted or deleted", () => {
  const rev = (id: number, a: string) => `w:id="${id}" w:author="${a}" w:date="2024-03-05T07:04:00Z"`;
  const numbering = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:numbering ${W}><w:abstractNum w:abstractNumId="0"><w:lvl w:ilvl="0"><w:start w:val="1"/><w:numFmt w:val="decimal"/><w:lvlText w:val="%1."/><w:pPr><w:ind w:left="720" w:hanging="360"/></w:pPr></w:lvl></w:abstractNum><w:num w:numId="1"><w:abstractNumId w:val="0"/></w:num></w:numbering>`;
  const item = (mark: string, inner: string) => `<w:p><w:pPr><w:numPr><w:ilvl w:val="0"/><w:numId w:val="1"/></w:numPr>${mark ? `<w:rPr>${mark}</w:rPr>` : ""}</w:pPr>${inner}</w:p>`;
  const body =
    item("", run("kept item")) +
    item(`<w:ins ${rev(1, "Anna")}/>`, ins(2, "Anna", "new item")) +
    item(`<w:del ${rev(3, "Boris")}/>`, del(4, "Boris", "gone item")) +
    para(run("After the list."));
  const bytes = packageOf({ body, parts: [{ name: "numbering.xml", contentType: "application/vnd.openxmlformats-officedocument.wordprocessingml.numbering+xml", relType: "numbering", id: "rIdN", bytes: strToU8(numbering) }] });
  const page = sceneOf(bytes).pages[0];
  const number = (k: number) => page.draw_ops.find((o) => o.op_kind === "draw-text-line" && o.source_line_location.startsWith(`word/document.xml:body.block[${k}].numbering-marker[`))!;
  const look = (k: number) => [number(k).text, number(k).font_color_rgb, number(k).font_underline, number(k).font_strikethrough];
  assert.deepEqual(look(0), ["1.", null, "none", "none"]);
  // Each number in the colour of the author of its item's change, as the item's text is.
  assert.deepEqual(look(1), ["2.", textOp(page, "new item").font_color_rgb, "single", "none"]);
  assert.deepEqual(look(2), ["3.", textOp(page, "gone item").font_color_rgb, "none", "single"]);
  assert.notEqual(look(1)[1], null);
  assert.notEqual(look(1)[1], look(2)[1]);
});
