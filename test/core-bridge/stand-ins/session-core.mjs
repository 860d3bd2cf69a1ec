#!/usr/bin/env node
// Stand-in for a core in session mode (of our brand: VARNEL_CORE_SESSION_KIND), for the cases the real core never shows:
// STAND_IN_SESSION picks the behaviour: "ok" (a minimal, well-behaved session),
// "bad-json", "bad-host", "two-lines", "exit-before", "silent", "reject-upgrade",
// "no-ready". In "ok" mode the command "hang" is never answered, "save" waits
// STAND_IN_SAVE_DELAY_MS before it writes its file, "stray" answers with an old
// id first, "ping" answers {pong:true}, "crash" ends the process with code 70,
// and "model" / "model-hash" answer a model whose hash is not the one claimed.
import { writeFileSync } from "node:fs";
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
        case "stray":
          socket.send(JSON.stringify({ id: request.id - 1, ok: true, cmd: "old", result: {} }));
          return reply({ after: "stray" });
        case "save":
          setTimeout(() => {
            writeFileSync(request.path, "saved");
            reply({ history });
          }, Number(process.env.STAND_IN_SAVE_DELAY_MS ?? 0));
          return;
        default:
          socket.send(JSON.stringify({ id: request.id, ok: false, cmd: request.cmd, error: "unknown command" }));
      }
    });
  });
}
