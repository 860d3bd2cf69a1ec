// A document opened end to end against the real core: session, status, model with
// its hash proof, print scene and print delta, page window, exact page count, and
// the full and light state frames of a window.
import { test, after } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { runDrovikCliJson } from "../../src/core-bridge/cli-runner.js";
import { configureCoreLocation } from "../../src/core-bridge/core-location.js";
import { COMPACT_PAGE_ENCODING } from "../../src/shell-contract/scene-codec.js";
import { decodePrintScene } from "../../src/shell-contract/scene-decode.js";
import { ЛёгкиеКадрыОкон, ленивыйПолныйКадр, packDocumentForBridge, unpackStateFrameFromBridge } from "../../src/core-bridge/light-frames.js";
import { readPersistentEditingCanonicalModel } from "../../src/core-bridge/session-history.js";
import { printPageStoreCount } from "../../src/core-bridge/session-commands.js";
import { acquireSession, currentCanonicalHistoryState, fileStatKey, retainCanonicalHistoryDocuments } from "../../src/core-bridge/session-registry.js";
import { releaseBackgroundSession, sendRequest } from "../../src/core-bridge/session-process.js";
import { canonicalModelProjectionHash } from "../../src/shell-contract/model-hash.js";
import { realCoreOptions, repoRoot, writeDocx } from "./fixtures.js";

const work = mkdtempSync(join(tmpdir(), "varnel-open-e2e-"));
after(async () => {
  releaseBackgroundSession("test over");
  await retainCanonicalHistoryDocuments([]);
  rmSync(work, { recursive: true, force: true });
});

test("opening a document: session, proven model, print scene by delta, frames for the window", async () => {
  configureCoreLocation({ repoRoot });
  const path = writeDocx(join(work, "open.docx"), ["Первый абзац документа", "Second paragraph", "Third paragraph"]);
  const session = await acquireSession(path, fileStatKey(path), realCoreOptions(), "owner", "test");
  const status = await sendRequest(session, { cmd: "status" });
  assert.equal(status.ok, true);
  const history = currentCanonicalHistoryState();
  const model = await readPersistentEditingCanonicalModel({ sessionId: session.sessionId, documentId: session.documentId, expectedRevision: 0 });
  assert.equal(canonicalModelProjectionHash(model), session.modelHash, "the model is proven by the session's hash");

  const before = session.requestSeq;
  const print = await runDrovikCliJson<{ pages: Array<{ scene_fingerprint: string }> }>({ command: "print-docx", docxPath: path });
  assert.equal(session.requestSeq, before + 1, "the live session answered, no child process");
  assert.ok(print.pages.length >= 1);
  assert.equal(printPageStoreCount(), 1);
  const again = await runDrovikCliJson<{ pages: unknown[] }>({ command: "print-docx", docxPath: path });
  assert.deepEqual(again, print, "a delta with every page unchanged rebuilds the same scene from the held pages");

  const window = await runDrovikCliJson<{ page_count: number; print: { pages: unknown[] } }>({
    command: "print-window-docx",
    docxPath: path,
    extraArgs: ["--page-index", "0"],
  });
  assert.equal(window.page_count, print.pages.length);
  const count = await runDrovikCliJson<{ counted: boolean; page_count: number }>({ command: "page-count-docx", docxPath: path });
  assert.equal(count.page_count, print.pages.length);

  const document = { path, displayName: "open.docx", print, model, compose: { paragraphs: [1, 2, 3] } };
  const frames = new ЛёгкиеКадрыОкон();
  frames.согласие(7, true);
  const packed = packDocumentForBridge(document);
  const base = { revision: 1, canonicalHistory: history };
  const full = frames.кадрДляОкна(7, { документ: document, история: history, основа: base, полный: ленивыйПолныйКадр(() => ({ ...base, document: packed })) });
  assert.equal(full.лёгкий, false);
  const installed = unpackStateFrameFromBridge(JSON.parse(JSON.stringify(full.кадр))) as { document: unknown };
  // The main process holds the pages compact, as the core answered them; the window unpacks them whole.
  assert.equal((print as { page_encoding?: string }).page_encoding, COMPACT_PAGE_ENCODING);
  assert.deepEqual(installed.document, { ...document, print: decodePrintScene(print) }, "the window unpacks the very document");
  frames.отвечено(7, () => document, () => history);
  const light = frames.кадрДляОкна(7, { документ: { ...document }, история: history, основа: base, полный: () => assert.fail("no full frame") });
  assert.equal(light.лёгкий, true);
  assert.equal("document" in (light.кадр as object), false);
});

test("a document with no session is answered by a bounded child process of the real core", async () => {
  configureCoreLocation({ repoRoot });
  const path = writeDocx(join(work, "cold.docx"), ["Cold"]);
  await retainCanonicalHistoryDocuments([]);
  const count = await runDrovikCliJson<{ schema: string; counted: boolean }>({ command: "page-count-docx", docxPath: path, lane: "background" });
  assert.equal(count.schema, "drovik.exact-page-count.v1");
});
