// The package and document commands, run through the real core executable.
import { test } from "node:test";
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, readdirSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { zipSync, strToU8 } from "fflate";
import { openPackage, contentTypeOf } from "../../core/src/package/index.js";
import { openDocx } from "../../core/src/model/index.js";
import { pageSetupDefaultPatch, valuesFromSection } from "../../src/renderer/page-setup/values.js";
import { brokenFixtures, richDocx, contentTypes, CT_MAIN, rels, documentXml } from "../fixtures/docx/make-fixtures.js";

const ROOT = dirname(dirname(dirname(fileURLToPath(import.meta.url))));
const CLI = join(ROOT, "bin", "drovik-cli");

function cli(cwd: string, ...args: string[]) {
  const r = spawnSync(process.execPath, [CLI, ...args, "--format", "json"], { cwd, encoding: "utf8" });
  let json: any = null;
  if (r.status === 0) json = JSON.parse(r.stdout);
  return { status: r.status, json, stderr: r.stderr, stdout: r.stdout };
}

function withDir(fn: (dir: string) => void): void {
  const dir = mkdtempSync(join(tmpdir(), "varnel-core-cmd-"));
  try {
    fn(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

test("docx-compatibility inspect reports counts and real findings", () => {
  withDir((dir) => {
    writeFileSync(join(dir, "rich.docx"), richDocx());
    const ok = cli(dir, "docx-compatibility", "rich.docx", "--action", "inspect");
    assert.equal(ok.status, 0, ok.stderr);
    assert.equal(ok.json.source_size_bytes, readFileSync(join(dir, "rich.docx")).length);
    assert.deepEqual(
      [ok.json.report.package_kind, ok.json.report.source_part_count, ok.json.report.relationship_count, ok.json.report.repair_copy_allowed, ok.json.report.issues],
      ["docx", 15, 12, false, []],
    );

    // A dangling image relationship and a part without a content type.
    const flawed = zipSync({
      "[Content_Types].xml": strToU8(contentTypes({ "word/document.xml": CT_MAIN })),
      "_rels/.rels": strToU8(rels([["rId1", "officeDocument", "word/document.xml"]])),
      "word/document.xml": strToU8(documentXml("<w:p/>")),
      "word/_rels/document.xml.rels": strToU8(rels([["rId9", "image", "media/gone.png"]])),
      "word/extra.bin": new Uint8Array([1, 2, 3]),
    });
    writeFileSync(join(dir, "flawed.docx"), flawed);
    const r = cli(dir, "docx-compatibility", "flawed.docx", "--action", "inspect");
    assert.equal(r.status, 0, r.stderr);
    const issues = r.json.report.issues.map((i: any) => [i.code, i.part, i.relationship_id, i.detail, i.repairable]);
    assert.deepEqual(issues, [
      ["missing-relationship-target", "word/_rels/document.xml.rels", "rId9", "target=media/gone.png", true],
      ["unknown-content-type", "word/extra.bin", null, "extension=bin", true],
    ]);
    assert.equal(r.json.report.repair_copy_allowed, true);

    // A file that is no package at all still gets a report, with the refusal as its issue.
    writeFileSync(join(dir, "junk.docx"), "not a zip");
    const junk = cli(dir, "docx-compatibility", "junk.docx", "--action", "inspect");
    assert.equal(junk.status, 0, junk.stderr);
    assert.equal(junk.json.report.issues[0].code, "not-a-zip");

    for (const bad of [[], ["--action"], ["--action", "repair"], ["--action", "inspect", "--extra"], ["--action", "inspect", "--action", "inspect"]]) {
      const b = cli(dir, "docx-compatibility", "rich.docx", ...bad);
      assert.notEqual(b.status, 0, bad.join(" "));
      assert.match(b.stderr.trim().split("\n").pop()!, /^drovik-cli docx-compatibility: /);
    }
  });
});

test("inspect-protection tells encrypted packages from readable ones", () => {
  withDir((dir) => {
    const fixtures = new Map(brokenFixtures().map((f) => [f.name, f.bytes]));
    writeFileSync(join(dir, "enc.docx"), fixtures.get("encrypted.docx")!);
    writeFileSync(join(dir, "legacy.doc"), fixtures.get("legacy.doc")!);
    writeFileSync(join(dir, "rich.docx"), richDocx());
    assert.match(cli(dir, "inspect-protection", "enc.docx").json.open_status, /^blocked_password_encrypted/);
    assert.equal(cli(dir, "inspect-protection", "rich.docx").json.open_status, "ok");
    assert.equal(cli(dir, "inspect-protection", "legacy.doc").json.open_status, "blocked_legacy_doc");
    assert.notEqual(cli(dir, "inspect-protection", "missing.docx").status, 0);
  });
});

test("new-docx writes a real blank document with the preset and a checked page setup patch", () => {
  withDir((dir) => {
    const r = cli(dir, "new-docx", "a.docx", "--page-preset", "word-ru", "--page-setup", '{"margin_left_twips":1000,"page_orientation":"landscape"}');
    assert.equal(r.status, 0, r.stderr);
    const { model } = openDocx(readFileSync(join(dir, "a.docx")));
    const s = model.sections[0].section;
    assert.deepEqual([s.pageWidthTwips, s.pageHeightTwips, s.orientation, s.marginLeftTwips, s.marginTopTwips], [16838, 11906, "landscape", 1000, 1134]);
    assert.ok(model.styles.byId.has("Heading1") && model.styles.defaultParagraphStyleId === "Normal");
    assert.equal(model.styles.docDefaults.run.lang?.val, "ru-RU");

    const plain = cli(dir, "new-docx", "b.docx");
    assert.equal(plain.status, 0, plain.stderr);
    assert.equal(openDocx(readFileSync(join(dir, "b.docx"))).model.sections[0].section.pageWidthTwips, 12240);

    for (const patch of ['{"bogus":1}', '{"margin_left_twips":"1000"}', '{"margin_left_twips":7000,"margin_right_twips":7000}', "[1]", "{"]) {
      const bad = cli(dir, "new-docx", "c.docx", "--page-setup", patch);
      assert.notEqual(bad.status, 0, patch);
    }
    assert.notEqual(cli(dir, "new-docx", "d.docx", "--page-preset", "word-xx").status, 0);
    assert.notEqual(cli(dir, "new-docx", join(dir, "no-such-folder", "e.docx")).status, 0);
    assert.deepEqual(readdirSync(dir).sort(), ["a.docx", "b.docx"]);
  });
});

test("a page setup kept as the default comes back whole in a new document: the grid, mirrored margins, two pages a sheet, a booklet", () => {
  withDir((dir) => {
    const A4 = { page_width_twips: 11906, page_height_twips: 16838, page_orientation: "portrait", margin_top_twips: 1134, margin_right_twips: 850, margin_bottom_twips: 1134, margin_left_twips: 1701, header_distance_twips: 708, footer_distance_twips: 708, gutter_twips: 283, doc_grid: { type: "default", line_pitch_twips: 360, char_space: null } };
    const cases: [string, Record<string, unknown>, Record<string, unknown>][] = [
      ["twenty lines a page", { ...A4, doc_grid: { type: "lines", line_pitch_twips: 728, char_space: null } }, {}],
      ["lines and characters", { ...A4, doc_grid: { type: "linesAndChars", line_pitch_twips: 312, char_space: -1843 } }, {}],
      ["mirrored margins", A4, { mirror_margins: true }],
      ["the gutter at the top", A4, { gutter_at_top: true }],
      ["two pages a sheet", A4, { multiple_pages: "two-pages-per-sheet" }],
      ["a booklet of eight sheets", A4, { multiple_pages: "book-fold", book_fold_sheets: 8 }],
    ];
    for (const [name, section, settings] of cases) {
      // As the dialog reads a document, keeps its default, and reads the new document back.
      const wanted = valuesFromSection(section, settings);
      const made = cli(dir, "new-docx", "n.docx", "--page-setup", JSON.stringify(pageSetupDefaultPatch(wanted)));
      assert.equal(made.status, 0, `${name}: ${made.stderr}`);
      const model = cli(dir, "model-docx", "n.docx").json;
      const got = valuesFromSection(model.sections[0], model.settings);
      // The section's own choices (text columns among them) and the document's different odd and even pages are no part of the default.
      const { gridFontHalfPoints: _a, lineNumbering: _b, sectionStart: _c, titlePage: _d, verticalAlignment: _e, columnCount: _f, columnSpace: _g, columnSeparator: _h, evenAndOddHeaders: _i, ...kept } = wanted;
      for (const [field, value] of Object.entries(kept)) assert.deepEqual(got[field as keyof typeof got], value, `${name}: ${field}`);
      rmSync(join(dir, "n.docx"));
    }
    // A booklet lays each page on half the turned sheet: margins that fit the sheet and leave no room on its page are refused.
    const tooWide = pageSetupDefaultPatch(valuesFromSection({ ...A4, margin_left_twips: 4200, margin_right_twips: 4200 }, { multiple_pages: "book-fold" }));
    assert.notEqual(cli(dir, "new-docx", "w.docx", "--page-setup", JSON.stringify(tooWide)).status, 0);
    for (const bad of [{ doc_grid: { type: "dots" } }, { doc_grid: { type: "lines", line_pitch_twips: 0 } }, { multiple_pages: "three" }, { book_fold_sheets: 5 }, { gutter_at_top: 1 }]) {
      assert.notEqual(cli(dir, "new-docx", "w.docx", "--page-setup", JSON.stringify(bad)).status, 0, JSON.stringify(bad));
    }
    assert.deepEqual(readdirSync(dir), []);
  });
});

test("a default document: blank, six design writebacks, then the model shows the design", () => {
  withDir((dir) => {
    const doc = join(dir, "doc.docx");
    assert.equal(cli(dir, "new-docx", doc).status, 0);
    const blank = cli(dir, "model-docx", doc);
    assert.deepEqual(blank.json.document_design, {
      style_set_name: "standard", theme_name: "Standard", color_scheme_name: "Standard",
      font_scheme_name: "Calibri Light-Calibri", effect_scheme_name: "Subtle", paragraph_spacing_kind: "default",
    });
    const actions = ["apply-style-set-blue-accent", "apply-theme-aspect", "apply-colors-blue-green", "apply-fonts-calibri", "apply-effects-intense", "apply-paragraph-spacing-relaxed"];
    for (const action of actions) {
      const stage = `${doc}.design-next.docx`;
      const before = readFileSync(doc);
      const r = cli(dir, "design-tools-docx", doc, "--action", action, "--writeback-out", stage);
      assert.equal(r.status, 0, r.stderr);
      for (const k of ["writeback_performed", "package_verified_after_reopen", "text_verified_after_reopen", "source_unchanged", "save_reopen_checked"]) assert.equal(r.json[k], true, k);
      assert.deepEqual([r.json.action_id, r.json.writeback_result_kind, r.json.save_reopen_count], [action, "written", 2]);
      assert.ok(existsSync(stage));
      assert.deepEqual(readFileSync(doc), before);
      renameSync(stage, doc);
    }
    const final = cli(dir, "model-docx", doc);
    assert.deepEqual(final.json.document_design, {
      style_set_name: "blue-accent", theme_name: "Warm", color_scheme_name: "Cool Blue Green",
      font_scheme_name: "Calibri Light-Calibri", effect_scheme_name: "Intense", paragraph_spacing_kind: "relaxed",
    });
    // The model really changed: the default spacing and the heading colour.
    assert.equal(final.json.body.blocks[0].line_spacing, 360);
    const bad = cli(dir, "design-tools-docx", doc, "--action", "apply-theme-nope", "--writeback-out", join(dir, "x.docx"));
    assert.notEqual(bad.status, 0);
    assert.notEqual(cli(dir, "design-tools-docx", doc, "--action", "apply-theme-standard").status, 0);
    assert.ok(!existsSync(join(dir, "x.docx")));
  });
});

test("template-docx turns a document into a .dotx and a .dotx into a new document", () => {
  withDir((dir) => {
    writeFileSync(join(dir, "rich.docx"), richDocx());
    const t = cli(dir, "template-docx", "rich.docx", "--create-template", "t.dotx");
    assert.equal(t.status, 0, t.stderr);
    const tpl = openPackage(readFileSync(join(dir, "t.dotx")));
    assert.equal(tpl.mainKind, "template");
    assert.equal(contentTypeOf(tpl, "word/document.xml"), "application/vnd.openxmlformats-officedocument.wordprocessingml.template.main+xml");
    const n = cli(dir, "template-docx", "t.dotx", "--new-document", "new.docx");
    assert.equal(n.status, 0, n.stderr);
    const fresh = openDocx(readFileSync(join(dir, "new.docx")));
    assert.equal(fresh.pkg.mainKind, "document");
    assert.equal(fresh.model.body.length, openDocx(richDocx()).model.body.length);
    assert.notEqual(cli(dir, "template-docx", "rich.docx", "--new-document", "x.docx").status, 0);
    assert.notEqual(cli(dir, "template-docx", "rich.docx").status, 0);
    assert.notEqual(cli(dir, "template-docx", "rich.docx", "--create-template", "a.dotx", "--new-document", "b.docx").status, 0);
    assert.ok(!existsSync(join(dir, "x.docx")) && !existsSync(join(dir, "a.dotx")));
  });
});

test("model-docx refuses broken packages with their reason and exits non-zero", () => {
  withDir((dir) => {
    for (const f of brokenFixtures()) {
      writeFileSync(join(dir, f.name), f.bytes);
      const r = cli(dir, "model-docx", f.name);
      assert.equal(r.status, 1, f.name);
      assert.equal(r.stdout, "");
      const last = r.stderr.trim().split("\n").pop()!;
      assert.ok(last.includes(`[${f.code}]`), `${f.name}: ${last}`);
    }
  });
});
