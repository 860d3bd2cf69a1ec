// A client that asks for sliced answers gets a long one as several messages that join into the
// very answer a client that did not ask gets as one; short answers stay single messages.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import WebSocket from "ws";
import { SessionClient, startSessionProcess } from "./helpers.js";
import { writeDocx } from "../core-bridge/fixtures.js";
import { SESSION_WS_AUTH_HEADER, SESSION_WS_SLICES_HEADER, sessionWsAuthorization, sessionWsUrl } from "../../src/shell-contract/session.js";
import { SLICE_LAST, SLICE_MORE } from "../../src/shell-contract/sliced-frames.js";

const withoutTime = (text: string) => {
  const { elapsed_ms: _t, ...rest } = JSON.parse(text) as Record<string, unknown>;
  return rest;
};

test("long answers come in slices to a client that joins them, the same answers as one message to one that does not", { timeout: 240_000 }, async (t) => {
  const dir = mkdtempSync(join(tmpdir(), "varnel-sliced-answers-"));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const path = writeDocx(join(dir, "long.docx"), Array.from({ length: 4000 }, (_, i) => `Paragraph ${i} of a long answer, with words enough to fill a line 😀 and a "quote".`));
  const whole = await SessionClient.start(path, t);
  const { child, bootstrap } = await startSessionProcess(path);
  const ws = new WebSocket(sessionWsUrl(bootstrap), { headers: { [SESSION_WS_AUTH_HEADER]: sessionWsAuthorization(bootstrap.token), [SESSION_WS_SLICES_HEADER]: "1" } });
  t.after(() => {
    ws.close();
    child.stdin.end();
  });
  const messages: string[] = [];
  let wake: (() => void) | null = null;
  ws.on("message", (data) => {
    messages.push(data.toString());
    wake?.();
  });
  await new Promise((resolve, reject) => ws.once("open", resolve).once("error", reject));
  /** The messages of the next answer: up to the first that is no slice with more to come. */
  const nextAnswer = async (): Promise<string[]> => {
    for (;;) {
      const end = messages.findIndex((m) => !m.startsWith(SLICE_MORE));
      if (end >= 0) return messages.splice(0, end + 1);
      await new Promise<void>((resolve) => (wake = resolve));
    }
  };
  await nextAnswer(); // ready
  let id = 0;
  // The model goes piece by piece, the compact composition as one text: both long here.
  for (const [cmd, fields] of [["model", {}], ["compose", { packed: true }], ["status", {}]] as const) {
    id++;
    ws.send(JSON.stringify({ id, cmd, ...fields }));
    const parts = await nextAnswer();
    const single = await whole.request(cmd, fields);
    const expected = { ...single } as Record<string, unknown>;
    delete expected.elapsed_ms;
    if (cmd === "status") {
      assert.equal(parts.length, 1, "a short answer is one message");
      // Its process and ids are the session's own: the answer's shape is what both share.
      const got = withoutTime(parts[0]!);
      assert.deepEqual([got.id, got.ok, Object.keys(got).sort()], [id, true, Object.keys({ ...expected, id }).sort()]);
      continue;
    }
    assert.ok(parts.length > 1, `${cmd}: ${parts.length} message(s) of ${parts.reduce((n, p) => n + p.length, 0)} characters`);
    assert.ok(parts.at(-1)!.startsWith(SLICE_LAST));
    const joined = parts.map((p) => p.slice(1)).join("");
    for (const p of parts) assert.equal(Buffer.from(p, "utf8").toString("utf8"), p, "each slice is whole letters");
    assert.deepEqual(withoutTime(joined), { ...expected, id });
  }
});
