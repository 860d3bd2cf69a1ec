import { test } from "node:test";
import assert from "node:assert/strict";
import * as fs from "node:fs";
import * as path from "node:path";
import { JsonOutputWriter, JSON_OUTPUT_NOT_OURS_MESSAGE, JSON_OUTPUT_OUTSIDE_ROOTS_MESSAGE } from "../../src/window-requests/index.js";
import { tempFolder } from "./harness.js";

function layout(t: import("node:test").TestContext) {
  const base = tempFolder(t, "json");
  const repoRoot = path.join(base, "repo");
  const tempDir = path.join(base, "tmp");
  // the user-data folder inside the temporary root, as in unattended runs
  const userDataDir = path.join(tempDir, "user-data");
  const home = path.join(base, "home");
  for (const d of [path.join(repoRoot, "artifacts"), userDataDir, home]) fs.mkdirSync(d, { recursive: true });
  fs.symlinkSync(home, path.join(tempDir, "to-home"));
  const writer = new JsonOutputWriter({ repoRoot, tempDir, userDataDir });
  return { base, repoRoot, tempDir, userDataDir, home, writer };
}

test("JSON goes into the artifacts folder as 2-space JSON with a final line feed, folders made on the way", (t) => {
  const { repoRoot, writer } = layout(t);
  const target = path.join(repoRoot, "artifacts", "probe", "result.json");
  const reply = writer.write(target, { ok: true, name: "ä" });
  const text = fs.readFileSync(target, "utf8");
  assert.equal(text, '{\n  "ok": true,\n  "name": "ä"\n}\n');
  assert.deepEqual(reply, { path: target, written: true, bytes: Buffer.byteLength(text) });
  // missing data is the JSON null
  const empty = path.join(repoRoot, "artifacts", "null.json");
  writer.write(empty, undefined);
  assert.equal(fs.readFileSync(empty, "utf8"), "null\n");
});

test("paths outside the roots, inside the user-data folder or led out through a link are refused", (t) => {
  const { home, userDataDir, tempDir, writer } = layout(t);
  const cases: [string, string][] = [
    ["home folder", path.join(home, "x.json")],
    ["user-data folder inside temp", path.join(userDataDir, "document-session-store.json")],
    ["link out of temp", path.join(tempDir, "to-home", "x.json")],
    ["the root itself", tempDir],
  ];
  for (const [label, target] of cases) {
    assert.throws(() => writer.write(target, 1), (e: Error) => e.message === JSON_OUTPUT_OUTSIDE_ROOTS_MESSAGE + target, label);
  }
  assert.deepEqual(fs.readdirSync(home), []);
  assert.deepEqual(fs.readdirSync(userDataDir), []);
});

test("a file the writer did not create is never replaced; its own file is, until someone else changes it", (t) => {
  const { tempDir, writer } = layout(t);
  const foreign = path.join(tempDir, "foreign.json");
  fs.writeFileSync(foreign, "keep me");
  assert.throws(() => writer.write(foreign, { x: 1 }), new RegExp(JSON_OUTPUT_NOT_OURS_MESSAGE.replace(/[.:]/g, "\\$&")));
  assert.equal(fs.readFileSync(foreign, "utf8"), "keep me");

  const own = path.join(tempDir, "own.json");
  writer.write(own, 1);
  writer.write(own, 2);
  assert.equal(fs.readFileSync(own, "utf8"), "2\n");
  fs.writeFileSync(own, "edited by another program");
  assert.throws(() => writer.write(own, 3), /changed/);
  assert.equal(fs.readFileSync(own, "utf8"), "edited by another program");
  // no temporary files are left beside the targets
  assert.deepEqual(fs.readdirSync(tempDir).sort(), ["foreign.json", "own.json", "to-home", "user-data"]);
});
