// The state a document window is sent names the document it shows together with that document's
// own core session. An open acquires the next document's session (it becomes the live one) well
// before the window is given that document; a state read meanwhile must still pair the shown
// document with its own session, or the window takes the shown document to be edited in the
// next one's session: a caret set in it is kept for the opened document, keys go there.
import { test, after } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { acquireSession, fileStatKey, liveSession, retainCanonicalHistoryDocuments } from "../../src/core-bridge/session-registry.js";
import { bridgeStateReader } from "../../src/app/bridge-state.js";
import { mainState } from "../../src/startup/main-state.js";
import { realCoreOptions, writeDocx } from "../core-bridge/fixtures.js";

const work = mkdtempSync(join(tmpdir(), "varnel-state-session-"));
after(async () => {
  await retainCanonicalHistoryDocuments([]);
  rmSync(work, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
});

test("while another document's session is opened, the state still names the shown document's own session; once that one is shown, its session", async () => {
  const shownPath = writeDocx(join(work, "shown.docx"), ["Shown"]);
  const nextPath = writeDocx(join(work, "next.docx"), ["Next"]);
  const shown = await acquireSession(shownPath, fileStatKey(shownPath), realCoreOptions(), "owner", "test");
  const read = bridgeStateReader(() => []);
  const before = mainState.currentDocument;
  try {
    mainState.currentDocument = { path: shownPath } as typeof mainState.currentDocument;
    const cases: { name: string; acquire: boolean; shownAs: string | null; documentId: () => string }[] = [
      { name: "the shown document's session live", acquire: false, shownAs: shownPath, documentId: () => shown.documentId },
      // As an open does: the next document's session acquired, the window still shows the first.
      { name: "the next document's session acquired", acquire: true, shownAs: shownPath, documentId: () => shown.documentId },
      { name: "the next document shown", acquire: false, shownAs: nextPath, documentId: () => liveSession()!.documentId },
    ];
    for (const c of cases) {
      if (c.acquire) {
        const next = await acquireSession(nextPath, fileStatKey(nextPath), realCoreOptions(), "owner", "test");
        assert.equal(liveSession(), next, "the acquired session is the live one");
      }
      mainState.currentDocument = { path: c.shownAs } as typeof mainState.currentDocument;
      const state = read();
      assert.equal(state.canonicalHistory.available, true, c.name);
      assert.equal(state.canonicalHistory.documentId, c.documentId(), c.name);
    }
  } finally {
    mainState.currentDocument = before;
  }
});
