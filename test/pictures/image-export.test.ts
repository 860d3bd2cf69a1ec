// Save All Pictures in the main process over the real core: the pictures of a document go into a
// new folder of this export with the manifest, index, contact sheet and summary; the document's
// own texts cannot inject markup into the sheet or formulas into the index; nothing is left behind
// for a canceled export or a document without pictures.
import { test } from "node:test";
import assert from "node:assert/strict";
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { strFromU8, strToU8, unzipSync, zipSync } from "fflate";
import { pictureDocx, solidPng } from "../fixtures/docx/picture-docx.js";
import { makeDocx, runCli, tempDir } from "../core-protocol/helpers.js";
import { exportAllPictures, exportFolderName, type ImageExportDeps } from "../../src/pictures/export.js";
import { csvCell, indexCsv } from "../../src/pictures/companion-files.js";

const AT = new Date("2026-12-25T17:05:09.123Z");

/** The two-picture fixture (one media part shown twice), its first picture named and described by hostile text. */
function hostileDocx(): Uint8Array {
  const parts = unzipSync(pictureDocx(undefined, undefined, "twice", solidPng(8, 4, [200, 30, 30])));
  const xml = strFromU8(parts["word/document.xml"]!).replace('name="Picture 1" descr="a block"', 'name="=HYPERLINK(&quot;x&quot;)" descr="&lt;script&gt;alert(1)&lt;/script&gt;"');
  return zipSync({ ...parts, "word/document.xml": strToU8(xml) });
}

function deps(root: string, folder: string | null): ImageExportDeps & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    documentPath: () => join(root, "Report.docx"),
    documentsFolder: () => join(root, "Documents"),
    chooseFolder: async (_id, o) => (asked.push(o.defaultPath), folder),
    extract: async (path, dir) => {
      const run = await runCli(["extract-images", path, "--output-dir", dir, "--format", "json"]);
      assert.equal(run.code, 0, run.stderr);
      return JSON.parse(run.stdout);
    },
    now: () => AT,
  };
}

test("every picture is written once per media part into a new folder, with the four files beside it", async (t) => {
  const root = tempDir(t);
  writeFileSync(join(root, "Report.docx"), hostileDocx());
  const picked = join(root, "picked");
  const d = deps(root, picked);
  const first = await exportAllPictures(d, 1);
  // The dialog starts in Documents/Varnel Extracted Images.
  assert.deepEqual(d.asked, [join(root, "Documents", "Varnel Extracted Images")]);
  assert.equal(first.exported, true);
  assert.equal(first.image_count, 1);
  assert.equal(first.picture_count, 2);
  assert.equal(first.output_dir, join(picked, "Report-2026-12-25T17-05-09-123Z"));
  assert.deepEqual(first.companion_files.map((f) => [f.file, f.written]), [
    ["image-workflow-manifest.json", true], ["image-workflow-index.csv", true], ["image-workflow-contact-sheet.html", true], ["image-workflow-summary.json", true],
  ]);
  const dir = first.output_dir!;
  assert.deepEqual(readdirSync(dir).sort(), ["image-1-image1.png", "image-workflow-contact-sheet.html", "image-workflow-index.csv", "image-workflow-manifest.json", "image-workflow-summary.json"]);
  assert.deepEqual(readFileSync(join(dir, "image-1-image1.png")), Buffer.from(unzipSync(hostileDocx())["word/media/image1.png"]!));
  const manifest = JSON.parse(readFileSync(join(dir, "image-workflow-manifest.json"), "utf8"));
  assert.equal(manifest.export_items.length, 2);
  assert.ok(manifest.export_items.every((i: { output_file_name: string }) => i.output_file_name === "image-1-image1.png"));
  const csv = readFileSync(join(dir, "image-workflow-index.csv"), "utf8").split("\n");
  assert.equal(csv.length, 4, "header, two rows, a last line feed");
  assert.ok(csv[1]!.includes(`"'=HYPERLINK(""x"")"`), csv[1]);
  const html = readFileSync(join(dir, "image-workflow-contact-sheet.html"), "utf8");
  assert.ok(!/<script/i.test(html), "no script in the sheet");
  assert.ok(html.includes("&lt;script&gt;alert(1)&lt;/script&gt;"));
  assert.match(html, /Content-Security-Policy" content="default-src 'none'/);
  const summary = JSON.parse(readFileSync(join(dir, "image-workflow-summary.json"), "utf8"));
  assert.equal(summary.source_docx_mutated, false);
  assert.equal(summary.companion_files.length, 4);

  // A second export in the same instant takes a folder of its own; the first is untouched.
  const second = await exportAllPictures(d, 1);
  assert.equal(second.output_dir, `${dir}-2`);
  assert.equal(readdirSync(dir).length, 5);
});

test("a canceled dialog writes nothing; a document without pictures leaves no folder", async (t) => {
  const root = tempDir(t);
  writeFileSync(join(root, "Report.docx"), makeDocx(["Only text"]));
  const canceled = await exportAllPictures(deps(root, null), 1);
  assert.deepEqual([canceled.exported, canceled.canceled], [false, true]);
  const picked = join(root, "picked");
  mkdirSync(picked);
  const empty = await exportAllPictures(deps(root, picked), 1);
  assert.deepEqual([empty.exported, empty.reason, empty.output_dir], [false, "no-pictures", null]);
  assert.deepEqual(readdirSync(picked), []);
});

test("index cells are quoted, formulas defused, missing values empty; the folder name is safe", () => {
  for (const [value, cell] of [
    ["plain", '"plain"'],
    ['say "hi", then\nstop', '"say ""hi"", then\nstop"'],
    ["=1+1", `"'=1+1"`],
    ["+cmd", `"'+cmd"`],
    ["-2", `"'-2"`],
    ["@SUM(A1)", `"'@SUM(A1)"`],
    [null, '""'],
    [42, '"42"'],
  ] as const) assert.equal(csvCell(value), cell, String(value));
  assert.equal(indexCsv([]).split("\n").length, 2);
  assert.equal(exportFolderName("/x/a:b/..Repo<r>t.docx", AT), "Repo_r_t-2026-12-25T17-05-09-123Z");
});
