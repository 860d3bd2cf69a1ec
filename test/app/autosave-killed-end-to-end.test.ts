// An application killed (SIGKILL of the main process) in the middle of an autosave checkpoint, at
// a seeded moment between its prepare and its commit: the user's file is untouched, the next start
// offers a sound recovery of what had been autosaved, and it leaves no staging file in the store
// and nothing beside the document. The real entry, the real core and a real headless Chromium.
import { test } from "node:test";
import assert from "node:assert/strict";
import { existsSync, readFileSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { headlessEnv, launch } from "./harness.js";
import { letterCopy } from "./letter-copy.js";
import { pageHolds } from "./page-holds.js";

test("killed during an autosave checkpoint: the file is untouched, the next start offers what was autosaved and leaves no staging file", { timeout: 300_000 }, async (t) => {
  const { dir, docs, path, userData } = letterCopy(t, "varnel-app-autosave-killed-");
  const original = readFileSync(path);
  const env = headlessEnv(dir, { LANG: "en_US.UTF-8", LC_ALL: "en_US.UTF-8" });
  const seed = Number(process.env.VARNEL_CRASH_SEED ?? Date.now() % 1000);
  console.log(`kill delay seed ${seed}`);

  const first = launch([`--user-data-dir=${userData}`, "letter.docx"], docs, env);
  try {
    await first.next("STARTED");
    await first.shows({ name: "letter.docx", full: 1 });
    await pageHolds(first, `document.querySelector("#document-canvas-host canvas") && globalThis.__varnelLiveInput`, "the first page");
    await first.ask(`click ${JSON.stringify("#document-canvas-host canvas")}`, "CLICKED-AT");
    await first.ask(`type ${JSON.stringify("Autosaved first ")}`, "TYPED");
    // The window's own checkpoint once typing is quiet.
    await pageHolds(first, `(() => { const a = globalThis.__drovikFileSessionController?.autosave(); return a && a.backgroundSaveCount > 0 && a.lastState === "saved"; })()`, "the first checkpoint");
    await first.ask(`type ${JSON.stringify("Typed before the kill ")}`, "TYPED");
    await pageHolds(first, `globalThis.__varnelLiveInput.pending() === 0`, "the typing accepted");
    // A checkpoint of the window's three requests, asked without waiting: the kill falls inside it.
    const checkpoint = `(async () => {
      const c = globalThis[Symbol.for("varnel.host-channel")];
      const p = await c.invoke("drovik-shell:prepare-autosave-recovery", { displayName: "letter.docx", serializationPath: ${JSON.stringify(path)}, sourcePath: ${JSON.stringify(path)}, recoveryId: null, documentId: null });
      await c.invoke("drovik-shell:save-persistent-recovery-snapshot", { snapshotPath: p.stagingPath, requestId: "save:1:killtest0", skipIfClean: true });
      await c.invoke("drovik-shell:commit-autosave-recovery", { recoveryId: p.recoveryId, stagedPath: p.stagingPath, publicationSource: false });
      return 1;
    })().catch(() => 0)`;
    first.child.stdin!.write(`eval ${JSON.stringify(checkpoint)}\n`);
    await new Promise((r) => setTimeout(r, 10 + ((seed * 7919) % 300)));
  } finally {
    first.child.kill("SIGKILL");
    await first.exited;
  }
  assert.ok(readFileSync(path).equals(original), "autosave never writes the user's file, killed or not");

  // The recovered document counts unsaved, so the quit at the end asks: answered Don't Save.
  const second = launch([`--user-data-dir=${userData}`], docs, { ...env, VARNEL_CLOSE_WARNING_AUTO: "discard" });
  try {
    await second.next("STARTED");
    await pageHolds(second, `document.getElementById("varnel-recovery-offer-dialog") !== null`, "the recovery offer");
    await second.ask(`click ${JSON.stringify('#varnel-recovery-offer-dialog [data-dialog-action="recover"]')}`, "CLICKED-AT");
    const held = await pageHolds<string[]>(
      second,
      `(() => { const p = globalThis.__varnelLiveInput?.paragraphs() ?? []; return p.some((l) => l.includes("Autosaved first")) && p; })()`,
      "the recovered text",
    );
    // The last committed checkpoint: the first one, or the killed one when its commit came first.
    assert.ok(held.join("\n").includes("Autosaved first"), JSON.stringify(held));
    const staging = join(userData, "autosave-recovery", "staging");
    assert.deepEqual(existsSync(staging) ? readdirSync(staging) : [], [], "no staging file is left in the store");
    assert.deepEqual(readdirSync(docs).filter((n) => n !== "letter.docx"), [], "nothing is left beside the document");
    second.child.stdin!.write("quit\n");
    assert.equal(await second.exited, 0);
  } finally {
    if (second.child.exitCode === null) second.child.kill("SIGKILL");
  }
  // The catalogue parses, and names only sound files.
  const catalog = JSON.parse(readFileSync(join(userData, "autosave-recovery", "catalog.json"), "utf8")) as { documents: Record<string, { snapshotPath?: string | null }> };
  for (const entry of Object.values(catalog.documents)) if (entry.snapshotPath) assert.ok(existsSync(entry.snapshotPath), entry.snapshotPath);
});
