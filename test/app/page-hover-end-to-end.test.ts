// Hovering the page in the running window: a footnote reference mark (and the word it hangs on)
// opens a popup on the card with the note's text, which moving away or Shift closes; a linked run
// names where its link leads.
import { test } from "node:test";
import assert from "node:assert/strict";
import { copyFileSync, mkdirSync, mkdtempSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { headlessEnv, launch, until } from "./harness.js";
import { A4_SECTION, writeBodyDocx } from "./paged-docx.js";
import { hitBoxPoint, inPage, mouse } from "./window-driver.js";

const FOOTNOTES = join(import.meta.dirname, "..", "fixtures", "layout", "footnotes.docx");
const POPUP = `(() => { const p = document.querySelector('.page-card[data-page-index="0"] > .page-card__footnote-popup-preview'); const c = document.querySelector('.page-card[data-page-index="0"] .page-card__canvas');
  return { shown: !!p && !p.hidden, text: p?.textContent ?? "", noteId: p?.dataset.noteId ?? "", visible: c?.dataset.editorFootnotePreviewPopupVisible ?? "", active: c?.dataset.editorFootnotePreviewActiveNoteId ?? "" }; })()`;

type Popup = { shown: boolean; text: string; noteId: string; visible: string; active: string };

test("a footnote mark opens its note's text on hover; Shift and moving away close it", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-hover-e2e-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const docs = join(dir, "docs");
  mkdirSync(docs);
  copyFileSync(FOOTNOTES, join(docs, "footnotes.docx"));
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "footnotes.docx"], docs, headlessEnv(dir, { LANG: "en_US.UTF-8", LC_ALL: "en_US.UTF-8" }));
  try {
    await app.next("STARTED");
    await app.shows({ name: "footnotes.docx" });
    const mark = await until("the first reference mark painted", () => inPage<{ x: number; y: number } | null>(app, hitBoxPoint(0, `(l) => l.endsWith("footnote-reference[id=1,index=0]")`)));
    await mouse(app, "mouseMoved", mark.x, mark.y, 0);
    const open = await until("the popup of note 1", async () => {
      const p = await inPage<Popup>(app, POPUP);
      return p.shown ? p : null;
    });
    await app.ask(`screenshot ${JSON.stringify(join(dir, "footnote-popup.png"))}`, "SCREENSHOT");
    assert.equal(open.noteId, "1");
    assert.equal(open.visible, "true");
    assert.equal(open.active, "1");
    assert.ok(open.text.startsWith("Elit sit consectetur sit do"), open.text);
    assert.ok(open.text.endsWith("eiusmod dolor ipsum consectetur ipsum."), "both lines of the note, its number left out");
    await app.ask(`key ${JSON.stringify({ key: "Shift", code: "ShiftLeft", modifiers: 8, keyCode: 16 })}`, "KEYED");
    assert.deepEqual(await inPage<Popup>(app, POPUP), { shown: false, text: open.text, noteId: "", visible: "false", active: "" });

    // The word before the mark opens it too; the page's margin closes it.
    await mouse(app, "mouseMoved", mark.x - 6, mark.y + 2, 0);
    await until("the popup again from the word", async () => (await inPage<Popup>(app, POPUP)).shown);
    await mouse(app, "mouseMoved", mark.x, mark.y + 200, 0);
    await until("the popup closed off the mark", async () => !(await inPage<Popup>(app, POPUP)).shown);
    app.child.stdin!.write("quit\n");
    assert.equal(await app.exited, 0);
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
});

test("a linked run names its target under the pointer; plain text names none", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-link-e2e-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const docs = join(dir, "docs");
  mkdirSync(docs);
  writeBodyDocx(
    join(docs, "link.docx"),
    `<w:p><w:r><w:t xml:space="preserve">Go to </w:t></w:r><w:hyperlink r:id="rId9" w:tooltip="Example site"><w:r><w:t>the site</w:t></w:r></w:hyperlink><w:r><w:t xml:space="preserve"> now</w:t></w:r></w:p>` + A4_SECTION,
    { relationships: `<Relationship Id="rId9" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/hyperlink" Target="https://example.org/page" TargetMode="External"/>` },
  );
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "link.docx"], docs, headlessEnv(dir, { LANG: "en_US.UTF-8", LC_ALL: "en_US.UTF-8" }));
  const preview = () => inPage<{ shown: boolean; text: string; target: string }>(app, `(() => { const p = document.querySelector('.page-card[data-page-index="0"] > .page-card__hyperlink-preview');
    return { shown: !!p && !p.hidden, text: p?.textContent ?? "", target: document.querySelector('.page-card[data-page-index="0"] .page-card__canvas')?.dataset.editorHyperlinkPreviewTarget ?? "" }; })()`);
  try {
    await app.next("STARTED");
    await app.shows({ name: "link.docx" });
    const linked = await until("the linked words painted", () => inPage<{ x: number; y: number } | null>(app, hitBoxPoint(0, `(l, text) => l.includes("body.block[0].line[0]") && text.includes("the site")`, { character: "the site" })));
    await mouse(app, "mouseMoved", linked.x, linked.y, 0);
    const shown = await until("the link's target shown", async () => {
      const p = await preview();
      return p.shown ? p : null;
    });
    await app.ask(`screenshot ${JSON.stringify(join(dir, "link-preview.png"))}`, "SCREENSHOT");
    assert.equal(shown.target, "https://example.org/page");
    assert.equal(shown.text, "Example site\nhttps://example.org/page");
    const plain = (await inPage<{ x: number; y: number }>(app, hitBoxPoint(0, `(l, text) => l.includes("body.block[0].line[0]") && text.startsWith("Go")`, "start")))!;
    await mouse(app, "mouseMoved", plain.x, plain.y, 0);
    await until("no target over plain text", async () => !(await preview()).shown);
    app.child.stdin!.write("quit\n");
    assert.equal(await app.exited, 0);
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
});
