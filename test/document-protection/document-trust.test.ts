// A document's trust at open: a file whose recorded origin is a web address opens in protected
// view (until the user's grant), any other origin or none leaves it normal.
import assert from "node:assert/strict";
import test from "node:test";
import { documentInProtectedViewNow, documentTrustSnapshot, documentTrustStateBlocksEditing } from "../../src/shell-contract/document-trust.js";
import { trustFieldsAtOpen } from "../../src/document-trust/origin.js";
import { grantProtectedViewEditing, revokeProtectedViewEditing } from "../../src/documents/protected-view-grants.js";

test("a web origin opens in protected view; a grant lets the reopened copy of this run stay editable", () => {
  // [origin recorded on the file, protected view]
  const cases: [string | null, boolean][] = [["https://example.org/a.docx", true], ["http://10.0.0.1/a.docx", true], ["ftp://host/a.docx", true], ["file:///home/u/a.docx", false], ["javascript:alert(1)", false], ["not a url", false], [null, false]];
  for (const [origin, protectedView] of cases) {
    const document = { path: "/docs/a.docx", ...trustFieldsAtOpen("/docs/a.docx", () => origin) };
    assert.equal(documentTrustSnapshot(document).state, protectedView ? "protected-view" : "normal", String(origin));
    assert.equal(documentInProtectedViewNow(document), protectedView, String(origin));
  }
  grantProtectedViewEditing("/docs/a.docx");
  try {
    assert.equal(documentInProtectedViewNow({ path: "/docs/a.docx", ...trustFieldsAtOpen("/docs/a.docx", () => "https://example.org/a.docx") }), false, "granted in this run");
  } finally {
    revokeProtectedViewEditing("/docs/a.docx");
  }
  assert.equal(documentTrustStateBlocksEditing("protected-view"), false);
  assert.equal(documentTrustStateBlocksEditing("damaged-package"), true);
});
