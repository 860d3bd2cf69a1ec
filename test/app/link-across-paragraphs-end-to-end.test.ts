// A link spread over three paragraphs by a tracked paste of lines over its begin, in the real
// window on the real core, with the system clipboard of a private X display: with Track Changes
// turned off, a letter typed in the middle paragraph (neither holding the link's begin nor its
// end) is saved by Ctrl+S, and a fresh read of the saved file shows the link's text with it.
// And a link whose begin and end stand on either side of a table: a letter typed in the table's
// cell, inside the link's text, is saved by Ctrl+S too. A link running out of a content control
// (its begin inside, its end after) cannot take a letter: the window says so at once.
import { test } from "node:test";
import assert from "node:assert/strict";
import { spawn, spawnSync } from "node:child_process";
import { writeFileSync } from "node:fs";
import { startPrivateDisplay } from "../host/helpers.js";
import { SessionClient, makeDocx } from "../core-protocol/helpers.js";
import { CTRL, SHIFT, cdp, inPage, key, openForCaret, press, savedXmlMatching, until } from "./caret-driver.js";

const hasXclip = spawnSync("xclip", ["-version"], { stdio: "ignore" }).error === undefined;
const LINE = (block: number) => `word/document.xml:body.block[${block}].line[0]`;
const LINK = `<w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText xml:space="preserve"> HYPERLINK "http://example.com" </w:instrText></w:r><w:r><w:fldChar w:fldCharType="separate"/></w:r><w:r><w:t>the site</w:t></w:r><w:r><w:fldChar w:fldCharType="end"/></w:r>`;

type App = Parameters<typeof inPage>[0];

async function pointOf(app: App, block: number, slot: number): Promise<[number, number]> {
  return inPage<[number, number]>(app, until(`window.__caretTest.point(${JSON.stringify(LINE(block))}, ${slot})`));
}

test("a letter typed between a link's begin and end, after a tracked paste spread the link over paragraphs, is saved and the link shows it", { skip: !hasXclip && "xclip is not installed", timeout: 300_000 }, async (t) => {
  const display = await startPrivateDisplay();
  assert.ok(display, "Xvfb");
  t.after(() => display.stop());
  const x = process.env.DISPLAY!;
  // "See also |the site| and more": the link's marks stand around "the site".
  const body = `<w:p><w:r><w:t xml:space="preserve">See also </w:t></w:r>${LINK}<w:r><w:t xml:space="preserve"> and more</w:t></w:r></w:p>`;
  let path = "";
  const app = await openForCaret(t, "link.docx", (p) => {
    path = p;
    writeFileSync(p, makeDocx([{ xml: body }, "Next line"], { trackRevisions: true }));
  }, 1, { DISPLAY: x, VARNEL_REVISION_AUTHOR: "Rita Reviewer" });
  const clip = spawn("xclip", ["-selection", "clipboard", "-t", "UTF8_STRING", "-i"], { stdio: ["pipe", "ignore", "ignore"], detached: true, env: { ...process.env, DISPLAY: x } });
  clip.stdin.end("one\nmid\ntwo");
  clip.unref();

  // "also the" selected (over the link's begin), then Ctrl+V while changes are recorded.
  const [x0, y0] = await pointOf(app, 0, 4);
  await press(app, x0, y0);
  const [x1, y1] = await pointOf(app, 0, 12);
  await press(app, x1, y1, { modifiers: SHIFT });
  await inPage(app, `delete document.documentElement.dataset.varnelLastPaste`);
  await cdp(app, "Input.dispatchKeyEvent", { type: "rawKeyDown", key: "v", code: "KeyV", windowsVirtualKeyCode: 86, modifiers: CTRL, commands: ["paste"] });
  await cdp(app, "Input.dispatchKeyEvent", { type: "keyUp", key: "v", code: "KeyV", windowsVirtualKeyCode: 86, modifiers: CTRL });
  const pasted = await inPage<string>(app, until(`document.documentElement.dataset.varnelLastPaste ?? null`));
  assert.equal(JSON.parse(pasted).applied, true, pasted);
  await inPage(app, until(`window.__varnelLiveInput.pending() === 0 && window.__varnelLiveInput.paragraphs().slice(0, 3).join("|") === "See one|mid|two site and more"`));

  // Track Changes off, then "x" in the middle paragraph.
  await key(app, "Ctrl+Shift+E");
  await inPage(app, until(`window.__varnelLiveInput.status() === "Запись исправлений выключена"`));
  const [x2, y2] = await pointOf(app, 1, 1);
  await press(app, x2, y2);
  await inPage(app, until(`window.__varnelLiveInput.caret().line === ${JSON.stringify(LINE(1))}`));
  await app.ask(`type ${JSON.stringify("x")}`, "TYPED");
  await inPage(app, until(`window.__varnelLiveInput.pending() === 0 && window.__varnelLiveInput.paragraphs()[1] === "mxid"`));

  await key(app, "Ctrl+s");
  const saved = await savedXmlMatching(path, /<w:t>x<\/w:t>/);
  assert.match(saved, /<w:t>x<\/w:t>/, `the save was written (status: ${await inPage<string>(app, `window.__varnelLiveInput.status()`)})`);
  const reread = await SessionClient.start(path, t);
  const model = await reread.result("model");
  assert.deepEqual(model.fields.map((f: { field_type: string; result: string }) => [f.field_type, f.result]), [["HYPERLINK", "onemxidtwo site"]], "the saved link shows the letter typed");
  assert.deepEqual(model.body.blocks.slice(0, 3).map((b: { text: string }) => b.text), ["See one", "mxid", "two site and more"]);
  await reread.close();
});

test("a letter typed in a table cell standing between a link's begin and end is saved and the link shows it", { timeout: 300_000 }, async (t) => {
  // "See |one" · a cell "mid" · "two| more": the link's text runs through the table.
  const cell = `<w:tbl><w:tblPr><w:tblW w:w="0" w:type="auto"/></w:tblPr><w:tblGrid><w:gridCol w:w="4000"/></w:tblGrid><w:tr><w:tc><w:tcPr><w:tcW w:w="4000" w:type="dxa"/></w:tcPr><w:p><w:r><w:t>mid</w:t></w:r></w:p></w:tc></w:tr></w:tbl>`;
  const begin = LINK.slice(0, LINK.indexOf("<w:r><w:t>"));
  const body = `<w:p><w:r><w:t xml:space="preserve">See </w:t></w:r>${begin}<w:r><w:t>one</w:t></w:r></w:p>${cell}<w:p><w:r><w:t>two</w:t></w:r><w:r><w:fldChar w:fldCharType="end"/></w:r><w:r><w:t xml:space="preserve"> more</w:t></w:r></w:p>`;
  let path = "";
  const app = await openForCaret(t, "link-table.docx", (p) => {
    path = p;
    writeFileSync(p, makeDocx([{ xml: body }, "Next line"]));
  });
  const line = "word/document.xml:body.block[1].row[0].cell[0].block[0].line[0]";
  const [x, y] = await inPage<[number, number]>(app, until(`window.__caretTest.point(${JSON.stringify(line)}, 1)`));
  await press(app, x, y);
  await inPage(app, until(`window.__varnelLiveInput.caret().line === ${JSON.stringify(line)}`));
  await app.ask(`type ${JSON.stringify("x")}`, "TYPED");
  await inPage(app, until(`window.__varnelLiveInput.pending() === 0`));

  await key(app, "Ctrl+s");
  const saved = await savedXmlMatching(path, /mxid/);
  assert.match(saved, /mxid/, `the save was written (status: ${await inPage<string>(app, `window.__varnelLiveInput.status()`)})`);
  const reread = await SessionClient.start(path, t);
  const model = await reread.result("model");
  assert.deepEqual(model.fields.map((f: { field_type: string; result: string }) => [f.field_type, f.result]), [["HYPERLINK", "onemxidtwo"]], "the saved link shows the letter typed");
  assert.equal(model.body.blocks[1].rows[0].cells[0].blocks[0].text, "mxid");
  await reread.close();
});

test("a letter typed in a link that begins inside a content control and ends after it is refused at once with its reason, and nothing changes", { timeout: 300_000 }, async (t) => {
  // A control holding "See |one" and "mid", then "two| more" after it: the link runs over the control's edge.
  const begin = LINK.slice(0, LINK.indexOf("<w:r><w:t>"));
  const body = `<w:sdt><w:sdtPr><w:tag w:val="block"/></w:sdtPr><w:sdtContent><w:p><w:r><w:t xml:space="preserve">See </w:t></w:r>${begin}<w:r><w:t>one</w:t></w:r></w:p><w:p><w:r><w:t>mid</w:t></w:r></w:p></w:sdtContent></w:sdt><w:p><w:r><w:t>two</w:t></w:r><w:r><w:fldChar w:fldCharType="end"/></w:r><w:r><w:t xml:space="preserve"> more</w:t></w:r></w:p>`;
  const app = await openForCaret(t, "link-control.docx", (p) => writeFileSync(p, makeDocx([{ xml: body }, "Next line"])));
  const [x, y] = await pointOf(app, 2, 1);
  await press(app, x, y);
  await inPage(app, until(`window.__varnelLiveInput.caret().line === ${JSON.stringify(LINE(2))}`));
  await app.ask(`type ${JSON.stringify("x")}`, "TYPED");
  const status = await inPage<string>(app, until(`window.__varnelLiveInput.status().startsWith("Правка не принята") ? window.__varnelLiveInput.status() : null`));
  assert.match(status, /^Правка не принята: .*поле/);
  await inPage(app, until(`window.__varnelLiveInput.pending() === 0 && window.__varnelLiveInput.paragraphs()[2] === "two more"`));
});
