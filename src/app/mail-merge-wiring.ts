// Mail merge wired to the running application: the binding registry (released through the
// window runtimes' close route), the route's dialogs over the asking window, the real core and
// the document's own live session for the merge's snapshot.
import { randomUUID } from "node:crypto";
import * as fs from "node:fs";
import * as nodePath from "node:path";
import { isRecord } from "../shell-contract/records.js";
import type { MailMergeLayout } from "../shell-contract/mail-merge-layouts.js";
import { наЯзыкеОболочкиТрёх } from "../brand/index.js";
import { runDrovikCliJson } from "../core-bridge/cli-runner.js";
import { writeCanonicalHistoryProjection, сеансНаПути } from "../core-bridge/session-registry.js";
import { showOpenDialog, windowFromId } from "../host/index.js";
import { documentWindowIdentity } from "../documents/window-session.js";
import type { AppendRuntimeLog } from "../documents/ports.js";
import { MailMergeBindingsFile } from "../mail-merge/persistence.js";
import { configureMailMergeRelease } from "../mail-merge/release.js";
import { configureMailMergeFieldGuard } from "../mail-merge/field-guard.js";
import { configureMailMergeAfterSave } from "../mail-merge/after-save.js";
import { MailMergeBindingRegistry } from "../mail-merge/registry.js";
import { MailMergeRoute, type MailMergeOwner } from "../mail-merge/route.js";
import { coreCommands } from "../shell-contract/core-commands.js";
import { MailMergeRefusal } from "../mail-merge/sources.js";
import { mailMergeRequestHandlers } from "../window-requests/mail-merge.js";
import type { DocumentWindows } from "./window-wiring.js";

const TEXTS = {
  sourceTitle: { ru: "Выбор получателей", en: "Select Recipients", ar: "تحديد المستلمين" },
  sourceFilter: { ru: "Списки получателей (CSV, XLSX)", en: "Recipient lists (CSV, XLSX)", ar: "قوائم المستلمين (CSV, XLSX)" },
  finishTitle: { ru: "Завершить и объединить", en: "Finish & Merge", ar: "إنهاء ودمج" },
  finishButton: { ru: "Создать документы", en: "Create Documents", ar: "إنشاء المستندات" },
} as const;

/** A merge of many records may take minutes; a bind is bounded by the source's size. */
const MERGE_TIMEOUT_MS = 10 * 60_000;
const SOURCE_TIMEOUT_MS = 120_000;

/** Where Envelopes and Labels put their new document: a free name reserved, the file written, then opened in a window of its own. */
export interface MailMergeNewDocuments {
  open(write: (path: string) => Promise<void>): Promise<{ opened: boolean; errorMessage: string | null }>;
}

/** The core lays the document out into a private name beside the target; a link then publishes it without replacing anything. */
async function writeLayoutDocument(layout: MailMergeLayout, target: string): Promise<void> {
  const staging = `${target}.${process.pid}.${randomUUID()}.layout`;
  try {
    const answer = await runDrovikCliJson({ command: coreCommands.mailMergeLayoutDocx.name, docxPath: staging, extraArgs: ["--layout", JSON.stringify(layout)], lane: "background", timeoutMs: SOURCE_TIMEOUT_MS });
    if (isRecord(answer) && isRecord(answer.refusal)) throw new MailMergeRefusal(String(answer.refusal.code));
    fs.linkSync(staging, target);
  } finally {
    fs.rmSync(staging, { force: true });
  }
}

export function wireMailMerge(p: { windows: DocumentWindows; env: NodeJS.ProcessEnv; log: AppendRuntimeLog; userDataDir: string; newDocuments?: MailMergeNewDocuments }): MailMergeBindingRegistry {
  const log = (event: string, fields: Record<string, unknown>) => {
    try {
      p.log(event, fields);
    } catch {
      // the runtime log never stops a Mailings action
    }
  };
  const registry = new MailMergeBindingRegistry(log);
  configureMailMergeRelease((pageId, remaining) => registry.releaseWebContents(pageId, remaining));
  // A merge field put in through the live route names a header of the binding its document's session holds.
  /** The binding's key while the document's live session holds it: its document and session ids. */
  const liveKey = (path: string) => {
    const session = сеансНаПути(path);
    return session && !session.failed && session.documentId ? `${session.documentId}\u0000${session.sessionId}` : null;
  };
  configureMailMergeFieldGuard((path) => {
    const key = liveKey(path);
    return key ? (registry.get(key)?.dataset.headers ?? null) : null;
  });
  const ownerOf = (pageId: number): MailMergeOwner | null => {
    const window = p.windows.registry.findByWebContentsId(pageId);
    const path = window ? p.windows.registry.documentPathForWindow(window.id) : null;
    if (!path) return null;
    const session = сеансНаПути(path);
    const live = session !== null && !session.failed;
    // The document's live session owns the binding: a Save As keeps it, a new session of the file starts from the bindings file.
    const ownerKey = (live ? liveKey(path) : null) ?? documentWindowIdentity(path).identity;
    return { ownerKey, documentPath: path, live };
  };
  const route = new MailMergeRoute({
    registry,
    ownerOf,
    chooseFile: async (pageId, o) => {
      const answer = await showOpenDialog(windowFromId(pageId), { title: o.title, filters: [{ name: o.filterName, extensions: o.extensions }], properties: ["openFile"], envVar: o.envVar });
      return answer.canceled || !answer.filePaths[0] ? null : answer.filePaths[0];
    },
    chooseFolder: async (pageId, o) => {
      const answer = await showOpenDialog(windowFromId(pageId), { title: o.title, buttonLabel: наЯзыкеОболочкиТрёх(TEXTS.finishButton), properties: ["openDirectory", "createDirectory"], envVar: o.envVar });
      return answer.canceled || !answer.filePaths[0] ? null : answer.filePaths[0];
    },
    runCore: (command, path, args) =>
      runDrovikCliJson({
        command: command === "merge" ? coreCommands.mailMergeDocx.name : coreCommands.mailMergeRecipientSource.name,
        docxPath: path,
        extraArgs: args,
        lane: "background",
        timeoutMs: command === "merge" ? MERGE_TIMEOUT_MS : SOURCE_TIMEOUT_MS,
      }),
    snapshot: async (owner, target) => {
      const session = сеансНаПути(owner.documentPath);
      if (!session || session.failed) throw new MailMergeRefusal("MAIL_MERGE_FILE_SESSION_OWNER_UNAVAILABLE");
      await writeCanonicalHistoryProjection(nodePath.resolve(target), { owner: { documentId: session.documentId, sessionId: session.sessionId } });
    },
    released: (work) => p.windows.runtimes.runWithDocumentScopedIpcReleased(work),
    texts: () => ({ sourceTitle: наЯзыкеОболочкиТрёх(TEXTS.sourceTitle), sourceFilter: наЯзыкеОболочкиТрёх(TEXTS.sourceFilter), finishTitle: наЯзыкеОболочкиТрёх(TEXTS.finishTitle) }),
    env: p.env,
    log,
    persistence: new MailMergeBindingsFile(nodePath.join(p.userDataDir, "mail-merge", "bindings.json")),
    ...(p.newDocuments
      ? {
          createLayoutDocument: (layout: MailMergeLayout, written: (path: string) => Promise<void>) =>
            p.newDocuments!.open(async (target) => {
              await writeLayoutDocument(layout, target);
              await written(target);
            }),
        }
      : {}),
  });
  // A bound document's kept record follows each save: the saved file's fingerprint, under the saved path.
  configureMailMergeAfterSave((savedPath) => {
    const key = liveKey(savedPath);
    if (!key || !registry.get(key)) return;
    route.refreshPersistenceAfterSave(key, savedPath).catch((e: unknown) => log("mail-merge-refusal", { action: "refresh-after-save", code: e instanceof MailMergeRefusal ? e.code : "MAIL_MERGE_FAILED" }));
  });
  for (const [channel, listener] of Object.entries(mailMergeRequestHandlers(route))) {
    if (listener) p.windows.runtimes.registerDocumentScopedIpcHandle(channel as never, listener as never);
  }
  return registry;
}
