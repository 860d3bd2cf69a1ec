// Typing in the real window through the real main process and core session: a click places the
// caret, trusted key events type and delete, Enter splits and Backspace joins, input-method
// compositions commit Russian and Arabic, Ctrl+Z takes a typed run back in one step and Ctrl+Y
// brings it again, Backspace at the document's start changes nothing; and a protected document
// takes typing only inside its range for everyone, saying why elsewhere.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, readFileSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { headlessEnv, launch } from "./harness.js";
import { CTRL, SHIFT, clickParagraph, compose, inPage, paragraphs, press, savedCopyParagraphs, screenshot, shows, typeText, until } from "./live-typing-driver.js";
import { makeDocx } from "../core-protocol/helpers.js";
import { unzipSync } from "fflate";
import { makeProtectedDocx } from "../core-protocol/protected-docx.js";

function setUp(t: { after(fn: () => void): void }) {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-live-typing-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  return { dir, userData: join(dir, "user-data") };
}


test("typing, deleting, Enter, compositions, undo and redo change the document through the live session", { timeout: 240_000 }, async (t) => {
  const { dir, userData } = setUp(t);
  writeFileSync(join(dir, "doc.docx"), makeDocx(["Hello world", "Second line", "Third"]));
  // The Save As dialog of the copy is answered by the scripted target.
  const app = launch([`--user-data-dir=${userData}`, "doc.docx"], dir, headlessEnv(dir, { VARNEL_DOCUMENT_SWITCH_AUTO: "save", VARNEL_DOCUMENT_SWITCH_SAVE_AS_PATH: join(dir, "copy.docx"), VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  try {
    await app.next("STARTED");
    await app.ask(`metrics ${JSON.stringify({ width: 1200, height: 900, ratio: 1 })}`, "METRICS");
    await app.shows({ name: "doc.docx", full: 1 });
    await clickParagraph(app, 0);
    await typeText(app, "!!");
    await shows(app, ["Hello world!!", "Second line", "Third"]);
    if (process.env.VARNEL_TEST_SCREENSHOTS) await screenshot(app, join(process.env.VARNEL_TEST_SCREENSHOTS, "typed.png"));
    await press(app, "Backspace");
    await shows(app, ["Hello world!", "Second line", "Third"]);
    // The word chord takes a word a press; the mark of punctuation is a word of its own.
    await press(app, "Backspace", CTRL);
    await shows(app, ["Hello world", "Second line", "Third"]);
    await press(app, "Backspace", CTRL);
    await shows(app, ["Hello ", "Second line", "Third"]);
    await press(app, "Enter");
    await typeText(app, "new");
    await shows(app, ["Hello ", "new", "Second line", "Third"]);
    // After the split above it, a click in a later paragraph puts the text there.
    await clickParagraph(app, 2);
    await typeText(app, "2");
    await shows(app, ["Hello ", "new", "Second line2", "Third"]);
    await press(app, "Backspace");
    await clickParagraph(app, 1);
    // Backspace at the new paragraph's start joins it back (after the typed word is gone).
    for (let i = 0; i < 3; i++) await press(app, "Backspace");
    await press(app, "Backspace");
    await shows(app, ["Hello ", "Second line", "Third"]);
    await compose(app, ["м", "ми", "мир"], "мир");
    await shows(app, ["Hello мир", "Second line", "Third"]);
    await compose(app, ["س", "سل", "سلام"], "سلام");
    await shows(app, ["Hello мирسلام", "Second line", "Third"]);
    // A typed run undoes in one step; redo brings it back.
    await clickParagraph(app, 2);
    await typeText(app, "xyz");
    await shows(app, ["Hello мирسلام", "Second line", "Thirdxyz"]);
    await press(app, "z", CTRL);
    await shows(app, ["Hello мирسلام", "Second line", "Third"]);
    await press(app, "y", CTRL);
    await shows(app, ["Hello мирسلام", "Second line", "Thirdxyz"]);
    await press(app, "z", CTRL | SHIFT);
    // Backspace at the document's very start changes nothing, and typing goes on.
    await clickParagraph(app, 0, "start");
    await until(app, "globalThis.__varnelLiveInput.caret().focus.utf16_offset === 0");
    await press(app, "Backspace");
    await typeText(app, ">");
    await shows(app, [">Hello мирسلام", "Second line", "Thirdxyz"]);
    assert.equal(await inPage(app, "globalThis.__varnelLiveInput.blocked()"), null);
    // A copy saved now reads, in a fresh core session, exactly as typed, undone and redone; every
    // part of the package but the document's own is the original's, byte for byte.
    const copy = join(dir, "copy.docx");
    assert.deepEqual(await savedCopyParagraphs(app, t, copy), [">Hello мирسلام", "Second line", "Thirdxyz"]);
    const a = unzipSync(readFileSync(join(dir, "doc.docx")));
    const b = unzipSync(readFileSync(copy));
    for (const name of Object.keys(a).filter((n) => n !== "word/document.xml")) assert.ok(b[name] && Buffer.compare(Buffer.from(a[name]!), Buffer.from(b[name]!)) === 0, `${name} is the original's`);
    // Select all, then typing replaces the whole body.
    await press(app, "a", CTRL);
    await typeText(app, "Z");
    await shows(app, ["Z"]);
    assert.deepEqual(await paragraphs(app), ["Z"]);
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});

test("a protected document takes typing inside its everyone range only, and says why elsewhere", { timeout: 180_000 }, async (t) => {
  const { dir, userData } = setUp(t);
  writeFileSync(join(dir, "protected.docx"), makeProtectedDocx(["Locked first", "Open for all", "Locked last"], { first: 1, last: 1 }));
  const app = launch([`--user-data-dir=${userData}`, "protected.docx"], dir, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  try {
    await app.next("STARTED");
    await app.shows({ name: "protected.docx", full: 1 });
    await clickParagraph(app, 1);
    await typeText(app, "!");
    await shows(app, ["Locked first", "Open for all!", "Locked last"]);
    await clickParagraph(app, 2);
    await typeText(app, "?");
    await until(app, `globalThis.__varnelLiveInput.status() === "Правка не принята: защита документа" && globalThis.__varnelLiveInput.pending() === 0`);
    assert.deepEqual(await paragraphs(app), ["Locked first", "Open for all!", "Locked last"]);
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});
