// The document named at launch has its core session started before the window is set up, and the
// open takes that very process over; a launch document the early start does not take (a link, a
// file that is no ZIP package) opens as before. The real entry, the real core and a real headless
// Chromium, with the bridge's developer trace read off standard error.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, realpathSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { writeDocx } from "../core-bridge/fixtures.js";
import { headlessEnv, launch } from "./harness.js";

const CASES: { name: string; make: (docs: string) => string; early: boolean; shows: { lines?: string; error?: string } }[] = [
  { name: "a plain document", make: (docs) => writeDocx(join(docs, "plain.docx"), ["Opened by the early session"]) && "plain.docx", early: true, shows: { lines: "Opened by the early session" } },
  {
    name: "a document reached through a link",
    make: (docs) => {
      writeDocx(join(docs, "real.docx"), ["Behind a link"]);
      symlinkSync(join(docs, "real.docx"), join(docs, "link.docx"));
      return "link.docx";
    },
    early: false,
    shows: { error: "Trusted open блокирует символические ссылки" },
  },
  {
    name: "a file that is no package",
    make: (docs) => {
      writeFileSync(join(docs, "broken.docx"), "not a zip package at all");
      return "broken.docx";
    },
    early: false,
    shows: {},
  },
];

for (const c of CASES) {
  test(`launch core session: ${c.name}`, { timeout: 90_000 }, async (t) => {
    const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-launch-core-")));
    t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
    const docs = join(dir, "docs");
    mkdirSync(docs);
    const name = c.make(docs);
    const app = launch([`--user-data-dir=${join(dir, "user-data")}`, name], docs, headlessEnv(dir, { VARNEL_SESSION_BRIDGE_TRACE: "1", VARNEL_CLOSE_WARNING_AUTO: "discard" }));
    let trace = "";
    app.child.stderr!.on("data", (d) => (trace += d));
    try {
      await app.next("STARTED");
      const shown = await app.shows({ full: 1, ...(c.shows.error ? { error: c.shows.error } : {}) });
      if (c.shows.lines) assert.ok(shown.lines.some((l) => l.includes(c.shows.lines!)), JSON.stringify(shown.lines));
      const started = trace.split("\n").filter((l) => l.includes("[drovik session] process started"));
      if (c.early) assert.deepEqual(started.slice(0, 1), ["[drovik session] process started early, taken over"], trace.slice(-2000));
      else assert.ok(!trace.includes("started early"), trace.slice(-2000));
      app.child.stdin!.write("quit\n");
      assert.equal(await app.exited, 0);
    } finally {
      if (app.child.exitCode === null) app.child.kill("SIGKILL");
    }
  });
}
