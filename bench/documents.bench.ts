// Document window costs in the main process:
//   - a state push of a document with a real print scene to two windows: the first push
//     (packing the document once), a second one (cached packing, light frame for the
//     consenting window), and a light-only push
// The document is the generated 200-page report (bench/lib/documents.ts); its print scene and
// model are read from the real core. The benchmark ends its core sessions and exits by itself.
// Run: npm run build && node --import tsx bench/documents.bench.ts [pages]
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { EventEmitter } from "node:events";
import { performance } from "node:perf_hooks";
import { runDrovikCliJson } from "../src/core-bridge/cli-runner.js";
import { configureCoreLocation } from "../src/core-bridge/core-location.js";
import { ЛёгкиеКадрыОкон } from "../src/core-bridge/light-frames.js";
import { DocumentWindowFactory, type FactoryWindow } from "../src/documents/document-windows.js";
import { DocumentWindowRuntimes, type DocumentMainState, type DocumentWindowRuntime } from "../src/documents/window-runtime.js";
import { DocumentWindowSession } from "../src/documents/window-session.js";
import { StandInCoreSessions, StandInWindow } from "../test/documents/stand-ins.js";
import { repoRoot } from "../test/core-bridge/fixtures.js";
import { retainCanonicalHistoryDocuments } from "../src/core-bridge/session-registry.js";
import { benchDocument } from "./lib/documents.js";
import { row } from "./lib/report.js";

const pages = Number(process.argv[2] ?? 200);
const work = mkdtempSync(join(tmpdir(), "varnel-documents-bench-"));
const ms = (t: number) => `${(performance.now() - t).toFixed(1)} ms`;

// stand-in desktop windows: the bench measures the main process's own work, not a browser
class BenchWindow extends EventEmitter implements FactoryWindow {
  constructor(readonly id: number) {
    super();
  }
  isDestroyed() {
    return false;
  }
  isVisible() {
    return true;
  }
  show() {}
  focus() {}
  close() {}
  destroy() {}
  reload() {}
  getBounds() {
    return { x: 0, y: 0, width: 800, height: 600 };
  }
}

try {
  configureCoreLocation({ repoRoot });
  const path = await benchDocument(pages);
  const print = await runDrovikCliJson({ command: "print-docx", docxPath: path });
  const model = await runDrovikCliJson({ command: "model-docx", docxPath: path });
  const document = { path, print, model };

  const registry = new DocumentWindowSession<DocumentWindowRuntime, StandInWindow>();
  const mainState: DocumentMainState = { currentDocument: null, currentErrorMessage: null, hasUnsavedDraft: false, documentSessionRevision: 0, documentSessionSnapshot: null, activeVersionHistoryDocumentId: null };
  const core = new StandInCoreSessions();
  const runtimes = new DocumentWindowRuntimes<StandInWindow>({ registry, mainState, core });
  const lightFrames = new ЛёгкиеКадрыОкон();
  let next = 1;
  const faces = new Map<number, StandInWindow>();
  const factory = new DocumentWindowFactory<BenchWindow, StandInWindow>({
    runtimes,
    mainState,
    makeWindow: () => new BenchWindow(next++),
    face: (w) => faces.get(w.id) ?? faces.set(w.id, new StandInWindow(w.id)).get(w.id)!,
    lightFrames,
    currentBridgeState: () => ({ launchConfig: {}, document: mainState.currentDocument }),
    currentCanonicalHistoryState: () => core.currentCanonicalHistoryState(),
    promptUnsavedChangesDecision: async () => "cancel",
    onNotice: () => undefined,
    smokeMode: () => "none",
    userDataDir: work,
    repoRoot,
  });
  const windows = [factory.createMainWindow(), factory.createMainWindow()];
  for (const w of windows) {
    runtimes.assignCurrentDocumentToWindow(faces.get(w.id)!, document);
    registry.markReady(w.id);
  }
  mainState.currentDocument = document;
  factory.объявитьЛёгкиеКадрыОкна(faces.get(windows[0].id)!.webContents.id, true);

  let t = performance.now();
  factory.pushCurrentStateToRenderer();
  const firstPush = performance.now() - t;
  console.log(`state push, ${(print as { pages: unknown[] }).pages.length} pages, two windows, first (packs once): ${ms(t)}`);
  row({ measure: "state push to two windows, first (packs the document once; pages go as the core sent them)", document: `${pages} pages`, value: firstPush, unit: "ms" });
  t = performance.now();
  const second = factory.pushCurrentStateToRenderer();
  console.log(`state push again (cached packing; light ${second.лёгких}, full ${second.полных}): ${ms(t)}`);
  t = performance.now();
  factory.pushCurrentStateToRenderer({ толькоЛёгкий: true });
  console.log(`light-only push: ${ms(t)}`);
} finally {
  // The print and model reads started a core session for the file; it ends here.
  await retainCanonicalHistoryDocuments([]);
  rmSync(work, { recursive: true, force: true });
}
process.exit(0);
