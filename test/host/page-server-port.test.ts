// The page server listens on the port its profile's last run had when that is free, so the pages
// keep their origin (and what they stored under it) from run to run; a taken or unusable port gives
// way to a random one.
import { test, after } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { HostServer } from "../../src/host/server.js";

const dir = mkdtempSync(join(tmpdir(), "varnel-page-port-test-"));
after(() => rmSync(dir, { recursive: true, force: true }));

const serve = async (preferredPort: number | null) => {
  const server = new HostServer({ assetsDir: dir, maxFrameBytes: 1 << 20, preferredPort });
  await server.start();
  return server;
};

test("the preferred port when free, a random one when it is taken or unusable", async () => {
  const first = await serve(null);
  const port = first.port;
  assert.ok(port > 0);
  // While the first still listens there, the port is taken: the second takes another.
  const second = await serve(port);
  assert.notEqual(second.port, port);
  await second.stop();
  await first.stop();
  // Free again: taken as asked, so the origin is the same as the first run's.
  const again = await serve(port);
  assert.equal(again.port, port);
  assert.equal(again.origin, first.origin);
  await again.stop();
  // Held by another program, or no port a user program may ask for: a random one.
  const other = createServer();
  await new Promise<void>((r) => other.listen(0, "127.0.0.1", () => r()));
  const held = (other.address() as { port: number }).port;
  // A port file that holds no number reads as NaN.
  for (const asked of [held, 80, 0, 70_000, 1.5, Number.NaN]) {
    const s = await serve(asked);
    assert.ok(s.port > 0 && s.port !== held && s.port !== 80, `asked ${asked}, got ${s.port}`);
    await s.stop();
  }
  other.close();
});
