// The save route over a core session this process started itself (bin/drovik-cli session over
// its socket), for the crash driver and the save benchmark: the real route and stores, with
// the window's state reduced to the fields the route reads.
import { randomUUID } from "node:crypto";
import { existsSync } from "node:fs";
import { readCheckpointWriteReply } from "../../../src/core-bridge/checkpoint-save.js";
import { sha256File } from "../../../src/storage/private-files.js";
import type { LocalVersionStore } from "../../../src/storage/version-store.js";
import { savePersistentEditingCheckpoint, type SaveRouteDeps } from "../../../src/window-requests/saves.js";
import type { SaveCheckpointReceipt } from "../../../src/shell-contract/file-session.js";
import type { SessionClient } from "../../core-protocol/helpers.js";

export interface SessionRouteOptions {
  versions: LocalVersionStore;
  backupsRoot: string;
  statKey: (path: string) => string | null;
  onStep?: SaveRouteDeps["onStep"];
  beforeNotePublished?: () => void;
}

type History = { session_id: string; document_id: string; transaction_order: number; selection_revision: number };

export class SessionRoute {
  history: History;
  readonly state: Record<string, unknown>;
  readonly deps: SaveRouteDeps;

  constructor(readonly core: SessionClient, documentPath: string, options: SessionRouteOptions) {
    this.statKey = options.statKey;
    this.history = core.ready.history as History;
    this.state = { currentDocument: { path: documentPath }, currentErrorMessage: null };
    this.baseline(documentPath);
    this.deps = {
      state: this.state as SaveRouteDeps["state"],
      core: {
        liveSession: () => ({ sessionId: this.history.session_id, documentId: this.history.document_id, docPath: String(this.state.editorV0PublishTargetPath), dirty: true, publishedRevision: 0, transactionOrder: this.history.transaction_order }),
        quarantined: () => false,
        writeCheckpoint: async (input) => {
          const reply = await this.ask("save", { path: input.stagingPath, min_revision: input.decidedRevision });
          if (!reply.ok) throw Object.assign(new Error(String(reply.error ?? "refused")), { code: "VARNEL_SAVE_CHECKPOINT_REFUSED" });
          return readCheckpointWriteReply(reply.result, input.stagingPath, input.decidedRevision);
        },
        takeInPlace: (note) => ({ dirty: this.history.transaction_order !== note.writtenRevision }) as never,
        notePublished: async (input) => {
          options.beforeNotePublished?.();
          const reply = await this.ask("note-published", { path: input.path, accepted_revision: input.writtenRevision, model_hash: input.modelHash });
          if (!reply.ok) throw new Error("note-published refused");
          return { dirty: reply.result.dirty === true } as never;
        },
      },
      versionStore: () => options.versions,
      saveInPlaceRefusal: () => null,
      fileStatKey: options.statKey,
      fileSha256: (p) => (existsSync(p) ? sha256File(p) : null),
      passwordProtected: () => false,
      backups: { root: options.backupsRoot, takenKeys: new Set(), repoRoot: null },
      now: () => performance.now(),
      log: () => undefined,
      telemetry: () => undefined,
      takeBaseline: (path) => this.baseline(path),
      afterSave: () => undefined,
      onStep: options.onStep,
    };
  }

  private readonly statKey: (path: string) => string | null;
  private ended: Promise<{ ok: boolean; error: unknown }> | null = null;

  /** The state an open (or a save) leaves: the publish target and its baseline. */
  baseline(path: string): void {
    this.state.editorV0PublishTargetPath = path;
    this.state.editorV0PublishTargetKnownStatKey = this.statKey(path);
    this.state.editorV0PublishTargetKnownContentHash = sha256File(path);
  }

  /** A request to the core that fails, as the bridge's does, when the core process ends first. */
  async ask(cmd: string, fields: Record<string, unknown>): Promise<{ ok: boolean; result?: any; error?: unknown }> {
    this.ended ??= this.core.exited().then(() => ({ ok: false, error: "the core session ended" }));
    return Promise.race([this.core.request(cmd, fields), this.ended]);
  }

  /** An accepted edit: `text` typed at the start of the first paragraph. */
  async edit(text: string): Promise<void> {
    const h = this.history;
    const reply = await this.ask("apply-text-transaction", {
      request: {
        request_id: randomUUID(),
        document_id: h.document_id,
        session_id: h.session_id,
        view_id: "canvas-primary",
        expected_revision: h.transaction_order,
        expected_selection_revision: h.selection_revision,
        command: { type: "insert_text", at: { story_id: "body", node_id: "paragraph:body.block[0]", utf16_offset: 0, affinity: "downstream" }, text },
      },
    });
    if (!reply.ok) throw new Error("edit refused: " + JSON.stringify(reply.error));
    this.history = { ...h, ...reply.result.owner_state };
  }

  save(extra: Record<string, unknown> = {}): Promise<SaveCheckpointReceipt> {
    const h = this.history;
    return savePersistentEditingCheckpoint(this.deps, { requestId: randomUUID(), sessionId: h.session_id, documentId: h.document_id, decidedRevision: h.transaction_order, ...extra });
  }
}
