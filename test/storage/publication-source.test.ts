import { test } from "node:test";
import assert from "node:assert/strict";
import { posix, win32 } from "node:path";
import {
  acceptPublicationRevision,
  acceptedPublicationChainHistoryContainsSource,
  adoptCanonicalTerminalRevision,
  canonicalHistoryProjectionAcceptance,
  d37TransientWriteContinuesEditingChain,
  initialPublicationRevisionState,
  mayUseCleanPublicationNoop,
  recoverySourceOwnsCurrentPublication,
  resolvePublicationSaveRoute,
  resolvePublicationSource,
  startCanonicalDocumentSnapshots,
  unpublishedPublicationChainOwnsEdit,
} from "../../src/storage/publication-source.js";

const resolvePath = (p: string) => posix.resolve(p);

test("save route: the target or the chain head is a publication onto the target", () => {
  const base = { publishTargetPath: "/d/a.docx", acceptedSourcePath: "/t/head.docx", resolvePath };
  assert.deepEqual(resolvePublicationSaveRoute({ ...base, requestedSavePath: "/t/../t/head.docx" }), { publicationRequested: true, savePath: "/d/a.docx" });
  assert.deepEqual(resolvePublicationSaveRoute({ ...base, requestedSavePath: "/x/b.docx" }), { publicationRequested: false, savePath: "/x/b.docx" });
  assert.deepEqual(resolvePublicationSaveRoute({ ...base, publishTargetPath: null, requestedSavePath: "/x" }), { publicationRequested: false, savePath: "/x" });
});

test("publication source: refusals in order, the source hashed last", () => {
  const accepted = { sourcePath: "/t/head.docx", sourceSha256: "h", acceptedRevision: 4, dirtyRevision: 3, documentKey: "/d/a.docx" };
  let hashed = 0;
  const base = { publishTargetPath: "/d/a.docx", withheldReason: null, accepted, requestDocumentKey: "/d/a.docx", requestRevision: 3, readSourceSha256: () => (hashed++, "h") };
  const cases: [object, string | null][] = [
    [{ publishTargetPath: null }, "no-publish-target"],
    [{ withheldReason: "quarantine" }, "publish-withheld"],
    [{ accepted: null }, "no-accepted-revision"],
    [{ requestDocumentKey: null }, "unknown-document-identity"],
    [{ requestDocumentKey: "/d/b.docx" }, "wrong-document"],
    [{ requestRevision: 2 }, "stale-completion"],
    [{ requestRevision: 4 }, "newer-revision-pending"],
  ];
  for (const [change, reason] of cases) assert.deepEqual(resolvePublicationSource({ ...base, ...change }), { ok: false, reason });
  assert.equal(hashed, 0);
  assert.deepEqual(resolvePublicationSource({ ...base, readSourceSha256: () => null }), { ok: false, reason: "source-missing" });
  assert.deepEqual(resolvePublicationSource({ ...base, readSourceSha256: () => "x" }), { ok: false, reason: "source-content-changed" });
  assert.equal(resolvePublicationSource(base).ok, true);
});

test("revision counters and the clean no-op", () => {
  let s = initialPublicationRevisionState();
  for (let i = 1; i <= 3; i += 1) s = adoptCanonicalTerminalRevision(s, { dirty: true, acceptedRevision: i });
  assert.deepEqual(adoptCanonicalTerminalRevision(s, { dirty: false, acceptedRevision: 3 }), { dirtyRevision: 3, acceptedRevision: 3, acceptedDirtyRevision: 3, publishedDirtyRevision: 3 });
  const notOk = { ok: false as const, reason: "no-accepted-revision" as const };
  assert.equal(mayUseCleanPublicationNoop({ revisionState: initialPublicationRevisionState(), sourceDecision: notOk, accepted: null }), true);
  assert.equal(mayUseCleanPublicationNoop({ revisionState: acceptPublicationRevision(initialPublicationRevisionState()), sourceDecision: notOk, accepted: null }), false);
  const accepted = acceptPublicationRevision(initialPublicationRevisionState());
  const owns = { publishTargetPath: "/d/a.docx", acceptedSourcePath: "/t/h.docx", acceptedSourceSha256: "h", acceptedDirtyRevision: accepted.acceptedDirtyRevision, acceptedDocumentKey: "/d/./a.docx", withheldReason: null, revisionState: accepted, resolvePath };
  assert.equal(unpublishedPublicationChainOwnsEdit(owns), true);
  assert.equal(unpublishedPublicationChainOwnsEdit({ ...owns, revisionState: initialPublicationRevisionState() }), false);
  const clean = canonicalHistoryProjectionAcceptance({ projectionSha256: "p", projectionPath: "/t/p.docx", publishTargetPath: "/d/a.docx", revisionState: initialPublicationRevisionState(), historyDirty: false, ownerAcceptedRevision: null, resolve: resolvePath });
  assert.deepEqual(clean.revisionState, { dirtyRevision: 1, acceptedRevision: 1, acceptedDirtyRevision: 1, publishedDirtyRevision: 1 });
  assert.equal(clean.acceptedDocumentKey, "/d/a.docx");
});

test("history entries, transient folders and recovery ownership", () => {
  const history = ["/t/a.docx\0h1", "no-separator", "\0h1"];
  assert.equal(acceptedPublicationChainHistoryContainsSource({ candidateSha256: "h1", candidatePath: "/t/./a.docx", acceptedHistory: history, resolvePath }), true);
  assert.equal(acceptedPublicationChainHistoryContainsSource({ candidateSha256: "h1", candidatePath: "", acceptedHistory: ["no-separator", "\0h1"], resolvePath }), false);
  const winResolve = (p: string) => win32.resolve(p);
  const d37 = { unpublishedChainHead: true, currentDocumentPath: "C:\\x\\drovik-varnel-editor-v0-transient\\t.docx", acceptedChainHeadPath: "C:\\x\\drovik-varnel-editor-v0-transient\\t.docx", resolvePath: winResolve };
  assert.equal(d37TransientWriteContinuesEditingChain(d37), true);
  assert.equal(d37TransientWriteContinuesEditingChain({ ...d37, currentDocumentPath: "C:\\x\\other\\t.docx", acceptedChainHeadPath: "C:\\x\\other\\t.docx" }), false);
  assert.equal(d37TransientWriteContinuesEditingChain({ ...d37, unpublishedChainHead: false, sameOwnerCleanCanonicalSnapshot: "yes" }), false);
  const owns = { recoverySourcePath: "/D/A.docx", currentDocumentPath: "/d/a.docx", resolvePath };
  assert.equal(recoverySourceOwnsCurrentPublication({ ...owns, caseInsensitivePathIdentity: true }), true);
  assert.equal(recoverySourceOwnsCurrentPublication({ ...owns, caseInsensitivePathIdentity: false }), false);
});

test("canonical snapshot reads start in their order; the review can be inherited or deferred", async () => {
  const started: string[] = [];
  const read = async (command: string) => (started.push(command), command);
  const all = startCanonicalDocumentSnapshots(read, "/d/a.docx", { printArgs: ["--x"] });
  assert.deepEqual(started, ["print-docx", "report-docx", "model-docx", "compose-docx", "paginate-docx", "review-docx", "style-docx"]);
  assert.equal(await all.review, "review-docx");
  started.length = 0;
  assert.equal(startCanonicalDocumentSnapshots(read, "/d/a.docx", { описьПозже: true }).review, null);
  assert.equal(startCanonicalDocumentSnapshots(read, "/d/a.docx", { inheritedReview: "kept" }).review, "kept");
  assert.ok(!started.includes("review-docx"));
});
