// The registry of documents installed at accepted revisions: found only for their owner, revision
// and (when both sides know it) hash; a document no window shows any more is dropped; a request
// for a newer revision than the one installed learns the document is behind.
import { test } from "node:test";
import assert from "node:assert/strict";
import { AcceptedProjectionDocuments } from "../../src/projection/accepted-documents.js";
import type { ShellDocument } from "../../src/shell-contract/frames.js";

const doc = (path: string) => ({ path }) as unknown as ShellDocument;

test("accepted documents: lookup by owner, revision and hash; dropped when no window shows them; behind a newer revision", () => {
  const open = new Set(["/d/a.docx", "/d/b.docx"]);
  const reg = new AcceptedProjectionDocuments((p) => open.has(p), (p) => p);
  const a = doc("/d/a.docx");
  reg.record({ document: a, ownerDocumentId: "", acceptedRevision: 1, modelHash: null });
  assert.equal(reg.size, 0, "no owner, no record");
  reg.record({ document: a, ownerDocumentId: "doc-a", acceptedRevision: 3, modelHash: "h3" });
  const q = { ownerDocumentId: "doc-a", acceptedRevision: 3, documentPath: "/d/a.docx", acceptedModelHash: "h3" };
  const cases: Array<[string, Partial<typeof q>, ShellDocument | null]> = [
    ["the same owner, revision and hash", {}, a],
    ["an unknown hash on the asking side", { acceptedModelHash: null as never }, a],
    ["another hash", { acceptedModelHash: "h4" }, null],
    ["another revision", { acceptedRevision: 4 }, null],
    ["no revision", { acceptedRevision: null as never }, null],
    ["another owner", { ownerDocumentId: "doc-x" }, null],
    ["another path", { documentPath: "/d/b.docx" }, null],
  ];
  for (const [name, change, expected] of cases) assert.equal(reg.documentFor({ ...q, ...change }), expected, name);
  assert.equal(reg.behind({ ...q, acceptedRevision: 4 }), true);
  assert.equal(reg.behind(q), false);
  assert.equal(reg.behind({ ...q, ownerDocumentId: "doc-new", acceptedRevision: 9 }), false, "a new session of the document is not behind the old one's record");
  // A newer record replaces the old; a document whose window closed goes at the next record.
  reg.record({ document: doc("/d/b.docx"), ownerDocumentId: "doc-b", acceptedRevision: 1, modelHash: null });
  assert.equal(reg.size, 2);
  open.delete("/d/a.docx");
  reg.record({ document: doc("/d/b.docx"), ownerDocumentId: "doc-b", acceptedRevision: 2, modelHash: null });
  assert.equal(reg.size, 1);
  assert.equal(reg.documentFor({ ownerDocumentId: "doc-b", acceptedRevision: 2, documentPath: "/d/b.docx", acceptedModelHash: "any" })?.path, "/d/b.docx");
});
