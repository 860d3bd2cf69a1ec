// The building-block store on a real folder: what it writes and with which permissions, the
// repair of a damaged or missing primary from the backup (the damaged file kept), the read-only
// lock, the field rules, uniqueness, stale writers and fragments changed behind its back.
import { test } from "node:test";
import assert from "node:assert/strict";
import { chmodSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { QuickPartsStore, assertSelection, cleanDescription, cleanRequiredText } from "../../src/quick-parts/store.js";

const BODY = { storyKind: "body", storyIndex: 0, tableCellIndex: null, blockStart: 0, blockEnd: 0 };

function withStore(run: (store: QuickPartsStore, dir: string, source: string) => void): void {
  const dir = mkdtempSync(join(tmpdir(), "varnel-quick-parts-"));
  try {
    const source = join(dir, "source.docx");
    writeFileSync(source, "fragment bytes");
    run(new QuickPartsStore(join(dir, "user-data")), dir, source);
  } finally {
    try {
      chmodSync(join(dir, "user-data", "quick-parts"), 0o700);
    } catch {
      /* not made */
    }
    rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
  }
}

const mode = (path: string) => statSync(path).mode & 0o777;
const block = (source: string, name: string, more: Record<string, unknown> = {}) => ({ sourcePath: source, name, gallery: "quick-parts", category: "General", insertionMode: "content", sourceSelection: BODY, ...more });

test("a first load makes the private folders and an empty primary; a create keeps the old primary as the backup", () => {
  withStore((store, _dir, source) => {
    const empty = store.load();
    assert.equal(empty.recoveredFrom, "empty");
    assert.equal(empty.recoveryReason, null);
    assert.equal(empty.blocks.length, 0);
    assert.equal(mode(store.root), 0o700);
    assert.equal(mode(store.fragments), 0o700);
    assert.equal(mode(store.primary), 0o600);
    const before = readFileSync(store.primary, "utf8");
    const after = store.create(block(source, "  Signature   line "));
    assert.equal(after.revision, empty.revision + 1);
    assert.equal(after.generation, empty.generation);
    assert.equal(after.blocks[0]!.name, "Signature line");
    assert.equal(readFileSync(store.backup, "utf8"), before);
    assert.equal(mode(store.backup), 0o600);
    const fragment = join(store.fragments, after.blocks[0]!.fragmentFile);
    assert.equal(mode(fragment), 0o600);
    assert.equal(readFileSync(fragment, "utf8"), "fragment bytes");
    assert.ok(readFileSync(store.primary, "utf8").endsWith("}\n"));
    // No temporary file is left in the root or the fragments folder.
    assert.deepEqual(readdirSync(store.root).filter((f) => f.endsWith(".tmp")), []);
    assert.deepEqual(readdirSync(store.fragments).filter((f) => f.endsWith(".tmp")), []);
  });
});

test("a damaged primary is repaired from the backup, kept beside it, and a repair starts a new generation", () => {
  withStore((store, _dir, source) => {
    store.create(block(source, "One"));
    const two = store.create(block(source, "Two"));
    writeFileSync(store.primary, "{ not json");
    const repaired = store.load();
    assert.equal(repaired.recoveredFrom, "backup");
    assert.match(repaired.recoveryReason ?? "", /JSON/);
    assert.deepEqual(repaired.blocks.map((b) => b.name), ["One"]);
    assert.notEqual(repaired.generation, two.generation);
    const kept = readdirSync(store.root).filter((f) => f.startsWith("building-blocks.json.damaged-"));
    assert.equal(kept.length, 1);
    assert.equal(readFileSync(join(store.root, kept[0]!), "utf8"), "{ not json");
    // The backup's revision is one the organizer saw before the damage: with the generation it no longer matches.
    assert.throws(() => store.delete(repaired.blocks[0]!.id, repaired.revision, two.generation), /changed externally/);
    assert.equal(store.load().recoveredFrom, "primary");
  });
});

test("a missing primary comes back from the backup; with neither usable the store starts empty", () => {
  withStore((store, _dir, source) => {
    store.create(block(source, "One"));
    store.create(block(source, "Two"));
    rmSync(store.primary);
    const back = store.load();
    assert.equal(back.recoveredFrom, "backup");
    assert.equal(back.recoveryReason, "primary store missing");
    writeFileSync(store.primary, JSON.stringify({ schema: "drovik.quick-parts-store.v1", version: 2 }));
    writeFileSync(store.backup, "");
    const fresh = store.load();
    assert.equal(fresh.recoveredFrom, "empty");
    assert.match(fresh.recoveryReason ?? "", /version/);
  });
});

test("a store whose root the owner cannot write refuses every change and leaves the disk as it was, yet still resolves", { skip: process.platform === "win32" }, () => {
  withStore((store, _dir, source) => {
    const made = store.create(block(source, "Kept"));
    const id = made.blocks[0]!.id;
    const primary = readFileSync(store.primary, "utf8");
    chmodSync(store.root, 0o500);
    for (const change of [() => store.create(block(source, "Other")), () => store.update({ id, name: "Renamed" }), () => store.delete(id)]) {
      assert.throws(change, { message: "Building-block store is read-only; no change was written." });
    }
    assert.equal(mode(store.root), 0o500);
    assert.equal(readFileSync(store.primary, "utf8"), primary);
    assert.equal(store.resolveFragment(id).block.name, "Kept");
  });
});

test("field cleaning: names, descriptions and selections", () => {
  const cases: [() => unknown, unknown][] = [
    [() => cleanRequiredText("a".repeat(128), "Building block name", 128), "a".repeat(128)],
    [() => cleanRequiredText("a".repeat(129), "Building block name", 128), /must not exceed 128 characters/],
    [() => cleanRequiredText(" \t ", "Building block name", 128), /must not be empty/],
    [() => cleanRequiredText(7, "Building block category", 128), /Building block category must be text/],
    [() => cleanDescription("  two  spaces  kept "), "two  spaces  kept"],
    [() => cleanDescription("d".repeat(512)), "d".repeat(512)],
    [() => cleanDescription("d".repeat(513)), /must not exceed 512/],
    [() => cleanDescription(null), ""],
    [() => assertSelection({ ...BODY, blockStart: 3, blockEnd: 2 }), /end precedes its start/],
    [() => assertSelection({ ...BODY, storyKind: "table-cell" }), /requires a cell index/],
    [() => assertSelection({ ...BODY, storyKind: "header", tableCellIndex: 4 }), { ...BODY, storyKind: "header" }],
    [() => assertSelection({ ...BODY, storyKind: "footnote" }), /story is unsupported/],
    [() => assertSelection({ ...BODY, storyIndex: -1 }), /non-negative integers/],
    [() => assertSelection(null), /selection is required/],
  ];
  for (const [run, want] of cases) {
    if (want instanceof RegExp) assert.throws(run, want);
    else assert.deepEqual(run(), want);
  }
});

test("names collide by gallery, category and letter case only; equal names keep their order when another is added", () => {
  withStore((store, _dir, source) => {
    store.create(block(source, "Address"));
    assert.throws(() => store.create(block(source, "ADDRESS")), { message: "A building block named “ADDRESS” already exists in General." });
    store.create(block(source, "Address", { category: "Letters" }));
    store.create(block(source, "Address", { gallery: "autotext" }));
    const before = store.load().blocks.filter((b) => b.name === "Address").map((b) => b.id);
    const after = store.create(block(source, "Aardvark")).blocks;
    assert.equal(after[0]!.name, "Aardvark");
    assert.deepEqual(after.filter((b) => b.name === "Address").map((b) => b.id), before);
  });
});

test("update and delete: a stale expected revision is refused, an update with the id alone raises the revision, a gone fragment is no error", () => {
  withStore((store, _dir, source) => {
    const made = store.create(block(source, "One", { description: "first" }));
    const id = made.blocks[0]!.id;
    assert.throws(() => store.update({ id, expectedRevision: made.revision - 1, name: "Two" }), { message: "Building-block store changed externally; refresh the organizer and retry." });
    const touched = store.update({ id });
    assert.equal(touched.revision, made.revision + 1);
    assert.equal(touched.blocks[0]!.name, "One");
    const cleared = store.update({ id, expectedRevision: touched.revision, description: null, name: "Renamed" });
    assert.equal(cleared.blocks[0]!.description, "");
    assert.equal(cleared.blocks[0]!.fragmentSha256, made.blocks[0]!.fragmentSha256);
    assert.throws(() => store.update({ id, name: null }), /must be text/);
    rmSync(join(store.fragments, made.blocks[0]!.fragmentFile));
    assert.equal(store.delete(id).blocks.length, 0);
    assert.throws(() => store.delete(id), { message: "Building block no longer exists." });
  });
});

test("a fragment changed or removed outside the program is never resolved", () => {
  withStore((store, _dir, source) => {
    const { blocks } = store.create(block(source, "One"));
    const fragment = join(store.fragments, blocks[0]!.fragmentFile);
    assert.equal(store.resolveFragment(blocks[0]!.id).bytes.toString(), "fragment bytes");
    writeFileSync(fragment, "other bytes");
    assert.throws(() => store.resolveFragment(blocks[0]!.id), { message: "Building block fragment was replaced or corrupted externally." });
    rmSync(fragment);
    assert.throws(() => store.resolveFragment(blocks[0]!.id), { message: "Building block fragment is missing." });
    assert.throws(() => store.create(block(join(store.root, "nothing.docx"), "Two")), { message: "Building block source document is missing." });
    assert.throws(() => store.create(block(store.root, "Two")), { message: "Building block source document is missing." });
    assert.ok(existsSync(store.primary));
  });
});
