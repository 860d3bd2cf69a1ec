// A table command of a hosted instance goes to the core only under its parent's lease: granted,
// it is applied and the lease finished "applied"; refused, the window is told why and the core never
// hears of it; with the parent gone the instance works alone. Each command's stages are timed.
import assert from "node:assert/strict";
import { EventEmitter } from "node:events";
import test from "node:test";
import { admitTableEditsByParent, TABLE_LEASE_REFUSED } from "../../src/app/co-editing-wiring.js";
import type { PermitChannel } from "../../src/co-editing/solo-table-format-permit.js";
import { tableControlTimings } from "../../src/live-edit/table-control-timing.js";
import { liveRig } from "./rig.js";

class Parent extends EventEmitter {
  connected = true;
  sent: Array<Record<string, unknown>> = [];
  constructor(private readonly grants: boolean) {
    super();
  }
  send(message: Record<string, unknown>, done: (error: Error | null) => void): boolean {
    this.sent.push(message);
    done(null);
    if (message.type === "varnel:solo-table-format-acquire") {
      setImmediate(() => this.emit("message", { type: "varnel:solo-table-format-permit", requestId: message.requestId, leaseId: message.leaseId, granted: this.grants }));
    }
    return true;
  }
}

const cell = (r: number, c: number) => ({ story_id: `table-cell:body.table[1].row[${r}].cell[${c}]`, node_id: `paragraph:body.table[1].row[${r}].cell[${c}].block[0]`, utf16_offset: 0, affinity: "downstream" });

test("a table command waits for the parent's lease and goes only when it is granted", { timeout: 90_000 }, async (t) => {
  for (const [name, grants, connected] of [["granted", true, true], ["refused", false, true], ["no parent any more", false, false]] as const) {
    const { path, live, session, held } = await liveRig(t, ["Before", { table: [["a", "b"], ["c", "d"]] }, "After"]);
    const parent = new Parent(grants);
    parent.connected = connected;
    admitTableEditsByParent(live, parent as unknown as PermitChannel);
    const revision = session.transactionOrder;
    const timed = tableControlTimings().length;
    const head = { request_id: `table-${name}`, document_id: session.documentId, session_id: session.sessionId, view_id: "canvas-primary", expected_revision: revision, expected_selection_revision: session.selectionRevision };
    const send = live.saveBoundedLiveTextDraft({ documentPath: path, sourceAtFifoHead: true, persistentEdit: { request: { ...head, command: { type: "edit_table", action: "insert_rows_below", range: { anchor: cell(0, 0), focus: cell(0, 0) } } }, beforeText: "", afterText: "" } }, 7);
    const rows = () => ((held().model.body as { blocks: Array<{ rows?: unknown[] }> }).blocks[1]!.rows ?? []).length;
    if (name === "refused") {
      await assert.rejects(send, new RegExp(TABLE_LEASE_REFUSED));
      assert.equal(session.transactionOrder, revision, "nothing reached the core");
      assert.equal(rows(), 2);
      assert.deepEqual(parent.sent.map((m) => m.type), ["varnel:solo-table-format-acquire"]);
      continue;
    }
    const reply = await send;
    assert.equal(reply.applied, true, name);
    assert.equal(rows(), 3, name);
    assert.deepEqual(parent.sent.map((m) => `${m.type}${m.outcome ? `:${m.outcome}` : ""}`), connected ? ["varnel:solo-table-format-acquire", "varnel:solo-table-format-finish:applied"] : [], name);
    assert.deepEqual(tableControlTimings().slice(timed).map((s) => s.stage), ["cli-command-complete", "live-source-projected"], name);
  }
});
