// The run's page-server token never appears on any process's command line: windows on a
// screen start on an empty page of their own and are sent to their page over the DevTools
// pipe, so no other local user can read the token from /proc.
import { test, before, after } from "node:test";
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { hostContext } from "../../src/host/context.js";
import { startTestHost, startPrivateDisplay, openWindow, closeWindow, CLIENT, HANG_LIMIT_MS } from "./helpers.js";
import { handleRaw } from "../../src/host/index.js";

const hasXvfb = spawnSync("Xvfb", ["-help"], { stdio: "ignore" }).error === undefined;
let display: Awaited<ReturnType<typeof startPrivateDisplay>> = null;
let host: Awaited<ReturnType<typeof startTestHost>> | null = null;

before(async () => {
  display = await startPrivateDisplay();
  if (!display) return;
  host = await startTestHost();
  handleRaw("test:launch-who", (ev) => ev.sender.id);
});
after(async () => {
  await host?.stop();
  display?.stop();
});

/** Command lines of every process that holds `needle`. */
function commandLinesWith(needle: string): string[] {
  const found: string[] = [];
  for (const pid of readdirSync("/proc").filter((n) => /^\d+$/.test(n))) {
    try {
      const line = readFileSync(`/proc/${pid}/cmdline`, "latin1").split("\0").join(" ");
      if (line.includes(needle)) found.push(`${pid}: ${line.slice(0, 200)}`);
    } catch {
      // gone meanwhile
    }
  }
  return found;
}

test("on a screen, neither the first window nor a handed-over one puts the token on a command line", { timeout: HANG_LIMIT_MS, skip: !hasXvfb && "Xvfb is not installed" }, async () => {
  const token = hostContext().server.token;
  const seen: string[] = [];
  let watching = true;
  const watch = (async () => {
    while (watching) {
      seen.push(...commandLinesWith(token));
      await new Promise((r) => setTimeout(r, 10));
    }
  })();
  const a = await openWindow({ width: 500, height: 400 });
  const b = await openWindow({ width: 400, height: 300 });
  try {
    // Both windows reached their own pages (the channel answers only there).
    assert.equal(await a.executeJavaScript(`${CLIENT}.invoke("test:launch-who")`), a.id);
    assert.equal(await b.executeJavaScript(`${CLIENT}.invoke("test:launch-who")`), b.id);
  } finally {
    watching = false;
    await watch;
    await closeWindow(a);
    await closeWindow(b);
  }
  assert.deepEqual(seen, []);
});
