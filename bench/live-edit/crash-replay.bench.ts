// The replay after a crash of the core: a live session of the realistic generated document
// (200 pages by default) takes 1,000 accepted edits through the real live edit route (a selection
// first, one-character "insert_text" intents, an Enter every 100), each journalled; then the
// journal is replayed into a fresh `bin/drovik-cli session` of the package as opened, every
// answer checked against the journal, as the main process does when the core dies.
//   - the replay: from the open of the fresh session to its last checked answer (total, per entry)
//   - the share of the open of the package alone, and the core's own time for the replayed requests
//   - the journal's size (entries, JSON bytes) and the main heap growth over the edits
// Run: node --import tsx bench/live-edit/crash-replay.bench.ts [pages] [edits]
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import * as nodePath from "node:path";
import { loadShellDocumentFromCore } from "../../src/app/shell-document.js";
import { coreSessionOptions } from "../../src/core-bridge/core-location.js";
import { openSession, releaseSession, sendRequest } from "../../src/core-bridge/session-process.js";
import type { CoreSession } from "../../src/core-bridge/core-session.js";
import { fileStatKey, liveSession, releaseCanonicalHistoryDocument } from "../../src/core-bridge/session-registry.js";
import { LiveEditing, type LiveEditPorts } from "../../src/live-edit/index.js";
import { replayJournal } from "../../src/live-edit/replay.js";
import type { ShellDocument } from "../../src/shell-contract/frames.js";
import { benchDocument } from "../lib/documents.js";

const PAGES = Number(process.argv[2] ?? 200);
const EDITS = Number(process.argv[3] ?? 1000);
const work = mkdtempSync(nodePath.join(tmpdir(), "varnel-crash-replay-bench-"));
const path = await benchDocument(PAGES);
let held = (await loadShellDocumentFromCore(path, {}, { pageWindows: false })).document as ShellDocument;
const session = liveSession();
if (!session) throw new Error("no live session after the open");
const ports: LiveEditPorts = {
  heldDocument: () => held, install: (d) => void (held = d), bridgeState: () => ({ document: held, canonicalHistory: {}, errorMessage: null }) as never,
  pagesShowing: () => [1], takesPatchFrames: () => true, sendPatchFrame: () => undefined, pushStateFrames: () => undefined, noteInstalled: () => undefined,
  liveSession: () => session, log: () => undefined, showStatus: (m) => console.error(`status: ${m}`), writeRecoverySnapshot: async () => "",
};
const live = new LiveEditing(ports, { withDocumentRuntime: async () => undefined, history: () => ({ available: false }), writeRecoveryCopy: async () => undefined, journalDirectory: nodePath.join(work, "journal") });
const head = (id: string) => ({ request_id: id, document_id: session.documentId, session_id: session.sessionId, view_id: "canvas-primary", expected_revision: session.transactionOrder, expected_selection_revision: session.selectionRevision });

const heapBefore = process.memoryUsage().heapUsed;
const at = { story_id: "body", node_id: "paragraph:body.block[3]", utf16_offset: 2, affinity: "downstream" };
await live.setPersistentEditingSelection({ documentPath: held.path, request: { ...head("sel-0"), selection: { range: { anchor: at, focus: at } } } });
const started = performance.now();
for (let i = 0; i < EDITS; i++) {
  const type = i % 100 === 99 ? "split_paragraph" : "insert_text";
  const h = head(`key-${i}`);
  live.отметитьПорывНабораДляОписи();
  await live.saveBoundedLiveTextDraft({ documentPath: held.path, sourceAtFifoHead: true, editingIntent: { ...h, intent: { type, ...(type === "insert_text" ? { text: "ж" } : {}), expected_revision: h.expected_revision, expected_selection_revision: h.expected_selection_revision } } }, 1);
}
await live.whenChecked(session.documentId);
const typedMs = performance.now() - started;
const journal = live.journals!.of(session)!;
const heapGrowth = (process.memoryUsage().heapUsed - heapBefore) / 1024 / 1024;

let openMs = 0;
let coreMs = 0;
let fresh: CoreSession | null = null;
const outcome = await replayJournal(journal, {
  open: async (pkg) => {
    const t0 = performance.now();
    const s = await openSession(pkg, fileStatKey(pkg), { ...coreSessionOptions(), lane: "background" });
    openMs = performance.now() - t0;
    return (fresh = s);
  },
  send: async (s, payload) => {
    const reply = await sendRequest(s, payload);
    if (typeof reply.elapsed_ms === "number") coreMs += reply.elapsed_ms;
    return reply;
  },
  discard: (s, reason) => void releaseSession(s, new Error(reason), 0),
});
const same = fresh !== null && (fresh as CoreSession).modelHash === session.modelHash;
console.log(`document: ${PAGES} pages; ${EDITS} edits typed through the live route in ${(typedMs / 1000).toFixed(1)} s; main heap growth ${heapGrowth.toFixed(1)} MiB`);
console.log(`journal: ${journal.entries.length} entries, ${(JSON.stringify(journal.entries).length / 1024).toFixed(0)} KiB of JSON`);
console.log(`replay into a fresh session: ${outcome.ms.toFixed(0)} ms total (${(outcome.ms / outcome.replayed).toFixed(2)} ms per entry), of which the open of the package ${openMs.toFixed(0)} ms and the core's own time for the requests ${coreMs.toFixed(0)} ms; final model hash equal: ${same}`);
await releaseSession(outcome.session, new Error("bench over"), 0);
await releaseCanonicalHistoryDocument(session.documentId);
rmSync(work, { recursive: true, force: true });
process.exit(0);
