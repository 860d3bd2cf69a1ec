// An error nothing in the document window's page caught reaches the main process once per
// distinct error (numbers aside), with the host's page addresses taken out of its text.
import { test } from "node:test";
import assert from "node:assert/strict";
import { until } from "./harness.js";
import { runtimeLogRecords, startOnDocument } from "./diagnostics-driver.js";
import { inPage } from "./live-typing-driver.js";

test("uncaught window errors are raised once per distinct error", { timeout: 240_000 }, async (t) => {
  const { app, userData } = await startOnDocument(t, "varnel-app-window-errors-", "work.docx", ["Work"]);
  const cues = () =>
    runtimeLogRecords(userData)
      .filter((r) => r.event === "assistant-error-cue")
      .map((r) => String(r.details.message));
  await inPage(app, "setTimeout(() => { throw new Error('probe 12') }), true");
  await until("the first probe's cue", async () => cues().some((m) => m.includes("probe")));
  await inPage(app, "setTimeout(() => { throw new Error('probe 13') }), true");
  await inPage(app, "Promise.reject('a plain reason'), true");
  await until("the rejection's cue", async () => cues().some((m) => m.includes("a plain reason")));
  const all = cues();
  assert.equal(all.filter((m) => m.includes("probe")).length, 1, JSON.stringify(all));
  const probe = all.find((m) => m.includes("probe"))!;
  assert.ok(probe.startsWith("Необработанная ошибка в окне документа: Error: probe"), probe);
  assert.ok(!probe.includes("127.0.0.1"), probe);
  assert.ok(all.some((m) => m === "Необработанная ошибка в окне документа: a plain reason"), JSON.stringify(all));
});
