// Headless, after the last window has closed (or while it closes) a new window still opens.
import { test, before, after } from "node:test";
import { startTestHost, HANG_LIMIT_MS } from "./helpers.js";
import { checkReopenAfterLastWindow } from "./reopen-cases.js";

let host: Awaited<ReturnType<typeof startTestHost>> | null = null;

before(async () => {
  process.env.VARNEL_HEADLESS = "1";
  host = await startTestHost();
});
after(async () => {
  await host?.stop();
});

test("headless, after the last window has closed a new window opens, loads and talks", { timeout: 4 * HANG_LIMIT_MS }, async () => {
  await checkReopenAfterLastWindow();
});
