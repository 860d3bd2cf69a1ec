// Backspace at the start of a heading under an empty line, in the real window: the empty line
// goes and the heading stays a heading, in the window and in the file Ctrl+S saves.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import * as D from "docx";
import { headlessEnv, launch } from "./harness.js";
import { savedXmlMatching } from "./caret-driver.js";
import { CTRL, clickParagraph, docxReady, press, shows } from "./live-typing-driver.js";

test("Backspace at a heading's start under an empty paragraph takes the empty one out and keeps the heading's style", { timeout: 180_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-join-heading-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const path = join(dir, "doc.docx");
  const doc = new D.Document({ sections: [{ children: [new D.Paragraph(""), new D.Paragraph({ text: "Title", heading: D.HeadingLevel.HEADING_1 }), new D.Paragraph("Body text")] }] });
  writeFileSync(path, await D.Packer.toBuffer(doc));
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "doc.docx"], dir, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  try {
    await docxReady(app);
    await clickParagraph(app, 1, "start");
    await press(app, "Home");
    await press(app, "Backspace");
    await shows(app, ["Title", "Body text"]);
    await press(app, "s", CTRL);
    const xml = await savedXmlMatching(path, /<w:body><w:p\b(?:(?!<\/w:p>).)*Title/s);
    const first = /<w:body>(<w:p\b(?:(?!<\/w:p>).)*?<\/w:p>)/s.exec(xml)?.[1] ?? "";
    assert.match(first, /Title/, `the heading is the first paragraph: ${xml.slice(0, 600)}`);
    assert.match(first, /<w:pStyle w:val="Heading1"\/>/, `the heading keeps its style: ${first}`);
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});
