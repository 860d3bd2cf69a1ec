// A file someone else made, edited in the real window and saved with Ctrl+S: the package's core
// properties name the user as the one who last modified it, at the save's time, one revision on,
// and keep the sender's title and creator. A copy saved from the window names the user too, and
// both files carry the statistics of the document as saved.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, readFileSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import * as D from "docx";
import { strFromU8, unzipSync } from "fflate";
import { headlessEnv, launch } from "./harness.js";
import { CTRL, clickParagraph, press, savedCopyParagraphs, typeText, until } from "./live-typing-driver.js";

test("Ctrl+S after an edit records the user and the save's time in the file's core properties", { timeout: 180_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-saved-properties-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const path = join(dir, "sent.docx");
  const doc = new D.Document({ title: "Sent plan", creator: "Sender One", lastModifiedBy: "Sender One", revision: 7, sections: [{ children: [new D.Paragraph("Opening"), new D.Paragraph("Middle line"), new D.Paragraph("Closing")] }] });
  writeFileSync(path, await D.Packer.toBuffer(doc));
  const sent = strFromU8(unzipSync(readFileSync(path))["docProps/core.xml"]!);
  assert.match(sent, /<cp:revision>7<\/cp:revision>/, "the fixture's own revision");
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "sent.docx"], dir, headlessEnv(dir, { VARNEL_REVISION_AUTHOR: "Ada Tester", VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  try {
    await app.next("STARTED");
    await app.shows({ name: "sent.docx", full: 1 });
    await clickParagraph(app, 1);
    await typeText(app, "Q");
    await until(app, `globalThis.__varnelLiveInput.pending() === 0 && globalThis.__varnelLiveInput.paragraphs()[1].includes("Q")`);
    const before = Math.floor(Date.now() / 1000) * 1000;
    await press(app, "s", CTRL);
    const core = await partOnceChanged(path, "docProps/core.xml", sent);
    assert.match(core, /<cp:lastModifiedBy>Ada Tester<\/cp:lastModifiedBy>/, core);
    assert.match(core, /<cp:revision>8<\/cp:revision>/, core);
    const modified = /<dcterms:modified xsi:type="dcterms:W3CDTF">([^<]*)<\/dcterms:modified>/.exec(core)?.[1] ?? "";
    assert.ok(Date.parse(modified) >= before && Date.parse(modified) <= Date.now(), `${modified} is the save's time`);
    assert.match(core, /<dc:title>Sent plan<\/dc:title>/);
    assert.match(core, /<dc:creator>Sender One<\/dc:creator>/);
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});

/** A saved file's part `name` once it differs from `before` (the window publishes it over the file). */
async function partOnceChanged(path: string, name: string, before: string): Promise<string> {
  const end = Date.now() + 30_000;
  let now = before;
  while (Date.now() < end && now === before) {
    await new Promise((r) => setTimeout(r, 200));
    try {
      now = strFromU8(unzipSync(readFileSync(path))[name]!);
    } catch {
      now = before;
    }
  }
  return now;
}

test("a copy saved from the window names the user in its core properties; the copy and Ctrl+S record the document's statistics", { timeout: 180_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-saved-properties-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const path = join(dir, "sent.docx");
  const copy = join(dir, "copy.docx");
  const doc = new D.Document({ creator: "Sender One", lastModifiedBy: "Sender One", sections: [{ children: [new D.Paragraph("Opening words"), new D.Paragraph(""), new D.Paragraph("Closing")] }] });
  writeFileSync(path, await D.Packer.toBuffer(doc));
  const sentApp = strFromU8(unzipSync(readFileSync(path))["docProps/app.xml"]!);
  // The Save As dialog of the copy is answered by the scripted target.
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "sent.docx"], dir, headlessEnv(dir, { VARNEL_REVISION_AUTHOR: "Ada Tester", VARNEL_CLOSE_WARNING_AUTO: "discard", VARNEL_DOCUMENT_SWITCH_AUTO: "save", VARNEL_DOCUMENT_SWITCH_SAVE_AS_PATH: copy }));
  try {
    await app.next("STARTED");
    await app.shows({ name: "sent.docx", full: 1 });
    await clickParagraph(app, 2);
    await typeText(app, " now");
    await until(app, `globalThis.__varnelLiveInput.pending() === 0 && globalThis.__varnelLiveInput.paragraphs()[2].includes(" now")`);
    const texts = await savedCopyParagraphs(app, t, copy);
    assert.equal(texts.join("|").replace(" now", ""), "Opening words||Closing", "the copy holds the edit");
    const copied = unzipSync(readFileSync(copy));
    const core = strFromU8(copied["docProps/core.xml"]!);
    assert.match(core, /<cp:lastModifiedBy>Ada Tester<\/cp:lastModifiedBy>/, core);
    assert.match(core, /<dc:creator>Sender One<\/dc:creator>/);
    // "Opening words" and "Closing" with " now" somewhere in it: four words, a line each, the empty paragraph a line but no paragraph.
    const statistics = (xml: string) => Object.fromEntries(["Pages", "Words", "Lines", "Paragraphs"].map((n) => [n, new RegExp(`<${n}>([^<]*)</${n}>`).exec(xml)?.[1] ?? null]));
    const want = { Pages: "1", Words: "4", Lines: "3", Paragraphs: "2" };
    assert.deepEqual(statistics(strFromU8(copied["docProps/app.xml"]!)), want);
    await press(app, "s", CTRL);
    assert.deepEqual(statistics(await partOnceChanged(path, "docProps/app.xml", sentApp)), want);
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});
