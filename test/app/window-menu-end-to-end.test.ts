// The application menu's window items in the running application: New Window opens a further
// window on the current document, Arrange Windows lays the windows out side by side, and a View
// item reaches the focused document window through the one menu-command dispatch.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setTimeout as delay } from "node:timers/promises";
import { writeDocx } from "../core-bridge/fixtures.js";
import { headlessEnv, launch } from "./harness.js";

type Bounds = { id: number; x: number; y: number; width: number; height: number };

test("New Window opens a second window on the document; Arrange lays both out; View commands are dispatched and logged", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-app-window-menu-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const docs = join(dir, "docs");
  mkdirSync(docs);
  writeDocx(join(docs, "shared.docx"), ["Shared text"]);
  const userData = join(dir, "user-data");
  const app = launch([`--user-data-dir=${userData}`, "shared.docx"], docs, headlessEnv(dir, { LANG: "en_US.UTF-8", LC_ALL: "en_US.UTF-8" }));
  const windows = async () => JSON.parse(await app.ask("windows", "WINDOWS")) as number[];
  try {
    await app.next("STARTED");
    await app.shows({ name: "shared.docx" });
    const items = JSON.parse(await app.ask("menu", "MENU")) as { id: string; label: string }[];
    assert.equal(items.find((i) => i.id === "file-new-window")?.label, "New Window");
    assert.equal(items.find((i) => i.id === "view-arrange-windows")?.label, "Arrange Windows");

    await app.ask(`menu-click ${JSON.stringify("file-new-window")}`, "CLICKED");
    let ids = await windows();
    for (let i = 0; i < 400 && ids.length < 2; i++) ids = (await delay(25), await windows());
    assert.equal(ids.length, 2);
    const second = ids.find((id) => id !== ids[0])!;
    // The further window shows the same document.
    const shown = JSON.parse(await app.ask(`wait ${JSON.stringify({ window: second, name: "shared.docx" })}`, "SHOWS")) as { lines: string[] };
    assert.deepEqual(shown.lines, ["Shared text"]);

    await app.ask(`menu-click ${JSON.stringify("view-arrange-windows")}`, "CLICKED");
    let bounds: Bounds[] = [];
    const sideBySide = (b: Bounds[]) => b.length === 2 && b[0].y === b[1].y && b[0].x !== b[1].x && b.every((w) => w.width >= 560 && w.height >= 480);
    for (let i = 0; i < 400 && !sideBySide(bounds); i++) bounds = (await delay(25), JSON.parse(await app.ask("bounds", "BOUNDS")) as Bounds[]);
    assert.ok(sideBySide(bounds), JSON.stringify(bounds));
    const [left, right] = [...bounds].sort((a, b) => a.x - b.x);
    assert.ok(left.x + left.width <= right.x, "the arranged windows do not overlap");

    await app.ask(`menu-click ${JSON.stringify("view-ruler")}`, "CLICKED");
    const logDir = join(userData, "logs");
    const logged = () =>
      readdirSync(logDir)
        .filter((f) => f.endsWith(".jsonl") || f.endsWith(".log"))
        .some((f) => readFileSync(join(logDir, f), "utf8").includes('"menu-command"'));
    let found = false;
    for (let i = 0; i < 200 && !found; i++) found = (await delay(25), logged());
    assert.ok(found, "the View command is recorded as a menu command");
    app.child.stdin!.write("quit\n");
    assert.equal(await app.exited, 0);
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
});
