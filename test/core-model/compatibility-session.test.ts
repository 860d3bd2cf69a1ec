// docx-compatibility answered by a document session for the document it holds.
import { test } from "node:test";
import assert from "node:assert/strict";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { zipSync, strToU8 } from "fflate";
import { SessionClient, runCli, tempDir } from "../core-protocol/helpers.js";
import { richDocx, contentTypes, CT_MAIN, rels, documentXml } from "../fixtures/docx/make-fixtures.js";

test("a session inspects its document with the JSON the one-shot run prints, and takes only --action inspect", async (t) => {
  const dir = tempDir(t);
  // A package with findings (a dangling image relationship, a part without a content type) and a clean one.
  const flawed = zipSync({
    "[Content_Types].xml": strToU8(contentTypes({ "word/document.xml": CT_MAIN })),
    "_rels/.rels": strToU8(rels([["rId1", "officeDocument", "word/document.xml"]])),
    "word/document.xml": strToU8(documentXml("<w:p><w:r><w:t>x</w:t></w:r></w:p>")),
    "word/_rels/document.xml.rels": strToU8(rels([["rId9", "image", "media/gone.png"]])),
    "word/extra.bin": new Uint8Array([1, 2, 3]),
  });
  for (const [name, bytes, issueCount] of [["flawed.docx", flawed, 2], ["rich.docx", richDocx(), 0]] as const) {
    const path = join(dir, name);
    writeFileSync(path, bytes);
    const oneShot = await runCli(["docx-compatibility", path, "--action", "inspect", "--format", "json"]);
    assert.equal(oneShot.code, 0, oneShot.stderr);
    const expected = JSON.parse(oneShot.stdout);
    assert.equal(expected.report.issue_count, issueCount, name);
    const session = await SessionClient.start(path, t);
    assert.deepEqual(await session.result("docx-compatibility", { args: ["--action", "inspect"] }), expected, name);
    if (name !== "rich.docx") continue;
    // Everything but the exact inspect form is refused, also what the one-shot parser would take.
    for (const args of [[], ["--action"], ["--action", "repair"], ["--action=inspect"], ["--action", "inspect", "--action", "inspect"], ["--action", "inspect", "--extra"]]) {
      const reply = await session.request("docx-compatibility", { args });
      assert.equal(reply.ok, false, args.join(" "));
      assert.match(reply.error!, /docx-compatibility: a document session answers only --action inspect/);
    }
    // The refusals leave the session answering.
    assert.deepEqual(await session.result("docx-compatibility", { args: ["--action", "inspect"] }), expected);
  }
});
