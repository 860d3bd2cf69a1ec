// The scene records as the window reads them, from real one-shot runs of the core.
import { test } from "node:test";
import assert from "node:assert/strict";
import { join } from "node:path";
import { writeFileSync } from "node:fs";
import { strToU8, zipSync } from "fflate";
import { FIXTURES, pageWindow, printScene, runCore, tempDir } from "./helpers.js";
import { windowedMediaPartNamesForPages } from "../../src/documents/large-document-windows.js";

const LINE_LOCATION = [
  /^word\/document\.xml:body\.block\[\d+\]\.line\[\d+\]$/,
  /^word\/document\.xml:body\.block\[\d+\]\.row\[\d+\]\.cell\[\d+\]\.block\[\d+\]\.line\[\d+\]$/,
  /^word\/footnotes\.xml:footnote\[-?\d+\]\.block\[\d+\]\.line\[\d+\]$/,
  /^word\/[a-z0-9]+\.xml:(header|footer)\.block\[\d+\]\.line\[\d+\]$/,
];
const HEX6 = /^[0-9A-F]{6}$/;

test("scene records: units, addresses, colours and fingerprints", async () => {
  const scene = await printScene(join(FIXTURES, "report-en.docx"));
  assert.equal(scene.page_count, scene.pages.length);
  assert.equal(scene.page_count_exact, true);
  assert.ok(scene.document_surface.ruler_unit_milli_twips > 0 && scene.document_surface.top_air_twips > 0);
  let items = 0;
  let ops = 0;
  scene.pages.forEach((p: any, i: number) => {
    assert.equal(p.page_index, i);
    assert.equal(p.page_width_twips, 11906);
    assert.equal(p.page_height_twips, 16838);
    // Margins 1701 / 1134 twips at 15 twips per CSS pixel.
    assert.equal(p.content_box_x_milli_px, Math.round((1701 * 1000) / 15));
    assert.equal(p.content_box_y_milli_px, Math.round((1134 * 1000) / 15));
    assert.ok(!p.scene_fingerprint.startsWith("windowed-placeholder:"));
    assert.equal(p.screen_view.source_scene_fingerprint, p.scene_fingerprint);
    assert.equal(p.pdf_view.source_scene_fingerprint, p.scene_fingerprint);
    assert.ok(p.header_footer_live_band.font_family_name.trim());
    for (const v of Object.values(p.header_footer_live_band)) if (typeof v === "number") assert.ok(Number.isFinite(v));
    for (const l of p.line_items) {
      assert.ok(LINE_LOCATION.some((re) => re.test(l.line_location)), l.line_location);
      assert.equal(l.paragraph_location, l.line_location.slice(0, l.line_location.indexOf(".line[")));
      for (const k of ["scene_x_milli_px", "scene_y_milli_px", "scene_box_width_milli_px", "scene_box_height_milli_px"]) assert.ok(Number.isInteger(l[k]), k);
      assert.ok(l.base_direction === "ltr" || l.base_direction === "rtl");
    }
    for (const o of p.draw_ops) {
      if (o.font_color_rgb != null) assert.match(o.font_color_rgb, HEX6);
    }
    assert.deepEqual(p.draw_ops.map((o: any) => o.draw_index), p.draw_ops.map((_: any, k: number) => k));
    items += p.line_items.length;
    ops += p.draw_ops.length;
  });
  assert.equal(scene.line_item_count, items);
  assert.equal(scene.draw_op_count, ops);
  // Headings carry their style's colour.
  const heading = scene.pages[0].draw_ops.find((o: any) => o.text === "Chapter 1");
  assert.equal(heading.font_color_rgb, "2E74B5");
  assert.equal(heading.font_family_name, "Calibri");
  // The footer shows PAGE and NUMPAGES of each page.
  scene.pages.forEach((p: any, i: number) => {
    const footer = p.line_items.filter((l: any) => /:footer\.block/.test(l.line_location)).map((l: any) => l.text);
    assert.deepEqual(footer, [`${i + 1} / ${scene.page_count}`]);
  });
  // Every family is recorded with the file it was measured with.
  const calibri = scene.font_faces.find((f: any) => f.family_name === "Calibri" && !f.bold);
  assert.equal(calibri.resolved_family, "Carlito");
  assert.match(calibri.file_path, /Carlito-Regular\.ttf$/);
});

test("fingerprints are stable between runs and differ between pages", async () => {
  const [a, b] = await Promise.all([printScene(join(FIXTURES, "lists.docx")), printScene(join(FIXTURES, "lists.docx"))]);
  assert.deepEqual(a.pages.map((p: any) => p.scene_fingerprint), b.pages.map((p: any) => p.scene_fingerprint));
  assert.equal(new Set(a.pages.map((p: any) => p.scene_fingerprint)).size, a.pages.length);
  assert.equal(a.document_fingerprint, b.document_fingerprint);
});

test("list markers, tab leaders and table cells become their draw operations", async () => {
  const [lists, letter, tables] = await Promise.all(["lists", "letter", "tables"].map((f) => printScene(join(FIXTURES, `${f}.docx`))));
  const markers = lists.pages[0].draw_ops.filter((o: any) => o.source_line_location.includes(".numbering-marker["));
  assert.deepEqual(markers.slice(0, 3).map((o: any) => o.text), ["1.", "2.", "a)"]);
  assert.match(markers[0].source_line_location, /^word\/document\.xml:body\.block\[0\]\.numbering-marker\[numId=\d+,ilvl=0\]$/);
  // Marker at the hanging position, text at the indent (720 - 360 and 720 twips from the margin).
  const first = lists.pages[0].draw_ops.find((o: any) => o.source_line_location === "word/document.xml:body.block[0].line[0]");
  assert.equal(markers[0].scene_x_milli_px, Math.round(((1440 + 360) * 1000) / 15));
  assert.equal(first.scene_x_milli_px, Math.round(((1440 + 720) * 1000) / 15));
  // A right tab with a dot leader puts the amount flush with the right margin.
  const line = letter.pages[0].draw_ops.filter((o: any) => /body\.block\[8\]\.line\[0\]$/.test(o.source_line_location));
  assert.deepEqual(line.map((o: any) => o.text.replace(/\.{3,}/, "...")), ["Total", "...", "$1,250.00"]);
  const amount = line[2];
  assert.ok(Math.abs(amount.scene_x_milli_px + amount.scene_box_width_milli_px - Math.round(((12240 - 1440) * 1000) / 15)) <= 2);
  // The header row repeats on the next page; cells carry their borders.
  const p2 = tables.pages[1];
  assert.equal(p2.line_items.find((l: any) => /body\.block\[2\]\.row\[0\]\.cell\[0\]/.test(l.line_location))?.text, "Item");
  const cell = p2.draw_ops.find((o: any) => o.op_kind === "draw-table-cell-box");
  assert.ok(cell.table_cell_borders.some((b: any) => b.edge === "bottom" && b.style === "single" && b.size_eighths === 4));
  // The merged cell spans two rows.
  const last = tables.pages[tables.pages.length - 1];
  const mergedRows = last.draw_ops.filter((o: any) => /body\.block\[4\]\.row\[\d\]$/.test(o.source_line_location));
  const mergedCell = last.draw_ops.find((o: any) => /body\.block\[4\]\.row\[0\]\.cell\[0\]$/.test(o.source_line_location));
  assert.equal(mergedCell.scene_box_height_milli_px, mergedRows[0].scene_box_height_milli_px + mergedRows[1].scene_box_height_milli_px);
});

test("right-to-left paragraphs are laid out from the right margin", async () => {
  const scene = await printScene(join(FIXTURES, "arabic.docx"));
  const p = scene.pages[0];
  const right = Math.round(((11906 - 1440) * 1000) / 15);
  const lines = p.line_items.filter((l: any) => l.line_location.startsWith("word/document.xml"));
  assert.ok(lines.every((l: any) => l.base_direction === "rtl"));
  for (const l of lines.slice(0, 5)) {
    const ops = p.draw_ops.filter((o: any) => o.source_line_location === l.line_location);
    const maxRight = Math.max(...ops.map((o: any) => o.scene_x_milli_px + o.scene_box_width_milli_px));
    assert.ok(Math.abs(maxRight - right) <= 2, `${maxRight} vs ${right}`);
  }
});

test("page windows, placeholders and the exact page count", async () => {
  const path = join(FIXTURES, "report-en.docx");
  const [full, win, stack, count] = await Promise.all([
    printScene(path),
    runCore(["print-window-docx", path, "--page-index", "3", "--page-index", "1", "--page-index", "3", "--format", "json"]),
    runCore(["print-window-docx", path, "--page-index", "2", "--include-page-stack", "--format", "json"]),
    runCore(["page-count-docx", path, "--format", "json"]),
  ]);
  assert.equal(win.code, 0, win.stderr);
  const w = pageWindow(win.stdout);
  assert.equal(w.page_count, full.page_count);
  assert.deepEqual(w.print.pages.map((p: any) => p.page_index), [1, 3]);
  assert.equal(w.print.pages[0].scene_fingerprint, full.pages[1].scene_fingerprint);
  const s = pageWindow(stack.stdout);
  assert.equal(s.print.pages.length, full.page_count);
  s.print.pages.forEach((p: any, i: number) => {
    if (i === 2) assert.equal(p.scene_fingerprint, full.pages[2].scene_fingerprint);
    else {
      assert.equal(p.scene_fingerprint, `windowed-placeholder:${i}`);
      assert.equal(p.line_items.length + p.draw_ops.length, 0);
    }
  });
  assert.equal(count.code, 0, count.stderr);
  const c = JSON.parse(count.stdout);
  assert.equal(c.page_count, full.page_count);
  assert.equal(c.counted, true);
});

test("malformed print switches are refused with a reason", async () => {
  const path = join(FIXTURES, "letter.docx");
  const cases: string[][] = [
    ["print-docx", path, "--print-hidden-text", "--print-hidden-text"],
    ["print-docx", path, "--tracked-change-markup-mode", "sideways"],
    ["print-docx", path, "--bogus"],
    ["print-window-docx", path, "--include-page-stack"],
    ["print-window-docx", path, "--page-index", "-1"],
    ["print-window-docx", path, "--page-index", "1.5"],
    ["print-window-docx", path, "--page-index", "0", "--soft-page-cursor", "[1]"],
    ["print-window-docx", path, "--page-index", "0", "--soft-page-cursor"],
  ];
  const runs = await Promise.all(cases.map((c) => runCore([...c, "--format", "json"])));
  runs.forEach((r, i) => {
    assert.notEqual(r.code, 0, `accepted: ${cases[i].slice(2).join(" ")}`);
    assert.equal(r.stdout, "");
    assert.ok(r.stderr.trim().length > 0);
  });
  const ok = await Promise.all([
    runCore(["print-docx", path, "--tracked-change-markup-mode", "simple-markup", "--print-hidden-text", "--format", "json"]),
    runCore(["print-window-docx", path, "--page-index", "0", "--soft-page-cursor", '{"page_index_offset":0}', "--defer-raster-bytes", "--format", "json"]),
  ]);
  for (const r of ok) assert.equal(r.code, 0, r.stderr);
});

test("pictures carry their bytes, headers follow first and even pages, changes their authors", async () => {
  const path = join(FIXTURES, "features.docx");
  const [scene, deferred] = await Promise.all([
    printScene(path),
    runCore(["print-window-docx", path, "--page-index", "0", "--defer-raster-bytes", "--format", "json"]).then((r) => pageWindow(r.stdout)),
  ]);
  const pic = scene.pages[0].draw_ops.find((o: any) => o.op_kind === "draw-image-placeholder");
  // 320 x 200 CSS pixels as the document sizes it.
  assert.equal(pic.scene_box_width_milli_px, 320000);
  assert.equal(pic.scene_box_height_milli_px, 200000);
  assert.match(pic.source_line_location, /^word\/document\.xml:body\.block\[1\]\.drawing\[[^\]]+\]$/);
  const raster = scene.image_rasters.find((r: any) => r.page_index === 0 && r.draw_index === pic.draw_index);
  assert.equal(raster.content_type, "image/png");
  // The bytes stand once in the scene's raster table, under the part's hash.
  assert.equal(raster.data_base64, "");
  const entry = scene.raster_table.find((e: any) => e.part_sha256 === raster.part_sha256);
  assert.deepEqual([entry.content_type, entry.byte_len], [raster.content_type, raster.byte_len]);
  const bytes = Buffer.from(entry.data_base64, "base64");
  assert.equal(bytes.length, raster.byte_len);
  assert.equal(bytes.subarray(1, 4).toString("latin1"), "PNG");
  assert.match(raster.part_sha256, /^[0-9a-f]{64}$/);
  assert.equal(deferred.print.image_rasters[0].data_base64, "");
  assert.deepEqual(deferred.print.raster_table, []);
  const headers = scene.pages.map((p: any) => p.line_items.find((l: any) => /:header\.block\[0\]\.line\[0\]$/.test(l.line_location))?.text);
  assert.deepEqual(headers, ["First page header", "Even page header", "Odd page header", "Even page header"]);
  const footers = scene.pages.map((p: any) => p.line_items.find((l: any) => /:footer\.block\[0\]\.line\[0\]$/.test(l.line_location))?.text);
  assert.deepEqual(footers, ["", "Page 2", "Page 3", "Page 4"]);
  const markers = scene.pages[0].support_markers.filter((m: any) => m.kind === "body-tracked-change-draw-op-author");
  assert.deepEqual(markers.map((m: any) => m.detail.split(";")[0]).sort(), ["author=Ann", "author=Ben"]);
  for (const m of markers) assert.ok(scene.pages[0].draw_ops.some((o: any) => o.source_line_location === m.location && m.detail.endsWith(`;text=${o.text}`)));
});

test("footnote references, the separator and note lines sit on the page of their reference", async () => {
  const scene = await printScene(join(FIXTURES, "footnotes.docx"));
  for (const p of scene.pages) {
    const refs = p.draw_ops.filter((o: any) => /\.footnote-reference\[id=-?\d+,index=\d+\]$/.test(o.source_line_location));
    const bodies = new Set(p.line_items.filter((l: any) => l.line_location.startsWith("word/footnotes.xml:")).map((l: any) => /footnote\[(-?\d+)\]/.exec(l.line_location)![1]));
    assert.ok(refs.length > 0);
    for (const r of refs) {
      assert.equal(r.font_vertical_align, "superscript");
      assert.ok(bodies.has(/id=(-?\d+)/.exec(r.source_line_location)![1]), `note of ${r.source_line_location} on its page`);
    }
    assert.equal(p.draw_ops.filter((o: any) => o.op_kind === "draw-footnote-separator-line").length, 1);
  }
  const first = scene.pages[0].line_items.find((l: any) => l.line_location === "word/footnotes.xml:footnote[1].block[0].line[0]");
  assert.match(first.text, /^1/);
  const ref = scene.pages[0].draw_ops.find((o: any) => o.source_line_location === "word/document.xml:body.block[0].footnote-reference[id=1,index=0]");
  assert.equal(ref?.text, "1");
});

test("theme fonts resolve to the theme's families", async (t) => {
  const { zipSync, strToU8 } = await import("fflate");
  const { writeFileSync } = await import("node:fs");
  const { tempDir } = await import("./helpers.js");
  const W = 'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"';
  const files: Record<string, string> = {
    "[Content_Types].xml": `<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/><Override PartName="/word/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.styles+xml"/><Override PartName="/word/theme/theme1.xml" ContentType="application/vnd.openxmlformats-officedocument.theme+xml"/></Types>`,
    "_rels/.rels": `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>`,
    "word/_rels/document.xml.rels": `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/styles" Target="styles.xml"/><Relationship Id="rId2" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/theme" Target="theme/theme1.xml"/></Relationships>`,
    "word/styles.xml": `<?xml version="1.0" encoding="UTF-8"?><w:styles ${W}><w:docDefaults><w:rPrDefault><w:rPr><w:rFonts w:asciiTheme="minorHAnsi" w:hAnsiTheme="minorHAnsi"/><w:sz w:val="22"/></w:rPr></w:rPrDefault></w:docDefaults><w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/></w:style><w:style w:type="paragraph" w:styleId="Heading1"><w:name w:val="heading 1"/><w:basedOn w:val="Normal"/><w:rPr><w:rFonts w:asciiTheme="majorHAnsi" w:hAnsiTheme="majorHAnsi"/><w:sz w:val="32"/></w:rPr></w:style></w:styles>`,
    "word/theme/theme1.xml": `<?xml version="1.0" encoding="UTF-8"?><a:theme xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" name="Office"><a:themeElements><a:clrScheme name="Office"><a:dk1><a:sysClr val="windowText" lastClr="000000"/></a:dk1><a:lt1><a:sysClr val="window" lastClr="FFFFFF"/></a:lt1><a:dk2><a:srgbClr val="44546A"/></a:dk2><a:lt2><a:srgbClr val="E7E6E6"/></a:lt2><a:accent1><a:srgbClr val="4472C4"/></a:accent1><a:accent2><a:srgbClr val="ED7D31"/></a:accent2><a:accent3><a:srgbClr val="A5A5A5"/></a:accent3><a:accent4><a:srgbClr val="FFC000"/></a:accent4><a:accent5><a:srgbClr val="5B9BD5"/></a:accent5><a:accent6><a:srgbClr val="70AD47"/></a:accent6><a:hlink><a:srgbClr val="0563C1"/></a:hlink><a:folHlink><a:srgbClr val="954F72"/></a:folHlink></a:clrScheme><a:fontScheme name="Office"><a:majorFont><a:latin typeface="Cambria"/><a:ea typeface=""/><a:cs typeface=""/></a:majorFont><a:minorFont><a:latin typeface="Calibri"/><a:ea typeface=""/><a:cs typeface=""/></a:minorFont></a:fontScheme><a:fmtScheme name="Office"/></a:themeElements></a:theme>`,
    "word/document.xml": `<?xml version="1.0" encoding="UTF-8"?><w:document ${W}><w:body><w:p><w:pPr><w:pStyle w:val="Heading1"/></w:pPr><w:r><w:t>Title</w:t></w:r></w:p><w:p><w:r><w:t>Body text.</w:t></w:r></w:p><w:sectPr><w:pgSz w:w="12240" w:h="15840"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="720" w:footer="720" w:gutter="0"/></w:sectPr></w:body></w:document>`,
  };
  const path = join(tempDir(t), "theme.docx");
  writeFileSync(path, zipSync(Object.fromEntries(Object.entries(files).map(([k, v]) => [k, strToU8(v)]))));
  const scene = await printScene(path);
  const ops = scene.pages[0].draw_ops;
  assert.equal(ops.find((o: any) => o.text === "Title").font_family_name, "Cambria");
  assert.equal(ops.find((o: any) => o.text === "Body text.").font_family_name, "Calibri");
  assert.ok(scene.font_faces.some((f: any) => f.family_name === "Cambria" && /Caladea/.test(f.resolved_family)));
});

test("a picture's image op and its model object carry the same location, so page windows find its media part", async () => {
  const path = join(FIXTURES, "features.docx");
  const [scene, modelRun] = await Promise.all([printScene(path), runCore(["model-docx", path, "--format", "json"])]);
  assert.equal(modelRun.code, 0, modelRun.stderr);
  const model = JSON.parse(modelRun.stdout);
  const objects = (model.model ?? model).objects as any[];
  const pictures = objects.filter((o) => o.object_kind === "picture");
  assert.ok(pictures.length > 0);
  const pages = scene.pages.filter((p: any) => p.draw_ops.some((o: any) => o.op_kind === "draw-image-placeholder"));
  const parts = windowedMediaPartNamesForPages({ objects }, pages);
  assert.deepEqual([...parts].sort(), [...new Set(pictures.map((o) => o.target_part_name))].sort());
});

test("ruler units: inches on US paper upright or turned, centimetres on metric paper", async (t) => {
  const dir = tempDir(t);
  const W = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
  const cases: [string, number, number, number][] = [
    ["letter", 12240, 15840, 1440000],
    ["letter turned", 15840, 12240, 1440000],
    ["legal turned", 20160, 12240, 1440000],
    ["a4", 11906, 16838, 567000],
    ["a4 turned", 16838, 11906, 567000],
  ];
  for (const [name, w, h, unit] of cases) {
    const path = join(dir, `${name.replace(/ /g, "-")}.docx`);
    writeFileSync(path, zipSync({
      "[Content_Types].xml": strToU8(`<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>`),
      "_rels/.rels": strToU8(`<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>`),
      "word/document.xml": strToU8(`<?xml version="1.0" encoding="UTF-8"?><w:document xmlns:w="${W}"><w:body><w:p><w:r><w:t>Paper</w:t></w:r></w:p><w:sectPr><w:pgSz w:w="${w}" w:h="${h}"${w > h ? ` w:orient="landscape"` : ""}/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="720" w:footer="720" w:gutter="0"/></w:sectPr></w:body></w:document>`),
    }));
    assert.equal((await printScene(path)).document_surface.ruler_unit_milli_twips, unit, name);
  }
});

test("an empty list item's line starts where its text will, after its number and the number's tab, as a filled item's text does", async (t) => {
  const D = await import("docx");
  const dir = tempDir(t);
  const level = (ilvl: number, format: (typeof D.LevelFormat)[keyof typeof D.LevelFormat], text: string) => ({ level: ilvl, format, text, alignment: D.AlignmentType.START, style: { paragraph: { indent: { left: 720 * (ilvl + 1), hanging: 360 } } } });
  const item = (text: string, ilvl: number, reference: string) => new D.Paragraph({ children: text ? [new D.TextRun(text)] : [], numbering: { reference, level: ilvl } });
  const doc = new D.Document({
    numbering: { config: [
      { reference: "steps", levels: [level(0, D.LevelFormat.DECIMAL, "%1."), level(1, D.LevelFormat.LOWER_LETTER, "%2)")] },
      { reference: "dots", levels: [level(0, D.LevelFormat.BULLET, "\u2022")] },
    ] },
    // Each empty item follows a filled one of its level.
    sections: [{ children: [item("First", 0, "steps"), item("", 0, "steps"), item("Inner", 1, "steps"), item("", 1, "steps"), item("Dot", 0, "dots"), item("", 0, "dots")] }],
  });
  const path = join(dir, "empty-items.docx");
  writeFileSync(path, await D.Packer.toBuffer(doc));
  const page = (await printScene(path)).pages[0];
  const textX = (block: number) => page.draw_ops.find((o: any) => o.op_kind === "draw-text-line" && o.source_line_location.endsWith(`body.block[${block}].line[0]`))?.scene_x_milli_px;
  const lineX = (block: number) => page.line_items.find((l: any) => l.line_location.endsWith(`body.block[${block}].line[0]`))?.scene_x_milli_px;
  const numberX = (block: number) => page.draw_ops.find((o: any) => o.source_line_location.includes(`body.block[${block}].numbering-marker`))?.scene_x_milli_px;
  for (const [filled, empty] of [[0, 1], [2, 3], [4, 5]]) {
    assert.ok(typeof textX(filled) === "number" && typeof numberX(empty) === "number", `block ${filled}: its text and the next one's number are drawn`);
    assert.equal(lineX(empty), textX(filled), `the empty item ${empty} starts where item ${filled}'s text does`);
    assert.ok(lineX(empty) > numberX(empty), `the empty item ${empty} starts after its number`);
  }
});

test("dot leaders stand on one grid down a table of contents and run on up to each page number", async () => {
  const { docx, sceneOf } = await import("./docx-package.js");
  const { measureText } = await import("../../core/src/layout/measure-text.js");
  const entries: [string, string][] = [["Introduction", "1"], ["A longer chapter title here", "12"], ["Short", "7"], ["Closing words of the report", "103"]];
  const body = entries.map(([title, page]) => `<w:p><w:pPr><w:tabs><w:tab w:val="right" w:leader="dot" w:pos="8000"/></w:tabs></w:pPr><w:r><w:t>${title}</w:t></w:r><w:r><w:tab/><w:t>${page}</w:t></w:r></w:p>`).join("");
  const scene = sceneOf(docx({ body }));
  const ops = scene.pages[0].draw_ops.filter((o) => o.op_kind === "draw-text-line");
  entries.forEach(([title, page], i) => {
    const line = ops.filter((o) => o.source_line_location.endsWith(`body.block[${i}].line[0]`));
    const [text, dots, number] = line;
    assert.deepEqual([text?.text, number?.text], [title, page]);
    assert.match(dots!.text!, /^\.+$/);
    const style = { fontFamily: dots!.font_family_name!, sizeHalfPoints: dots!.font_size_half_points!, bold: false, italic: false, colorRgb: null, underline: null, strike: null, vertAlign: null, smallCaps: false, caps: false, charSpacingTwips: 0, highlight: null, shadingRgb: null, hidden: false };
    const dot = (measureText(".", style as never).width * 1000) / 15;
    const start = dots!.scene_x_milli_px;
    const end = start + dots!.scene_box_width_milli_px;
    // On the grid: a whole number of dot widths from the page's edge.
    const steps = start / dot;
    assert.ok(Math.abs(steps - Math.round(steps)) < 0.01, `${title}: dots start ${steps} dot widths from the edge`);
    assert.ok(start >= text!.scene_x_milli_px + text!.scene_box_width_milli_px - 1 && start - (text!.scene_x_milli_px + text!.scene_box_width_milli_px) < dot + 1, `${title}: the dots start within a dot of the title`);
    assert.ok(end <= number!.scene_x_milli_px + 1 && number!.scene_x_milli_px - end < dot + 1, `${title}: the dots end within a dot of the number (${number!.scene_x_milli_px - end} milli px short)`);
  });
});

test("an underscore or heavy leader is one unbroken line from the text to the page number", async () => {
  const { docx, sceneOf } = await import("./docx-package.js");
  for (const [leader, underline] of [["underscore", "single"], ["heavy", "thick"]] as const) {
    const body = `<w:p><w:pPr><w:tabs><w:tab w:val="right" w:leader="${leader}" w:pos="8000"/></w:tabs></w:pPr><w:r><w:t>Signature</w:t></w:r><w:r><w:tab/><w:t>12</w:t></w:r></w:p>`;
    const ops = sceneOf(docx({ body })).pages[0].draw_ops.filter((o) => o.op_kind === "draw-text-line");
    const [text, rule, number] = ops;
    assert.deepEqual([text?.text, rule?.text, number?.text], ["Signature", "\t", "12"], leader);
    assert.equal(rule!.font_underline, underline, leader);
    assert.ok(Math.abs(rule!.scene_x_milli_px - (text!.scene_x_milli_px + text!.scene_box_width_milli_px)) <= 1, `${leader}: from the end of the text`);
    assert.ok(Math.abs(rule!.scene_x_milli_px + rule!.scene_box_width_milli_px - number!.scene_x_milli_px) <= 1, `${leader}: up to the number`);
  }
});

test("the tab after the number of a deleted or inserted list item is struck through or underlined with the number, up to the item's text", async () => {
  const { strToU8 } = await import("fflate");
  const { docx, sceneOf } = await import("./docx-package.js");
  const W = 'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"';
  const numbering = `<w:numbering ${W}><w:abstractNum w:abstractNumId="0"><w:lvl w:ilvl="0"><w:start w:val="1"/><w:numFmt w:val="decimal"/><w:lvlText w:val="%1."/><w:pPr><w:ind w:left="720" w:hanging="360"/></w:pPr></w:lvl></w:abstractNum><w:num w:numId="1"><w:abstractNumId w:val="0"/></w:num></w:numbering>`;
  const change = (kind: "del" | "ins", id: number) => `<w:${kind} w:id="${id}" w:author="Reviewer" w:date="2024-01-01T00:00:00Z"/>`;
  const item = (text: string, mark: string, wrap: (r: string) => string) => `<w:p><w:pPr><w:numPr><w:ilvl w:val="0"/><w:numId w:val="1"/></w:numPr>${mark ? `<w:rPr>${mark}</w:rPr>` : ""}</w:pPr>${wrap(`<w:r><w:${mark.includes("w:del ") ? "delText" : "t"}>${text}</w:${mark.includes("w:del ") ? "delText" : "t"}></w:r>`)}</w:p>`;
  const body = [
    item("Kept item", "", (r) => r),
    item("Deleted item", change("del", 1), (r) => `<w:del w:id="2" w:author="Reviewer" w:date="2024-01-01T00:00:00Z">${r}</w:del>`),
    item("Inserted item", change("ins", 3), (r) => `<w:ins w:id="4" w:author="Reviewer" w:date="2024-01-01T00:00:00Z">${r}</w:ins>`),
  ].join("");
  const scene = sceneOf(docx({ body, parts: [{ name: "numbering.xml", contentType: "application/vnd.openxmlformats-officedocument.wordprocessingml.numbering+xml", relType: "numbering", id: "rIdN", bytes: strToU8(numbering) }] }));
  const ops = scene.pages[0].draw_ops.filter((o) => o.op_kind === "draw-text-line");
  const cases: [number, string, string | null, string | null][] = [
    [0, "Kept item", null, null],
    [1, "Deleted item", "single", null],
    [2, "Inserted item", null, "single"],
  ];
  for (const [block, text, strike, underline] of cases) {
    const marker = ops.filter((o) => o.source_line_location.startsWith(`word/document.xml:body.block[${block}].numbering-marker[`));
    const first = ops.find((o) => o.text === text)!;
    assert.ok(first, text);
    const tab = marker.find((o) => o.text === "\t");
    if (strike === null && underline === null) {
      assert.equal(tab, undefined, `${text}: no tab of its own`);
      continue;
    }
    const number = marker.find((o) => o.text === `${block + 1}.`)!;
    assert.ok(tab, `${text}: the tab after its number is drawn`);
    assert.equal(tab!.font_strikethrough === "single" ? "single" : null, strike, `${text}: the tab's strike`);
    assert.equal(tab!.font_underline === "single" ? "single" : null, underline, `${text}: the tab's underline`);
    assert.equal(tab!.font_color_rgb, number.font_color_rgb, `${text}: in the number's colour`);
    assert.ok(Math.abs(tab!.scene_x_milli_px - (number.scene_x_milli_px + number.scene_box_width_milli_px)) <= 1, `${text}: from the number's end`);
    assert.ok(Math.abs(tab!.scene_x_milli_px + tab!.scene_box_width_milli_px - first.scene_x_milli_px) <= 1, `${text}: up to the text`);
  }
});
