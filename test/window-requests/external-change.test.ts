import { test } from "node:test";
import assert from "node:assert/strict";
import * as fs from "node:fs";
import * as path from "node:path";
import { createHash } from "node:crypto";
import { captureExternalChangeFileFingerprint, externalChangeChoices, externalChangePromptSignature } from "../../src/documents/external-change.js";
import { safeFileSha256 } from "../../src/storage/private-files.js";
import {
  EXTERNAL_COMPARE_UNAVAILABLE_MESSAGE,
  EXTERNAL_RELOAD_UNSAFE_MESSAGE,
  ExternalChangeInspector,
  movedDocumentCandidate,
  registerIpcChunk01,
  type ExternalChangePrompt,
} from "../../src/window-requests/index.js";
import { writeDocx } from "../storage/fixtures.js";
import { harness } from "./harness.js";
import { chunkDeps } from "./deps.js";

function setUp(t: import("node:test").TestContext) {
  const h = harness(t);
  const built = chunkDeps(h);
  const slots = built.deps.externalChange!.slots;
  const destroyed = new Map<number, () => void>();
  const inspected: [boolean, number][] = [];
  built.deps.externalChange!.whenPageDestroyed = (id, l) => destroyed.set(id, l);
  built.deps.externalChange!.inspectCurrentExternalChange = (dirty, owner) => {
    inspected.push([dirty, owner]);
    return { status: "none" };
  };
  registerIpcChunk01(built.deps);
  const doc = writeDocx(path.join(h.dir, "shared.docx"), "mine");
  const page = h.open(1, doc).webContents.id;
  const offer = (kind: string, dirty: boolean, revision: number, diskPath: string | null = doc, reloadAllowed = true): ExternalChangePrompt => {
    const prompt = { kind, revision, choices: externalChangeChoices(dirty, kind), signature: externalChangePromptSignature(kind, diskPath, `id-${revision}`, "hash", null), diskPath, reloadAllowed };
    slots.offer(page, prompt);
    return prompt;
  };
  return { h, ...built, slots, destroyed, inspected, doc, page, offer };
}

test("a decision for another revision, or one the prompt does not offer, is stale and changes nothing", async (t) => {
  const { h, page, offer, recorded, doc } = setUp(t);
  offer("modified", false, 4);
  const stale = { resolved: false, stale: true, requiresRendererSaveAs: false, documentPath: doc };
  assert.deepEqual(await h.invoke("drovik-shell:resolve-external-change", page, { decision: "reload-disk", revision: 3 }), { ...stale, decision: "reload-disk" });
  assert.deepEqual(await h.invoke("drovik-shell:resolve-external-change", page, { decision: "save-mine-copy", revision: 4 }), { ...stale, decision: "save-mine-copy" });
  assert.deepEqual(await h.invoke("drovik-shell:resolve-external-change", page, { decision: "reload-disk", revision: "4" }), { ...stale, decision: "reload-disk" });
  assert.equal(recorded.routeOpens.length, 0);
});

test("reload and compare open the disk file; a prompt that forbids them fails", async (t) => {
  const { h, page, offer, recorded, slots, doc } = setUp(t);
  const prompt = offer("modified", true, 1);
  const reply = await h.invoke("drovik-shell:resolve-external-change", page, { decision: "reload-disk", revision: 1 });
  assert.deepEqual(reply, { resolved: true, stale: false, decision: "reload-disk", requiresRendererSaveAs: false, documentPath: doc });
  assert.deepEqual(recorded.routeOpens.map((o) => o.path), [doc]);
  assert.equal(slots.acknowledged(page, prompt.signature), true, "a reload acknowledges the file state");
  assert.equal(slots.pending(page, 1), null);

  offer("modified", true, 2, doc, false);
  await assert.rejects(h.invoke("drovik-shell:resolve-external-change", page, { decision: "reload-disk", revision: 2 }), new RegExp(EXTERNAL_RELOAD_UNSAFE_MESSAGE.replace(/\./g, "\\.")));

  const compare = offer("modified", true, 3);
  assert.equal((await h.invoke("drovik-shell:resolve-external-change", page, { decision: "compare", revision: 3 }) as Record<string, unknown>).resolved, true);
  assert.deepEqual(recorded.compareOpens, [doc]);
  assert.equal(slots.acknowledged(page, compare.signature), false, "a compare decides nothing about the file");

  offer("modified", true, 4, null);
  await assert.rejects(h.invoke("drovik-shell:resolve-external-change", page, { decision: "compare", revision: 4 }), new RegExp(EXTERNAL_COMPARE_UNAVAILABLE_MESSAGE.replace(/\./g, "\\.")));
  const notDocx = path.join(h.dir, "broken.docx");
  fs.writeFileSync(notDocx, "not a zip");
  offer("modified", true, 5, notDocx);
  await assert.rejects(h.invoke("drovik-shell:resolve-external-change", page, { decision: "compare", revision: 5 }));
  assert.equal(recorded.compareOpens.length, 1);
});

test("saving my copy is left to the window; an owner prompt records its signature even on cancel", async (t) => {
  const { h, page, offer, slots, recorded } = setUp(t);
  offer("modified", true, 1);
  const reply = (await h.invoke("drovik-shell:resolve-external-change", page, { decision: "save-mine-copy", revision: 1 })) as Record<string, unknown>;
  assert.equal(reply.requiresRendererSaveAs, true);
  const owner = offer("owner-unavailable", true, 2);
  await h.invoke("drovik-shell:resolve-external-change", page, { decision: "cancel", revision: 2 });
  assert.equal(slots.acknowledged(page, owner.signature), true);
  assert.equal(recorded.routeOpens.length, 0);
});

test("the inspection takes only an exact true as dirty, and a destroyed page's slot is forgotten once", async (t) => {
  const { h, page, inspected, destroyed, offer, slots } = setUp(t);
  await h.invoke("drovik-shell:inspect-external-change", page, { dirty: "true" });
  await h.invoke("drovik-shell:inspect-external-change", page, { dirty: true });
  assert.deepEqual(inspected, [[false, page], [true, page]]);
  assert.equal(destroyed.size, 1);
  offer("modified", false, 9);
  destroyed.get(page)!();
  assert.equal(slots.pending(page, 9), null);
  assert.equal(slots.ownerCount, 0);
});

test("a moved document is found in its folder by its last known hash", (t) => {
  const h = harness(t);
  const original = writeDocx(path.join(h.dir, "plan.docx"), "plan");
  const hash = createHash("sha256").update(fs.readFileSync(original)).digest("hex");
  writeDocx(path.join(h.dir, "other.docx"), "other");
  fs.renameSync(original, path.join(h.dir, "Plan (moved).DOCX"));
  assert.equal(movedDocumentCandidate(original, hash), path.join(h.dir, "Plan (moved).DOCX"));
  assert.equal(movedDocumentCandidate(original, null), null);
  assert.equal(movedDocumentCandidate(original, "0".repeat(64)), null);
  assert.equal(movedDocumentCandidate(path.join(h.dir, "nowhere", "x.docx"), hash), null);
});

test("the inspection prompts for a file rewritten, damaged, moved or deleted by another program, once per file state", async (t) => {
  const h = harness(t);
  const built = chunkDeps(h);
  const inspector = new ExternalChangeInspector({ state: h.state, captureFingerprint: (p) => captureExternalChangeFileFingerprint(p, safeFileSha256, () => Date.now() + 60_000) });
  built.deps.externalChange!.inspectCurrentExternalChange = (dirty, owner, slots) => inspector.inspect(dirty, owner, slots);
  registerIpcChunk01(built.deps);
  const doc = writeDocx(path.join(h.dir, "watched.docx"), "mine");
  const page = h.open(1, doc).webContents.id;
  h.state.documentFileFingerprint = captureExternalChangeFileFingerprint(doc, safeFileSha256);
  const inspect = async (dirty = false) => (await h.invoke("drovik-shell:inspect-external-change", page, { dirty })) as { status: string; prompt?: ExternalChangePrompt };

  assert.equal((await inspect()).status, "clear");
  writeDocx(doc, "theirs");
  const first = await inspect(true);
  assert.equal(first.status, "prompt");
  assert.equal(first.prompt!.kind, "modified");
  assert.deepEqual(first.prompt!.choices, ["keep-mine", "reload-disk", "save-mine-copy", "compare", "cancel"]);
  assert.equal((await inspect(true)).prompt!.revision, first.prompt!.revision, "the same state keeps its revision");
  await h.invoke("drovik-shell:resolve-external-change", page, { decision: "keep-mine", revision: first.prompt!.revision });
  assert.equal((await inspect(true)).status, "clear", "a decided state does not prompt again");

  fs.writeFileSync(doc, "not a package");
  const damaged = await inspect(false);
  assert.equal(damaged.prompt!.kind, "corrupt");
  assert.deepEqual(damaged.prompt!.choices, ["keep-current", "cancel"]);

  writeDocx(doc, "mine");
  h.state.documentFileFingerprint = captureExternalChangeFileFingerprint(doc, safeFileSha256);
  const moved = path.join(h.dir, "watched (1).docx");
  fs.renameSync(doc, moved);
  const found = await inspect(false);
  assert.equal(found.prompt!.kind, "moved");
  assert.equal(found.prompt!.diskPath, moved);
  assert.equal(found.prompt!.reloadAllowed, true);

  fs.rmSync(moved);
  const gone = await inspect(false);
  assert.equal(gone.prompt!.kind, "deleted");
  assert.equal(gone.prompt!.reloadAllowed, false);
  assert.deepEqual(gone.prompt!.choices, ["keep-current", "cancel"]);
  const refused = (await h.invoke("drovik-shell:resolve-external-change", page, { decision: "reload-disk", revision: gone.prompt!.revision })) as { stale: boolean };
  assert.equal(refused.stale, true, "a deleted file offers no reload");
});

test("the window's poll: nothing is due while the shell's own box asks; a state answered with Cancel is not asked again by polls, but a save asks; keeping mine over a rewrite saves over it", async (t) => {
  const h = harness(t);
  const built = chunkDeps(h);
  const capture = (p: string) => captureExternalChangeFileFingerprint(p, safeFileSha256, () => Date.now() + 60_000);
  const inspector = new ExternalChangeInspector({ state: h.state, captureFingerprint: capture });
  let shellAsks = false;
  Object.assign(built.deps.externalChange!, { inspectCurrentExternalChange: (dirty: boolean, owner: number, slots: never) => inspector.inspect(dirty, owner, slots), captureFingerprint: capture, shellAsks: () => shellAsks });
  registerIpcChunk01(built.deps);
  const doc = writeDocx(path.join(h.dir, "polled.docx"), "mine");
  const page = h.open(1, doc).webContents.id;
  h.state.documentFileFingerprint = capture(doc);
  type State = { status: string; askedByShell?: boolean; prompt?: ExternalChangePrompt };
  const inspect = async (request: Record<string, unknown>) => (await h.invoke("drovik-shell:inspect-external-change", page, { dirty: true, ...request })) as State;
  const resolve = async (decision: string, revision: number) => (await h.invoke("drovik-shell:resolve-external-change", page, { decision, revision })) as Record<string, unknown>;

  writeDocx(doc, "theirs");
  shellAsks = true;
  assert.equal((await inspect({ poll: true })).status, "clear", "the shell's box asks: the window's poll shows nothing");
  const forSave = await inspect({});
  assert.equal(forSave.status, "prompt");
  assert.equal(forSave.askedByShell, true, "a save that meets the change leaves the asking to the shell's box");

  shellAsks = false;
  const polled = await inspect({ poll: true });
  assert.equal(polled.status, "prompt");
  assert.equal(polled.askedByShell, undefined);
  assert.equal((await resolve("cancel", polled.prompt!.revision)).resolved, true);
  assert.equal((await inspect({ poll: true })).status, "clear", "a cancelled state is not asked about at every poll");
  assert.equal((await inspect({ poll: true })).status, "clear");
  const again = await inspect({});
  assert.equal(again.status, "prompt", "a save that meets it asks again");

  const kept = await resolve("keep-mine", again.prompt!.revision);
  assert.deepEqual([kept.requiresRendererSave, kept.requiresRendererSaveAs], [true, false], "the rewrite is the file to save over");
  assert.equal(h.state.editorV0PublishTargetKnownContentHash, capture(doc)!.contentHash);

  // Rewritten again after the prompt showed it: mine goes to a copy, never over a state nobody saw.
  writeDocx(doc, "theirs again");
  const third = await inspect({ poll: true });
  writeDocx(doc, "and again");
  const overUnseen = await resolve("keep-mine", third.prompt!.revision);
  assert.deepEqual([overUnseen.requiresRendererSave, overUnseen.requiresRendererSaveAs], [false, true]);
});
