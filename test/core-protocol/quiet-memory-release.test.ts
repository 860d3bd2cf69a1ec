// A quiet session gives back the memory its work left, without holding a request that comes
// meanwhile for a whole collection: its collections are the memory-reducing ones V8 makes in
// steps (marked on V8's threads and between the session's tasks, ended by a short pause), never
// the one-pause form the inspector's collection is (60-120 ms a round on an edited long document).
// V8's own trace of each collection tells the two apart; it is turned on once the session's
// first line (its bootstrap) has gone out, so that line stays first.
import assert from "node:assert/strict";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import { SessionClient, makeDocx, tempDir } from "./helpers.js";

const TRACE_AFTER_BOOTSTRAP = `
const v8 = require("node:v8");
const write = process.stdout.write;
process.stdout.write = function (...args) {
  const written = write.apply(this, args);
  process.stdout.write = write;
  v8.setFlagsFromString("--trace-gc");
  return written;
};
`;

/** Waits (bounded by rounds, not time) until `ready` answers true. */
async function until(what: string, ready: () => Promise<boolean>): Promise<void> {
  for (let round = 0; round < 600; round++) {
    if (await ready()) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  assert.fail(`never: ${what}`);
}

test("a quiet session's release collects in steps, never in one long pause, and the session answers as before", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "report.docx");
  writeFileSync(path, makeDocx(Array.from({ length: 400 }, (_, i) => `Paragraph ${i + 1} of the report, with a sentence or two of plain text in it to lay out.`)));
  const preload = join(dir, "trace-after-bootstrap.cjs");
  writeFileSync(preload, TRACE_AFTER_BOOTSTRAP);
  const c = await SessionClient.start(path, t, { NODE_OPTIONS: `--require ${preload}` });
  let traced = "";
  c.child.stdout.on("data", (b: Buffer) => (traced += b.toString("utf8")));
  const exited = new Promise((r) => c.child.once("close", r));
  const model = await c.result("model");
  const hash = (await c.result("model-hash")).model_hash;
  await until("the open's background work settled", async () => (await c.result("model-hash")).background_settled);
  // The release comes at the first quiet spell; the pastes rehearsed again after its
  // collections are background work of the session's own, seen as such, then done.
  await until("the pastes rehearsed again after the quiet-time collection", async () => !(await c.result("model-hash")).background_settled);
  await until("the rehearsal after the collection settled", async () => (await c.result("model-hash")).background_settled);
  assert.deepEqual(await c.result("model"), model);
  assert.equal((await c.result("model-hash")).model_hash, hash);
  await c.close();
  // The trace is written through the C library's buffer: whole once the process has ended.
  await exited;
  const full = traced.split("\n").filter((line) => /Mark-Compact/.test(line));
  const reducing = full.filter((line) => /Mark-Compact \(reduce\)/.test(line));
  // The release's rounds and the one after the markup is put to text.
  assert.ok(reducing.length >= 2, `memory-reducing collections: ${reducing.length}\n${full.join("\n")}`);
  for (const line of reducing) assert.match(line, /finalize incremental marking/, line);
  assert.deepEqual(full.filter((line) => /low memory notification|testing/.test(line)), []);
});
