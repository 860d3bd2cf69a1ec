#!/usr/bin/env node
// Stand-in for a misbehaving core in one-shot mode (it answers to VARNEL_CORE_SESSION_KIND
// like the real core, so the brand test takes it for ours). What it does is chosen by
// STAND_IN_ONESHOT: "json" (prints {"ok":true,"args":[...]}), "stdout-bytes:N"
// (a JSON string of exactly N bytes), "stderr-bytes:N", "empty", "not-json",
// "exit:N" (writes a refusal line on stderr), "hang", "kill-self".
import { writeSync } from "node:fs";

const mode = process.env.STAND_IN_ONESHOT ?? "json";
const [kind, value] = mode.split(":");

function writeAll(fd, text) {
  const buffer = Buffer.from(text);
  let offset = 0;
  while (offset < buffer.length) offset += writeSync(fd, buffer, offset);
}

switch (kind) {
  case "json":
    writeAll(1, JSON.stringify({ ok: true, args: process.argv.slice(2), cwd: process.cwd() }));
    break;
  case "stdout-bytes":
    writeAll(1, '"' + "a".repeat(Number(value) - 2) + '"');
    break;
  case "stderr-bytes":
    writeAll(2, "e".repeat(Number(value)));
    writeAll(1, "{}");
    break;
  case "empty":
    break;
  case "not-json":
    writeAll(1, "{\"half\": ");
    break;
  case "exit":
    writeAll(2, "noise before\nDROVIK_REFUSAL: document is encrypted\n");
    process.exit(Number(value));
    break;
  case "hang":
    setInterval(() => undefined, 1000);
    break;
  case "kill-self":
    process.kill(process.pid, "SIGKILL");
    break;
}
