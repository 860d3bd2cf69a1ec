// The window's save of its live document over the user's file, end to end: the real entry, the
// real core session and a real headless Chromium page calling the save channel. An accepted
// edit is saved in place: the file holds it, the backups hold the bytes it replaced, nothing is
// left beside the document, and the log says the save was durable. A second save is a no-op;
// a read-only file, another session's request and a change made on disk are refused with their
// codes and leave the file as it was; Save As writes a reserved target and joins its history.
import { test } from "node:test";
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { strFromU8, unzipSync } from "fflate";
import { writeDocx } from "../core-bridge/fixtures.js";
import { headlessEnv, launch } from "./harness.js";

type Answer = { ok: true; value: any } | { ok: false; error: string; code: string | null };

const sha = (path: string) => createHash("sha256").update(readFileSync(path)).digest("hex");
/** The text of the document's body, its runs joined. */
const bodyText = (path: string) =>
  [...strFromU8(unzipSync(new Uint8Array(readFileSync(path)))["word/document.xml"]!).matchAll(/<w:t(?: [^>]*)?>([^<]*)<\/w:t>/g)].map((m) => m[1]).join("");
const filesRecursively = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true, recursive: true }).filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));

test("the window saves its live document in place, durably, backed up, and refuses what it must", { timeout: 180_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-app-save-route-")));
  const docs = join(dir, "docs");
  mkdirSync(docs);
  const userData = join(dir, "user-data");
  const doc = writeDocx(join(docs, "notes.docx"), ["Notes as opened", "Second paragraph"]);
  const original = readFileSync(doc);
  t.after(() => {
    try {
      execFileSync("chattr", ["-i", doc]);
    } catch {
      // not set
    }
    rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  });
  // The scripted answer of the Save As dialog (an unattended run shows none).
  // The publication telemetry file of a developer run takes a line per publication event.
  const telemetry = join(dir, "telemetry", "publication.jsonl");
  const scripted = { VARNEL_DOCUMENT_SWITCH_AUTO: "save", VARNEL_DOCUMENT_SWITCH_SAVE_AS_PATH: join(docs, "copy.docx"), VARNEL_PUBLICATION_TELEMETRY_FILE: telemetry };
  const app = launch([`--user-data-dir=${userData}`, "notes.docx"], docs, headlessEnv(dir, scripted));
  const invoke = async (channel: string, payload?: unknown): Promise<Answer> =>
    JSON.parse(
      await app.ask(
        `eval ${JSON.stringify(`(async () => {
          const client = globalThis[Symbol.for("varnel.host-channel")];
          try { return { ok: true, value: await client.invoke(${JSON.stringify(channel)}${payload === undefined ? "" : ", " + JSON.stringify(payload)}) }; }
          catch (error) { return { ok: false, error: String(error && error.message), code: error && error.code ? String(error.code) : null }; }
        })()`)}`,
        "EVAL",
      ),
    ) as Answer;
  const edit = async (text: string) => JSON.parse(await app.ask(`edit ${JSON.stringify({ text })}`, "EDITED")) as { sessionId: string; documentId: string; revision: number; dirty: boolean };
  const save = (owner: { sessionId: string; documentId: string; revision: number }, requestId: string, more: Record<string, unknown> = {}) =>
    invoke("drovik-shell:save-persistent-editing-checkpoint", { requestId, sessionId: owner.sessionId, documentId: owner.documentId, decidedRevision: owner.revision, ...more });
  const leftovers = () => readdirSync(docs).filter((n) => n !== "notes.docx" && n !== "copy.docx");
  try {
    await app.next("STARTED");
    await app.shows({ name: "notes.docx", full: 1 });

    const decision = await invoke("drovik-shell:get-save-decision-state", {});
    assert.ok(decision.ok, JSON.stringify(decision));
    assert.equal(decision.value.saveInPlaceEligible, true);

    const owner = await edit("Typed ");
    assert.equal(owner.dirty, true);
    const saved = await save(owner, "save-1");
    assert.ok(saved.ok, JSON.stringify(saved));
    const checkpoint = saved.value.persistentCheckpoint;
    assert.deepEqual([saved.value.noop, checkpoint.physicalDocxWrites, checkpoint.writtenRevision, checkpoint.durable], [false, 1, owner.revision, true]);
    assert.equal(checkpoint.sha256, sha(doc), "the receipt names the bytes now in the file");
    assert.equal(saved.value.history.dirty, false, "the session is clean after the save");
    assert.match(bodyText(doc), /Typed Notes as opened/);
    assert.deepEqual(leftovers(), [], "no staging file or temporary beside the document");

    assert.equal(saved.value.sessionStartBackup, "taken");
    const backups = filesRecursively(join(userData, "backups"));
    assert.equal(backups.length, 2, backups.join(", "));
    for (const copy of backups) assert.ok(readFileSync(copy).equals(original), `${copy} holds the bytes the save replaced`);
    assert.ok(saved.value.backupPath && backups.includes(saved.value.backupPath));

    const log = readFileSync(join(userData, "logs", "runtime-log.jsonl"), "utf8");
    const savedLine = log.split("\n").find((l) => l.includes('"document-saved"'));
    assert.ok(savedLine && savedLine.includes('"durable":true'), savedLine);
    assert.ok(log.includes('"publication-save-in-place"'));
    const events = readFileSync(telemetry, "utf8").trim().split("\n").map((l) => JSON.parse(l) as { event: string; request_id: string | null });
    assert.ok(events.some((e) => e.event === "save-in-place" && e.request_id === "save-1"), JSON.stringify(events));

    // Nothing new to write: the file is not touched again.
    const again = await save({ ...owner }, "save-2");
    assert.ok(again.ok, JSON.stringify(again));
    assert.deepEqual([again.value.noop, again.value.persistentCheckpoint.physicalDocxWrites], [true, 0]);

    const versions = await invoke("drovik-shell:list-version-history");
    assert.ok(versions.ok && Array.isArray(versions.value.versions) && versions.value.versions.length >= 1, JSON.stringify(versions));
    const recovery = await invoke("drovik-shell:get-autosave-recovery-state");
    assert.ok(recovery.ok && Array.isArray(recovery.value.candidates) && typeof recovery.value.settings === "object", JSON.stringify(recovery));

    // Refusals leave the file exactly as it is.
    const before = sha(doc);
    const next = await edit("More ");
    const refusals: { why: string; run: () => Promise<Answer>; code: string; message?: RegExp }[] = [
      { why: "another session", run: () => save({ ...next, sessionId: "not-this-session" }, "save-3"), code: "VARNEL_SAVE_RECEIPT_INVALID" },
      { why: "a revision the core never reached", run: () => save({ ...next, revision: next.revision + 5 }, "save-4"), code: "VARNEL_SAVE_CHECKPOINT_REFUSED" },
      { why: "Save As without a reservation", run: () => save(next, "save-5", { saveAs: true, targetPath: join(docs, "copy.docx") }), code: "VARNEL_SAVE_COPY_NO_RESERVATION" },
      {
        why: "a read-only file",
        run: async () => {
          execFileSync("chattr", ["+i", doc]);
          try {
            return await save(next, "save-6");
          } finally {
            execFileSync("chattr", ["-i", doc]);
          }
        },
        code: "VARNEL_SAVE_NO_PUBLISH_TARGET",
        message: /original-path Save refused: document is read-only/,
      },
    ];
    for (const refusal of refusals) {
      const answer = await refusal.run();
      assert.ok(!answer.ok, `${refusal.why}: ${JSON.stringify(answer)}`);
      assert.equal(answer.code, refusal.code, `${refusal.why}: ${answer.error}`);
      if (refusal.message) assert.match(answer.error, refusal.message);
      assert.equal(sha(doc), before, `${refusal.why}: the file is untouched`);
      assert.deepEqual(leftovers(), [], `${refusal.why}: nothing left beside the document`);
    }

    // Save As to a reserved target: the new file holds the edit and joins the document's history.
    const copy = join(docs, "copy.docx");
    const reserved = await invoke("drovik-shell:prepare-persistent-save-copy-target", { outputKind: "docx", saveAsPath: copy });
    assert.ok(reserved.ok && reserved.value.status === "reserved", JSON.stringify(reserved));
    const savedAs = await save(next, "save-as-1", { saveAs: true, targetPath: copy, saveAsOwnershipReservationId: reserved.value.reservationId });
    assert.ok(savedAs.ok, JSON.stringify(savedAs));
    assert.match(bodyText(copy), /More Typed Notes as opened/);
    assert.equal(sha(doc), before, "Save As leaves the original file alone");
    assert.ok(savedAs.value.versionHistoryOwnership?.versionId, JSON.stringify(savedAs.value.versionHistoryOwnership));

    // The window goes on with the new file; a change another program makes to it since the
    // last save is never overwritten.
    await app.shows({ name: "copy.docx" });
    writeFileSync(copy, original);
    const changed = await save(await edit("Lost? "), "save-7");
    assert.ok(!changed.ok && changed.code === "VARNEL_SAVE_DIRTY_EXTERNAL_CHANGE", JSON.stringify(changed));
    assert.match(changed.error, /original-path Save refused: external modification detected/);
    assert.ok(readFileSync(copy).equals(original));
    // A quit ends the browser with the application; a killed application leaves its browser
    // writing into the profile while the folder is removed.
    app.child.stdin!.write("quit\n");
    assert.equal(await app.exited, 0);
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
    await app.exited;
  }
});

test("an application killed during a save leaves the old or the new document, and the next start leaves nothing beside it", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-app-save-kill-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const docs = join(dir, "docs");
  mkdirSync(docs);
  const userData = join(dir, "user-data");
  // Long enough that a save takes a while, so the kill falls inside it.
  const doc = writeDocx(join(docs, "long.docx"), Array.from({ length: 3000 }, (_, i) => `Paragraph ${i} of a long document that is saved while it is killed.`));
  const original = bodyText(doc);
  const args = [`--user-data-dir=${userData}`, "long.docx"];
  const seed = Number(process.env.VARNEL_CRASH_SEED ?? Date.now() % 1000);
  console.log(`kill delay seed ${seed}`);

  const first = launch(args, docs, headlessEnv(dir));
  try {
    await first.next("STARTED");
    await first.shows({ name: "long.docx", full: 1 });
    const owner = JSON.parse(await first.ask(`edit ${JSON.stringify({ text: "Killed " })}`, "EDITED")) as { sessionId: string; documentId: string; revision: number };
    const request = { requestId: "killed-save", sessionId: owner.sessionId, documentId: owner.documentId, decidedRevision: owner.revision };
    // The save is asked and, without waiting for its answer, the application is killed.
    first.child.stdin!.write(`eval ${JSON.stringify(`globalThis[Symbol.for("varnel.host-channel")].invoke("drovik-shell:save-persistent-editing-checkpoint", ${JSON.stringify(request)}).then(() => 1, () => 0)`)}\n`);
    await new Promise((r) => setTimeout(r, 20 + ((seed * 7919) % 400)));
  } finally {
    first.child.kill("SIGKILL");
    await first.exited;
  }
  const after = bodyText(doc);
  assert.ok(after === original || after === "Killed " + original, "the file holds the old or the new document");

  const log = join(userData, "logs", "runtime-log.jsonl");
  const sweeps = () => readFileSync(log, "utf8").split('"startup-storage-sweep"').length - 1;
  const sweptBefore = sweeps();
  const second = launch(args, docs, headlessEnv(dir));
  try {
    await second.next("STARTED");
    await second.shows({ name: "long.docx", full: 1 });
    for (let i = 0; i < 300 && sweeps() === sweptBefore; i += 1) await new Promise((r) => setTimeout(r, 100));
    assert.deepEqual(readdirSync(docs).filter((n) => n !== "long.docx"), [], "no staging file or temporary is left beside the document");
    second.child.stdin!.write("quit\n");
    assert.equal(await second.exited, 0);
  } finally {
    if (second.child.exitCode === null) second.child.kill("SIGKILL");
    await second.exited;
  }
});
