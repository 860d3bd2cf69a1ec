// The status watch over the desk client's stream, against the helpdesk stand-in: a state change
// at the desk arrives as an event naming the report; the stream refuses what the client refuses.
import { test } from "node:test";
import assert from "node:assert/strict";
import { createServer } from "node:http";
import { startHelpdeskStandIn } from "../helpdesk-stand-in/server.js";
import { httpsStream } from "../../src/pomoshka/https-client.js";
import { startReportStatusWatch, watchTarget, type SseEvent } from "../../src/diagnostics/report-status-watch.js";
import { tolvaneTokenHeader } from "../../src/pomoshka/intake-client.js";

const LOOPBACK = { VARNEL_INTAKE_ALLOW_LOOPBACK_HTTP: "1" };

test("a desk state change reaches the watch as an event naming the report", async (t) => {
  const standIn = await startHelpdeskStandIn();
  const token = standIn.grantInstallToken();
  const events: SseEvent[] = [];
  let arrived: () => void = () => undefined;
  const got = new Promise<void>((resolve) => (arrived = resolve));
  const target = watchTarget("/unused", { installSeenApplies: () => true, resolveIntakeConfig: () => ({ url: standIn.url, token, kind: "tolvane" }), tolvaneTokenHeader });
  assert.ok(target);
  const watch = startReportStatusWatch({ target: () => target, open: (to) => httpsStream(to, LOOPBACK), onEvent: (e) => (events.push(e), arrived()) });
  t.after(async () => {
    watch.stop();
    await standIn.close();
  });
  await standIn.whenWatched();
  // The report the desk moves must exist there: file one through the stand-in's submit.
  const id = "3f1c9a52-0b4e-4d6f-9c1a-2e7b8d5f4a10";
  standIn.reports.set(id, { requestId: "HD-1", body: {}, attachments: [], state: "received", replies: [], userReplies: [], sentAt: "", settled: [], files: new Map() } as never);
  standIn.setState(id, "fixed", { fixedInVersion: "2.0.0" });
  await got;
  assert.deepEqual(events, [{ event: "report", data: id }]);
});

test("the stream refuses plain http off the loopback switch, redirects, and tells an unsupported desk", async (t) => {
  const server = createServer((req, res) => {
    if (req.url === "/redirect") res.writeHead(302, { Location: "http://127.0.0.1:1/elsewhere" }).end();
    else res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  t.after(() => new Promise<void>((resolve) => server.close(() => resolve())));
  const base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  const outcome = (url: string, env: NodeJS.ProcessEnv) =>
    new Promise<{ unsupported?: boolean; error?: unknown }>((resolve) => httpsStream({ url }, env).onEnd(resolve));
  assert.match(String((await outcome(`${base}/watch`, {})).error), /only https/);
  assert.match(String((await outcome(`${base}/redirect`, LOOPBACK)).error), /redirect refused/);
  assert.deepEqual(await outcome(`${base}/watch`, LOOPBACK), { unsupported: true });
});
