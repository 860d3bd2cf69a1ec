// Typing in a text box, in the real window with the real core: a click in the box's text puts the
// caret there, typed keys, Enter and Backspace change that text alone (the page shows it), Ctrl+Z
// takes them back, Ctrl+S writes the box's new text into the saved drawing, and Select All there
// takes the box's text alone.
import { test } from "node:test";
import assert from "node:assert/strict";
import { writeFileSync } from "node:fs";
import { cdp, inPage, key, openForCaret, pointOf, press, savedXmlMatching, until } from "./caret-driver.js";
import { floatingDocx } from "../fixtures/docx/floating-docx.js";
import { boxDocx, groupDocx } from "../fixtures/docx/text-box-docx.js";
const BOX_LINE = "word/document.xml:body.block[2].drawing[0].txbx.block[0].line[0]";
const BOX_TEXT = `(() => { const m = globalThis.__varnelLiveInput; return m.pending() === 0 ? m.focusText() : null; })()`;
const PAINTED = (text: string) => `window.__caretTest.boxes(0).some((b) => b.lineLocation === ${JSON.stringify(BOX_LINE)} && (b.text ?? "") === ${JSON.stringify(text)})`;

test("typing, Enter, Backspace and undo in a text box, then saving", { timeout: 240_000 }, async (t) => {
  let path = "";
  const app = await openForCaret(t, "box.docx", (x) => {
    path = x;
    writeFileSync(x, floatingDocx());
  });
  await inPage(app, until(`window.__caretTest.point(${JSON.stringify(BOX_LINE)}, 7)`));
  await press(app, ...(await pointOf(app, BOX_LINE, 7)));
  await inPage(app, until(`window.__caretTest.caret()?.line === ${JSON.stringify(BOX_LINE)} && window.__caretTest.caret()?.slot === 7`));
  await cdp(app, "Input.insertText", { text: "XY" });
  await inPage(app, until(`${BOX_TEXT} === "A boxedXY note"`));
  await inPage(app, until(PAINTED("A boxedXY note")));
  if (process.env.VARNEL_SHOTS) writeFileSync(`${process.env.VARNEL_SHOTS}/text-box.png`, Buffer.from((await cdp<{ data: string }>(app, "Page.captureScreenshot", { format: "png" })).data, "base64"));
  assert.doesNotMatch(String(await inPage(app, "globalThis.__varnelLiveInput.status() || ''")), /Правка не принята/, "no refusal shown");
  // Enter starts a new paragraph of the box; Backspace at its start joins it back.
  await key(app, "Enter");
  await inPage(app, until(`${BOX_TEXT} === " note"`));
  await inPage(app, until(`window.__caretTest.caret()?.line === ${JSON.stringify(BOX_LINE.replace("block[0]", "block[1]"))}`));
  await cdp(app, "Input.insertText", { text: "Z" });
  await inPage(app, until(`${BOX_TEXT} === "Z note"`));
  await key(app, "Backspace", 2);
  await inPage(app, until(`${BOX_TEXT} === "A boxedXY note"`));
  await key(app, "Backspace");
  await inPage(app, until(`${BOX_TEXT} === "A boxedX note"`));
  await inPage(app, until(`window.__caretTest.caret()?.line === ${JSON.stringify(BOX_LINE)} && window.__caretTest.caret()?.slot === 8`));
  const paragraphs = await inPage<string[]>(app, "globalThis.__varnelLiveInput.paragraphs()");
  assert.ok(paragraphs.every((p) => !p.includes("X")), "the body's text is untouched");
  await key(app, "Ctrl+z");
  await inPage(app, until(`${BOX_TEXT} === "A boxedXY note"`));
  await key(app, "Ctrl+s");
  const xml = await savedXmlMatching(path, /A boxedXY note/);
  assert.match(xml, /<w:txbxContent>(?:(?!<\/w:txbxContent>).)*A boxedXY note/s, "the text is saved inside the text box");
  // Select All in the box takes the box's text, not the body: typing replaces just that.
  await key(app, "Ctrl+a");
  await cdp(app, "Input.insertText", { text: "New" });
  await inPage(app, until(`${BOX_TEXT} === "New"`));
  assert.ok((await inPage<string[]>(app, "globalThis.__varnelLiveInput.paragraphs()")).some((p) => p.startsWith("Lorem ipsum")), "the body keeps its text");
});

// A text box in the header takes typing once the header is being edited; one in a table's cell at once.
const PLACES = [
  { where: "header" as const, part: "word/header1.xml", host: "word/header1.xml:header.block[0].line[0]", box: "word/header1.xml:header.block[0].drawing[0].txbx.block[1].line[0]" },
  { where: "cell" as const, part: "word/document.xml", host: null, box: "word/document.xml:body.block[1].row[0].cell[0].block[0].drawing[0].txbx.block[1].line[0]" },
];
for (const place of PLACES) {
  test(`a text box in ${place.where === "header" ? "the header" : "a table cell"} takes typing, saved there`, { timeout: 240_000 }, async (t) => {
    let path = "";
    const app = await openForCaret(t, `${place.where}-box.docx`, (x) => {
      path = x;
      writeFileSync(x, boxDocx(false, place.where));
    });
    await inPage(app, until(`window.__caretTest.point(${JSON.stringify(place.box)}, 6)`));
    if (place.host) {
      // A double click on the header's own text goes into the header.
      await press(app, ...(await pointOf(app, place.host, 2)), { count: 2 });
      await inPage(app, until(`document.body.dataset.varnelHeaderFooterEditing === "true"`));
    }
    await press(app, ...(await pointOf(app, place.box, 6)));
    await inPage(app, until(`window.__caretTest.caret()?.line === ${JSON.stringify(place.box)} && window.__caretTest.caret()?.slot === 6`));
    await cdp(app, "Input.insertText", { text: " one" });
    await inPage(app, until(`${BOX_TEXT} === "Second one"`));
    assert.doesNotMatch(String(await inPage(app, "globalThis.__varnelLiveInput.status() || ''")), /Правка не принята/, "no refusal shown");
    await key(app, "Ctrl+s");
    const xml = await savedXmlMatching(path, /Second one/, place.part);
    assert.match(xml, /<w:txbxContent>(?:(?!<\/w:txbxContent>).)*Second one/s, "the text is saved in the text box");
  });
}

test("typing in a text box while recording lists the change under the box's place, as the file's own are", { timeout: 240_000 }, async (t) => {
  const app = await openForCaret(t, "tracked-box.docx", (x) => writeFileSync(x, boxDocx(false, "body", true)));
  const line = "word/document.xml:body.block[1].drawing[0].txbx.block[0].line[0]";
  const listed = "JSON.stringify(globalThis.__varnelLiveInput.trackedChanges())";
  const earlier = ["insertion", "body.block[1].drawing[0].txbx.block[1]", " added"];
  assert.equal(await inPage(app, listed), JSON.stringify([earlier]), "the change in the file, named by its paragraph and box");
  await inPage(app, until(`window.__caretTest.point(${JSON.stringify(line)}, 5)`));
  await press(app, ...(await pointOf(app, line, 5)));
  await inPage(app, until(`window.__caretTest.caret()?.line === ${JSON.stringify(line)} && window.__caretTest.caret()?.slot === 5`));
  await cdp(app, "Input.insertText", { text: "!" });
  await inPage(app, until(`${BOX_TEXT} === "First! line"`));
  await inPage(app, until(`${listed} === ${JSON.stringify(JSON.stringify([["insertion", "body.block[1].drawing[0].txbx.block[0]", "!"], earlier]))}`));
  assert.doesNotMatch(String(await inPage(app, "globalThis.__varnelLiveInput.status() || ''")), /Правка не принята/, "no refusal shown");
  await key(app, "Ctrl+z");
  await inPage(app, until(`${listed} === ${JSON.stringify(JSON.stringify([earlier]))}`));
  // Backspace at the second paragraph's start joins them as a tracked change: both stay, the first one's mark deleted.
  const second = line.replace("txbx.block[0]", "txbx.block[1]");
  await press(app, ...(await pointOf(app, second, 0)));
  await inPage(app, until(`window.__caretTest.caret()?.line === ${JSON.stringify(second)} && window.__caretTest.caret()?.slot === 0`));
  await key(app, "Backspace");
  await inPage(app, until(`${listed} === ${JSON.stringify(JSON.stringify([["paragraph-mark-deletion", "body.block[1].drawing[0].txbx.block[0]", ""], earlier]))}`));
  await key(app, "Ctrl+z");
  await inPage(app, until(`${listed} === ${JSON.stringify(JSON.stringify([earlier]))}`));
  // Typing over the box's two paragraphs (Select All there) deletes them as tracked text, the typed letter inserted.
  await key(app, "Ctrl+a");
  await cdp(app, "Input.insertText", { text: "Q" });
  await inPage(app, until(`${BOX_TEXT} === "Q"`));
  const kinds = await inPage<string[][]>(app, "globalThis.__varnelLiveInput.trackedChanges()");
  assert.deepEqual(kinds.filter((c) => c[2] === "Q" || c[2] === "First line"), [["deletion", "body.block[1].drawing[0].txbx.block[0]", "First line"], ["insertion", "body.block[1].drawing[0].txbx.block[0]", "Q"]], JSON.stringify(kinds));
  assert.doesNotMatch(String(await inPage(app, "globalThis.__varnelLiveInput.status() || ''")), /Правка не принята/, "no refusal shown");
});

test("a press beside a text box's short line puts the caret at that line's end; a press on its border selects the box", { timeout: 240_000 }, async (t) => {
  const app = await openForCaret(t, "box-inside.docx", (x) => writeFileSync(x, floatingDocx()));
  // A point in client px: right of the box's first line, near the box's right edge; or just within its left edge.
  const at = (where: "inside" | "border") => inPage<[number, number]>(app, until(`(() => {
    const c = document.querySelector("#document-canvas-host .page-card .page-card__canvas");
    const boxes = window.__caretTest.boxes(0);
    const b = boxes.find((b) => /\\.drawing(\\[\\d+\\])?$/.test(b.drawingObjectSourceLocation ?? b.lineLocation) && b.height > 30);
    const line = boxes.find((l) => l.lineLocation === ${JSON.stringify(BOX_LINE)});
    if (!c || !b || !line) return null;
    const r = c.getBoundingClientRect(), s = JSON.parse(c.dataset.documentTextSurfaceStateJson || "{}").scale || 1;
    const x = ${JSON.stringify(where)} === "inside" ? b.x + b.width - 12 : b.x + 2;
    return [r.left + x * s, r.top + (line.y + line.height / 2) * s];
  })()`));
  await press(app, ...(await at("inside")));
  await inPage(app, until(`/\\.txbx\\./.test(window.__caretTest.caret()?.line ?? "")`));
  await cdp(app, "Input.insertText", { text: "!" });
  await inPage(app, until(`/!/.test(${BOX_TEXT} ?? "")`));
  assert.ok((await inPage<string[]>(app, "globalThis.__varnelLiveInput.paragraphs()")).every((p) => !p.includes("!")), "the body's text is untouched");
  await press(app, ...(await at("border")));
  await inPage(app, until(`globalThis.__varnelLiveInput.caret().focus === null`));
});

test("a text box inside a text box takes a click and typing, the outer box keeping its text", { timeout: 240_000 }, async (t) => {
  let path = "";
  const app = await openForCaret(t, "box-in-box.docx", (x) => {
    path = x;
    writeFileSync(x, boxDocx(false, "in-box"));
  });
  const inner = "word/document.xml:body.block[1].drawing[0].txbx.block[0].drawing[0].txbx.block[1].line[0]";
  await inPage(app, until(`window.__caretTest.point(${JSON.stringify(inner)}, 5)`));
  await press(app, ...(await pointOf(app, inner, 5)));
  await inPage(app, until(`window.__caretTest.caret()?.line === ${JSON.stringify(inner)} && window.__caretTest.caret()?.slot === 5`));
  await cdp(app, "Input.insertText", { text: "!" });
  await inPage(app, until(`${BOX_TEXT} === "Inner! two"`));
  await inPage(app, until(`window.__caretTest.boxes(0).some((b) => b.lineLocation === ${JSON.stringify(inner)} && b.text === "Inner! two")`));
  assert.doesNotMatch(String(await inPage(app, "globalThis.__varnelLiveInput.status() || ''")), /Правка не принята/, "no refusal shown");
  if (process.env.VARNEL_SHOTS) writeFileSync(`${process.env.VARNEL_SHOTS}/box-in-box.png`, Buffer.from((await cdp<{ data: string }>(app, "Page.captureScreenshot", { format: "png" })).data, "base64"));
  // Enter there makes a paragraph of the inner box.
  await key(app, "Enter");
  await inPage(app, until(`${BOX_TEXT} === " two"`));
  await key(app, "Ctrl+s");
  const xml = await savedXmlMatching(path, /Inner!/);
  assert.match(xml, /<w:txbxContent>(?:(?!<\/w:txbxContent>).)*<w:txbxContent>(?:(?!<\/w:txbxContent>).)*Inner!<\/w:t>/s, "saved inside the inner box");
});

test("the text boxes of a group take a click and typing, each its own text, saved into their own places", { timeout: 240_000 }, async (t) => {
  let path = "";
  const app = await openForCaret(t, "group.docx", (x) => {
    path = x;
    writeFileSync(x, groupDocx(true));
  });
  const left = "word/document.xml:body.block[1].drawing[0].shape[1].txbx.block[0].line[0]";
  const right = "word/document.xml:body.block[1].drawing[0].shape[2].txbx.block[1].line[0]";
  await inPage(app, until(`window.__caretTest.point(${JSON.stringify(left)}, 4)`));
  await press(app, ...(await pointOf(app, left, 4)));
  await inPage(app, until(`window.__caretTest.caret()?.line === ${JSON.stringify(left)} && window.__caretTest.caret()?.slot === 4`));
  await cdp(app, "Input.insertText", { text: "!" });
  await inPage(app, until(`${BOX_TEXT} === "Left! box"`));
  await press(app, ...(await pointOf(app, right, 3)));
  await inPage(app, until(`window.__caretTest.caret()?.line === ${JSON.stringify(right)} && window.__caretTest.caret()?.slot === 3`));
  await cdp(app, "Input.insertText", { text: "?" });
  await inPage(app, until(`${BOX_TEXT} === "box? two"`));
  await inPage(app, until(`window.__caretTest.boxes(0).some((b) => b.lineLocation === ${JSON.stringify(right)} && b.text === "box? two")`));
  assert.doesNotMatch(String(await inPage(app, "globalThis.__varnelLiveInput.status() || ''")), /Правка не принята/, "no refusal shown");
  if (process.env.VARNEL_SHOTS) writeFileSync(`${process.env.VARNEL_SHOTS}/group-boxes.png`, Buffer.from((await cdp<{ data: string }>(app, "Page.captureScreenshot", { format: "png" })).data, "base64"));
  // Select All in a box of the group takes that box's text alone.
  await key(app, "Ctrl+a");
  await cdp(app, "Input.insertText", { text: "New" });
  await inPage(app, until(`${BOX_TEXT} === "New"`));
  await key(app, "Ctrl+s");
  const xml = await savedXmlMatching(path, /Left! box/);
  const contents = [...xml.matchAll(/<w:txbxContent>(.*?)<\/w:txbxContent>/gs)].map((m) => [...m[1]!.matchAll(/<w:t[^>]*>([^<]*)<\/w:t>/g)].map((x) => x[1]).join("|"));
  assert.deepEqual(contents, ["Left! box", "New", "Left! box", "New"], "each box's text in its own place, in the drawing and its fallback");
});

test("a group's text box whose paragraphs stand in a content control takes a click and typing, saved inside the control", { timeout: 240_000 }, async (t) => {
  let path = "";
  const app = await openForCaret(t, "group-control.docx", (x) => {
    path = x;
    writeFileSync(x, groupDocx(true, false, true));
  });
  const inControl = "word/document.xml:body.block[1].drawing[0].shape[2].txbx.block[1].line[0]";
  await inPage(app, until(`window.__caretTest.point(${JSON.stringify(inControl)}, 3)`));
  await press(app, ...(await pointOf(app, inControl, 3)));
  await inPage(app, until(`window.__caretTest.caret()?.line === ${JSON.stringify(inControl)} && window.__caretTest.caret()?.slot === 3`));
  await cdp(app, "Input.insertText", { text: "!" });
  await inPage(app, until(`${BOX_TEXT} === "box! two"`));
  assert.doesNotMatch(String(await inPage(app, "globalThis.__varnelLiveInput.status() || ''")), /Правка не принята/, "no refusal shown");
  await key(app, "Ctrl+s");
  const xml = await savedXmlMatching(path, /box! two/);
  assert.match(xml, /<w:sdtContent>(?:(?!<\/w:sdtContent>).)*box! two/s, "the typed text stays inside the box's content control");
});
