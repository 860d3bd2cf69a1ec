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
  assert.equal(canonicalModelHashJson(reordered), canonicalJson(base));
  // The hash is the FNV of exactly that JSON.
  assert.equal(canonicalModelProjectionHash(base), "fnv1a64:" + referenceFnv(new TextEncoder().encode(canonicalJson(base))));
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
  assert.equal(fast, "fnv1a64:" + referenceFnv(new TextEncoder().encode(canonicalJson({ body: { blocks }, support_markers: [] }))));
  assert.equal(canonicalJson(model), JSON.stringify(JSON.parse(canonicalJson(model))));
});

test("fast and portable hashing agree across the hasher's window and past it in one text", () => {
  // A text longer than the window (the window grows for it), among records that fill it again and again.
  const long = "ж€a".repeat(120_000);
  const blocks = Array.from({ length: 40 }, (_, i) => ({ kind: "paragraph", block_index: i, text: i === 17 ? long : `paragraph ${i} `.repeat(400) }));
  const model = { body: { block_count: blocks.length, blocks }, support_markers: [] };
  const fast = canonicalModelProjectionHash(model);
  assert.equal(fast, canonicalModelProjectionHashPortable(model));
  assert.equal(fast, "fnv1a64:" + referenceFnv(new TextEncoder().encode(canonicalJson(model))));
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
