// Track Changes turned on and off in the real window (Ctrl+Shift+E and the File menu's Review
// group), on the real core: the File menu shows the state checked, the text typed while it is on
// is saved as the reviewer's insertion and the file records revisions; typed after it was turned
// off again, the text goes in plain; Ctrl+Z takes the last turn back.
import { test } from "node:test";
import assert from "node:assert/strict";
import { writeFileSync } from "node:fs";
import * as D from "docx";
import { inPage, key, openForCaret, press, savedXmlMatching, until } from "./caret-driver.js";

type App = Parameters<typeof inPage>[0];
const LINE = "word/document.xml:body.block[0].line[0]";
const ROW = `[data-menu-item="review:track-changes"]`;

async function menuRowChecked(app: App): Promise<string> {
  await app.ask(`click ${JSON.stringify("#shell-file-interchange-button")}`, "CLICKED-AT");
  const checked = await inPage<string>(app, until(`document.querySelector(${JSON.stringify(ROW)})?.getAttribute("aria-checked")`));
  await key(app, "Escape");
  await inPage(app, until(`!document.querySelector(${JSON.stringify(ROW)})`));
  return checked;
}

test("Track Changes from Ctrl+Shift+E and the File menu: typing while on is the reviewer's insertion, after it is off plain", { timeout: 300_000 }, async (t) => {
  const bytes = await D.Packer.toBuffer(new D.Document({ sections: [{ children: [new D.Paragraph("Draft of the report"), new D.Paragraph("Second line")] }] }));
  let path = "";
  const app = await openForCaret(t, "review.docx", (p) => {
    path = p;
    writeFileSync(p, bytes);
  }, 1, { VARNEL_REVISION_AUTHOR: "Rita Reviewer" });
  assert.equal(await menuRowChecked(app), "false", "a document that records nothing shows the row unchecked");
  const [x, y] = await inPage<[number, number]>(app, until(`window.__caretTest.point(${JSON.stringify(LINE)}, 19)`));
  await press(app, x, y);
  await key(app, "Ctrl+Shift+E");
  await inPage(app, until(`window.__varnelLiveInput.status() === "Запись исправлений включена"`));
  await app.ask(`type ${JSON.stringify(" today")}`, "TYPED");
  await inPage(app, until(`window.__varnelLiveInput.pending() === 0 && window.__varnelLiveInput.paragraphs()[0] === "Draft of the report today"`));
  assert.equal(await menuRowChecked(app), "true");
  await key(app, "Ctrl+s");
  const tracked = await savedXmlMatching(path, /w:author="Rita Reviewer"/);
  assert.match(tracked, /<w:ins [^>]*w:author="Rita Reviewer"[^>]*>(?:<[^>]+>)*\s?today/, "the typed text is the reviewer's insertion");
  assert.match(await savedXmlMatching(path, /trackRevisions/, "word/settings.xml"), /<w:trackRevisions\/>/);

  // Off from the File menu: typing goes in plain.
  await app.ask(`click ${JSON.stringify("#shell-file-interchange-button")}`, "CLICKED-AT");
  await app.ask(`click ${JSON.stringify(ROW)}`, "CLICKED-AT");
  await inPage(app, until(`window.__varnelLiveInput.status() === "Запись исправлений выключена"`));
  await app.ask(`type ${JSON.stringify("!")}`, "TYPED");
  await inPage(app, until(`window.__varnelLiveInput.pending() === 0 && window.__varnelLiveInput.paragraphs()[0] === "Draft of the report today!"`));
  await key(app, "Ctrl+s");
  const plain = await savedXmlMatching(path, /today(?:<[^>]+>)*!|!<\/w:t>/);
  assert.doesNotMatch(plain, /<w:ins [^>]*>(?:<[^>]+>)*!/, "typed after Track Changes was turned off, the text is plain");
  // Typed right at the end of the reviewer's insertion, the letter does not join it.
  assert.deepEqual([...plain.matchAll(/<w:ins [^>]*>(.*?)<\/w:ins>/g)].map((m) => m[1]!.replace(/<[^>]+>/g, "")), [" today"], "the insertion holds only what was typed while on");
  assert.deepEqual(await inPage(app, `window.__varnelLiveInput.trackedChanges().map((c) => c[2])`), [" today"]);
  // Ctrl+Z takes the letter, then the turn off: the row is checked again.
  await key(app, "Ctrl+z");
  await key(app, "Ctrl+z");
  await inPage(app, until(`window.__varnelLiveInput.pending() === 0 && window.__varnelLiveInput.paragraphs()[0] === "Draft of the report today"`));
  assert.equal(await menuRowChecked(app), "true");

  // Recording again: three letters deleted with three presses of Delete are one deletion to review.
  const [x0, y0] = await inPage<[number, number]>(app, until(`window.__caretTest.point(${JSON.stringify(LINE)}, 0)`));
  await press(app, x0, y0);
  await key(app, "Delete", 3);
  await inPage(app, until(`window.__varnelLiveInput.pending() === 0 && window.__varnelLiveInput.paragraphs()[0] === "ft of the report today"`));
  await key(app, "Ctrl+s");
  const deleted = await savedXmlMatching(path, /<w:del /);
  assert.deepEqual([...deleted.matchAll(/<w:del [^>]*w:author="Rita Reviewer"[^>]*>(.*?)<\/w:del>/g)].map((m) => m[1]!.replace(/<[^>]+>/g, "")), ["Dra"]);
});

test("Ctrl+Shift+E pressed twice at once, with a letter typed after each, turns Track Changes on and off again, the letters in the order typed", { timeout: 300_000 }, async (t) => {
  const bytes = await D.Packer.toBuffer(new D.Document({ sections: [{ children: [new D.Paragraph("Draft of the report")] }] }));
  let path = "";
  const app = await openForCaret(t, "quick.docx", (p) => {
    path = p;
    writeFileSync(p, bytes);
  }, 1, { VARNEL_REVISION_AUTHOR: "Rita Reviewer" });
  const [x, y] = await inPage<[number, number]>(app, until(`window.__caretTest.point(${JSON.stringify(LINE)}, 19)`));
  await press(app, x, y);
  // No wait between the keys: the second turn is pressed before the first is answered.
  await key(app, "Ctrl+Shift+E");
  await app.ask(`type ${JSON.stringify("X")}`, "TYPED");
  await key(app, "Ctrl+Shift+E");
  await app.ask(`type ${JSON.stringify("Y")}`, "TYPED");
  await inPage(app, until(`window.__varnelLiveInput.pending() === 0 && window.__varnelLiveInput.paragraphs()[0] === "Draft of the reportXY"`));
  assert.equal(await inPage<string>(app, `window.__varnelLiveInput.status()`), "Запись исправлений выключена");
  assert.equal(await menuRowChecked(app), "false", "the second turn took it off again");
  await key(app, "Ctrl+s");
  const saved = await savedXmlMatching(path, /w:author="Rita Reviewer"/);
  assert.match(saved, /<w:ins [^>]*w:author="Rita Reviewer"[^>]*>(?:<[^>]+>)*X/, "the letter typed while on is the reviewer's insertion");
  assert.doesNotMatch(await savedXmlMatching(path, /w:settings/, "word/settings.xml"), /<w:trackRevisions\/>/, "the file records no revisions from now on");
});
