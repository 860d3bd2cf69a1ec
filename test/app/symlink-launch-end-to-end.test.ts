// A document named on the command line through a symbolic link: the open refuses it (a save
// would replace the link with a file of its own, or write where the link points without the
// user seeing it), and the refusal is not silent: the window shows it, and the runtime log
// holds the refused open. The real entry, the real core and a real headless Chromium.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, readFileSync, realpathSync, rmSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { writeDocx } from "../core-bridge/fixtures.js";
import { launch } from "./harness.js";

test("a launch document reached through a symbolic link is refused in the window and in the log", { timeout: 60_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-app-link-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const docs = join(dir, "docs");
  mkdirSync(docs);
  const userData = join(dir, "user-data");
  writeDocx(join(docs, "real.docx"), ["The linked document"]);
  symlinkSync(join(docs, "real.docx"), join(docs, "link.docx"));
  const env: NodeJS.ProcessEnv = { ...process.env, XDG_CONFIG_HOME: join(dir, "config"), VARNEL_HEADLESS: "1", VARNEL_FAST_START_EXPERIMENT: "0" };
  delete env.XDG_RUNTIME_DIR;

  const app = launch([`--user-data-dir=${userData}`, "link.docx"], docs, env);
  try {
    await app.next("STARTED");
    const refusal = `Trusted open блокирует символические ссылки: ${join(docs, "link.docx")}`;
    // The window gets the document a launch without one gets, the refusal shown over it.
    const shown = await app.shows({ error: refusal, full: 1 });
    assert.equal(shown.error, refusal);
    assert.match(shown.name, /\.docx$/);
    app.child.stdin!.write("quit\n");
    assert.equal(await app.exited, 0);
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
  const records = readFileSync(join(userData, "logs", "runtime-log.jsonl"), "utf8").trim().split("\n").map((l) => JSON.parse(l) as { event: string; details: Record<string, unknown> });
  const refused = records.find((r) => r.event === "document-open-refused");
  assert.equal(refused?.details.reason, "unsupported", JSON.stringify(records.map((r) => r.event)));
});
