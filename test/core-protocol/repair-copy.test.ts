// The repair copy of "docx-compatibility --action repair": a package whose faults are all
// repairable (a relationships part of no part, an override of no part, a part of no content type,
// a relationship id given twice, a relationship to a missing picture) is written to a new file
// that inspects clean and opens with its text; the original stays byte for byte; an existing
// output is never replaced; a package with a fault no copy repairs, or none at all, is refused.
import assert from "node:assert/strict";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import { strFromU8, strToU8, unzipSync, zipSync } from "fflate";
import { makeDocx, runCli, tempDir } from "./helpers.js";

/** The package with its parts changed by `edit`. */
function edited(docx: Uint8Array, edit: (files: Record<string, Uint8Array>) => void): Uint8Array {
  const files = unzipSync(docx);
  edit(files);
  return zipSync(files);
}

function faulty(): Uint8Array {
  return edited(makeDocx(["Repair me, keep me."]), (files) => {
    files["word/_rels/gone.xml.rels"] = strToU8(`<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"/>`);
    files["word/media/blob.qqq"] = new Uint8Array([1, 2, 3]);
    const ct = strFromU8(files["[Content_Types].xml"]!);
    files["[Content_Types].xml"] = strToU8(ct.replace("</Types>", `<Override PartName="/word/ghost.xml" ContentType="application/xml"/></Types>`));
    const held = files["word/_rels/document.xml.rels"];
    const rels = held ? strFromU8(held) : `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"></Relationships>`;
    files["word/_rels/document.xml.rels"] = strToU8(
      rels.replace("</Relationships>", `<Relationship Id="rId90" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/image" Target="media/missing.png"/><Relationship Id="rId91" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/hyperlink" Target="https://a.example" TargetMode="External"/><Relationship Id="rId91" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/hyperlink" Target="https://b.example" TargetMode="External"/></Relationships>`),
    );
  });
}

const inspect = async (path: string) => {
  const run = await runCli(["docx-compatibility", path, "--action", "inspect", "--format", "json"]);
  assert.equal(run.code, 0, run.stderr);
  return JSON.parse(run.stdout).report;
};

test("a package of repairable faults gets a copy that inspects clean; the original stays as it was", async (t) => {
  const dir = tempDir(t);
  const source = join(dir, "faulty.docx");
  const bytes = faulty();
  writeFileSync(source, bytes);
  const before = await inspect(source);
  assert.equal(before.repair_copy_allowed, true, JSON.stringify(before.issues));
  assert.deepEqual(new Set(before.issues.map((i: any) => i.code)), new Set(["orphan-relationships-part", "unknown-content-type", "content-type-override-without-part", "duplicate-relationship-id", "missing-relationship-target"]));

  const output = join(dir, "faulty (repaired).docx");
  const run = await runCli(["docx-compatibility", source, "--action", "repair", "--output", output, "--format", "json"]);
  assert.equal(run.code, 0, run.stderr);
  const answer = JSON.parse(run.stdout);
  assert.equal(answer.output_path, output);
  assert.equal(answer.repairs.length, before.issues.length);
  assert.deepEqual((await inspect(output)).issues, []);
  assert.ok(readFileSync(source).equals(Buffer.from(bytes)), "the original is untouched");
  const rels = strFromU8(unzipSync(readFileSync(output))["word/_rels/document.xml.rels"]!);
  assert.match(rels, /a\.example/);
  assert.doesNotMatch(rels, /b\.example|missing\.png/);
  const printed = await runCli(["print-docx", output, "--format", "json"]);
  assert.equal(printed.code, 0, printed.stderr);
  assert.match(printed.stdout, /Repair me, keep me\./);

  // An output already there is never replaced.
  const again = await runCli(["docx-compatibility", source, "--action", "repair", "--output", output, "--format", "json"]);
  assert.notEqual(again.code, 0);
  assert.match(again.stderr, /already exists/);
});

test("a package with nothing to repair, or a fault no copy repairs, gets no copy", async (t) => {
  const dir = tempDir(t);
  const clean = join(dir, "clean.docx");
  writeFileSync(clean, makeDocx(["Fine."]));
  const broken = join(dir, "broken.docx");
  writeFileSync(broken, edited(faulty(), (files) => void (files["word/styles.xml"] = strToU8("<w:styles"))));
  for (const [source, reason] of [[clean, /nothing to repair/], [broken, /cannot repair/]] as const) {
    const output = join(dir, "out.docx");
    const run = await runCli(["docx-compatibility", source, "--action", "repair", "--output", output, "--format", "json"]);
    assert.notEqual(run.code, 0);
    assert.match(run.stderr, reason);
    assert.equal(existsSync(output), false);
  }
});
