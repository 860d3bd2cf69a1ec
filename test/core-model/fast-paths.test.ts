// The shortcuts of the open and hash paths give exactly what the plain computation gives.
import { test } from "node:test";
import assert from "node:assert/strict";
import { deflateRawSync } from "node:zlib";
import { zipSync, strToU8 } from "fflate";
import { flattenBlocks, openDocx, resolverOf, type Paragraph, type Run, type Table } from "../../core/src/model/index.js";
import { inflateEntry, readZip } from "../../core/src/package/index.js";
import {
  canonicalModelHashJson, canonicalModelProjectionHash, canonicalModelProjectionHashPortable, fnv1a64Hex,
} from "../../src/shell-contract/model-hash.js";
import { contentTypes, CT_MAIN, documentXml, rels } from "../fixtures/docx/make-fixtures.js";

const W = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
const CT_STYLES = "application/vnd.openxmlformats-officedocument.wordprocessingml.styles+xml";

function runsOf(blocks: ReturnType<typeof flattenBlocks>, out: Array<{ run: Run; para: Paragraph; tableStyle: string | null }> = [], tableStyle: string | null = null) {
  for (const b of blocks) {
    if (b.type === "table") {
      for (const row of (b as Table).rows) for (const cell of row.cells) runsOf(flattenBlocks(cell.blocks), out, (b as Table).properties.styleId);
      continue;
    }
    const walk = (nodes: Paragraph["children"]) => {
      for (const n of nodes) {
        if (n.type === "run") out.push({ run: n, para: b, tableStyle });
        else if ("children" in n && Array.isArray(n.children)) walk(n.children as Paragraph["children"]);
      }
    };
    walk(b.children);
  }
  return out;
}

test("runs that repeat one run formatting still resolve against their own paragraph and table styles", () => {
  const styles = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:styles xmlns:w="${W}">` +
    `<w:docDefaults><w:rPrDefault><w:rPr><w:sz w:val="22"/></w:rPr></w:rPrDefault></w:docDefaults>` +
    `<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/></w:style>` +
    `<w:style w:type="paragraph" w:styleId="Loud"><w:basedOn w:val="Normal"/><w:rPr><w:b/><w:sz w:val="32"/></w:rPr></w:style>` +
    `<w:style w:type="character" w:styleId="Strong"><w:rPr><w:b/></w:rPr></w:style>` +
    `<w:style w:type="table" w:styleId="Grid"><w:rPr><w:i/><w:color w:val="FF0000"/></w:rPr></w:style></w:styles>`;
  const run = (rPr: string, t: string) => `<w:r>${rPr ? `<w:rPr>${rPr}</w:rPr>` : ""}<w:t>${t}</w:t></w:r>`;
  const para = (style: string | null, ...runs: string[]) => `<w:p>${style ? `<w:pPr><w:pStyle w:val="${style}"/></w:pPr>` : ""}${runs.join("")}</w:p>`;
  // The same run formattings in several paragraph styles, in a table style, with a character
  // style (a toggle against the paragraph style's bold), with one value changed, and with
  // markup around them that does not change the formatting.
  const shapes = ['<w:i/>', '<w:sz w:val="30"/>', '<w:sz w:val="40"/>', '<w:rStyle w:val="Strong"/>', '<w:b w:val="0"/>', '<w:rStyle w:val="Strong"/><w:i/>', ""];
  const body = [
    para(null, ...shapes.map((s, i) => run(s, `a${i}`))),
    para("Loud", ...shapes.map((s, i) => run(s, `b${i}`))),
    para("Loud", run('<w:i/><w:rPrChange w:id="1" w:author="x"><w:rPr/></w:rPrChange>', "c"), run("<w:i/>", "d")),
    `<w:tbl><w:tblPr><w:tblStyle w:val="Grid"/></w:tblPr><w:tr><w:tc>${para(null, ...shapes.map((s, i) => run(s, `t${i}`)))}${para("Loud", ...shapes.map((s, i) => run(s, `u${i}`)))}</w:tc></w:tr></w:tbl>`,
    para(null, ...shapes.map((s, i) => run(s, `z${i}`))),
  ].join("");
  const bytes = zipSync({
    "[Content_Types].xml": strToU8(contentTypes({ "word/document.xml": CT_MAIN, "word/styles.xml": CT_STYLES })),
    "_rels/.rels": strToU8(rels([["rId1", "officeDocument", "word/document.xml"]])),
    "word/_rels/document.xml.rels": strToU8(rels([["rId1", "styles", "styles.xml"]])),
    "word/document.xml": strToU8(documentXml(body)),
    "word/styles.xml": strToU8(styles),
  });
  const { model } = openDocx(bytes);
  const fresh = resolverOf(model);
  const runs = runsOf(flattenBlocks(model.body));
  assert.equal(runs.length, shapes.length * 5 + 2);
  for (const { run: r, para: p, tableStyle } of runs) {
    assert.deepEqual(r.resolved, fresh.resolveRun(p.resolved.styleId, r.direct, tableStyle), JSON.stringify(r.direct));
  }
  const byText = new Map(runs.map(({ run: r }) => [r.items.map((i) => ("text" in i ? i.text : "")).join(""), r.resolved]));
  // Spot checks of what the shortcut must not blur: the style, the table style and the values.
  assert.deepEqual([byText.get("a0")!.bold, byText.get("b0")!.bold, byText.get("b3")!.bold, byText.get("a3")!.bold], [false, true, false, true]);
  assert.deepEqual([byText.get("a1")!.sizeHalfPoints, byText.get("a2")!.sizeHalfPoints, byText.get("b6")!.sizeHalfPoints], [30, 40, 32]);
  assert.deepEqual([byText.get("t6")!.italic, byText.get("t0")!.italic, byText.get("z6")!.italic], [true, true, false]);
});

test("entries are inflated up to their declared size and no further", () => {
  const data = strToU8("hello ".repeat(2000));
  const zip = readZip(zipSync({ "a.txt": data, "empty.txt": new Uint8Array(0) }, { level: 6 }));
  const [a, empty] = zip.entries;
  assert.deepEqual(inflateEntry(a), data);
  assert.equal(inflateEntry(empty).length, 0);
  const cases: Array<[string, Partial<typeof a>, string]> = [
    ["declared one byte short", { uncompressedSize: data.length - 1 }, "inflate-bomb"],
    ["declared longer than it is", { uncompressedSize: data.length + 1 }, "corrupt-zip"],
    ["data cut short", { compressedSize: Math.floor(a.compressedSize / 2) }, "corrupt-zip"],
  ];
  for (const [label, change, code] of cases) {
    assert.throws(() => inflateEntry({ ...a, ...change }), (e: Error & { code?: string }) => e.code === code, label);
  }
  // A bomb: a tiny entry that would inflate to megabytes is stopped at the size it declares.
  const bomb = deflateRawSync(new Uint8Array(8 << 20));
  const archive = new Uint8Array(bomb.length);
  archive.set(bomb);
  assert.throws(() => inflateEntry({ ...a, archive, dataOffset: 0, compressedSize: bomb.length, uncompressedSize: 4096 }), (e: Error & { code?: string }) => e.code === "inflate-bomb");
});

test("the hash of large and varied models is FNV-1a of their canonical bytes, on both paths", () => {
  const wide: Record<string, number> = {};
  for (let i = 0; i < 70_000; i++) wide[`member_${i}`] = i; // more distinct names than the hasher keeps
  const models: unknown[] = [
    { text: "x".repeat((1 << 20) + 5) + "\u20ac\u{1F600}", runs: [{ b: true, a: -0, c: -2147483648, d: 2147483648, e: 1.5e-7 }] },
    { z: [{ kind: "paragraph", support_markers: [{ kind: "unmodeled-paragraph-child", detail: "<proofErr>" }, { kind: "x" }] }], "quote\"d": "\u0001\ud800" },
    wide,
    Array.from({ length: 5000 }, (_, i) => ({ [`k${i % 300}`]: `v${i}`, shared: i })),
  ];
  for (const m of models) {
    const expected = "fnv1a64:" + fnv1a64Hex(new TextEncoder().encode(canonicalModelHashJson(m)));
    assert.equal(canonicalModelProjectionHash(m), expected);
    assert.equal(canonicalModelProjectionHashPortable(m), expected);
  }
});
