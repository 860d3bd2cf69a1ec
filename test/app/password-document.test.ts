// An encrypted document read into the record a window holds, from a real core session started
// with the password on its standard input. Every read comes from that session, even with the
// session bridge switched off for one-shot reads (a one-shot run of the core has no password).
import { test, after } from "node:test";
import assert from "node:assert/strict";
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { configureCoreLocation } from "../../src/core-bridge/core-location.js";
import { registeredSessions, retainCanonicalHistoryDocuments } from "../../src/core-bridge/session-registry.js";
import { loadShellDocumentWithPassword } from "../../src/app/password-document.js";
import { readLargeDocumentPageWindowFromCore } from "../../src/app/shell-document.js";
import type { ShellDocument } from "../../src/shell-contract/frames.js";
import { LARGE_DOCUMENT_FIRST_WINDOW_PAGES, largeDocumentPageHasScene, largeDocumentPageWindowSource } from "../../src/documents/large-document-windows.js";
import { encryptPackage } from "../../core/src/package/encryption.js";
import { repoRoot } from "../core-bridge/fixtures.js";
import { writePagedDocx } from "./paged-docx.js";
import { decodePrintPage } from "../../src/shell-contract/scene-decode.js";

const FIXTURES = join(import.meta.dirname, "..", "fixtures", "encrypted");
const work = mkdtempSync(join(tmpdir(), "varnel-password-document-"));
after(async () => {
  await retainCanonicalHistoryDocuments([]);
  rmSync(work, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
});
configureCoreLocation({ repoRoot });

function lines(doc: ShellDocument): string[] {
  return doc.print.pages.flatMap((p) => decodePrintPage(p).line_items.map((l) => l.text));
}

test("the right password loads the document; a wrong one answers wrong-password, also while the file is open", async () => {
  const path = join(work, "secret.docx");
  copyFileSync(join(FIXTURES, "libreoffice-standard.docx"), path);
  // One-shot reads would fall back to a core run without the password: they must not be used.
  const previous = process.env.VARNEL_SESSION_BRIDGE;
  process.env.VARNEL_SESSION_BRIDGE = "0";
  try {
    assert.equal(await loadShellDocumentWithPassword(path, "wrong", {}), "wrong-password");
    assert.equal(registeredSessions().filter((s) => !s.failed).length, 0, "a refused password leaves no session");
    const loaded = await loadShellDocumentWithPassword(path, "Fixture-LO-1", {});
    assert.notEqual(loaded, "wrong-password");
    if (loaded === "wrong-password") return;
    assert.deepEqual(lines(loaded.document as ShellDocument), ["Hello encrypted world", "Second line"]);
    // The session that holds the open file is not handed to a wrong password.
    assert.equal(await loadShellDocumentWithPassword(path, "Fixture-LO-2", {}), "wrong-password");
    assert.equal(await loadShellDocumentWithPassword(path, "Fixture-LO-1\nmore", {}), "wrong-password");
    const again = await loadShellDocumentWithPassword(path, "Fixture-LO-1", {});
    assert.ok(again !== "wrong-password" && again.canonicalHistoryDocumentId === loaded.canonicalHistoryDocumentId, "the right password reuses the live session");
  } finally {
    if (previous === undefined) delete process.env.VARNEL_SESSION_BRIDGE;
    else process.env.VARNEL_SESSION_BRIDGE = previous;
  }
});

test("a damaged encrypted file is refused in words the user understands", async () => {
  const path = join(work, "damaged.docx");
  const bytes = new Uint8Array(readFileSync(join(FIXTURES, "officecrypto-agile.docx")));
  // Flip one byte of the last sector (inside the encrypted package's mini stream data).
  bytes[bytes.length - 700] ^= 0xff;
  writeFileSync(path, bytes);
  await assert.rejects(loadShellDocumentWithPassword(path, "Fixture-OCT-2", {}), (error: Error) => /повреждён/.test(error.message));
});

test("a large encrypted document is read like any large one: first pages drawn, the rest placeholders, page windows from its session", async () => {
  const path = join(work, "long-secret.docx");
  writeFileSync(path, encryptPackage(new Uint8Array(readFileSync(writePagedDocx(join(work, "long-plain.docx"), 510))), "Long-Secret-3"));
  // Without one-shot reads: every page must come from the session that holds the password.
  const previous = process.env.VARNEL_SESSION_BRIDGE;
  process.env.VARNEL_SESSION_BRIDGE = "0";
  try {
    const loaded = await loadShellDocumentWithPassword(path, "Long-Secret-3", {});
    assert.notEqual(loaded, "wrong-password");
    if (loaded === "wrong-password") return;
    const document = loaded.document as ShellDocument;
    const pages = (document.print as { pages: { page_index: number }[] }).pages;
    assert.equal(pages.length, 510);
    assert.deepEqual(
      pages.filter((p) => largeDocumentPageHasScene(p)).map((p) => p.page_index),
      Array.from({ length: LARGE_DOCUMENT_FIRST_WINDOW_PAGES }, (_, i) => i),
    );
    const source = largeDocumentPageWindowSource(document);
    assert.ok(source, "the document keeps the password session it was read from");
    assert.equal(source.documentId, loaded.canonicalHistoryDocumentId);
    const window = await readLargeDocumentPageWindowFromCore(source, [400]);
    assert.ok(window);
    assert.equal(window.page_count, 510);
    const page = decodePrintPage((window.print.pages as never[])[0]);
    assert.deepEqual([page.page_index, page.line_items.map((l) => l.text).filter((t) => t !== "")], [400, ["Page 401"]]);
  } finally {
    if (previous === undefined) delete process.env.VARNEL_SESSION_BRIDGE;
    else process.env.VARNEL_SESSION_BRIDGE = previous;
  }
});
