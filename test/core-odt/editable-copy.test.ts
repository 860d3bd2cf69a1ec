// The editable ODT copy commands, run through the real core on real ODT files: every
// claim in their answers is checked against the files themselves.
import { test } from "node:test";
import assert from "node:assert/strict";
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { core, copyOf, fixture, fp, listDir, sha256, tempDir } from "./helpers.js";
import { openOdtPackage } from "../../core/src/odt/package.js";
import { projectBody } from "../../core/src/odt/body.js";

test("preflight of a plain ODT states a true, complete safety record", () => {
  const src = fixture("basic.odt");
  const before = sha256(src);
  const r = core("preflight-editable-odt-copy", src);
  assert.equal(r.status, 0, r.stderr);
  const p = r.json;
  assert.equal(p.schema, "drovik.d9.odt-editable-copy.v2");
  assert.equal(p.feature_ledger_schema, "drovik.d9.odt-editable-copy-feature-ledger.v2");
  assert.equal(p.stage_id, "D9");
  assert.equal(p.source_format, "odt");
  assert.equal(p.destination_format, "odt");
  assert.equal(p.source_fingerprint, `sha256:${before}`);
  assert.equal(p.shell_parses_or_rewrites_odt_xml, false);
  assert.equal(p.editable_copy_allowed, true);
  assert.equal(p.native_mutation_supported, true);
  assert.equal(p.in_place_mutation_supported, false);
  assert.deepEqual(p.loss_blockers, []);
  assert.deepEqual(p.security_blockers, []);
  const ledger = new Map(p.feature_ledger.map((e: any) => [e.feature, e]));
  assert.deepEqual([(ledger.get("headings") as any).source_count, (ledger.get("headings") as any).disposition], [1, "exact-editable"]);
  assert.deepEqual([(ledger.get("tables") as any).source_count, (ledger.get("tables") as any).disposition], [1, "preserved-read-only"]);
  assert.deepEqual([(ledger.get("notes") as any).source_count, (ledger.get("notes") as any).disposition], [1, "preserved-read-only"]);
  assert.equal((ledger.get("list-items") as any).source_count, 6);
  assert.equal(sha256(src), before, "the preflight never writes the source");
});

test("features that cannot be edited natively close the copy with their blockers", () => {
  const cases = [
    { file: "tracked.odt", feature: "tracked-changes", blockers: "loss_blockers" },
    { file: "macro.odt", feature: "macros-and-scripts", blockers: "security_blockers" },
  ];
  for (const c of cases) {
    const r = core("preflight-editable-odt-copy", fixture(c.file));
    assert.equal(r.status, 0, r.stderr);
    const entry = r.json.feature_ledger.find((e: any) => e.feature === c.feature);
    assert.equal(entry?.disposition, "fail-closed", c.file);
    assert.equal(r.json.native_mutation_supported, false, c.file);
    assert.equal(r.json.editable_copy_allowed, false, c.file);
    assert.equal(r.json[c.blockers].length, 1, c.file);
  }
  const enc = core("preflight-editable-odt-copy", fixture("encrypted.odt"));
  assert.equal(enc.status, 1);
  assert.match(enc.stderr, /password-encrypted/);
});

test("an editable copy is published byte-identical, verified, and leaves nothing else behind", (t) => {
  const dir = tempDir(t);
  const src = copyOf("basic.odt", dir, "Report.odt");
  const before = sha256(src);
  const pre = core("preflight-editable-odt-copy", src).json;
  const out = join(dir, "Report editable.odt");
  const r = core("create-editable-odt-copy", src, "--output", out, "--confirm-fingerprint", pre.source_fingerprint);
  assert.equal(r.status, 0, r.stderr);
  const c = r.json;
  assert.equal(c.schema, "drovik.d9.odt-editable-copy.v2");
  assert.equal(c.destination_path, out);
  assert.equal(c.source_fingerprint, pre.source_fingerprint);
  assert.equal(c.preflight.source_fingerprint, pre.source_fingerprint);
  for (const claim of ["source_preserved", "source_hash_verified_after_publish", "output_byte_identical_to_source", "atomic_no_clobber", "package_validation_passed", "mutation_ready"]) {
    assert.equal(c[claim], true, claim);
  }
  assert.equal(c.partial_output_count, 0);
  assert.equal(c.temp_residue_count, 0);
  assert.equal(c.reopen_count, 2);
  assert.equal(sha256(src), before);
  assert.equal(sha256(out), before);
  assert.equal(c.output_sha256, before);
  assert.equal(c.output_bytes, readFileSync(out).length);
  assert.deepEqual(listDir(dir), ["Report editable.odt", "Report.odt"]);
});

test("a refused copy writes nothing: existing destination, stale fingerprint, bad folder, bad arguments", (t) => {
  const dir = tempDir(t);
  const src = copyOf("basic.odt", dir, "Report.odt");
  const good = fp(src);
  const existing = join(dir, "taken.odt");
  writeFileSync(existing, "someone else's file");
  const locked = join(dir, "locked");
  mkdirSync(locked);
  chmodSync(locked, 0o500);
  // Permission bits do not stop root; a folder under /proc refuses new files for everyone.
  const unwritable = process.getuid?.() === 0 ? "/proc/self/copy.odt" : join(locked, "copy.odt");
  const cases: { name: string; args: string[]; status: number; reason: RegExp }[] = [
    { name: "destination exists", args: ["--output", existing, "--confirm-fingerprint", good], status: 1, reason: /already exists.*atomic no-clobber/ },
    { name: "fingerprint mismatch", args: ["--output", join(dir, "a.odt"), "--confirm-fingerprint", `sha256:${"0".repeat(64)}`], status: 1, reason: /fingerprint/ },
    { name: "missing folder", args: ["--output", join(dir, "gone", "a.odt"), "--confirm-fingerprint", good], status: 1, reason: /folder is missing/ },
    { name: "unwritable folder", args: ["--output", unwritable, "--confirm-fingerprint", good], status: 1, reason: /cannot be written|cannot be published/ },
    { name: "not an odt destination", args: ["--output", join(dir, "a.docx"), "--confirm-fingerprint", good], status: 1, reason: /\.odt/ },
    { name: "destination is the source", args: ["--output", src, "--confirm-fingerprint", good], status: 1, reason: /already exists/ },
    { name: "missing switch", args: ["--output", join(dir, "a.odt")], status: 2, reason: /--confirm-fingerprint/ },
    { name: "unknown switch", args: ["--output", join(dir, "a.odt"), "--confirm-fingerprint", good, "--force", "yes"], status: 2, reason: /--force/ },
  ];
  for (const c of cases) {
    const r = core("create-editable-odt-copy", src, ...c.args);
    assert.equal(r.status, c.status, `${c.name}: ${r.stderr}`);
    assert.match(r.stderr.trim().split("\n").at(-1)!, c.reason, c.name);
    assert.equal(fp(src), good, `${c.name}: source untouched`);
    assert.deepEqual(listDir(dir), ["Report.odt", "locked", "taken.odt"], `${c.name}: nothing written`);
    assert.equal(readFileSync(existing, "utf8"), "someone else's file");
    assert.deepEqual(listDir(locked), []);
  }
});

function makeCopy(dir: string, name: string) {
  const src = copyOf(name, dir, `source-${name}`);
  const copy = join(dir, `copy-${name}`);
  const r = core("create-editable-odt-copy", src, "--output", copy, "--confirm-fingerprint", fp(src));
  assert.equal(r.status, 0, r.stderr);
  return { src, copy };
}

function mutate(copy: string, src: string, actions: unknown, ...extra: string[]) {
  return core("mutate-editable-odt-copy", copy, "--source-original", src, "--confirm-source-fingerprint", fp(src), "--confirm-copy-fingerprint", fp(copy), "--request-json", JSON.stringify(actions), ...extra);
}

test("mutation applies split, list split, list exit and merge, with a plan that matches and a true transaction", (t) => {
  const dir = tempDir(t);
  const { src, copy } = makeCopy(dir, "lists.odt");
  const srcBefore = sha256(src);
  const copyBefore = fp(copy);
  // Blocks: 0 "Intro paragraph.", 1..3 list items "one" "two" "three", 4 "Outro paragraph."
  const actions = [
    { kind: "split-paragraph", block_index: 0, utf16_offset: 5 }, // "Intro" | " paragraph."; "three" is now block 4
    { kind: "enter", block_index: 4, utf16_offset: 3 }, // "thr" | "ee", a new last item
    { kind: "enter", block_index: 5, utf16_offset: 2 }, // Enter at the end of "ee": an empty item
    { kind: "enter", block_index: 6, utf16_offset: 0 }, // Enter in the empty item leaves the list
    { kind: "merge-paragraph", block_index: 1 }, // " paragraph." back onto "Intro"
  ];
  const r = mutate(copy, src, { actions });
  assert.equal(r.status, 0, r.stderr);
  const m = r.json;
  assert.equal(m.schema, "drovik.d9.odt-mutation-transaction.v1");
  assert.equal(m.original_source_fingerprint, `sha256:${srcBefore}`);
  assert.equal(m.editable_copy_fingerprint_before, copyBefore);
  assert.equal(m.editable_copy_fingerprint_after, fp(copy));
  assert.notEqual(m.editable_copy_fingerprint_after, copyBefore);
  for (const claim of ["source_preserved", "source_hash_verified_after_publish", "direct_source_write_forbidden", "deterministic_serialization", "semantic_reopen_equal", "atomic_save"]) {
    assert.equal(m[claim], true, claim);
  }
  assert.equal(m.reopen_count, 2);
  assert.equal(m.partial_output_count, 0);
  assert.equal(m.temp_residue_count, 0);
  assert.equal(m.plan.schema, "drovik.d9.odt-canonical-mutation-plan.v1");
  assert.equal(m.plan.source_fingerprint, `sha256:${srcBefore}`);
  assert.equal(m.plan.editable_copy_fingerprint_before, copyBefore);
  const kinds = m.plan.steps.map((s: any) => [s.action, s.applied_delta.target_kind, s.inverse_delta.target_kind, s.applied_delta.structural_before_block_count, s.applied_delta.structural_after_block_count]);
  assert.deepEqual(kinds, [
    ["split-paragraph", "body-paragraph-split", "body-paragraph-merge", 5, 6],
    ["enter", "body-list-item-split", "body-list-item-merge", 6, 7],
    ["enter", "body-list-item-split", "body-list-item-merge", 7, 8],
    ["enter", "body-list-exit", "body-list-exit", 8, 8],
    ["merge-paragraph", "body-paragraph-merge", "body-paragraph-split", 8, 7],
  ]);
  assert.equal(sha256(src), srcBefore, "the original source is untouched");
  assert.deepEqual(listDir(dir), ["copy-lists.odt", "source-lists.odt"]);

  // The edited copy is itself a valid editable document whose text shows the edits.
  const pre = core("preflight-editable-odt-copy", copy).json;
  assert.equal(pre.native_mutation_supported, true);
  assert.equal(pre.body_block_count, 7);
  assert.equal(pre.source_fingerprint, m.editable_copy_fingerprint_after);
});

test("the same edit of the same copy gives the same bytes in another run", (t) => {
  const dir = tempDir(t);
  const a = makeCopy(dir, "basic.odt");
  const other = join(dir, "second.odt");
  assert.equal(core("create-editable-odt-copy", a.src, "--output", other, "--confirm-fingerprint", fp(a.src)).status, 0);
  const actions = { actions: [{ kind: "enter", block_index: 1, utf16_offset: 8 }, { kind: "merge-paragraph", block_index: 3 }] };
  const r1 = mutate(a.copy, a.src, actions);
  const r2 = mutate(other, a.src, actions);
  assert.equal(r1.status, 0, r1.stderr);
  assert.equal(r2.status, 0, r2.stderr);
  assert.equal(sha256(a.copy), sha256(other));
  assert.equal(r1.json.editable_copy_fingerprint_after, r2.json.editable_copy_fingerprint_after);
});

test("a split inside a commented range keeps the comment and its end on either side", (t) => {
  const dir = tempDir(t);
  const { src, copy } = makeCopy(dir, "comments.odt");
  // Block 2 is "Second paragraph before the lists." with the comment over "the lists".
  const r = mutate(copy, src, { actions: [{ kind: "enter", block_index: 2, utf16_offset: 28 }] });
  assert.equal(r.status, 0, r.stderr);
  const blocks = projectBody(openOdtPackage(readFileSync(copy)).body);
  const shown = (i: number) => blocks[i].segments.map((s) => s.text ?? `[${s.atom}]`).join("");
  assert.equal(shown(2), "Second paragraph before [annotation]the ");
  assert.equal(shown(3), "lists[annotation-end].");
  assert.equal(blocks.length, 14);
});

test("a staged mutation publishes a new file and leaves the copy as it was", (t) => {
  const dir = tempDir(t);
  const { src, copy } = makeCopy(dir, "basic.odt");
  const before = fp(copy);
  const stage = join(dir, "stage.odt");
  const r = mutate(copy, src, { actions: [{ kind: "split-paragraph", block_index: 2, utf16_offset: 6 }] }, "--stage-output", stage);
  assert.equal(r.status, 0, r.stderr);
  assert.equal(fp(copy), before);
  assert.equal(r.json.staged_output_path, stage);
  assert.equal(r.json.editable_copy_fingerprint_after, fp(stage));
  const again = mutate(copy, src, { actions: [{ kind: "split-paragraph", block_index: 2, utf16_offset: 6 }] }, "--stage-output", stage);
  assert.equal(again.status, 1);
  assert.match(again.stderr, /already exists/);
});

test("a refused mutation changes nothing and leaves no temporary file", (t) => {
  const dir = tempDir(t);
  const { src, copy } = makeCopy(dir, "basic.odt");
  const tracked = makeTrackedCopy(dir);
  const zero = `sha256:${"0".repeat(64)}`;
  const base = ["--source-original", src, "--confirm-source-fingerprint", fp(src), "--confirm-copy-fingerprint", fp(copy)];
  const split = JSON.stringify({ actions: [{ kind: "split-paragraph", block_index: 1, utf16_offset: 2 }] });
  const cases: { name: string; path?: string; args: string[]; status: number; reason: RegExp }[] = [
    { name: "copy fingerprint mismatch", args: ["--source-original", src, "--confirm-source-fingerprint", fp(src), "--confirm-copy-fingerprint", zero, "--request-json", split], status: 1, reason: /copy fingerprint/ },
    { name: "source fingerprint mismatch", args: ["--source-original", src, "--confirm-source-fingerprint", zero, "--confirm-copy-fingerprint", fp(copy), "--request-json", split], status: 1, reason: /source fingerprint/ },
    { name: "malformed request JSON", args: [...base, "--request-json", "{actions:"], status: 1, reason: /not valid JSON/ },
    { name: "unknown action kind", args: [...base, "--request-json", JSON.stringify({ actions: [{ kind: "bold", block_index: 1 }] })], status: 1, reason: /unknown kind "bold"/ },
    { name: "no actions", args: [...base, "--request-json", JSON.stringify({ actions: [] })], status: 1, reason: /no actions/ },
    { name: "unknown request member", args: [...base, "--request-json", JSON.stringify({ actions: [{ kind: "enter", block_index: 0, utf16_offset: 0 }], force: true })], status: 1, reason: /unknown member/ },
    { name: "block out of range", args: [...base, "--request-json", JSON.stringify({ actions: [{ kind: "enter", block_index: 99, utf16_offset: 0 }] })], status: 1, reason: /does not exist/ },
    { name: "offset beyond the text", args: [...base, "--request-json", JSON.stringify({ actions: [{ kind: "enter", block_index: 2, utf16_offset: 999 }] })], status: 1, reason: /beyond/ },
    { name: "a table is not split", args: [...base, "--request-json", JSON.stringify({ actions: [{ kind: "enter", block_index: 10, utf16_offset: 0 }] })], status: 1, reason: /table/ },
    { name: "a later action fails", args: [...base, "--request-json", JSON.stringify({ actions: [{ kind: "enter", block_index: 1, utf16_offset: 2 }, { kind: "merge-paragraph", block_index: 0 }] })], status: 1, reason: /first block/ },
    { name: "copy is the source", path: src, args: ["--source-original", src, "--confirm-source-fingerprint", fp(src), "--confirm-copy-fingerprint", fp(src), "--request-json", split], status: 1, reason: /source itself/ },
    { name: "fail-closed copy", path: tracked.copy, args: ["--source-original", tracked.src, "--confirm-source-fingerprint", fp(tracked.src), "--confirm-copy-fingerprint", fp(tracked.copy), "--request-json", split], status: 1, reason: /cannot be edited natively/ },
    { name: "missing switch", args: ["--source-original", src, "--request-json", split], status: 2, reason: /required/ },
  ];
  const snapshot = () => Object.fromEntries(listDir(dir).map((n) => [n, sha256(join(dir, n))]));
  const before = snapshot();
  for (const c of cases) {
    const r = core("mutate-editable-odt-copy", c.path ?? copy, ...c.args);
    assert.equal(r.status, c.status, `${c.name}: ${r.stderr}`);
    assert.match(r.stderr.trim().split("\n").at(-1)!, c.reason, c.name);
    assert.deepEqual(snapshot(), before, `${c.name}: no file changed, none added`);
  }
});

/** An editable copy with tracked changes cannot come from the create command, so copy the fixture by hand. */
function makeTrackedCopy(dir: string) {
  const src = copyOf("tracked.odt", dir, "tracked-source.odt");
  const copy = copyOf("tracked.odt", dir, "tracked-copy.odt");
  return { src, copy };
}

test("a copy changed by another program is refused before any write", (t) => {
  const dir = tempDir(t);
  const { src, copy } = makeCopy(dir, "basic.odt");
  const recorded = fp(copy);
  const other = readFileSync(fixture("lists.odt"));
  writeFileSync(copy, other);
  const r = core("mutate-editable-odt-copy", copy, "--source-original", src, "--confirm-source-fingerprint", fp(src), "--confirm-copy-fingerprint", recorded, "--request-json", JSON.stringify({ actions: [{ kind: "enter", block_index: 0, utf16_offset: 0 }] }));
  assert.equal(r.status, 1);
  assert.deepEqual(readFileSync(copy), other);
});
