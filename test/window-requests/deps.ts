// A full set of services for `registerIpcChunk01` in tests: the real version store, JSON
// writer, template conversion checks and clipboard; recording stand-ins for the document
// entry and the open route, whose own tests drive them against the real core.
import * as path from "node:path";
import { QuickTablesCatalogue, JsonOutputWriter, ExternalChangePromptSlots, RendererCapabilitiesRegistry, type IpcChunk01Deps } from "../../src/window-requests/index.js";
import type { DocumentOpenResult, DocumentOpenSource } from "../../src/documents/document-entry.js";
import * as clipboard from "../../src/host/clipboard.js";
import type { Harness } from "./harness.js";
import { WordTemplateTargetReservations } from "../../src/window-requests/word-template-targets.js";
import type { FixtureDocument } from "../../src/startup/fixture-documents.js";

export interface Recorded {
  opens: { path: string; source?: DocumentOpenSource; options?: unknown }[];
  routeOpens: { path: string; options: unknown }[];
  compareOpens: string[];
  dialogs: unknown[];
  confirms: string[];
  removedRecent: string[];
  revealed: string[];
  pushes: number;
  coreRuns: { command: string; docxPath: string; extraArgs: readonly string[] }[];
}

export interface DepsControl {
  dialogAnswer: { canceled: boolean; filePath?: string };
  confirmAnswer: boolean;
  /** What the stand-in core answers for a quick tables run (a function to fail or delay). */
  coreAnswer: (docxPath: string) => Promise<unknown>;
  /** The run's fixture documents (none unless a test gives some). */
  fixtures: FixtureDocument[];
  /** Whether the run is a developer's (the developer switch or a scripted run); true unless a test says otherwise. */
  developerRun: boolean;
}

export function chunkDeps(h: Harness, extra: { repoRoot?: string } = {}): { deps: IpcChunk01Deps; recorded: Recorded; control: DepsControl } {
  const recorded: Recorded = { opens: [], routeOpens: [], compareOpens: [], dialogs: [], confirms: [], removedRecent: [], revealed: [], pushes: 0, coreRuns: [] };
  const control: DepsControl = {
    dialogAnswer: { canceled: true },
    confirmAnswer: false,
    coreAnswer: async (p) => ({ schema: "quick-tables", document: p, tables: [] }),
    fixtures: [],
    developerRun: true,
  };
  const userDataDir = path.join(h.dir, "user-data");
  const repoRoot = extra.repoRoot ?? path.join(h.dir, "repo");
  const opened = (p: string, source: DocumentOpenSource): DocumentOpenResult => ({ opened: true, canceled: false, path: path.resolve(p), source, errorMessage: null });
  const entry = {
    // stand-in for the document entry: records the request and answers an open
    async requestOpenUserDocument(p: string, source: DocumentOpenSource, options?: unknown) {
      recorded.opens.push({ path: p, source, options });
      return opened(p, source);
    },
    async requestReloadCurrentDocument() {
      const current = h.state.currentDocument?.path;
      if (!current) return null;
      recorded.opens.push({ path: current, source: "reload" });
      return opened(current, "reload");
    },
    async requestCreateNewDocument(produce: () => Promise<string>) {
      const p = await produce();
      recorded.opens.push({ path: p, source: "new-document" });
      return opened(p, "new-document");
    },
  };
  const openDocxIntoShell = async (p: string, options: unknown) => {
    recorded.routeOpens.push({ path: p, options });
    return { path: p };
  };
  const openCompareDocxIntoShell = async (p: string) => {
    recorded.compareOpens.push(p);
    return { path: p };
  };
  const showSaveDialog = async (options: unknown) => {
    recorded.dialogs.push(options);
    return control.dialogAnswer;
  };
  const confirmReplace = async (p: string) => {
    recorded.confirms.push(p);
    return control.confirmAnswer;
  };
  const wordTemplateTargets = new WordTemplateTargetReservations();
  const deps: IpcChunk01Deps = {
    registerDocumentScoped: (c, l) => h.registerDocumentScoped(c, l),
    handlePlain: (c, l) => h.handlePlain(c, l),
    onNotice: (c, l) => h.onNotice(c, l),
    files: {
      state: h.state,
      entry,
      setRecentDocumentPinned: (_p, pinned) => ({ pinned, persisted: true }),
      openDocxIntoShell,
      openCompareDocxIntoShell,
      closeDocumentWindowRuntime: (pageId) => h.runtimes.closeDocumentWindowRuntime(pageId),
      beginBlankWindowRuntime: (pageId) => {
        const w = h.registry.findByWebContentsId(pageId);
        if (w) h.runtimes.beginBlankWindowRuntime(w.id);
      },
      pushState: () => {
        recorded.pushes += 1;
      },
      replaceCurrentDocument: (pageId, document) => {
        const w = h.registry.findByWebContentsId(pageId);
        if (w) h.runtimes.assignCurrentDocumentToWindow(w, document, false, true);
      },
      materializeCurrentDocumentPageWindow: async (p, i) => ({ path: p, pageIndex: i }),
      readableRoots: () => [path.join(repoRoot, "artifacts"), path.join(h.dir, "tmp"), userDataDir, ...(h.state.currentDocument ? [path.dirname(h.state.currentDocument.path)] : [])],
      smokeMode: () => "none",
      showItemInFolder: (p) => {
        recorded.revealed.push(p);
      },
      openExternal: () => undefined,
      writeClipboardText: (text) => clipboard.writeText(text),
      jsonOutput: new JsonOutputWriter({ repoRoot, tempDir: path.join(h.dir, "tmp"), userDataDir }),
      availableFixtures: () => control.fixtures,
      developerRun: () => control.developerRun,
    },
    versions: {
      state: h.state,
      versionStore: () => h.store,
      preparePersistentSaveCopyTarget: async () => {
        const answer = control.dialogAnswer;
        return answer.canceled || !answer.filePath ? { canceled: true, path: null } : { canceled: false, path: answer.filePath };
      },
      showSaveDialog,
      confirmReplace,
      openCompareDocxIntoShell,
      openDocxIntoShell,
      userDataDir,
      wordTemplateTargets,
    },
    templates: {
      state: h.state,
      userDataDir,
      runTemplateCli: async () => {
        throw new Error("no template conversion in this test");
      },
      removeRecentDocument: (p) => {
        recorded.removedRecent.push(p);
      },
      templates: {
        commitUserTemplate: (input) => ({ templates: [{ id: input.id }] }) as never,
        createDocumentFromUserTemplate: (id) => path.join(h.dir, `from-${String(id)}.docx`),
        listFileStartTemplates: () => ({ builtInTemplates: [], userTemplates: [], notice: null }) as never,
        deleteUserTemplate: () => ({ builtInTemplates: [], userTemplates: [], notice: null }) as never,
      },
      confirmDeleteTemplate: async () => false,
      createDocumentFromBuiltinTemplate: (id) => path.join(h.dir, `builtin-${id}.docx`),
      entry,
      wordTemplateTarget: { reservations: wordTemplateTargets, showSaveDialog, confirmReplace },
    },
    liveDrafts: {
      state: h.state,
      // stand-in for the core: the core program does not list quick tables yet
      quickTables: new QuickTablesCatalogue(async (input) => {
        recorded.coreRuns.push(input);
        return control.coreAnswer(input.docxPath);
      }),
      versionStore: () => h.store,
      isDocumentWindow: (pageId) => h.registry.findByWebContentsId(pageId) !== undefined,
      requestWindowClose: () => undefined,
      documentWindowCount: () => h.registry.count(),
    },
    clipboard: {
      clipboard,
      pageHasFocus: () => true,
    },
    externalChange: {
      state: h.state,
      slots: new ExternalChangePromptSlots(),
      recoverMissingCleanCanonicalOwner: () => undefined,
      inspectCurrentExternalChange: () => ({ status: "none" }),
      openDocxIntoShell,
      openCompareDocxIntoShell,
      whenPageDestroyed: () => undefined,
    },
    notices: {
      log: (event, details) => {
        h.logs.push({ event, details: details as Record<string, unknown> });
        return "id";
      },
      isDocumentWindow: (pageId) => h.registry.findByWebContentsId(pageId) !== undefined,
      currentDocumentPath: () => h.state.currentDocument?.path ?? null,
      capabilities: new RendererCapabilitiesRegistry(),
    },
  };
  return { deps, recorded, control };
}
