// The bridge trace file of a developer run: besides the core session's sends and receipts, every
// packing of a document for a window and every state push leave one line in it.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, readFileSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { writeDocx } from "../core-bridge/fixtures.js";
import { headlessEnv, launch } from "./harness.js";

test("with the bridge trace file set, packing and state pushes are traced with their sizes and tallies", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-app-bridge-trace-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const docs = join(dir, "docs");
  mkdirSync(docs);
  // Long enough for some of its sections to weigh more than the trace's 64 KB threshold.
  writeDocx(join(docs, "traced.docx"), ["Traced text", ...Array.from({ length: 600 }, (_, i) => `Paragraph ${i} of the traced document, long enough to weigh something.`)]);
  const trace = join(dir, "bridge-trace.log");
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "traced.docx"], docs, headlessEnv(dir, { VARNEL_SESSION_BRIDGE_TRACE_FILE: trace }));
  try {
    await app.next("STARTED");
    await app.shows({ name: "traced.docx" });
    await app.ask("push", "PUSHED");
    // The heavy sections are packed as the rest of the open brings them (a composition the core
    // sent packed goes on as it came): quit once the trace holds a packing and a full push.
    const traced = () => { try { return readFileSync(trace, "utf8"); } catch { return ""; } };
    for (let end = Date.now() + 60_000; Date.now() < end && !(/ from=/.test(traced()) && /state-push (?!.*полных=0 )/.test(traced())); ) await new Promise((r) => setTimeout(r, 200));
    app.child.stdin!.write("quit\n");
    assert.equal(await app.exited, 0);
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
  const lines = readFileSync(trace, "utf8").split("\n");
  const packing = lines.find((l) => / from=/.test(l));
  assert.ok(packing, "a packing line");
  assert.match(packing, /\d/);
  const push = lines.find((l) => l.includes("state-push "));
  assert.ok(push, "a state-push line");
  assert.match(push, /полных=\d+ .*причины=/);
  // A push with a full frame names its heaviest document sections and their weights.
  const weighed = lines.find((l) => l.includes("state-push ") && !l.includes("полных=0 "));
  assert.match(weighed ?? "", / разделы=(\w+:\d+\.\dМБ)(,\w+:\d+\.\dМБ)*$/, weighed);
  // The document's text never reaches the trace.
  assert.ok(!lines.some((l) => l.includes("Traced text")));
});
