// Equations through a real session: an inserted equation is one edit the model lists as an
// equation object with its linear form, saved as Office Math and read back the same after a
// reopen; a replace writes it anew, a delete takes it out, each one undo step; equations a file
// holds keep their markup through a save; bad requests change nothing. The office suite lays the
// saved equations out stacked, and its own export of them reads back as the same linear forms.
import assert from "node:assert/strict";
import { execFileSync, spawnSync } from "node:child_process";
import { copyFileSync, existsSync, mkdirSync, readFileSync, realpathSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import test from "node:test";
import { strFromU8, unzipSync } from "fflate";
import { Editor, SessionClient, assertRefusedUnchanged, makeDocx, stagingPath, tempDir } from "./helpers.js";

const M = "http://schemas.openxmlformats.org/officeDocument/2006/math";
const at = (offset: number) => ({ story_id: "body", node_id: "paragraph:body.block[0]", utf16_offset: offset, affinity: "downstream" });
const equations = (model: any) => (model.objects as any[]).filter((o) => o.object_kind === "equation");
const markers = (o: any) => (o.support_markers as any[]).map((m) => m.kind);

async function open(t: test.TestContext, body: Parameters<typeof makeDocx>[0] = ["ab cd"]) {
  const dir = tempDir(t);
  const path = join(dir, "eq.docx");
  writeFileSync(path, makeDocx(body));
  const c = await SessionClient.start(path, t);
  return { dir, c, e: new Editor(c) };
}

async function saved(c: SessionClient, dir: string, name: string) {
  const path = stagingPath(dir, name);
  await c.result("save", { path });
  return { path, xml: strFromU8(unzipSync(readFileSync(path))["word/document.xml"]!) };
}

test("an inserted equation is listed with its linear form, saved as Office Math, read back after a reopen and undone in one step", async (t) => {
  const { dir, c, e } = await open(t);
  const r = await e.send({ type: "insert_equation", at: at(2), linear: "frac(a+b,2)" });
  assert.equal(r.ok, true, JSON.stringify(r.error));
  const [eq] = equations(e.model);
  assert.deepEqual([eq.location, eq.description, eq.equation_index, eq.equation_text_offset, markers(eq)], ["body.block[0].equation[0]", "frac(a+b,2)", 0, 2, ["equation-omml-modeled"]]);
  assert.equal(e.model.body.blocks[0].text, "ab cd", "the equation takes no room in the paragraph's text");
  const { path, xml } = await saved(c, dir, "saved.docx");
  assert.match(xml, /<w:t>ab<\/w:t><\/w:r><m:oMath [^>]*><m:f><m:num><m:r>.*<m:t>a\+b<\/m:t><\/m:r><\/m:num><m:den><m:r>.*<m:t>2<\/m:t><\/m:r><\/m:den><\/m:f><\/m:oMath><w:r>/);
  const again = await SessionClient.start(path, t);
  assert.deepEqual(equations(await again.result("model")).map((o) => o.description), ["frac(a+b,2)"]);
  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.deepEqual(equations(await c.result("model")), []);
});

test("replace writes the equation anew and delete takes it out, each one undo step", async (t) => {
  const { dir, c, e } = await open(t);
  for (const linear of ["x", "sqrt(y)"]) assert.equal((await e.send({ type: "insert_equation", at: at(5), linear })).ok, true);
  assert.deepEqual(equations(e.model).map((o) => o.description), ["x", "sqrt(y)"]);
  // Text typed in front moves where the equations stand (the held model follows by its patches).
  assert.equal((await e.send({ type: "insert_text", at: at(0), text: "zz" })).ok, true);
  assert.deepEqual(equations(e.model).map((o) => o.equation_text_offset), [7, 7]);
  const named = { at: at(0), index: 1 };
  assert.equal((await e.send({ type: "replace_equation", equation: named, linear: "matrix(a,b;c,d)" })).ok, true);
  assert.deepEqual(equations(e.model).map((o) => o.description), ["x", "matrix(a,b;c,d)"]);
  assert.equal((await e.send({ type: "delete_equation", equation: { at: at(0), index: 0 } })).ok, true);
  assert.deepEqual(equations(e.model).map((o) => [o.location, o.description]), [["body.block[0].equation[0]", "matrix(a,b;c,d)"]]);
  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.deepEqual(equations(await c.result("model")).map((o) => o.description), ["x", "sqrt(y)"]);
  // The save reads its package back: the model the patches made is the one the file holds.
  await saved(c, dir, "typed.docx");
});

test("a display equation is written as m:oMathPara and stays one when it is written anew", async (t) => {
  const { dir, c, e } = await open(t, [""]);
  assert.equal((await e.send({ type: "insert_equation", at: at(0), linear: "sum(k=1,n,k)", display: true })).ok, true);
  assert.equal((await e.send({ type: "replace_equation", equation: { at: at(0), index: 0 }, linear: "int(0,1,x dx)" })).ok, true);
  const [eq] = equations(await c.result("model"));
  assert.deepEqual([eq.description, eq.equation_display], ["int(0,1,x dx)", true]);
  assert.match((await saved(c, dir, "display.docx")).xml, /<w:p>(<w:r><w:t[^>]*><\/w:t><\/w:r>)?<m:oMathPara [^>]*><m:oMath><m:nary><m:naryPr><m:limLoc m:val="subSup"\/><\/m:naryPr>/);
});

test("an equation in a table cell is listed under the cell's paragraph, saved, and deleted again", async (t) => {
  const { dir, c, e } = await open(t, ["До", { table: [["ячейка"]] }]);
  const cell = { story_id: "table-cell:body.table[1].row[0].cell[0]", node_id: "paragraph:body.table[1].row[0].cell[0].block[0]", utf16_offset: 6, affinity: "downstream" };
  assert.equal((await e.send({ type: "insert_equation", at: cell, linear: "sub(a,n)" })).ok, true);
  const model = await c.result("model");
  assert.deepEqual(equations(model).map((o) => [o.location, o.description, o.equation_text_offset]), [["body.block[1].row[0].cell[0].block[0].equation[0]", "sub(a,n)", 6]]);
  assert.equal(model.model_counters.object_count, 1);
  const { xml } = await saved(c, dir, "cell.docx");
  assert.match(xml, /<w:tc>.*<m:oMath [^>]*><m:sSub>.*<\/w:tc>/);
  assert.equal((await e.send({ type: "delete_equation", equation: { at: cell, index: 0 } })).ok, true);
  assert.deepEqual(equations(await c.result("model")), []);
  await saved(c, dir, "cell-deleted.docx");
});

test("a display equation and one the linear form cannot say keep their markup through a save", async (t) => {
  const accent = `<m:oMath><m:acc><m:accPr><m:chr m:val="̃"/></m:accPr><m:e><m:r><m:t>v</m:t></m:r></m:e></m:acc></m:oMath>`;
  const display = `<m:oMathPara><m:oMathParaPr><m:jc m:val="left"/></m:oMathParaPr><m:oMath><m:sSup><m:e><m:r><m:t>x</m:t></m:r></m:e><m:sup><m:r><m:t>2</m:t></m:r></m:sup></m:sSup></m:oMath></m:oMathPara>`;
  const { dir, c } = await open(t, [{ xml: `<w:p xmlns:m="${M}"><w:r><w:t>v = </w:t></w:r>${accent}</w:p>` }, { xml: `<w:p xmlns:m="${M}">${display}</w:p>` }]);
  const [lossy, shown] = equations(await c.result("model"));
  assert.deepEqual([lossy.description, markers(lossy)], ["v", ["equation-omml-modeled", "equation-linear-lossy"]]);
  assert.deepEqual([shown.location, shown.description, shown.equation_display, markers(shown)], ["body.block[1].equation[0]", "sup(x,2)", true, ["equation-omml-modeled"]]);
  const { xml } = await saved(c, dir, "kept.docx");
  assert.ok(xml.includes(accent) && xml.includes(display), "both zones are written as they were read");
});

test("bad equation requests are refused and change nothing", async (t) => {
  const { e } = await open(t);
  await assertRefusedUnchanged(e, [
    [{ type: "insert_equation", at: at(0), linear: "" }, /command\.linear must be a non-empty text/],
    [{ type: "insert_equation", at: at(0), linear: "x".repeat(4001) }, /longer than 4000/],
    [{ type: "insert_equation", at: at(0), linear: "x", display: "yes" }, /command\.display/],
    [{ type: "insert_equation", at: at(99), linear: "x" }, /offset|utf16_offset/],
    [{ type: "replace_equation", equation: { at: at(0), index: 0 }, linear: "x" }, /no equation 0/],
    [{ type: "delete_equation", equation: { at: at(0), index: -1 } }, /command\.equation\.index/],
    [{ type: "delete_equation" }, /equation/],
  ]);
});

/** Why the office suite cannot read equations here (none installed, or no math module), or null. */
function suiteMathMissing(): string | null {
  const found = spawnSync("sh", ["-c", "command -v soffice"], { encoding: "utf8" }).stdout.trim();
  if (!found) return "no office suite on this machine";
  // The suite reads and draws equations with its math module (Debian's libreoffice-math-nogui).
  return existsSync(join(dirname(realpathSync(found)), "libsmlo.so")) ? null : "the office suite has no math module (libreoffice-math-nogui)";
}

test("the office suite lays out the saved equations, and its own export reads back the same linear forms", { skip: suiteMathMissing() ?? false, timeout: 240_000 }, async (t) => {
  const forms = ["frac(a+b,2)", "sqrt(sup(x,2)+1)", "sum(i=1,n,sup(i,2))", "matrix(a,b;c,d)", "brackets([],x)"];
  const { dir, c, e } = await open(t, ["A", "B", "C", "D", "E"]);
  for (const [i, linear] of forms.entries()) {
    assert.equal((await e.send({ type: "insert_equation", at: { ...at(1), node_id: `paragraph:body.block[${i}]` }, linear })).ok, true, linear);
  }
  const { path } = await saved(c, dir, "suite.docx");
  const plain = join(dir, "suite.docx");
  copyFileSync(path, plain);
  const suite = (format: string, out: string) => {
    mkdirSync(out, { recursive: true });
    execFileSync("soffice", [`-env:UserInstallation=file://${join(dir, "profile")}`, "--headless", "--convert-to", format, "--outdir", out, plain], { stdio: "ignore", timeout: 120_000 });
  };
  suite("pdf", join(dir, "pdf"));
  const lines = execFileSync("pdftotext", ["-layout", join(dir, "pdf", "suite.pdf"), "-"], { encoding: "utf8" }).split("\n").map((l) => l.trim()).filter(Boolean);
  // Stacked: the numerator, the letter and the denominator stand on lines of their own.
  assert.deepEqual(lines.slice(0, 3), ["a+b", "A", "2"], `the suite's page: ${lines.join(" | ")}`);
  for (const mark of ["√", "∑", "i=1"]) assert.ok(lines.some((l) => l.includes(mark)), mark);
  suite("docx", join(dir, "again"));
  const again = await SessionClient.start(join(dir, "again", "suite.docx"), t);
  assert.deepEqual(equations(await again.result("model")).map((o) => o.description), forms);
});
