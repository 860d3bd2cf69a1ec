// Formatting marks in the running window: Ctrl+Shift+8 (the View menu's accelerator, matched by the
// host's menu strip) and the View menu item switch them; the pages then show the marks of spaces,
// tabs and paragraph ends and the page-break marker ("Разрыв страницы" in Russian), the canvases publish their counts, and
// the choice survives a reload of the page (the window's UI session). The status bar counts the words.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { headlessEnv, launch, until } from "./harness.js";
import { A4_SECTION, writeBodyDocx } from "./paged-docx.js";
import { inPage } from "./window-driver.js";

/** Two pages: spaces, a tab and a manual page break on the first, one line on the second. */
function writeMarksDocx(path: string): void {
  const body = [
    `<w:p><w:r><w:t xml:space="preserve">Three short words</w:t></w:r><w:r><w:tab/><w:t>after a tab</w:t></w:r></w:p>`,
    `<w:p><w:r><w:t>Before the break</w:t></w:r><w:r><w:br w:type="page"/></w:r></w:p>`,
    `<w:p><w:r><w:t>Second page</w:t></w:r></w:p>`,
  ].join("");
  writeBodyDocx(path, body + A4_SECTION);
}

type Marks = { enabled: string; count: number; spaces: number; tabs: number; paragraphs: number; pageBreaks: number; kinds: string; marker: string; label: string };

const MARKS = `[...document.querySelectorAll("#document-canvas-host .page-card__canvas")].map((c) => ({
  enabled: c.dataset.editorFormattingMarksEnabled ?? "", count: Number(c.dataset.editorFormattingMarkCount ?? "0"),
  spaces: Number(c.dataset.editorFormattingMarkSpaceCount ?? "0"), tabs: Number(c.dataset.editorFormattingMarkTabCount ?? "0"),
  paragraphs: Number(c.dataset.editorFormattingMarkParagraphCount ?? "0"), pageBreaks: Number(c.dataset.editorFormattingMarkPageBreakCount ?? "0"),
  kinds: c.dataset.editorFormattingMarkKinds ?? "", marker: c.dataset.editorPageBreakMarkerCount ?? "", label: c.dataset.editorPageBreakMarkerLabel ?? "" }))`;

const CTRL_SHIFT_8 = JSON.stringify({ key: "*", code: "Digit8", modifiers: 2 | 8, keyCode: 56 });

test("Ctrl+Shift+8 and the View menu show and hide the formatting marks; the choice lasts the window's session", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-marks-e2e-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const docs = join(dir, "docs");
  mkdirSync(docs);
  writeMarksDocx(join(docs, "marks.docx"));
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "marks.docx"], docs, headlessEnv(dir, { LANG: "en_US.UTF-8", LC_ALL: "en_US.UTF-8" }));
  const marks = () => inPage<Marks[]>(app, MARKS);
  const painted = (want: string) => until(`every page painted with marks ${want}`, async () => {
    const m = await marks();
    return m.length === 2 && m.every((c) => c.enabled === want) ? m : null;
  });
  try {
    await app.next("STARTED");
    await app.shows({ name: "marks.docx" });
    const items = JSON.parse(await app.ask("menu", "MENU")) as { id: string; label: string }[];
    assert.equal(items.find((i) => i.id === "view-formatting-marks")?.label, "Formatting Marks");
    // The status bar counts the words, with pages, paragraphs and lines in its title.
    const words = await until("the word count", async () => {
      const w = await inPage<{ text: string; title: string }>(app, `(() => { const e = document.getElementById("status-word-count"); return { text: e.textContent, title: e.title }; })()`);
      return w.text ? w : null;
    });
    assert.equal(words.text, "11 words");
    assert.match(words.title, /^Pages: 2 · Words: 11 · Paragraphs: 3 · Lines: \d+$/);
    const off = await painted("false");
    assert.ok(off.every((c) => c.count === 0 && c.kinds === "" && c.marker === "0"), JSON.stringify(off));

    await app.ask(`key ${CTRL_SHIFT_8}`, "KEYED");
    const [first, second] = await painted("true");
    assert.ok(first!.spaces >= 4, `the spaces of the first page are marked: ${JSON.stringify(first)}`);
    assert.ok(first!.tabs >= 1, `the tab is marked: ${JSON.stringify(first)}`);
    assert.ok(first!.paragraphs >= 1 && second!.paragraphs >= 1, `paragraph ends are marked: ${JSON.stringify([first, second])}`);
    assert.equal(first!.marker, "1", "the first page ends with the page-break marker");
    assert.equal(first!.label, "Page Break", "the marker speaks the window's language");
    assert.equal(second!.marker, "0");
    assert.equal(await inPage<string>(app, `document.getElementById("shell-status-text")?.textContent ?? ""`).then((s) => s.includes("Formatting marks shown")), true);
    await app.ask(`screenshot ${JSON.stringify(join(dir, "marks-on.png"))}`, "SCREENSHOT");

    // The page is reloaded as a restarted window would be: the UI session brings the marks back.
    await inPage(app, "location.reload(), true");
    await app.shows({ name: "marks.docx" });
    await painted("true");

    await app.ask(`menu-click ${JSON.stringify("view-formatting-marks")}`, "CLICKED");
    const hidden = await painted("false");
    assert.ok(hidden.every((c) => c.count === 0 && c.marker === "0"));
    app.child.stdin!.write("quit\n");
    assert.equal(await app.exited, 0);
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
});
