#!/usr/bin/env node
// Stand-in for a core in session mode (of our brand: VARNEL_CORE_SESSION_KIND), for the cases the real core never shows:
// STAND_IN_SESSION picks the behaviour: "ok" (a minimal, well-behaved session),
// "bad-json", "bad-host", "two-lines", "exit-before", "silent", "reject-upgrade",
// "no-ready". In "ok" mode the command "hang" is never answered, "save" waits
// STAND_IN_SAVE_DELAY_MS before it writes its file, "stray" answers with an old
// id first, "ping" answers {pong:true}, "crash" ends the process with code 70,
// and "model" / "model-hash" answer a model whose hash is not the one claimed.
// With STAND_IN_TERMINAL_FILE (a real core's answer to one editing intent, recorded by the test),
// "apply-editing-intent" answers that terminal as this session's, tampered as
// STAND_IN_TERMINAL_MODE says: "as-recorded", "wrong-after-revision", "foreign-session",
// "wrong-before-hash" or "wrong-after-hash" (a consistent terminal claiming another model);
// "print-delta", "compose" and "snapshot-checkpoint" then answer as a document of no pages.
import { readFileSync, writeFileSync } from "node:fs";
import { randomBytes } from "node:crypto";
import { WebSocketServer } from "ws";

const mode = process.env.STAND_IN_SESSION ?? "ok";
const docPath = process.argv[3] ?? "";
const token = randomBytes(16).toString("hex");
const say = (value) => process.stdout.write((typeof value === "string" ? value : JSON.stringify(value)) + "\n");

process.stdin.on("end", () => process.exit(0));
process.stdin.resume();

if (mode === "bad-json") say("this is not json");
else if (mode === "bad-host") say({ schema: "drovik.session-ws-bootstrap.v1", host: "0.0.0.0", port: 4000, token });
else if (mode === "exit-before") process.exit(3);
else if (mode === "silent") setInterval(() => undefined, 1000);
else {
  const history = {
    schema: "drovik.core-history-state.v1",
    owner: "kvorn-session",
    history_owner: "canonical_kvorn_session_m9",
    session_id: "stand-in-session-" + process.pid,
    document_id: "stand-in-document-" + process.pid,
    document_path: docPath,
    transaction_order: 0,
    accepted_revision: 0,
    selection_revision: 0,
    selection_focus: null,
    selection_anchor: null,
    published_revision: 0,
    dirty: process.env.STAND_IN_DIRTY === "1",
    model_hash: "fnv1a64:0000000000000000",
    undo_depth: 0,
    redo_depth: 0,
    undo_transactions: [],
    redo_transactions: [],
    typing_attributes: {},
    local_tracked_insertions: [],
    local_tracked_deletions: [],
  };
  const recorded = process.env.STAND_IN_TERMINAL_FILE ? JSON.parse(readFileSync(process.env.STAND_IN_TERMINAL_FILE, "utf8")) : null;
  if (recorded) history.model_hash = recorded.terminal.model_delta.before_hash;
  const tamperedTerminal = (request) => {
    const mode = process.env.STAND_IN_TERMINAL_MODE ?? "as-recorded";
    const t = structuredClone(recorded.terminal);
    const ids = { session_id: mode === "foreign-session" ? "replaced-session" : history.session_id, document_id: history.document_id };
    Object.assign(t.owner_state, ids);
    t.receipt.request_id = t.model_delta.request_id = request.envelope.request_id;
    const revision = history.transaction_order + (mode === "wrong-after-revision" ? 2 : 1);
    t.receipt.before_revision = history.transaction_order;
    t.receipt.after_revision = t.owner_state.transaction_order = t.owner_state.accepted_revision = revision;
    t.receipt.selection_revision_before = history.selection_revision;
    t.receipt.selection_revision_after = t.owner_state.selection_revision = history.selection_revision + 1;
    if (mode === "wrong-before-hash") t.model_delta.before_hash = "fnv1a64:1111111111111111";
    if (mode === "wrong-after-hash") t.model_delta.after_hash = t.owner_state.model_hash = "fnv1a64:2222222222222222";
    if (mode !== "foreign-session" && mode !== "wrong-after-revision") {
      history.transaction_order = history.accepted_revision = revision;
      history.selection_revision += 1;
      history.model_hash = t.model_delta.after_hash;
    }
    return { applied: true, owner_state: t.owner_state, terminal: t };
  };
  const server = new WebSocketServer({
    host: "127.0.0.1",
    port: 0,
    verifyClient: (info, done) => {
      if (mode === "reject-upgrade") return done(false, 401);
      done(info.req.headers.authorization === `Bearer ${token}`, 401);
    },
  });
  server.on("listening", () => {
    say({ schema: "drovik.session-ws-bootstrap.v1", host: "127.0.0.1", port: server.address().port, token });
    if (mode === "two-lines") say({ schema: "other" });
  });
  server.on("connection", (socket) => {
    if (mode !== "no-ready") socket.send(JSON.stringify({ ready: true, history }));
    socket.on("message", (data) => {
      const request = JSON.parse(String(data));
      const reply = (result) => socket.send(JSON.stringify({ id: request.id, ok: true, cmd: request.cmd, result, elapsed_ms: 1 }));
      switch (request.cmd) {
        case "hang":
          return;
        case "status":
          return reply(history);
        case "ping":
          return reply({ pong: true });
        case "crash":
          process.stderr.write("core panic while reading /home/someone/secret-report.docx\n");
          process.exit(70);
          return;
        case "model":
          return reply({ body: { blocks: [] } });
        case "model-hash":
          // deliberately not the hash of the model above
          return reply({ revision: 0, model_hash: "fnv1a64:0000000000000000" });
        case "apply-editing-intent":
          if (!recorded) break;
          return reply(tamperedTerminal(request));
        case "print-delta":
          if (!recorded) break;
          return reply({ page_count: 0, changed_pages: [], unchanged_page_indexes: [] });
        case "compose":
          if (!recorded) break;
          return reply({ paragraphs: [] });
        case "snapshot-checkpoint":
          if (!recorded) break;
          writeFileSync(request.target, "snapshot");
          return reply({ snapshot_path: request.target });
        case "stray":
          socket.send(JSON.stringify({ id: request.id - 1, ok: true, cmd: "old", result: {} }));
          return reply({ after: "stray" });
        case "save":
          setTimeout(() => {
            writeFileSync(request.path, "saved");
            reply({ history });
          }, Number(process.env.STAND_IN_SAVE_DELAY_MS ?? 0));
          return;
      }
      socket.send(JSON.stringify({ id: request.id, ok: false, cmd: request.cmd, error: "unknown command" }));
    });
  });
}
