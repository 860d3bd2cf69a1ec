// Info's repair copy, the main process's half: the copy goes beside the document under its own
// name, the next number when that is taken (also when taken between the look and the write), and
// the core's refusal is the answer's reason; without a document there is no copy.
import assert from "node:assert/strict";
import test from "node:test";
import { makeDocumentRepairCopy, type CompatibilityDeps } from "../../src/window-requests/document-compatibility.js";

function deps(taken: string[], refuse: (output: string) => string | null): CompatibilityDeps & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    documentPath: () => "/docs/Отчёт.v2.docx",
    inspect: async () => ({}),
    exists: (path) => taken.includes(path),
    repair: async (_path, output) => {
      asked.push(output);
      const why = refuse(output);
      if (why) throw new Error(why);
      return { output_path: output };
    },
  };
}

test("the copy's name beside the document, numbered past the names taken", async () => {
  const free = deps([], () => null);
  assert.deepEqual(await makeDocumentRepairCopy(free, 1), { made: true, path: "/docs/Отчёт.v2 (исправленная копия).docx" });
  const raced = deps(["/docs/Отчёт.v2 (исправленная копия).docx"], (output) => (output.endsWith("копия 2).docx") ? "output already exists: x" : null));
  assert.deepEqual(await makeDocumentRepairCopy(raced, 1), { made: true, path: "/docs/Отчёт.v2 (исправленная копия 3).docx" });
  assert.deepEqual(raced.asked, ["/docs/Отчёт.v2 (исправленная копия 2).docx", "/docs/Отчёт.v2 (исправленная копия 3).docx"]);
});

test("the core's refusal is the reason; no document, no copy", async () => {
  assert.deepEqual(await makeDocumentRepairCopy(deps([], () => "docx-compatibility: the package has faults a copy cannot repair"), 1), { made: false, reason: "docx-compatibility: the package has faults a copy cannot repair" });
  assert.deepEqual(await makeDocumentRepairCopy({ ...deps([], () => null), documentPath: () => null }, 1), { made: false, reason: "no-document" });
});
