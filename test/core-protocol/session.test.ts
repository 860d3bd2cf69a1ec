import { test } from "node:test";
import assert from "node:assert/strict";
import { createHash } from "node:crypto";
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { basename, join } from "node:path";
import WebSocket from "ws";
import { isModelHash } from "../../src/shell-contract/model-hash.js";
import { parseCoreHistoryRecord, sessionWsAuthorization, sessionWsUrl } from "../../src/shell-contract/session.js";
import { SessionClient, makeDocx, stagingPath, startSessionProcess, tempDir } from "./helpers.js";

function docFile(dir: string, name: string, body: Parameters<typeof makeDocx>[0]): string {
  const path = join(dir, name);
  writeFileSync(path, makeDocx(body));
  return path;
}

/** What a connection attempt came to: opened, an HTTP answer, or a dropped socket. */
function attempt(url: string, headers: Record<string, string>): Promise<string> {
  return new Promise((resolve) => {
    const ws = new WebSocket(url, { headers });
    ws.once("open", () => {
      ws.terminate();
      resolve("open");
    });
    ws.once("unexpected-response", (_req, res) => {
      ws.terminate();
      resolve(`http ${res.statusCode}`);
    });
    ws.once("message", () => resolve("message"));
    ws.once("error", () => resolve("dropped"));
  });
}

test("bootstrap line, token refusal without reply, ready with the session's identity", async (t) => {
  const dir = tempDir(t);
  const path = docFile(dir, "a.docx", ["Hello", "World"]);
  const { child, bootstrap, firstLine } = await startSessionProcess(path);
  t.after(() => {
    child.kill("SIGKILL");
  });
  const parsed = JSON.parse(firstLine);
  assert.deepEqual(Object.keys(parsed).sort(), ["host", "port", "schema", "token"]);
  assert.equal(parsed.schema, "drovik.session-ws-bootstrap.v1");
  assert.equal(parsed.host, "127.0.0.1");
  assert.ok(Number.isInteger(parsed.port) && parsed.port > 0 && parsed.port < 65536);
  assert.match(parsed.token, /^[0-9a-f]{64}$/);

  const url = sessionWsUrl(bootstrap);
  assert.equal(await attempt(url, {}), "dropped");
  assert.equal(await attempt(url, { Authorization: sessionWsAuthorization("0".repeat(64)) }), "dropped");
  assert.equal(await attempt(url, { Authorization: sessionWsAuthorization(bootstrap.token.slice(0, 63)) }), "dropped");
  assert.equal(await attempt(url, { Authorization: bootstrap.token }), "dropped");

  // The refused attempts did not end the session: the right token still connects.
  const ws = new WebSocket(url, { headers: { Authorization: sessionWsAuthorization(bootstrap.token) } });
  const first = await new Promise<any>((resolve, reject) => {
    ws.once("message", (d) => resolve(JSON.parse(d.toString())));
    ws.once("error", reject);
  });
  assert.equal(first.ready, true);
  assert.equal("id" in first, false);
  const history = parseCoreHistoryRecord(first.history);
  assert.equal(history.history_owner, "canonical_kvorn_session_m9");
  assert.equal(history.owner, "kvorn-session");
  assert.equal(history.transaction_order, 0);
  assert.equal(history.dirty, false);
  // The hash of a new session is made when first asked for, after the first pages if the shell wants them first.
  assert.equal(history.model_hash, null);
  assert.deepEqual(history.selection_focus, { story_id: "body", node_id: "paragraph:body.block[0]", utf16_offset: 0, affinity: "downstream" });

  // Only one client is served.
  assert.equal(await attempt(url, { Authorization: sessionWsAuthorization(bootstrap.token) }), "dropped");
  const exited = new Promise((r) => child.once("exit", r));
  ws.close();
  assert.equal(await exited, 0);
});

test("pipelined requests are answered in arrival order with their ids", async (t) => {
  const dir = tempDir(t);
  const session = await SessionClient.start(docFile(dir, "a.docx", ["One", "Two"]), t, { VARNEL_CORE_SESSION_KIND: "interactive", VARNEL_CORE_BRAND_NAME: "", VARNEL_CORE_LANGUAGE: "ru" });
  const cmds = ["status", "model-hash", "no-such-command", "model", "model-hash", "status"];
  const sent: { id: number; cmd: string }[] = [];
  for (let i = 0; i < 60; i++) {
    const cmd = cmds[i % cmds.length];
    sent.push({ id: session.send(cmd), cmd });
  }
  for (const { id, cmd } of sent) {
    const reply = await session.next();
    assert.equal(reply.id, id);
    assert.equal(typeof reply.elapsed_ms, "number");
    if (cmd === "no-such-command") {
      assert.equal(reply.ok, false);
      assert.match(reply.error, /unknown session command/);
    } else {
      assert.equal(reply.ok, true, reply.error);
      assert.equal(reply.cmd, cmd);
    }
  }
  const status = await session.result("status");
  assert.equal(status.session_id, session.ready.history.session_id);
  assert.equal(status.document_id, session.ready.history.document_id);
  assert.equal(status.accepted_revision, 0);
  assert.equal(session.ready.history.model_hash, null);
  assert.ok(isModelHash(status.model_hash));
  assert.equal(status.model_hash, (await session.result("model-hash")).model_hash);
  assert.deepEqual(status.core.environment, { session_kind: "interactive", brand_name: null, language: "ru" });
});

test("a slow command holds back the replies behind it", async (t) => {
  const dir = tempDir(t);
  const paragraphs = Array.from({ length: 3000 }, (_, i) => `Paragraph ${i} of a document that takes a moment to lay out into pages.`);
  const session = await SessionClient.start(docFile(dir, "big.docx", paragraphs), t);
  const slow = session.send("print-docx", { args: [] });
  const fast = session.send("model-hash");
  const first = await session.next();
  const second = await session.next();
  // The quick request, sent second, is answered second: replies keep the order of the requests.
  assert.deepEqual([first.id, second.id], [slow, fast]);
  assert.equal(first.ok, true, first.error);
  assert.equal(second.ok, true, second.error);
  assert.ok(first.result.page_count > 20);
});

test("whole-document reads are written in pieces: one message, the very text JSON.stringify writes, its time last", async (t) => {
  const dir = tempDir(t);
  // Over a megabyte of model, with text outside Latin-1, so that the reply is written in several pieces.
  const paragraphs = Array.from({ length: 4000 }, (_, i) => `Абзац ${i} «${"wörd ".repeat(20)}» 😀`);
  const session = await SessionClient.start(docFile(dir, "big.docx", [...paragraphs, { table: [["a", "b"], ["c", "d"]] }]), t);
  const raw: string[] = [];
  session.ws.on("message", (data) => raw.push(data.toString()));
  for (const cmd of ["model", "compose", "status"]) {
    const id = session.send(cmd);
    const reply = await session.next();
    const text = raw.shift()!;
    assert.equal(reply.id, id);
    assert.equal(reply.ok, true, reply.error);
    assert.equal(text, JSON.stringify(JSON.parse(text)), `${cmd}: the text JSON.stringify writes`);
    assert.deepEqual(Object.keys(reply), ["id", "ok", "cmd", "result", "elapsed_ms"]);
    if (cmd === "model") assert.ok(text.length > 1 << 21, "a model of several pieces");
  }
  assert.equal(raw.length, 0, "each reply is one message");
});

test("malformed requests: refused with id null without an id, with their id otherwise", async (t) => {
  const dir = tempDir(t);
  const session = await SessionClient.start(docFile(dir, "a.docx", ["x"]), t);
  const idless: [string, RegExp][] = [
    ["this is not json", /not a JSON object/],
    [JSON.stringify({ cmd: "status" }), /id must be a number/],
    [JSON.stringify({ id: "7", cmd: "status" }), /id must be a number/],
    [JSON.stringify([1, 2]), /not a JSON object/],
  ];
  for (const [text] of idless) session.sendRaw(text);
  session.sendRaw(JSON.stringify({ id: 100 }));
  let reply = await session.next();
  for (const [text, error] of idless) {
    assert.equal(reply.id, null, text);
    assert.equal(reply.ok, false, text);
    assert.match(reply.error, error, text);
    reply = await session.next();
  }
  assert.equal(reply.id, 100);
  assert.equal(reply.ok, false);
  assert.match(reply.error, /cmd/);
  // After the first request, an id-less message is refused the same way.
  session.sendRaw(JSON.stringify({ ready: true }));
  assert.equal((await session.next()).id, null);
  const cases: [string, Record<string, unknown>, RegExp][] = [
    ["status", { verbose: true }, /unknown field verbose/],
    ["model-hash", { revision: 1 }, /unknown field revision/],
    ["save", {}, /path is required/],
    ["save", { path: "relative.docx" }, /absolute path/],
    ["save", { path: join(dir, "b.docx"), rebase_package_baseline: "yes" }, /must be a boolean/],
    ["save", { path: join(dir, "b.docx") }, /not a staging file/],
    ["note-operation-baseline", { seq: -1 }, /seq must be a whole number/],
    ["squash-history", { document_id: "other", base_undo_depth: 0, transition_kind: "x" }, /document_id/],
    ["selection-bounds", { request: "x" }, /request must be an object/],
  ];
  for (const [cmd, fields, error] of cases) {
    reply = await session.request(cmd, fields);
    assert.equal(reply.ok, false, cmd);
    assert.match(reply.error!, error, cmd);
  }
  assert.deepEqual(readdirSync(dir), ["a.docx"]);
});

test("save round trip: a staged save keeps the history; the document's own file is never written", async (t) => {
  const dir = tempDir(t);
  const path = docFile(dir, "a.docx", ["Héllo wörld 😀", { table: [["a", "b"], ["c", "d"]] }, "last"]);
  const session = await SessionClient.start(path, t);
  const before = await session.result("status");
  const copy = stagingPath(dir, "copy.docx");
  const saved = await session.result("save", { path: copy, rebase_package_baseline: true });
  const after = parseCoreHistoryRecord(saved.history);
  for (const k of ["document_id", "session_id", "accepted_revision", "selection_revision", "model_hash", "dirty", "published_revision"] as const) {
    assert.deepEqual(after[k], before[k], k);
  }
  assert.equal(saved.package_baseline_rebased, true);
  const bytes = readFileSync(copy);
  assert.equal(saved.sha256, "sha256:" + createHash("sha256").update(bytes).digest("hex"));

  const reopened = await SessionClient.start(copy, t);
  assert.equal((await reopened.result("status")).model_hash, before.model_hash);
  assert.notEqual(reopened.ready.history.session_id, before.session_id);
  const model = await reopened.result("model");
  assert.equal(model.body.blocks[0].text, "Héllo wörld 😀");

  const original = readFileSync(path);
  const own = await session.request("save", { path });
  assert.equal(own.ok, false);
  assert.match(own.error ?? "", /not a staging file/);
  assert.deepEqual(readFileSync(path), original, "the document's own file is untouched");

  // The shell published a projection itself: the note moves the session to that file.
  let reply = await session.request("note-published", { path: copy, accepted_revision: 1, model_hash: before.model_hash });
  assert.equal(reply.ok, false);
  reply = await session.request("note-published", { path: copy, accepted_revision: 0, model_hash: "fnv1a64:0000000000000000" });
  assert.equal(reply.ok, false);
  const noted = parseCoreHistoryRecord(await session.result("note-published", { path: copy, accepted_revision: 0, model_hash: before.model_hash }));
  assert.equal(noted.document_path, copy);
  assert.equal(noted.dirty, false);
  assert.deepEqual(readdirSync(dir).sort(), [basename(copy), "a.docx"].sort());
});

test("snapshot checkpoint and history control", async (t) => {
  const dir = tempDir(t);
  const path = docFile(dir, "a.docx", ["a"]);
  const session = await SessionClient.start(path, t);
  const h = await session.result("status");
  const target = join(dir, "snap.docx");
  let reply = await session.request("snapshot-checkpoint", { session_id: h.session_id, request_id: "r1", expected_revision: 1, target });
  assert.equal(reply.ok, false);
  assert.match(reply.error!, /expected_revision/);
  reply = await session.request("snapshot-checkpoint", { session_id: h.session_id, request_id: "r1", expected_revision: 0, target: path });
  assert.equal(reply.ok, false);
  const snap = await session.result("snapshot-checkpoint", { session_id: h.session_id, request_id: "r1", expected_revision: 0, target });
  assert.deepEqual(
    { ...snap, snapshot_hash: undefined },
    {
      session_id: h.session_id,
      document_id: h.document_id,
      request_id: "r1",
      accepted_revision: 0,
      published_revision: 0,
      snapshot_path: target,
      snapshot_hash: undefined,
      dirty: false,
      model_hash: h.model_hash,
      // An unchanged session writes its baseline bytes: nothing serialised.
      runtime: { package_serializations: 0, package_reparses: 0, physical_writes: 1, source_reopens: 0 },
    },
  );
  assert.equal(snap.snapshot_hash, "sha256:" + createHash("sha256").update(readFileSync(target)).digest("hex"));

  reply = await session.request("squash-history", { document_id: h.document_id, base_undo_depth: 1, transition_kind: "snapshot-group" });
  assert.equal(reply.ok, false);
  const squashed = parseCoreHistoryRecord(await session.result("squash-history", { document_id: h.document_id, base_undo_depth: 0, transition_kind: "snapshot-group" }));
  assert.equal(squashed.undo_depth, 0);

  assert.deepEqual(await session.result("note-operation-baseline", { seq: 4 }), { baseline: 4 });
  assert.deepEqual(await session.result("note-operation-order", { request_id: "unknown-request", seq: 5 }), { known: false, outcome: "unknown", seq: 5 });
});

test("the session ends when its parent's pipe closes, on SIGTERM and leaves no temporary files", async (t) => {
  const dir = tempDir(t);
  const path = docFile(dir, "a.docx", ["a"]);
  const viaPipe = await SessionClient.start(path);
  const out = stagingPath(dir, "out.docx");
  await viaPipe.result("save", { path: out });
  const exitedA = viaPipe.exited();
  viaPipe.child.stdin.end();
  assert.deepEqual(await exitedA, { code: 0, signal: null });

  const viaSignal = await SessionClient.start(path);
  const exitedB = viaSignal.exited();
  viaSignal.child.kill("SIGTERM");
  assert.deepEqual(await exitedB, { code: 0, signal: null });
  viaSignal.ws.terminate();
  viaPipe.ws.terminate();
  assert.deepEqual(readdirSync(dir).sort(), [basename(out), "a.docx"].sort());
});

test("a file that cannot be opened ends the session before the bootstrap line", async (t) => {
  const dir = tempDir(t);
  const bad = join(dir, "bad.docx");
  writeFileSync(bad, "not a zip at all");
  await assert.rejects(startSessionProcess(bad), /exited before bootstrap \(code 1\)/);
  await assert.rejects(startSessionProcess(join(dir, "missing.docx")), /exited before bootstrap \(code 1\).*no such file/s);
});
