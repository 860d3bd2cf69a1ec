// On a real screen (a private Xvfb display) the browser quits with its last window; a window
// asked for after that, or while it is quitting, still opens in a fresh one.
import { test, before, after } from "node:test";
import { startPrivateDisplay, startTestHost, HANG_LIMIT_MS } from "./helpers.js";
import { checkReopenAfterLastWindow } from "./reopen-cases.js";

let display: Awaited<ReturnType<typeof startPrivateDisplay>> = null;
let host: Awaited<ReturnType<typeof startTestHost>> | null = null;
let hasXvfb = true;

before(async () => {
  display = await startPrivateDisplay();
  hasXvfb = display !== null;
  if (hasXvfb) host = await startTestHost();
});
after(async () => {
  await host?.stop();
  display?.stop();
});

test("on a screen, after the last window has closed a new window opens, loads and talks", { timeout: 4 * HANG_LIMIT_MS }, async (t) => {
  if (!hasXvfb) return t.skip("Xvfb is not installed");
  await checkReopenAfterLastWindow();
});
