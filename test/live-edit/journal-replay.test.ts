// The journal of a live session, replayed into a fresh session of the package as it was opened
// (the road a crash of the core takes): the same requests with only their ids and expected
// revisions rewritten give the same node ids, terminals and hashes, and the same saved XML
// (split and paste ids and the fresh w14 paragraph ids come from the request ids). A replay that
// meets a different answer stops, and the document comes back from its recovery copy instead,
// the user told what it lacks.
import { test } from "node:test";
import assert from "node:assert/strict";
import { appendFileSync, existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { inflateRawSync } from "node:zlib";
import { openSession, releaseSession, sendRequest, setSessionRequestObserver } from "../../src/core-bridge/session-process.js";
import type { CoreSession } from "../../src/core-bridge/core-session.js";
import { fileStatKey } from "../../src/core-bridge/session-registry.js";
import { recoverAfterCrash, type CrashRecoveryPorts } from "../../src/live-edit/crash-recovery.js";
import { JournalBook, rewriteForReplay, SessionJournal } from "../../src/live-edit/journal.js";
import { replayJournal, ReplayFailure, type ReplayPorts } from "../../src/live-edit/replay.js";
import { JournalFile, JOURNAL_FILE_SCHEMA, journalFilePath, readJournalFile } from "../../src/live-edit/journal-file.js";
import { CLI } from "../core-protocol/helpers.js";
import { saveTempName } from "../../src/shell-contract/save-temp-name.js";
import { liveRig } from "./rig.js";
import { INSERTED_TEXT_ECHO_LIMIT } from "../../core/src/session/edit-terminal.js";

/** The XML of one zip entry (the packages here are small, stored or deflated). */
function zipEntry(path: string, name: string): string {
  const bytes = readFileSync(path);
  for (let at = 0; at + 30 < bytes.length; ) {
    if (bytes.readUInt32LE(at) !== 0x04034b50) break;
    const method = bytes.readUInt16LE(at + 8);
    const size = bytes.readUInt32LE(at + 18);
    const nameLength = bytes.readUInt16LE(at + 26);
    const extra = bytes.readUInt16LE(at + 28);
    const entry = bytes.subarray(at + 30, at + 30 + nameLength).toString("utf8");
    const data = bytes.subarray(at + 30 + nameLength + extra, at + 30 + nameLength + extra + size);
    if (entry === name) return (method === 8 ? inflateRawSync(data) : data).toString("utf8");
    at += 30 + nameLength + extra + size;
  }
  throw new Error(`no ${name} in ${path}`);
}

const replayPorts = (dir: string, opened: CoreSession[]): ReplayPorts => ({
  open: async (pkg) => {
    const s = await openSession(pkg, fileStatKey(pkg), { binaryPath: CLI, cwd: dir, lane: "background" });
    opened.push(s);
    return s;
  },
  send: (s, payload) => sendRequest(s, payload),
  discard: (s, reason) => void releaseSession(s, new Error(reason), 0),
});

test("a journal replayed into a fresh session gives the same ids, terminals, hashes and saved XML", { timeout: 120_000 }, async (t) => {
  const { dir, path, live, session, held } = await liveRig(t, ["Один два", "Three four", "Six"], { journal: true });
  const opened: CoreSession[] = [];
  t.after(() => Promise.all(opened.map((s) => releaseSession(s, new Error("test over"), 0))));
  const head = (id: string) => ({ request_id: id, document_id: session.documentId, session_id: session.sessionId, view_id: "canvas-primary", expected_revision: session.transactionOrder, expected_selection_revision: session.selectionRevision });
  const at = (node: string, o: number) => ({ story_id: "body", node_id: node, utf16_offset: o, affinity: "downstream" });
  const select = (id: string, node: string, o: number) => live.setPersistentEditingSelection({ documentPath: path, request: { ...head(id), selection: { range: { anchor: at(node, o), focus: at(node, o) } } } });
  const intent = (id: string, type: string, extra: Record<string, unknown> = {}) =>
    live.saveBoundedLiveTextDraft({ documentPath: path, sourceAtFifoHead: true, editingIntent: { ...head(id), intent: { type, ...extra, expected_revision: session.transactionOrder, expected_selection_revision: session.selectionRevision } } }, 7);
  const P0 = "paragraph:body.block[0]";
  const terminals: string[] = [];
  const keep = (reply: { terminal: { model_delta: { after_hash: string } } | null }) => void terminals.push(reply.terminal!.model_delta.after_hash);

  await select("s-1", P0, 4);
  keep(await intent("e-1", "insert_text", { text: " и" }));
  // A save between two typed runs: two undo steps, in the replay too (the save is a mark only).
  setSessionRequestObserver((s, cmd) => live.journals!.observeRequest(s, cmd));
  t.after(() => setSessionRequestObserver(null));
  await live.writeCopy(join(dir, "saved-between.docx"));
  keep(await intent("e-1b", "insert_text", { text: "!" }));
  // Backspaces: the first takes the "!" back with its typing, the next two are a run of their
  // own, and a save ends that run: the replay makes the same undo steps from the save's mark.
  for (const id of ["d-1", "d-2", "d-3"]) keep(await intent(id, "delete_backward"));
  await live.writeCopy(join(dir, "saved-between-deletions.docx"));
  keep(await intent("d-4", "delete_backward"));
  assert.equal((held().model.body as { blocks: { text: string }[] }).blocks[0]!.text, "Оди два");
  keep(await intent("e-2", "split_paragraph"));
  const tail = (held().model.body as { blocks: { node_id: string }[] }).blocks[1]!.node_id;
  assert.match(tail, /^split:/);
  // Long enough that the core's answer gives only the length of the text it inserted.
  const long = Array.from({ length: 80 }, (_, k) => ({ runs: [{ text: `Pasted paragraph ${k} of a long paste, long enough to wrap`, properties: {} }], properties: {} }));
  const fragment = { paragraphs: [{ runs: [{ text: "A", properties: {} }], properties: {} }, ...long, { runs: [{ text: "B", properties: { font_family: "Arial", font_size_half_points: 24, bold: true, italic: false, underline: false, color_rgb: null } }], properties: {} }] };
  assert.ok(long.reduce((n, p) => n + p.runs[0]!.text.length + 1, 0) > INSERTED_TEXT_ECHO_LIMIT, "the paste is past the bound of the text its answer repeats");
  keep(await intent("e-3", "paste_fragment", { fragment }));
  const phase = (id: string, type: string, text?: string) => live.applyPersistentEditingComposition({ documentPath: path, request: { ...head(id), command: { type, composition_id: "c1", ...(text === undefined ? {} : { text }) } } }, 7);
  await phase("c-start", "start");
  await phase("c-update", "update", "ми");
  keep((await phase("c-commit", "commit", "мир")).commit as never);
  keep(await intent("e-4", "undo"));
  keep(await intent("e-5", "redo"));
  const persistent = { ...head("e-6"), command: { type: "insert_text", at: at("paragraph:body.block[2]", 0), text: "≥" } };
  keep(await live.saveBoundedLiveTextDraft({ documentPath: path, sourceAtFifoHead: true, persistentEdit: { request: persistent, beforeText: "Six", afterText: "≥Six" } }, 7));
  await live.whenChecked(session.documentId);

  const journal = live.journals!.of(session)!;
  assert.ok(journal && existsSync(journal.openedCopy), "the journal keeps a private copy of the package as opened");
  assert.deepEqual(journal.entries.map((e) => e.cmd), ["set-selection", "apply-editing-intent", "break-typing", "apply-editing-intent", "apply-editing-intent", "apply-editing-intent", "apply-editing-intent", "break-typing", "apply-editing-intent", "apply-editing-intent", "apply-editing-intent", "apply-composition", "apply-composition", "apply-composition", "apply-editing-intent", "apply-editing-intent", "apply-text-transaction"]);
  assert.deepEqual(journal.entries.filter((e) => e.afterRevision !== 0 && e.cmd !== "set-selection").map((e) => e.afterHash).filter((h, i, all) => all.indexOf(h) === i).length > 0, true);

  assert.deepEqual(readJournalFile(journalFilePath(journal.openedCopy))?.entries, journal.entries, "the journal's file holds every entry as it was journalled");
  const { session: fresh, replayed } = await replayJournal(journal, replayPorts(dir, opened));
  assert.equal(replayed, journal.entries.length);
  assert.notEqual(fresh.sessionId, session.sessionId);
  assert.equal(fresh.transactionOrder, session.transactionOrder);
  assert.equal(fresh.modelHash, session.modelHash);
  const blocks = async (s: CoreSession) => ((await sendRequest(s, { cmd: "model" })).result as { body: { blocks: { node_id: string; text: string }[] } }).body.blocks.map((b) => [b.node_id, b.text]);
  assert.deepEqual(await blocks(fresh), await blocks(session));
  // Undo goes on from the replayed history as it would have in the crashed session.
  const depths = async (s: CoreSession) => {
    const status = (await sendRequest(s, { cmd: "status" })).result as { history?: Record<string, unknown> } & Record<string, unknown>;
    const h = status.history ?? status;
    return [h.undo_depth, h.redo_depth];
  };
  assert.deepEqual(await depths(fresh), await depths(session));
  assert.deepEqual(await depths(session), [8, 0], "the steps: two typed runs, two Backspace runs, the split, the paste, the composition, the insert");

  const a = join(dir, saveTempName("live.docx", process.pid, 1, "h00000000"));
  const b = join(dir, saveTempName("replayed.docx", process.pid, 1, "h00000000"));
  const savedLive = await sendRequest(session, { cmd: "save", path: a });
  assert.equal(savedLive.ok, true, String(savedLive.error));
  assert.equal((await sendRequest(fresh, { cmd: "save", path: b })).ok, true);
  const xml = zipEntry(a, "word/document.xml");
  assert.equal(zipEntry(b, "word/document.xml"), xml, "the same document XML, w14 ids included");
  assert.ok(terminals.every((h) => typeof h === "string" && h.length > 0));
});

test("the ids and expected revisions are all a replay rewrites", () => {
  const into = { sessionId: "S2", documentId: "D2", revision: 4, selectionRevision: 9 };
  const intent = { cmd: "apply-editing-intent" as const, body: { envelope: { request_id: "r", document_id: "D1", session_id: "S1", view_id: "v", intent: { type: "insert_text", text: "x", expected_revision: 1, expected_selection_revision: 2 } } }, requestId: "r", afterRevision: 5, afterSelectionRevision: 6, afterHash: "h" };
  assert.deepEqual(rewriteForReplay(intent, into), { cmd: "apply-editing-intent", envelope: { request_id: "r", document_id: "D2", session_id: "S2", view_id: "v", intent: { type: "insert_text", text: "x", expected_revision: 4, expected_selection_revision: 9 } } });
  const edit = { cmd: "apply-text-transaction" as const, body: { request: { request_id: "q", document_id: "D1", session_id: "S1", view_id: "v", expected_revision: 1, expected_selection_revision: 2, command: { type: "undo" } } }, requestId: "q", afterRevision: 5, afterSelectionRevision: 6, afterHash: "h" };
  assert.deepEqual(rewriteForReplay(edit, into), { cmd: "apply-text-transaction", request: { request_id: "q", document_id: "D2", session_id: "S2", view_id: "v", expected_revision: 4, expected_selection_revision: 9, command: { type: "undo" } } });
});

test("a replay that meets another hash stops; the document comes back from its recovery copy and the user is told", { timeout: 120_000 }, async (t) => {
  const { dir, path, live, session } = await liveRig(t, ["alpha", "beta"], { journal: true });
  const opened: CoreSession[] = [];
  t.after(() => Promise.all(opened.map((s) => releaseSession(s, new Error("test over"), 0))));
  const head = (id: string) => ({ request_id: id, document_id: session.documentId, session_id: session.sessionId, view_id: "canvas-primary", expected_revision: session.transactionOrder, expected_selection_revision: session.selectionRevision });
  const P0 = { story_id: "body", node_id: "paragraph:body.block[0]", utf16_offset: 5, affinity: "downstream" };
  await live.setPersistentEditingSelection({ documentPath: path, request: { ...head("s"), selection: { range: { anchor: P0, focus: P0 } } } });
  for (const [i, ch] of [..."xyz"].entries()) {
    await live.saveBoundedLiveTextDraft({ documentPath: path, sourceAtFifoHead: true, editingIntent: { ...head(`t-${i}`), intent: { type: "insert_text", text: ch, expected_revision: session.transactionOrder, expected_selection_revision: session.selectionRevision } } }, 7);
  }
  const journal = live.journals!.of(session)!;
  // The crashed core had answered something else for the second edit than a fresh one does.
  journal.entries[2]!.afterHash = "fnv1a64:0000000000000000";
  await assert.rejects(replayJournal(journal, replayPorts(dir, opened)), (e: unknown) => e instanceof ReplayFailure && e.index === 2 && /model hash/.test(e.message));
  assert.ok(opened.every((s) => s.failed || s.releasedDeliberately), "the fresh session of a failed replay is let go");

  const reopened: string[] = [];
  const told: string[] = [];
  const ports: CrashRecoveryPorts = {
    ...replayPorts(dir, opened),
    journals: live.journals!,
    lastRecoveryCopy: () => ({ path, revision: 1 }),
    adopt: () => assert.fail("a failed replay adopts nothing"),
    reopen: async (p) => void reopened.push(p),
    tell: (m) => void told.push(m),
    log: () => undefined,
  };
  const outcome = await recoverAfterCrash(ports, { documentId: session.documentId, sessionId: session.sessionId, documentPath: path, dirty: true });
  assert.deepEqual(outcome.kind === "recovery-copy" && [outcome.revision, outcome.lost], [1, 2]);
  assert.deepEqual(reopened, [path]);
  assert.match(told[0]!, /(правка 1|edit 1).*(: 2|2 accepted)/);
  assert.equal(live.journals!.of(session), null, "the journal that could not be replayed is dropped");
  assert.equal(existsSync(journal.openedCopy), false);
});

test("a session edited before its first journalled request keeps no journal", () => {
  const book = new JournalBook({ directory: "/nonexistent-never-made" });
  const session = { documentId: "d", sessionId: "s", docPath: "/nonexistent", statKey: "k", modelHash: null } as unknown as CoreSession;
  book.record(session, { revision: 3 }, { cmd: "set-selection", body: {}, requestId: "r", afterRevision: 3, afterSelectionRevision: 3, afterHash: null });
  book.record(session, { revision: 0 }, { cmd: "set-selection", body: {}, requestId: "r2", afterRevision: 3, afterSelectionRevision: 3, afterHash: null });
  assert.equal(book.of(session), null);
  assert.ok(new SessionJournal("/x", "h0", session).hashAt(0) === "h0");
});

test("Select All over a letterhead table, then Delete, replays into a fresh session as it went: the table gone there too", { timeout: 120_000 }, async (t) => {
  const { dir, path, live, session } = await liveRig(t, [{ table: [["Acme Ltd", "12 High St"]] }, "Dear Ann,", "Yours"], { journal: true });
  const opened: CoreSession[] = [];
  t.after(() => Promise.all(opened.map((s) => releaseSession(s, new Error("test over"), 0))));
  const head = (id: string) => ({ request_id: id, document_id: session.documentId, session_id: session.sessionId, view_id: "canvas-primary", expected_revision: session.transactionOrder, expected_selection_revision: session.selectionRevision });
  const at = (node: string, o: number) => ({ story_id: "body", node_id: node, utf16_offset: o, affinity: "downstream" as const });
  await live.setPersistentEditingSelection({ documentPath: path, request: { ...head("s-1"), selection: { range: { anchor: at("paragraph:body.block[1]", 0), focus: at("paragraph:body.block[2]", 5) }, whole_body: true } } });
  const deleted = await live.saveBoundedLiveTextDraft({ documentPath: path, sourceAtFifoHead: true, editingIntent: { ...head("e-1"), intent: { type: "delete_forward", expected_revision: session.transactionOrder, expected_selection_revision: session.selectionRevision } } }, 7);
  assert.ok(deleted.terminal, "the deletion was made");
  await live.whenChecked(session.documentId);
  const kinds = async (s: CoreSession) => ((await sendRequest(s, { cmd: "model" })).result as { body: { blocks: { kind: string; text?: string }[] } }).body.blocks.map((b) => [b.kind, b.text ?? null]);
  assert.deepEqual(await kinds(session), [["paragraph", ""]]);
  const { session: fresh } = await replayJournal(live.journals!.of(session)!, replayPorts(dir, opened));
  assert.equal(fresh.modelHash, session.modelHash);
  assert.deepEqual(await kinds(fresh), [["paragraph", ""]]);
});

test("the journal's file, as a killed main process leaves it, replays to the session's state; a line cut short is left out, and a publication marks it saved", { timeout: 120_000 }, async (t) => {
  const { dir, path, live, session } = await liveRig(t, ["Kept on disk"], { journal: true });
  const opened: CoreSession[] = [];
  t.after(() => Promise.all(opened.map((s) => releaseSession(s, new Error("test over"), 0))));
  const head = (id: string) => ({ request_id: id, document_id: session.documentId, session_id: session.sessionId, view_id: "canvas-primary", expected_revision: session.transactionOrder, expected_selection_revision: session.selectionRevision });
  const at = { story_id: "body", node_id: "paragraph:body.block[0]", utf16_offset: 4, affinity: "downstream" };
  await live.setPersistentEditingSelection({ documentPath: path, request: { ...head("s-1"), selection: { range: { anchor: at, focus: at } } } });
  await live.saveBoundedLiveTextDraft({ documentPath: path, sourceAtFifoHead: true, editingIntent: { ...head("e-1"), intent: { type: "insert_text", text: " typed", expected_revision: session.transactionOrder, expected_selection_revision: session.selectionRevision } } }, 7);
  await live.whenChecked(session.documentId);
  const journal = live.journals!.of(session)!;
  const file = journalFilePath(journal.openedCopy);
  assert.equal(readJournalFile(file)?.unsaved, true, "the file holds an edit its document does not");
  live.journals!.observeRequest(session, "note-published");
  assert.equal(readJournalFile(file)?.unsaved, false, "after a publication nothing is unsaved");
  appendFileSync(file, '{"entry":{"cmd":"apply-editing-in');
  const left = readJournalFile(file)!;
  assert.equal(left.documentPath, path);
  assert.deepEqual(left.entries.map((e) => e.cmd), ["set-selection", "apply-editing-intent", "break-typing"], "the line the kill cut is left out");
  const { session: fresh } = await replayJournal(left, replayPorts(dir, opened));
  assert.equal(fresh.modelHash, session.modelHash);
});

test("a journal's file follows its session to the file a Save As moved it to", (t) => {
  const dir = mkdtempSync(join(tmpdir(), "varnel-journal-file-"));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const file = new JournalFile(join(dir, "d-opened.docx.journal"), { schema: JOURNAL_FILE_SCHEMA, pid: process.pid, startedMs: Date.now(), documentPath: "/docs/a.docx", openedCopy: "d-opened.docx", openedHash: null, recoverySessionId: null });
  const entry = { cmd: "apply-editing-intent" as const, body: {}, requestId: "e-1", afterRevision: 1, afterSelectionRevision: 1, afterHash: "h1" };
  file.entry(entry);
  file.published(1);
  file.follow("/docs/a.docx");
  file.follow("/docs/b.docx");
  file.entry({ ...entry, requestId: "e-2", afterRevision: 2 });
  file.close();
  const read = readJournalFile(join(dir, "d-opened.docx.journal"))!;
  assert.deepEqual([read.header.documentPath, read.documentPath, read.entries.length, read.unsaved], ["/docs/a.docx", "/docs/b.docx", 2, true]);
});
