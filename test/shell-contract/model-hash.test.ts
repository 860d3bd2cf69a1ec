import { test } from "node:test";
import assert from "node:assert/strict";
import { randomBytes } from "node:crypto";
import {
  canonicalJson,
  canonicalModelHashJson,
  canonicalModelProjectionHash,
  canonicalModelProjectionHashPortable,
  fnv1a64Hex,
  utf8Bytes,
  isModelHash,
  trackedChangesWithoutRevisionGroup,
  documentMarkersWithoutTrackRevisions,
  canonicalRecordHashRefBytes,
  canonicalModelMemberHashBytes,
  fnv1a64ContinueMany,
  plainHashBytes,
  FNV1A64_BASIS,
} from "../../src/shell-contract/model-hash.js";

// Straightforward BigInt FNV-1a 64, the reference the two-halves loop is checked against.
function referenceFnv(bytes: Uint8Array): string {
  let h = 0xcbf29ce484222325n;
  for (const b of bytes) h = ((h ^ BigInt(b)) * 0x100000001b3n) & 0xffffffffffffffffn;
  return h.toString(16).padStart(16, "0");
}

/**
 * The model hash as its definition reads, written plainly: the FNV of the canonical JSON with the
 * body's block list as its digest. A block's digest is the FNV of its canonical JSON with its own
 * number and the first address of each support marker's location written relative to its place
 * (0xFE, then the difference); chunks end after a digest starting with "0" and a hex digit below
 * 8, or after 256 blocks. (For models without the markers the hash leaves out.)
 */
function referenceModelHash(model: Record<string, any>): string {
  const encoder = new TextEncoder();
  const relative = (value: any, place: number, top: boolean): any => {
    if (Array.isArray(value)) return value.map((v) => relative(v, place, false));
    if (typeof value !== "object" || value === null) return value;
    const out: Record<string, any> = {};
    for (const [k, v] of Object.entries(value)) {
      if (top && k === "block_index" && typeof v === "number" && Number.isSafeInteger(v) && v >= 0) out[k] = `\uE001${v - place}`;
      else if (k === "support_markers" && Array.isArray(v))
        out[k] = v.map((m) => {
          const marker = relative(m, place, false);
          if (typeof m?.location !== "string") return marker;
          const first = /body\.block\[(\d+)\]/.exec(m.location);
          if (!first || first[1]!.length > 15 || (first[1]!.length > 1 && first[1]![0] === "0")) return marker;
          return { ...marker, location: m.location.replace(first[0], `body.block[\uFFFF${Number(first[1]) - place}]`) };
        });
      else out[k] = relative(v, place, false);
    }
    return out;
  };
  const blockDigest = (block: unknown, place: number): string => {
    const text = canonicalJson(relative(block, place, true)).replace(/"\uE001(-?\d+)"/, "\uFFFF$1");
    const parts = text.split("\uFFFF").map((t) => encoder.encode(t));
    const bytes = new Uint8Array(parts.reduce((n, b) => n + b.length, 0) + parts.length - 1);
    let at = 0;
    parts.forEach((b, k) => {
      if (k > 0) bytes[at++] = 0xfe;
      bytes.set(b, at);
      at += b.length;
    });
    return referenceFnv(bytes);
  };
  const digests = (model.body.blocks as unknown[]).map(blockDigest);
  const chunks: string[] = [];
  let run: string[] = [];
  digests.forEach((d, i) => {
    run.push(d);
    if (i === digests.length - 1 || run.length >= 256 || (d[0] === "0" && d[1] < "8")) {
      chunks.push(referenceFnv(encoder.encode(run.join(""))));
      run = [];
    }
  });
  const body = referenceFnv(encoder.encode(chunks.join("")));
  return "fnv1a64:" + referenceFnv(encoder.encode(canonicalJson({ ...model, body: { ...model.body, blocks: body } })));
}

test("FNV-1a 64 known vectors", () => {
  const vectors: [string, string][] = [
    ["", "cbf29ce484222325"],
    ["a", "af63dc4c8601ec8c"],
    ["foobar", "85944171f73967e8"],
  ];
  for (const [text, hex] of vectors) assert.equal(fnv1a64Hex(utf8Bytes(text)), hex, JSON.stringify(text));
});

test("FNV-1a 64 agrees with a BigInt reference on random bytes", () => {
  for (const n of [1, 7, 64, 1000, 4099]) {
    const bytes = new Uint8Array(randomBytes(n));
    assert.equal(fnv1a64Hex(bytes), referenceFnv(bytes));
  }
});

test("missing model hashes as the JSON text null", () => {
  const expected = "fnv1a64:" + referenceFnv(new TextEncoder().encode("null"));
  assert.equal(canonicalModelProjectionHash(null), expected);
  assert.equal(canonicalModelProjectionHash(undefined), expected);
  assert.ok(isModelHash(expected));
});

test("canonical JSON: sorted keys, compact, standard strings and numbers", () => {
  const value = { b: [3, { z: 1, a: "é\u2028\"" }], a: -0, c: 1e21, d: 0.1, e: undefined, f: [undefined, NaN], "": true };
  assert.equal(canonicalJson(value), '{"":true,"a":0,"b":[3,{"a":"é\u2028\\"","z":1}],"c":1e+21,"d":0.1,"f":[null,null]}');
  // Keys are ordered by UTF-16 code units, not by locale.
  assert.equal(canonicalJson({ b: 1, B: 2, "ä": 3, a: 4 }), '{"B":2,"a":4,"b":1,"ä":3}');
  // A lone surrogate is escaped by the JSON writer, so hashing never meets it unescaped.
  assert.equal(canonicalJson("\ud800"), '"\\ud800"');
});

test("member order, revision groups, track-revisions and spelling markers do not change the hash", () => {
  const base = {
    body: { blocks: [{ kind: "paragraph", block_index: 0, text: "Hi", support_markers: [{ kind: "hyperlink-visible-text-flattened", location: "body.block[0]", detail: "relationship=rId4" }] }] },
    tracked_changes: [{ change_id: 1, change_kind: "insertion", support_markers: [{ kind: "revision-run-offset", location: "body.block[0]", detail: "offset=1" }] }],
    support_markers: [{ kind: "field-instruction-run-modeled", location: "body.block[0]", detail: "element=instrText;text=PAGE" }],
  };
  const reordered = {
    support_markers: [
      { detail: "on", location: "settings", kind: "track-revisions-enabled" },
      ...base.support_markers,
      { kind: "spelling-ignored-all", location: "document", detail: "word=Varnel" },
    ],
    tracked_changes: [
      {
        support_markers: [
          { kind: "revision-group", location: "body.block[0]", detail: "group=7" },
          { detail: "offset=1", kind: "revision-run-offset", location: "body.block[0]" },
        ],
        change_kind: "insertion",
        change_id: 1,
      },
    ],
    body: {
      blocks: [
        {
          text: "Hi",
          support_markers: [
            { kind: "unmodeled-paragraph-child", location: "body.block[0]", detail: "<proofErr> w:type=spellStart" },
            { location: "body.block[0]", detail: "relationship=rId4", kind: "hyperlink-visible-text-flattened" },
          ],
          block_index: 0,
          kind: "paragraph",
        },
      ],
    },
  };
  assert.equal(canonicalModelProjectionHash(reordered), canonicalModelProjectionHash(base));
  assert.equal(canonicalModelHashJson(reordered), canonicalModelHashJson(base));
  // The hash is the FNV of exactly that JSON, the block list written as its digest.
  assert.equal(canonicalModelProjectionHash(base), "fnv1a64:" + referenceFnv(new TextEncoder().encode(canonicalModelHashJson(base))));
  assert.equal(canonicalModelProjectionHash(base), referenceModelHash(base));
  // A content change does change it.
  const edited = structuredClone(base);
  edited.body.blocks[0].text = "Ho";
  assert.notEqual(canonicalModelProjectionHash(edited), canonicalModelProjectionHash(base));
});

test("exclusions apply only where they belong", () => {
  // A revision-group marker of the model itself, or a proofErr marker outside a paragraph, is content.
  const a = { support_markers: [{ kind: "revision-group", location: "x", detail: "group=1" }] };
  assert.notEqual(canonicalModelProjectionHash(a), canonicalModelProjectionHash({ support_markers: [] }));
  const b = { sections: [{ support_markers: [{ kind: "unmodeled-paragraph-child", location: "x", detail: "<proofErr>" }] }] };
  assert.notEqual(canonicalModelProjectionHash(b), canonicalModelProjectionHash({ sections: [{ support_markers: [] }] }));
  // A marker that is not a record is never excluded.
  const c = { support_markers: ["spelling-ignored-all"] };
  assert.notEqual(canonicalModelProjectionHash(c), canonicalModelProjectionHash({ support_markers: [] }));
});

test("the copying helpers return the same object when nothing is removed", () => {
  const model = { tracked_changes: [{ support_markers: [{ kind: "x", location: "", detail: "" }] }], support_markers: [] };
  assert.equal(trackedChangesWithoutRevisionGroup(model), model);
  assert.equal(documentMarkersWithoutTrackRevisions(model), model);
  const grouped = { tracked_changes: [{ support_markers: [{ kind: "revision-group", location: "", detail: "group=1" }] }, { id: 2 }] };
  const out = trackedChangesWithoutRevisionGroup(grouped);
  assert.notEqual(out, grouped);
  assert.deepEqual(out.tracked_changes[0].support_markers, []);
  assert.equal(out.tracked_changes[1], grouped.tracked_changes[1]);
  assert.equal(grouped.tracked_changes[0].support_markers?.length, 1);
});

test("fast and portable hashing agree on a model with text beyond ASCII", () => {
  const blocks = Array.from({ length: 300 }, (_, i) => ({
    kind: "paragraph",
    block_index: i,
    text: `Абзац ${i} — café 😀 \u0000"\\`.repeat(1 + (i % 5)),
    runs: [{ text: "x", direct_format: { z: i, a: null, m: [true, false, 1.25e-7] } }],
  }));
  const model = { body: { blocks }, support_markers: [{ kind: "track-revisions-enabled", location: "settings", detail: "on" }] };
  const fast = canonicalModelProjectionHash(model);
  assert.equal(fast, canonicalModelProjectionHashPortable(model));
  assert.equal(fast, referenceModelHash({ body: { blocks }, support_markers: [] }));
  assert.equal(canonicalJson(model), JSON.stringify(JSON.parse(canonicalJson(model))));
});

test("fast and portable hashing agree across the hasher's window and past it in one text", () => {
  // A text longer than the window (the window grows for it), among records that fill it again and again.
  const long = "ж€a".repeat(120_000);
  const blocks = Array.from({ length: 40 }, (_, i) => ({ kind: "paragraph", block_index: i, text: i === 17 ? long : `paragraph ${i} `.repeat(400) }));
  const model = { body: { block_count: blocks.length, blocks }, support_markers: [] };
  const fast = canonicalModelProjectionHash(model);
  assert.equal(fast, canonicalModelProjectionHashPortable(model));
  assert.equal(fast, referenceModelHash(model));
});

test("bytes kept with names and short members as references hash as the plain bytes do, cut anywhere, and give them back", () => {
  // Records with names and short values beyond the hasher's table of transforms and a member's
  // value references (a thousand names, a number that differs on every record), -0 and texts
  // around the short length, in pieces that run past the hasher's window so references fall
  // on every cut.
  const records = Array.from({ length: 2600 }, (_, i) => ({
    [`name_${i % 1300}`]: i % 3 === 0 ? null : i % 3 === 1 ? -0 : "twelve chars",
    block_index: i,
    flag: i % 2 === 0,
    kind: i % 7 === 0 ? "thirteen char" : "paragraph",
    ratio: i / 7,
    text: `Абзац ${i} — café 😀`.repeat(1 + (i % 40)),
  }));
  for (const cut of [1, 2, 3, 4, 65_533, 65_535]) {
    const refs = records.map((r) => canonicalRecordHashRefBytes(r));
    const plain = records.map((r) => canonicalModelMemberHashBytes("", r));
    // One piece of everything, cut at `cut` (a reference then straddles the first window's end).
    const joined = (parts: Uint8Array[]) => {
      const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
      let at = 0;
      for (const p of parts) out.set(p, (at += p.length) - p.length);
      return out;
    };
    const whole = joined(refs);
    const pieces = [whole.subarray(0, cut), whole.subarray(cut)];
    assert.equal(fnv1a64ContinueMany(FNV1A64_BASIS, pieces), fnv1a64ContinueMany(FNV1A64_BASIS, plain), `cut at ${cut}`);
    assert.deepEqual(plainHashBytes(whole), joined(plain));
  }
  // References were written (the bytes are shorter), not the plain bytes again.
  assert.ok(records.every((r) => canonicalRecordHashRefBytes(r).length < canonicalModelMemberHashBytes("", r).length));
});

test("a body's digest tells apart what its blocks' relative numbers could hide, and stays its definition across chunks", () => {
  const p = (i: number, extra: Record<string, unknown> = {}) => ({ kind: "paragraph", block_index: i, text: `p${i}`, ...extra });
  const bodyOf = (blocks: unknown[]) => ({ body: { block_count: blocks.length, blocks }, support_markers: [] });
  // Pairs that differ in their blocks, with the numbers written relative to the places.
  const differ: [string, unknown[], unknown[]][] = [
    ["a marker's address to block 0 and one to its own place", [p(0), p(1), p(2), p(3), p(4), p(5, { support_markers: [{ kind: "x", location: "body.block[0]" }] })], [p(0), p(1), p(2), p(3), p(4), p(5, { support_markers: [{ kind: "x", location: "body.block[5]" }] })]],
    ["a number that is not the block's place", [p(0), p(2)], [p(0), p(1)]],
    ["an address with a leading zero", [p(0), p(1, { support_markers: [{ kind: "x", location: "body.block[01]" }] })], [p(0), p(1, { support_markers: [{ kind: "x", location: "body.block[1]" }] })]],
    ["two blocks swapped", [p(0), p(1), p(2)], [p(0), p(2), p(1)]],
    ["a block left out", [p(0), p(1), p(2)], [p(0), p(1)]],
  ];
  for (const [name, a, b] of differ) assert.notEqual(canonicalModelProjectionHash(bodyOf(a)), canonicalModelProjectionHash(bodyOf(b)), name);
  // Bodies over many chunks, runs of blocks alike (chunks of the longest length), addresses of
  // every kind and numbers nested or not the block's own; fast, portable and plain alike.
  const bodies: [string, unknown[]][] = [
    ["3000 paragraphs", Array.from({ length: 3000 }, (_, i) => p(i))],
    ["1000 empty paragraphs alike but for their number", Array.from({ length: 1000 }, (_, i) => ({ kind: "paragraph", block_index: i, text: "" }))],
    ["addresses", Array.from({ length: 80 }, (_, i) => p(i, { node_id: `paragraph:body.block[${i}]`, runs: [{ support_markers: [{ kind: "note", location: `x body.block[${i}].run[0] body.block[${i + 1}]` }, { kind: "mark", location: `body.block[0${i}]` }, { kind: "far", location: `body.block[${i + 3000}]`, detail: { location: `body.block[${i}]` } }] }], link: `body.block[${i + 3}] body.block[${i}`, inner: { block_index: i } }))],
    ["blocks that are no records", [p(0), "body.block[1]", null, 7, p(4)]],
  ];
  for (const [name, blocks] of bodies) {
    const model = bodyOf(blocks);
    const fast = canonicalModelProjectionHash(model);
    assert.equal(canonicalModelProjectionHashPortable(model), fast, name);
    assert.equal(fast, referenceModelHash(model), name);
  }
});
