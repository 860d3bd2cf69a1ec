// Set As Default in the main process: the user is asked first (a "no" writes nothing, not even a
// probe), the core must make a document with the page setup before it is stored, and the probe
// goes in every case.
import assert from "node:assert/strict";
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, dirname, join } from "node:path";
import test from "node:test";
import { PAGE_SETUP_DEFAULT_NOT_SAVED, PAGE_SETUP_PROBE_FOLDER, setPageSetupDefault, type PageSetupDefaultDeps } from "../../src/window-requests/page-setup-default.js";

function deps(t: { after(fn: () => void): void }, over: Partial<PageSetupDefaultDeps>) {
  const tempDir = mkdtempSync(join(tmpdir(), "varnel-page-setup-default-"));
  t.after(() => rmSync(tempDir, { recursive: true, force: true }));
  const seen = { probes: [] as string[], written: [] as Record<string, unknown>[], log: [] as string[] };
  const d: PageSetupDefaultDeps = {
    confirm: async () => true,
    makeProbe: async (path) => {
      seen.probes.push(path);
      const folder = dirname(path);
      assert.ok(basename(folder).startsWith(PAGE_SETUP_PROBE_FOLDER) && dirname(folder) === tempDir, "a fresh folder of its own");
      assert.equal(statSync(folder).mode & 0o777, 0o700, "owner-only");
    },
    writePageSetupDefault: (patch) => void seen.written.push(patch),
    log: (event) => {
      seen.log.push(event);
      return null;
    },
    tempDir,
    ...over,
  };
  return { d, seen, tempDir };
}

const patch = { page_width_twips: 8391, page_height_twips: 11906 };

test("asked, probed, stored; a no stores nothing and makes no probe; a refused probe is not stored", async (t) => {
  const ok = deps(t, {});
  assert.deepEqual(await setPageSetupDefault(ok.d, { patch }), { confirmed: true, saved: true, refusalDetail: null });
  assert.deepEqual(ok.seen.written, [patch]);
  assert.equal(ok.seen.probes.length, 1);
  assert.deepEqual(ok.seen.log, ["page-setup-default-saved"]);
  assert.deepEqual(readdirSync(ok.tempDir), [], "the probe folder goes");
  assert.equal(existsSync(ok.seen.probes[0]!), false);

  const no = deps(t, { confirm: async () => false });
  assert.deepEqual(await setPageSetupDefault(no.d, { patch }), { confirmed: false, saved: false, refusalDetail: null });
  assert.deepEqual([no.seen.written.length, no.seen.probes.length, readdirSync(no.tempDir).length], [0, 0, 0]);

  const refused = deps(t, { makeProbe: async () => Promise.reject(new Error("--page-setup: the margins leave no room")) });
  assert.deepEqual(await setPageSetupDefault(refused.d, { patch }), { confirmed: true, saved: false, refusalDetail: PAGE_SETUP_DEFAULT_NOT_SAVED });
  assert.deepEqual([refused.seen.written.length, refused.seen.log[0], readdirSync(refused.tempDir).length], [0, "page-setup-default-refused", 0]);

  const full = deps(t, { writePageSetupDefault: () => { throw new Error("Параметры страницы по умолчанию слишком велики."); } });
  assert.equal((await setPageSetupDefault(full.d, { patch })).saved, false);

  await assert.rejects(setPageSetupDefault(ok.d, { patch: {} }), /non-empty patch/);
  await assert.rejects(setPageSetupDefault(ok.d, "not a record"), /non-empty patch/);
});
