import { test } from "node:test";
import assert from "node:assert/strict";
import * as fs from "node:fs";
import * as path from "node:path";
import { registerIpcChunk01, QUICK_TABLES_NO_DOCUMENT_MESSAGE, type LiveTextSaveServices } from "../../src/window-requests/index.js";
import { writeDocx } from "../storage/fixtures.js";
import { harness } from "./harness.js";
import { chunkDeps } from "./deps.js";

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => {
    resolve = a;
    reject = b;
  });
  return { promise, resolve, reject };
}

test("quick tables are asked once per document: concurrent asks share a run, another document asks again, a failure is not kept", async (t) => {
  const h = harness(t);
  const { deps, recorded, control } = chunkDeps(h);
  registerIpcChunk01(deps);
  const a = writeDocx(path.join(h.dir, "a.docx"));
  const b = writeDocx(path.join(h.dir, "b.docx"));
  const wa = h.open(1, a);
  const wb = h.open(2, b);
  const first = deferred<unknown>();
  control.coreAnswer = () => first.promise;
  // a second ask arrives while the first run is still going; it must not start another run
  const one = h.invoke("drovik-shell:list-quick-tables", wa.webContents.id);
  const two = h.invoke("drovik-shell:list-quick-tables", wa.webContents.id);
  await new Promise((r) => setImmediate(r));
  first.resolve({ document: "a" });
  assert.deepEqual(await one, { document: "a" });
  assert.deepEqual(await two, { document: "a" });
  assert.equal(recorded.coreRuns.length, 1);
  assert.deepEqual(recorded.coreRuns[0], { command: "table-docx", docxPath: a, extraArgs: ["--list-quick-tables", "--body-block-index", "0"], lane: "background" });

  control.coreAnswer = async () => {
    throw new Error("core refused");
  };
  await assert.rejects(h.invoke("drovik-shell:list-quick-tables", wb.webContents.id), /core refused/);
  control.coreAnswer = async (p) => ({ document: path.basename(p) });
  assert.deepEqual(await h.invoke("drovik-shell:list-quick-tables", wb.webContents.id), { document: "b.docx" });
  assert.deepEqual(await h.invoke("drovik-shell:list-quick-tables", wa.webContents.id), { document: "a" });
  assert.deepEqual(recorded.coreRuns.map((r) => path.basename(r.docxPath)), ["a.docx", "b.docx", "b.docx"]);

  await h.invoke("drovik-shell:close-current-document", wa.webContents.id, "save");
  await h.invoke("drovik-shell:close-current-document", wb.webContents.id, "save");
  await assert.rejects(h.invoke("drovik-shell:list-quick-tables", wa.webContents.id), new RegExp(QUICK_TABLES_NO_DOCUMENT_MESSAGE));
});

/** Stand-in for the live editing state (its own subsystem): writes the copy the way the Save As would. */
function standInLiveText(outcome: { cancel?: boolean; fail?: boolean; write?: boolean }): LiveTextSaveServices & { calls: unknown[] } {
  const calls: unknown[] = [];
  return {
    calls,
    async saveBoundedLiveTextDraft(payload) {
      calls.push(["draft", payload]);
      return { saved: true };
    },
    async saveBoundedLiveTextCopyAs(payload) {
      calls.push(["copy-as", payload]);
      const target = (payload as { targetPath: string }).targetPath;
      if (outcome.fail) throw new Error("core session gone");
      if (outcome.cancel) return { canceled: true, result: null };
      if (outcome.write !== false) writeDocx(target, "copied");
      return { canceled: false, result: { outputPath: target } };
    },
    разрешитьИсточникЗаписиНабора: (payload) => payload,
    отметитьПорывНабораДляОписи: () => calls.push(["burst"]),
    currentDispatchIdentityForWebContents: (id) => ({ id }),
  };
}

test("a live text Save As commits its reservation after the copy exists, and rolls it back on cancel and on failure", async (t) => {
  for (const [label, outcome, expectCommit] of [
    ["published", {}, true],
    ["canceled", { cancel: true }, false],
    ["failed", { fail: true }, false],
    ["no file written", { write: false }, false],
  ] as const) {
    const h = harness(t);
    const { deps } = chunkDeps(h);
    const live = standInLiveText(outcome);
    deps.liveDrafts.liveText = live;
    registerIpcChunk01(deps);
    const doc = writeDocx(path.join(h.dir, "draft.docx"));
    const page = h.open(1, doc).webContents.id;
    const target = path.join(h.dir, "copy.docx");
    const reservation = h.store.reserveSaveAs(doc, target);
    const call = h.invoke("drovik-shell:save-bounded-live-text-copy-as", page, { saveAsOwnershipReservationId: reservation.reservationId, targetPath: target, outputKind: "docx" });
    if (outcome.fail || outcome.write === false) {
      await assert.rejects(call, outcome.fail ? /core session gone/ : /Save As terminal target hash is unavailable/, label);
    } else {
      const response = (await call) as { canceled: boolean; result: Record<string, unknown> | null };
      if (expectCommit) {
        const ownership = response.result!.versionHistoryOwnership as Record<string, unknown>;
        assert.equal(ownership.committed, true, label);
        assert.equal(h.store.documentOwnerId(target), h.store.documentOwnerId(doc), label);
      } else {
        assert.equal(response.canceled, true, label);
      }
    }
    // whatever happened, no reservation is left behind
    assert.equal(h.store.rollbackSaveAsReservation(reservation.reservationId, target), false, label);
    if (!expectCommit) assert.notEqual(h.store.documentOwnerId(target), h.store.documentOwnerId(doc), label);
  }
});

test("a Save As whose reservation belongs to another target is refused before anything is written", async (t) => {
  const h = harness(t);
  const { deps } = chunkDeps(h);
  const live = standInLiveText({});
  deps.liveDrafts.liveText = live;
  registerIpcChunk01(deps);
  const doc = writeDocx(path.join(h.dir, "draft.docx"));
  const page = h.open(1, doc).webContents.id;
  const reserved = h.store.reserveSaveAs(doc, path.join(h.dir, "reserved.docx"));
  const other = path.join(h.dir, "other.docx");
  await assert.rejects(
    h.invoke("drovik-shell:save-bounded-live-text-copy-as", page, { saveAsOwnershipReservationId: reserved.reservationId, saveAsPath: other }),
    /reservation is missing or stale|does not match/,
  );
  assert.equal(fs.existsSync(other), false);
  assert.equal(live.calls.length, 0);
});

test("a draft save marks a continuing typing burst only at the head of the queue", async (t) => {
  const h = harness(t);
  const { deps } = chunkDeps(h);
  const live = standInLiveText({});
  deps.liveDrafts.liveText = live;
  registerIpcChunk01(deps);
  const page = h.open(1, writeDocx(path.join(h.dir, "d.docx"))).webContents.id;
  await h.invoke("drovik-shell:save-bounded-live-text-draft", page, { sourceAtFifoHead: true, documentPath: "d.docx" });
  await h.invoke("drovik-shell:save-bounded-live-text-draft", page, { sourceAtFifoHead: "true", documentPath: "d.docx" });
  assert.deepEqual(live.calls.map((c) => (c as unknown[])[0]), ["burst", "draft", "draft"]);
});

test("a close request counts only from a document window", async (t) => {
  const h = harness(t);
  const { deps } = chunkDeps(h);
  const asked: number[] = [];
  deps.liveDrafts.requestWindowClose = (id) => asked.push(id);
  deps.liveDrafts.isDocumentWindow = (id) => id === 101;
  registerIpcChunk01(deps);
  const page = h.open(1, writeDocx(path.join(h.dir, "d.docx"))).webContents.id;
  assert.deepEqual(await h.invoke("drovik-shell:request-document-window-close", page), { requested: true, remaining: 1 });
  assert.deepEqual(asked, [page]);
});

test("notices: capabilities merge per page, patch outcomes are logged, foreign pages and malformed payloads are dropped", (t) => {
  const h = harness(t);
  const { deps } = chunkDeps(h);
  const traced: unknown[] = [];
  deps.notices!.следКадраСтраницы = (o) => traced.push(o);
  registerIpcChunk01(deps);
  const page = h.open(1, writeDocx(path.join(h.dir, "d.docx"))).webContents.id;

  h.notify("drovik-shell:renderer-capabilities", page, { documentPatch: true });
  h.notify("drovik-shell:renderer-capabilities", page, { documentPatch: 1 });
  h.notify("drovik-shell:renderer-capabilities", 999, { documentPatch: false });
  h.notify("drovik-shell:renderer-capabilities", page, "nonsense");
  const capabilityLogs = h.logs.filter((l) => l.event === "renderer-capabilities").map((l) => l.details);
  assert.deepEqual(capabilityLogs, [
    { web_contents_id: page, document_patch: true },
    { web_contents_id: page, document_patch: true },
  ]);

  h.notify("drovik-shell:document-patch-outcome", page, { documentPath: "d.docx", applied: false, reason: "hash-mismatch", revision: 3, pages_changed: 2, ms_patch: 1.5 });
  h.notify("drovik-shell:document-patch-outcome", page, { documentPath: "d.docx" });
  const refused = h.logs.filter((l) => l.event === "document-patch-refused");
  assert.equal(refused.length, 1);
  assert.equal(refused[0]!.details!.refusal, "hash-mismatch");
  assert.equal(refused[0]!.details!.model, "patch");
  assert.equal((traced[0] as Record<string, unknown>).ms_patch, 1.5);

  h.notify("drovik-shell:persistent-save-refused", page, { code: "not-a-code", requestId: "r1" });
  assert.equal(h.logs.filter((l) => l.event === "controlled-failure" && l.details?.boundary === "persistent-save-terminal").length, 0);
});
