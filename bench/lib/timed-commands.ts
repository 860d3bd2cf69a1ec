// One edit command sent to a real core session with the live revisions, timed from the request
// sent to the terminal read, with the size of the projection patch it answers.
import { performance } from "node:perf_hooks";
import type { SessionClient } from "../../test/core-protocol/helpers.js";

export function timedCommands(c: SessionClient): (command: Record<string, unknown>) => Promise<{ ms: number; patchBytes: number; result: any }> {
  let n = 0;
  return async (command) => {
    const h = c.ready.history;
    const status = await c.result("status");
    const head = { request_id: `bench-${++n}`, document_id: h.document_id, session_id: h.session_id, view_id: "canvas-primary", expected_revision: status.transaction_order, expected_selection_revision: status.selection_revision };
    const t = performance.now();
    const reply = await c.request("apply-text-transaction", { request: { ...head, command } });
    const ms = performance.now() - t;
    if (!reply.ok) throw new Error(`${JSON.stringify(command).slice(0, 80)}: ${JSON.stringify(reply.error)}`);
    return { ms, patchBytes: JSON.stringify(reply.result.model_projection_patch).length, result: reply.result };
  };
}
