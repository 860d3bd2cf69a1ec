// Ctrl+N, end to end: the real entry, the real core and a real headless Chromium. The key opens a
// new window on a new document, the open document keeps its own window, and the new document
// carries the user's design default as every new blank document does.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import { writeDocx } from "../core-bridge/fixtures.js";
import { headlessEnv, launch, until as waitFor } from "./harness.js";
import { CTRL, until } from "./caret-driver.js";
import { runDrovikCliJson } from "../../src/core-bridge/cli-runner.js";
import { configureCoreLocation } from "../../src/core-bridge/core-location.js";
import { repoRoot } from "../core-bridge/fixtures.js";
import { DOCUMENT_DESIGN_DEFAULTS_FILE_NAME, DOCUMENT_DESIGN_DEFAULTS_SCHEMA } from "../../src/documents/design-defaults.js";

configureCoreLocation({ repoRoot });

type App = ReturnType<typeof launch>;
const windowDocuments = async (app: App) => JSON.parse(await app.ask("window-documents", "WINDOW-DOCUMENTS")) as { id: number; title: string }[];
const evalIn = async <T>(app: App, window: number, script: string) => JSON.parse(await app.ask(`eval ${JSON.stringify({ script, window })}`, "EVAL")) as T;

test("Ctrl+N opens a new window on a new document that carries the design default; the open one stays", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-app-ctrl-n-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const docs = join(dir, "docs");
  const userData = join(dir, "user-data");
  mkdirSync(docs);
  mkdirSync(userData);
  writeDocx(join(docs, "kept.docx"), ["Kept open"]);
  // As Design → Set as Default leaves it: one choice of each design group.
  const actionIds = ["apply-style-set-red-accent", "apply-theme-standard", "apply-colors-office", "apply-fonts-calibri", "apply-effects-subtle", "apply-paragraph-spacing-open"];
  writeFileSync(join(userData, DOCUMENT_DESIGN_DEFAULTS_FILE_NAME), JSON.stringify({ schema: DOCUMENT_DESIGN_DEFAULTS_SCHEMA, actionIds }));
  const app = launch([`--user-data-dir=${userData}`, "kept.docx"], docs, headlessEnv(dir, { LANG: "en_US.UTF-8", LC_ALL: "en_US.UTF-8" }));
  try {
    await app.next("STARTED");
    await app.shows({ name: "kept.docx", full: 1 });
    const [first] = await windowDocuments(app);
    await app.ask(`key ${JSON.stringify({ key: "n", code: "KeyN", modifiers: CTRL, keyCode: 78 })}`, "KEYED");
    const windows = await waitFor("a second window", async () => {
      const now = await windowDocuments(app);
      return now.length === 2 && now;
    }, 60_000);
    const made = windows.find((w) => w.id !== first.id)!;
    // The new window's document, and the design its file holds as the core reads it.
    const held = await waitFor("the new window's document", async () => {
      const answer = JSON.parse(await app.ask(`invoke ${JSON.stringify({ channel: "drovik-shell:get-state", payload: null, window: made.id })}`, "INVOKED")) as { value?: { document?: { path: string } | null } };
      return answer.value?.document?.path ?? null;
    }, 60_000);
    assert.match(basename(held), /^Document\d+\.docx$/);
    const design = ((await runDrovikCliJson({ command: "model-docx", docxPath: held })) as { document_design: { style_set_name?: string } }).document_design;
    assert.equal(design.style_set_name, "red-accent", "the new document carries the design default");
    assert.doesNotMatch(await evalIn<string>(app, made.id, until(`/Document\\d+\\.docx/.test(document.title) && document.title`)), /^•/, "the new document is clean");
    const kept = await evalIn<string>(app, first.id, "document.title");
    assert.match(kept, /^kept\.docx/, "the open document keeps its window");
    app.child.stdin!.write("die\n");
    await app.exited;
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
});
