// The evidence manifest: promised and absent files with unique, valid ids, bounded lists, and
// merges that rebuild it without touching the body they are given.
import { test } from "node:test";
import assert from "node:assert/strict";
import { evidenceKindOfAttachment, evidenceManifest, withAbsentFiles, withPromisedFiles } from "../../src/pomoshka/evidence-manifest.js";

test("the manifest of a declaration", () => {
  assert.equal(evidenceManifest({ promised: [], absent: [] }), undefined, "nothing declared: no fields");
  const manifest = evidenceManifest({
    promised: [{ kind: "logs" }, { kind: "logs", id: "logs" }, { kind: "photo" }, { kind: "video" }, { kind: "video", id: "up-1", name: `  ${"я".repeat(130)} ` }],
    absent: [{ id: "logs", reason: "refused" }, { id: "screenshot" }, { kind: "vizor", reason: "lost" }, { id: "bad id!" }],
  });
  assert.deepEqual(manifest, {
    evidence_protocol: 1,
    promised: [{ id: "logs", kind: "logs" }, { id: "up-1", kind: "video", name: "я".repeat(120) }],
    absent: [{ id: "screenshot", reason: "unavailable" }, { id: "vizor", reason: "unavailable" }],
  });
  const many = evidenceManifest({ promised: Array.from({ length: 20 }, (_, i) => ({ kind: "video", id: `v${i}` })) });
  assert.equal(many?.promised.length, 16);
});

test("attachments as evidence, and merges that leave the given body alone", () => {
  const cases: [unknown, string | undefined][] = [
    [{ kind: "logs" }, "logs"],
    [{ kind: "vizor" }, "vizor"],
    [{ kind: "image", filename: "window.png" }, "screenshot"],
    [{ kind: "image", filename: "screenshot-1.png" }, undefined],
    [null, undefined],
  ];
  for (const [a, kind] of cases) assert.equal(evidenceKindOfAttachment(a), kind, JSON.stringify(a));
  const body = { message: "m" };
  const promised = withPromisedFiles(body, [{ kind: "logs", name: "logs.txt" }]);
  const both: Record<string, unknown> = withAbsentFiles(promised, [{ kind: "vizor", reason: "too-large" }, { id: "logs", reason: "refused" }]);
  assert.deepEqual(body, { message: "m" });
  assert.deepEqual([both.promised, both.absent], [[{ id: "logs", kind: "logs", name: "logs.txt" }], [{ id: "vizor", reason: "too-large" }]]);
});
