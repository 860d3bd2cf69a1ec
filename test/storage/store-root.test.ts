// A store's root is claimed with a marker that is also one process's lock: a folder of the user's
// own (a mis-set root) is refused and loses nothing, a root this code made before markers existed
// is adopted, a live other process keeps it, a dead one's claim is taken over.
import { test } from "node:test";
import assert from "node:assert/strict";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { claimStoreRoot, STORE_ROOT_MARKER, StoreRootRefusedError } from "../../src/storage/store-root.js";
import { LocalVersionStore } from "../../src/storage/version-store.js";
import { AutosaveRecoveryStore } from "../../src/storage/autosave-recovery-store.js";
import { tempDir } from "./fixtures.js";

const OWN = ["catalog.json", "histories"];

test("claiming a store root: empty, own-only, foreign, live and stale claims, another store", (t) => {
  const cases: Array<{ what: string; files: string[]; marker?: Record<string, unknown>; alive?: boolean; refused?: StoreRootRefusedError["code"] }> = [
    { what: "an empty folder", files: [] },
    { what: "what the store made before markers", files: ["catalog.json", "histories/", "catalog.json.damaged-1", ".123-456-h0000abcd-catalog.json"] },
    { what: "a folder of the user's", files: ["catalog.json", "thesis.docx"], refused: "foreign-folder" },
    { what: "a live other process's", files: ["catalog.json"], marker: { kind: "k", pid: 999999, at: 1 }, alive: true, refused: "in-use" },
    { what: "a dead process's", files: ["catalog.json"], marker: { kind: "k", pid: 999999, at: 1 }, alive: false },
    { what: "another store's", files: [], marker: { kind: "other", pid: process.pid, at: 1 }, refused: "other-store" },
    { what: "this process's own", files: ["catalog.json"], marker: { kind: "k", pid: process.pid, at: 1 } },
  ];
  for (const c of cases) {
    const root = tempDir(t, "store-root");
    for (const f of c.files) f.endsWith("/") ? mkdirSync(join(root, f)) : writeFileSync(join(root, f), "x");
    if (c.marker) writeFileSync(join(root, STORE_ROOT_MARKER), JSON.stringify(c.marker));
    const claim = () => claimStoreRoot(root, "k", OWN, () => c.alive === true);
    if (c.refused) {
      assert.throws(claim, (e: unknown) => e instanceof StoreRootRefusedError && e.code === c.refused, c.what);
      for (const f of c.files) assert.ok(existsSync(join(root, f)), `${c.what}: ${f} untouched`);
    } else {
      claim();
      assert.equal(JSON.parse(readFileSync(join(root, STORE_ROOT_MARKER), "utf8")).pid, process.pid, c.what);
    }
  }
});

test("a store set to a folder of the user's own refuses and sweeps nothing there", (t) => {
  const folder = tempDir(t, "store-root-user");
  const kept = ["notes.tmp-1", ".restore-draft.docx", "report.version-2.docx", "a.docx"];
  for (const f of kept) writeFileSync(join(folder, f), "mine");
  assert.throws(() => new LocalVersionStore(folder), /did not make/);
  assert.throws(() => new AutosaveRecoveryStore(folder), /did not make/);
  for (const f of kept) assert.equal(readFileSync(join(folder, f), "utf8"), "mine", f);
});
