// The dump channel's own answers: off without its folder, unwired without a writer, safe names,
// and a writer's failure answered as a record.
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import test from "node:test";
import { DUMP_CHANNEL_OFF, DUMP_WRITER_MISSING, dumpCoreModel, dumpFileName } from "../../src/co-editing/core-model-dump.js";

test("the dump channel refuses as records and names files safely", async (t) => {
  const dir = mkdtempSync(join(tmpdir(), "varnel-dump-"));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const written: string[] = [];
  const writer = async (path: string) => (written.push(path), { modelHash: "0123456789abcdef" });
  assert.deepEqual(await dumpCoreModel({}, {}, writer), { ok: false, причина: DUMP_CHANNEL_OFF });
  assert.deepEqual(await dumpCoreModel({}, { VARNEL_CORE_DUMP_DIR: "" }, writer), { ok: false, причина: DUMP_CHANNEL_OFF });
  assert.deepEqual(await dumpCoreModel({}, { VARNEL_CORE_DUMP_DIR: dir }, null), { ok: false, причина: DUMP_WRITER_MISSING });
  for (const [name, file] of [[undefined, "yadro.docx"], [null, "yadro.docx"], ["a/b c", "a_b_c.docx"], [42, "42.docx"], ["ok-1.x_y", "ok-1.x_y.docx"]] as const) assert.equal(dumpFileName(name), file);
  assert.deepEqual(await dumpCoreModel({ имя: "a/b c" }, { VARNEL_CORE_DUMP_DIR: dir }, writer), { ok: true, путь: join(dir, "a_b_c.docx"), хеш: "0123456789abcdef" });
  assert.deepEqual(written, [join(dir, "a_b_c.docx")]);
  const failing = async () => {
    throw new Error("canonical history session is not available");
  };
  assert.deepEqual(await dumpCoreModel({ имя: "x" }, { VARNEL_CORE_DUMP_DIR: dir }, failing), { ok: false, причина: "canonical history session is not available" });
  assert.equal((await dumpCoreModel({ имя: ".." }, { VARNEL_CORE_DUMP_DIR: dir }, writer) as { путь: string }).путь, join(dir, "_...docx"));
});
