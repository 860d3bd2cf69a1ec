// Model projection and co-editing services the running app offers its document windows: the
// developer dump of the live core model (on when VARNEL_CORE_DUMP_DIR is set).
import { dumpCoreModel, type CoreModelWriter } from "../co-editing/core-model-dump.js";
import { readPersistentEditingModelHash } from "../core-bridge/session-history.js";
import { writeCanonicalHistoryProjection } from "../core-bridge/session-registry.js";
import type { DocumentWindowRuntimes } from "../documents/window-runtime.js";
import type { DocumentWindowLike } from "../documents/window-session.js";
import { channels } from "../shell-contract/channels.js";

/** The live session's model written to `path`, with the hash the session answers for it. */
const writeLiveModel: CoreModelWriter = async (path) => {
  const state = await writeCanonicalHistoryProjection(path);
  if (!state.sessionId || !state.documentId) return { modelHash: state.modelHash ?? null };
  const modelHash = await readPersistentEditingModelHash({ sessionId: state.sessionId, documentId: state.documentId, expectedRevision: state.transactionOrder });
  return { modelHash };
};

export function wireProjectionServices<W extends DocumentWindowLike>(parts: { env: NodeJS.ProcessEnv; runtimes: DocumentWindowRuntimes<W> }): void {
  // Document windows only: the runtimes refuse a request from any other page.
  parts.runtimes.registerDocumentScopedIpcHandle(channels.dumpCoreModel.name, (_event, request) => dumpCoreModel(request, parts.env, writeLiveModel));
}
