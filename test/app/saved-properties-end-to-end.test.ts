// A file someone else made, edited in the real window and saved with Ctrl+S: the package's core
// properties name the user as the one who last modified it, at the save's time, one revision on,
// and keep the sender's title and creator.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, readFileSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import * as D from "docx";
import { strFromU8, unzipSync } from "fflate";
import { headlessEnv, launch } from "./harness.js";
import { CTRL, clickParagraph, press, typeText, until } from "./live-typing-driver.js";

test("Ctrl+S after an edit records the user and the save's time in the file's core properties", { timeout: 180_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-saved-properties-")));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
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
    let core = sent;
    const end = Date.now() + 30_000;
    while (Date.now() < end && core === sent) {
      await new Promise((r) => setTimeout(r, 200));
      try {
        core = strFromU8(unzipSync(readFileSync(path))["docProps/core.xml"]!);
      } catch {
        core = sent;
      }
    }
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
