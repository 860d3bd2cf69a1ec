// The report desk against the helpdesk stand-in on the loopback: a status refresh over a full
// journal, the flush of a full outbox with its memory growth, the send of one report with a
// screenshot and logs, and the recent-activity digest over a 6 MiB runtime log.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { row, median } from "../lib/report.js";
import { createDesktopReportStore, createReportDesk, DESK_LABELS } from "../../src/pomoshka/desk.js";
import { resolveIntakeConfig } from "../../src/reports/intake-config.js";
import { reportJournalEntry } from "../../src/reports/journal-view.js";
import { activityDigest } from "../../src/reports/activity-digest.js";
import { startHelpdeskStandIn } from "../../test/helpdesk-stand-in/server.js";

const standIn = await startHelpdeskStandIn();
const env = { VARNEL_INTAKE_URL: standIn.url, VARNEL_INTAKE_TOKEN: standIn.token, VARNEL_INTAKE_ALLOW_LOOPBACK_HTTP: "1" };
const dirs: string[] = [];
function deskIn(online: boolean) {
  const dir = mkdtempSync(join(tmpdir(), "varnel-desk-bench-"));
  dirs.push(dir);
  const store = createDesktopReportStore(dir);
  const desk = createReportDesk({
    store,
    target: async () => (online ? resolveIntakeConfig(dir, env) : null),
    env: { env },
    now: Date.now,
    setTimer: () => null,
    clearTimer: () => undefined,
    label: (k) => DESK_LABELS.ru[k],
  });
  return { desk, store };
}
const id = (n: number) => `bench000-0000-4000-8000-${String(n).padStart(12, "0")}`;

try {
  // A 50-entry journal with 5 reports open at the desk.
  {
    const { desk, store } = deskIn(true);
    const journal = [];
    for (let n = 0; n < 50; n++) {
      const entry = reportJournalEntry({ clientReportId: id(n), message: `report ${n}` });
      journal.push(n < 5 ? { ...entry, state: "in_progress" } : { ...entry, state: "declined", sentAt: new Date(Date.now() - 40 * 86_400_000).toISOString() });
      standIn.reports.set(id(n), { requestId: `HD-${n}`, body: {}, attachments: [], state: "in_progress", replies: [], userReplies: [], sentAt: new Date().toISOString(), settled: [], files: new Map() });
    }
    store.writeJournal(journal);
    const times: number[] = [];
    for (let i = 0; i < 7; i++) {
      const t0 = performance.now();
      await desk.refresh();
      times.push(performance.now() - t0);
    }
    row({ measure: "status refresh, 50-entry journal with 5 active", document: "stand-in", value: median(times), unit: "ms", target: "<= 300" });
  }

  // 50 queued reports of 400 KiB (20 MiB) flushed once the desk is reachable.
  {
    const offline = deskIn(false);
    const filler = "x".repeat(400 * 1024);
    for (let n = 100; n < 150; n++) await offline.desk.file({ clientReportId: id(n), message: "m", attachments: [], filler }, reportJournalEntry({ clientReportId: id(n), message: "m" }));
    const dir = dirs[dirs.length - 1];
    const online = createReportDesk({ store: createDesktopReportStore(dir), target: async () => resolveIntakeConfig(dir, env), env: { env }, now: Date.now, setTimer: () => null, clearTimer: () => undefined, label: (k) => DESK_LABELS.ru[k] });
    globalThis.gc?.();
    const rss0 = process.memoryUsage().rss;
    const t0 = performance.now();
    await online.runFlush();
    const ms = performance.now() - t0;
    row({ measure: "outbox flush, 50 reports (20 MiB)", document: "stand-in", value: ms, unit: "ms", target: "<= 5000" });
    row({ measure: "outbox flush, main RSS growth", document: "stand-in", value: (process.memoryUsage().rss - rss0) / 1024 / 1024, unit: "MiB", target: "<= 48" });
  }

  // One report with a 1 MiB screenshot and 512 KiB of logs, sent to its answer.
  {
    const { desk } = deskIn(true);
    const shot = { kind: "image", filename: "window.png", mediaType: "image/png", dataBase64: Buffer.alloc(1024 * 1024, 7).toString("base64") };
    const logs = { kind: "logs", filename: "logs.txt", mediaType: "text/plain", dataBase64: Buffer.alloc(512 * 1024, 65).toString("base64") };
    const times: number[] = [];
    for (let n = 200; n < 220; n++) {
      const t0 = performance.now();
      await desk.file({ clientReportId: id(n), message: "m", attachments: [shot, logs] }, reportJournalEntry({ clientReportId: id(n), message: "m" }));
      times.push(performance.now() - t0);
    }
    await desk.idle();
    times.sort((a, b) => a - b);
    row({ measure: "send to reply, screenshot and logs (p95)", document: "stand-in", value: times[Math.floor(times.length * 0.95) - 1], unit: "ms", target: "<= 800" });
  }

  // The recent-activity digest over a 6 MiB runtime log.
  {
    const now = Date.now();
    const lines: string[] = [];
    let size = 0;
    for (let i = 0; size < 6 * 1024 * 1024; i++) {
      const line = JSON.stringify({ schema: "varnel.runtime-log.v1", timestamp: new Date(now - 3_600_000 + i * 50).toISOString(), level: "info", event: i % 3 ? "cli-request" : "document-rendered", details: { command: i % 3 ? "edit-docx" : undefined, note: "x".repeat(200) } });
      lines.push(line);
      size += line.length + 1;
    }
    const text = lines.join("\n");
    const times: number[] = [];
    for (let i = 0; i < 7; i++) {
      const t0 = performance.now();
      activityDigest(text, now);
      times.push(performance.now() - t0);
    }
    row({ measure: "recent-activity digest over a 6 MiB log", document: "synthetic log", value: median(times), unit: "ms", target: "<= 40" });
  }
} finally {
  await standIn.close();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
}
