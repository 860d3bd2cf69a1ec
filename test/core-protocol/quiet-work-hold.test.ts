// A paste on its way asks the session to hold its quiet-time work: the answer comes at once and
// makes nothing of the document (a status answer would make its projection and model hash, the
// cost of a whole long document, just ahead of the paste).
import assert from "node:assert/strict";
import { copyFileSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import test from "node:test";
import "../../core/src/commands/index.js";
import { dispatchSessionCommand } from "../../core/src/protocol/dispatch.js";
import { PRIMING_QUIET_MS } from "../../core/src/session/read-back-priming.js";
import { DocumentSession } from "../../core/src/session/session.js";
import { FIXTURES } from "../core-layout/helpers.js";
import { SessionClient } from "./helpers.js";

function copyOf(t: { after(f: () => void): void }): string {
  const dir = mkdtempSync(join(tmpdir(), "varnel-quiet-hold-"));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const path = join(dir, "report.docx");
  copyFileSync(join(FIXTURES, "report-en.docx"), path);
  return path;
}

test("holding the quiet-time work makes neither the projection nor the model hash; asking the status does", async (t) => {
  const path = copyOf(t);
  for (const [cmd, makes] of [["hold-quiet-work", false], ["status", true]] as const) {
    const s = DocumentSession.open(path);
    assert.equal(s.projectionMade, false, "a document just opened has no projection yet");
    const answer = (await dispatchSessionCommand(s, cmd, {})) as Record<string, unknown>;
    assert.equal(s.projectionMade, makes, cmd);
    if (cmd === "hold-quiet-work") assert.deepEqual(answer, { quiet_ms: PRIMING_QUIET_MS });
  }
  await assert.rejects(dispatchSessionCommand(DocumentSession.open(path), "hold-quiet-work", { ms: 5000 }), /ms/, "the hold takes no fields");
});

test("the session process answers the hold between edits, its history untouched", async (t) => {
  const c = await SessionClient.start(copyOf(t), t);
  const before = c.ready.history as Record<string, unknown>;
  assert.deepEqual(await c.result("hold-quiet-work"), { quiet_ms: PRIMING_QUIET_MS });
  const after = (await c.result("status")) as Record<string, unknown>;
  assert.deepEqual([after.transaction_order, after.selection_revision, after.dirty], [before.transaction_order, before.selection_revision, false]);
});
