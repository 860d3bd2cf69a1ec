import { test } from "node:test";
import assert from "node:assert/strict";
import {
  isPackedBridgeSection,
  packBridgeSection,
  packBridgeSectionCached,
  packDocumentForBridge,
  packDocumentPatchForBridge,
  unpackBridgeSection,
  unpackDocumentFromBridge,
  unpackDocumentPatchFromBridge,
  unpackHistoryReplyFromBridge,
  unpackStateFrameFromBridge,
  MalformedPackedSectionError,
  MAX_PACKED_SECTION_BYTES,
  jsonWithin,
  WINDOW_PACKING,
} from "../../src/shell-contract/bridge-pack.js";
import { isRecordShapedSection } from "../../src/shell-contract/record-shapes.js";

function page(index: number) {
  return {
    page_index: index,
    scene_fingerprint: "scene-fingerprint-" + index,
    header: { font: "Liberation Serif Regular", size: 12, color: "000000", kerning: true },
    runs: [
      { text: "repeated run text for packing", font: "Liberation Serif Regular" },
      { text: "repeated run text for packing", font: "Liberation Serif Regular" },
    ],
  };
}

const lookAlikes = {
  a: { $r: 0 },
  b: { $s: 1 },
  c: { $e: { $r: 2 } },
  d: [{ $r: "x" }, { $s: null }],
  e: { $r: 1, other: true },
  f: JSON.parse('{"__proto__": {"polluted": true}}') as Record<string, unknown>,
};

test("packing and unpacking give back an equal value, member order included", () => {
  const values: unknown[] = [
    { pages: [page(0), page(1), page(2), page(3)], document_fingerprint: "sha256:abc" },
    lookAlikes,
    [lookAlikes, lookAlikes, { nested: lookAlikes }],
    "a lone string",
    42,
    null,
    [],
    { z: 1, a: 2, m: [3, { y: "y", b: "b" }] },
    { text: "Привет, мир — длинный русский текст", again: "Привет, мир — длинный русский текст", third: "Привет, мир — длинный русский текст" },
  ];
  for (const value of values) {
    const packed = packBridgeSection(value);
    assert.ok(isPackedBridgeSection(packed));
    const back = unpackBridgeSection(JSON.parse(JSON.stringify(packed)));
    assert.deepEqual(back, value);
    assert.equal(JSON.stringify(back), JSON.stringify(value), "member order");
  }
  assert.equal(({} as Record<string, unknown>).polluted, undefined);
});

test("repeated subtrees and strings are stored once; two references give separate equal copies", () => {
  const section = { pages: [page(0), page(1), page(2)] };
  const packed = packBridgeSection(section);
  assert.ok(packed.subtrees.length > 0, "the repeated header is shared");
  assert.ok(packed.strings.includes("Liberation Serif Regular"));
  assert.ok(JSON.stringify(packed).length < JSON.stringify(section).length);
  const back = unpackBridgeSection(packed) as typeof section;
  assert.deepEqual(back.pages[0].header, back.pages[1].header);
  assert.notEqual(back.pages[0].header, back.pages[1].header);
});

test("short or rare strings and small subtrees stay inline", () => {
  const packed = packBridgeSection({ a: "short", b: "short", c: "short", d: "twelve chars", e: "twelve chars", f: { x: 1 }, g: { x: 1 } });
  assert.deepEqual(packed.strings, []);
  assert.deepEqual(packed.subtrees, []);
});

test("a malformed packed section is refused, never followed", () => {
  const base = { $bridge: "packed-section.v1", strings: ["s"], subtrees: [] as unknown[] };
  const bad: [string, unknown][] = [
    ["subtree index outside", { ...base, root: { $r: 3 } }],
    ["string index outside", { ...base, root: { $s: 1 } }],
    ["negative index", { ...base, root: { $r: -1 } }],
    ["fractional index", { ...base, root: { $s: 0.5 } }],
    ["cycle", { ...base, subtrees: [{ a: { $r: 1 } }, [{ $r: 0 }]], root: { $r: 0 } }],
    ["self reference", { ...base, subtrees: [{ $r: 0 }], root: { $r: 0 } }],
  ];
  for (const [label, value] of bad) assert.throws(() => unpackBridgeSection(value), MalformedPackedSectionError, label);
  let deep: unknown = 1;
  for (let i = 0; i < 2000; i += 1) deep = [deep];
  assert.throws(() => unpackBridgeSection({ ...base, root: deep }), /nests too deeply/);
  // A chain of subtrees that each refer to the previous one twice expands to 2^40 values.
  const bomb: unknown[] = [[1, 2]];
  for (let i = 1; i < 40; i += 1) bomb.push([{ $r: i - 1 }, { $r: i - 1 }]);
  assert.throws(() => unpackBridgeSection({ ...base, subtrees: bomb, root: { $r: 39 } }), /size limit/);
});

test("a section may expand only in proportion to what it holds: a few nested references standing for millions of values are refused", () => {
  const base = { $bridge: "packed-section.v1", strings: [] as string[] };
  // Each subtree holds the one before twice: 22 levels are about 70 values packed and 4 million expanded.
  const doubling = (levels: number) => {
    const subtrees: unknown[] = [[1, 2]];
    for (let i = 1; i < levels; i += 1) subtrees.push([{ $r: i - 1 }, { $r: i - 1 }]);
    return { ...base, subtrees, root: { $r: levels - 1 } };
  };
  assert.throws(() => unpackBridgeSection(doubling(22)), /size limit/);
  // The same shape at a size documents have unpacks whole.
  const small = unpackBridgeSection(doubling(12)) as unknown[];
  assert.equal(JSON.stringify(small).match(/1,2/g)?.length, 2 ** 11);
  // Many references to one large subtree, as a long document's repeated records give, stay readable.
  const record = Object.fromEntries(Array.from({ length: 2000 }, (_, i) => [`k${i}`, i]));
  const many = unpackBridgeSection({ ...base, subtrees: [record], root: Array.from({ length: 500 }, () => ({ $r: 0 })) }) as unknown[];
  assert.equal(many.length, 500);
  assert.deepEqual(many[499], record);
});

test("values with no packed form pass every unpacker unchanged", () => {
  const plain = { path: "/x.docx", print: { pages: [] } };
  assert.equal(unpackDocumentFromBridge(plain), plain);
  for (const v of [null, 3, "text", [1]]) {
    assert.equal(unpackBridgeSection(v), v);
    assert.equal(unpackDocumentFromBridge(v), v);
  }
  const reply = { ok: true };
  assert.equal(unpackHistoryReplyFromBridge(reply), reply);
});

test("documents pack their heavy sections, cached per section object", () => {
  const print = { pages: [page(0), page(1)] };
  const document = { path: "/d.docx", displayName: "d", print, model: { body: { blocks: [] } }, pageSetup: { w: 1 } };
  const packed = packDocumentForBridge(document);
  assert.ok(isPackedBridgeSection(packed.print));
  assert.ok(isPackedBridgeSection(packed.model));
  assert.deepEqual(packed.pageSetup, { w: 1 });
  assert.equal(packBridgeSectionCached(print), packed.print, "one section object is packed once");
  assert.deepEqual(unpackDocumentFromBridge(JSON.parse(JSON.stringify(packed))), document);
  const frame = unpackStateFrameFromBridge({ revision: 3, documentPackedJson: JSON.stringify(packed) }) as Record<string, unknown>;
  assert.deepEqual(frame.document, document);
  assert.equal("documentPackedJson" in frame, false);
});

test("patch frames pack only their packable parts", () => {
  const frame = {
    revision: 7,
    print: { page_count: 2, changed_pages: [page(1)] },
    compose: { changed: [{ index: 0, text: "a" }], other: 1 },
    model: { full: { body: { blocks: [1] } }, patch: { ignored: true } },
    review: { comments: [] },
  };
  const packed = packDocumentPatchForBridge(frame);
  assert.ok(isPackedBridgeSection(packed.print.changed_pages));
  assert.equal(packed.print.page_count, 2);
  assert.deepEqual(Object.keys(packed.model), ["full"]);
  const back = unpackDocumentPatchFromBridge(JSON.parse(JSON.stringify(packed)));
  assert.deepEqual(back, { ...frame, model: { full: frame.model.full } });
  const noPages = { print: { page_count: 1 } };
  assert.deepEqual(packDocumentPatchForBridge(noPages).print, noPages.print);
  const print = { pages: [page(0)] };
  const history = unpackHistoryReplyFromBridge({ bridgeState: { document: packDocumentForBridge({ path: "/p", print }) }, кадрИстории: packed });
  assert.deepEqual((history.bridgeState as { document: unknown }).document, { path: "/p", print });
});

test("the size check agrees with the JSON's length to within a fifth, and stops early on a big value", () => {
  const run = (i: number) => ({ text: `run ${i} of a paragraph`, direct_format: { bold: i % 2 === 0, size_half_points: 22 }, style_ref: { style_id: "Normal" } });
  const cases: unknown[] = [
    { body: { blocks: Array.from({ length: 500 }, (_, i) => ({ kind: "paragraph", runs: [run(i), run(i + 1)] })) } },
    Array.from({ length: 2000 }, (_, i) => i * 1.5),
    { a: "x".repeat(10_000), b: [true, false, null] },
  ];
  for (const value of cases) {
    const bytes = JSON.stringify(value).length;
    assert.equal(jsonWithin(value, bytes * 1.2), true, `within 1.2 x ${bytes}`);
    assert.equal(jsonWithin(value, bytes * 0.8), false, `not within 0.8 x ${bytes}`);
  }
});

test("a long document's model travels by record shape, its small sections packed, and the window reads both", () => {
  // Packing a model of tens of megabytes cost seconds for a fifth of its bytes: above the bound it
  // is written by shape (one walk), in a frame and in a patch frame that brings the model whole.
  const paragraphs = Math.ceil(MAX_PACKED_SECTION_BYTES / 60);
  const model = { body: { blocks: Array.from({ length: paragraphs }, (_, i) => ({ kind: "paragraph", text: `Paragraph number ${i} of the long document, with its words.` })) } };
  const style = { styles: Array.from({ length: 40 }, () => ({ name: "Normal paragraph style", font: "Calibri body font" })) };
  const packed = packDocumentForBridge({ path: "/tmp/long.docx", model, style });
  const written = JSON.parse(JSON.stringify(packed)) as typeof packed;
  assert.equal(isRecordShapedSection(written.model), true, "the model is written by shape");
  assert.ok(JSON.stringify(written.model).length < JSON.stringify(model).length, "and weighs less than its JSON");
  assert.deepEqual(unpackDocumentFromBridge(packed), { path: "/tmp/long.docx", model, style }, "read where it was packed, it is the model itself");
  assert.equal(isPackedBridgeSection(packed.style), true, "a small section is still packed");
  const read = unpackDocumentFromBridge(written);
  assert.deepEqual(read, { path: "/tmp/long.docx", model, style });
  const patch = packDocumentPatchForBridge({ revision: 2, model: { full: model } });
  assert.equal(isRecordShapedSection(JSON.parse(JSON.stringify(patch)).model.full), true);
  assert.deepEqual(unpackDocumentPatchFromBridge(JSON.parse(JSON.stringify(patch))), { revision: 2, model: { full: model } });
});

test("what a window is sent leaves out the style section, which it never reads; other packing keeps it", () => {
  const style = { model_version: "m", run_snapshot_count: 1, run_snapshots: [{ location: "body.block[0].run[0]", font: "Calibri body font" }], paragraph_styles: [] };
  const document = { path: "/d.docx", style, review: { comments: [] } };
  const toWindow = JSON.parse(JSON.stringify(packDocumentForBridge(document, WINDOW_PACKING)));
  assert.deepEqual(unpackDocumentFromBridge(toWindow), { path: "/d.docx", review: { comments: [] } });
  assert.deepEqual(unpackDocumentFromBridge(JSON.parse(JSON.stringify(packDocumentForBridge(document)))), document);
  const frame = { revision: 4, style, paginate: { page_count: 2 } };
  assert.deepEqual(unpackDocumentPatchFromBridge(JSON.parse(JSON.stringify(packDocumentPatchForBridge(frame, WINDOW_PACKING)))), { revision: 4, paginate: { page_count: 2 } });
  assert.deepEqual(unpackDocumentPatchFromBridge(JSON.parse(JSON.stringify(packDocumentPatchForBridge(frame)))), frame);
});
