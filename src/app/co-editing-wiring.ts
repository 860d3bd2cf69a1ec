// Hosted co-editing in the running application, on only when this instance has a participant
// number (WEBHOST_SITE_INDEX): the route listens to the own edits the core accepts and sends them
// to the co-edited document window's web-host page; the page hands numbered edits, baselines,
// resync completions, progress asks and the number of co-authors connected back. Only that window is heard; every neighbour's edit is
// applied behind the document-scoped gate, like the window's own requests.
import * as nodePath from "node:path";
import { coreSessionOptions } from "../core-bridge/core-location.js";
import { noteOperationBaselineInCore, noteOperationOrderInCore, observeAcceptedLocalEdit, ownEditDate, type OwnEditOperation } from "../core-bridge/live-receipts.js";
import { readPersistentEditingModelHash } from "../core-bridge/session-history.js";
import { currentCanonicalHistoryState } from "../core-bridge/session-registry.js";
import { hostHandleRequest } from "../documents/host-adapter.js";
import { КОМАНДЫ_СОСЕДА } from "../co-editing/delivery.js";
import { applyNeighbourEdit } from "../co-editing/neighbour-apply.js";
import { прогрессСХешем } from "../co-editing/progress.js";
import { ConcurrentTypingRoute } from "../co-editing/route.js";
import { отметитьСоавторов, соавторовВДокументе } from "../co-editing/ledger.js";
import { createSoloTableFormatPermitClient, processPermitChannel, type PermitChannel } from "../co-editing/solo-table-format-permit.js";
import type { LiveEditing } from "../live-edit/index.js";
import { номерУчастникаИзСреды, имяУчастникаИзСреды } from "../shell-contract/co-editing-participant.js";
import { channels } from "../shell-contract/channels.js";
import { isRecord } from "../shell-contract/records.js";
import { SERVER_FONTS_SCHEMA } from "../shell-contract/server-font-words.js";
import type { NeighbourAdvanceNotice } from "../shell-contract/live-edit.js";
import { mainState } from "../startup/main-state.js";
import type { DocumentWindows } from "./window-wiring.js";

export interface CoEditingWiringPorts {
  env: NodeJS.ProcessEnv;
  windows: DocumentWindows;
  live: LiveEditing;
}

const same = (a: string, b: string) => nodePath.resolve(a) === nodePath.resolve(b);
const currentPath = () => mainState.currentDocument?.path ?? null;

/** The page of the window that shows the co-edited document, or null. */
function coEditedPage(windows: DocumentWindows): number | null {
  const path = currentPath();
  if (path === null) return null;
  for (const w of windows.registry.windows()) {
    const shown = windows.registry.documentPathForWindow(w.id);
    if (!w.isDestroyed() && shown !== null && same(shown, path)) return w.webContents.id;
  }
  return null;
}

/** The command an own edit sends: what the core resolved it to, when a neighbour's core can place it. */
function sentCommand(op: OwnEditOperation): Record<string, unknown> | null {
  const command = isRecord(op.command) ? op.command : null;
  return command !== null && typeof command.type === "string" && КОМАНДЫ_СОСЕДА.includes(command.type) ? command : null;
}

/** Every window of the document hears that a co-author's edit raised its session's revisions. */
function tellWindowsOfAdvance(windows: DocumentWindows, live: LiveEditing, notice: NeighbourAdvanceNotice): void {
  for (const pageId of live.ctx.ports.pagesShowing(notice.documentPath)) {
    windows.registry.findByWebContentsId(pageId)?.webContents.send(channels.canonicalSceneRefreshed.name, notice);
  }
}

export function wireCoEditing(p: CoEditingWiringPorts): ConcurrentTypingRoute | null {
  const participant = номерУчастникаИзСреды(p.env);
  if (participant === null) return null;
  const { windows, live } = p;
  const options = coreSessionOptions();
  const requirePath = () => {
    const path = currentPath();
    if (path === null) throw new Error("no document is open");
    return path;
  };
  const route = new ConcurrentTypingRoute(participant, имяУчастникаИзСреды(p.env) || `участник ${participant}`, {
    sendToRenderer: (channel, payload) => {
      const page = coEditedPage(windows);
      if (page !== null) windows.registry.findByWebContentsId(page)?.webContents.send(channel as never, payload as never);
    },
    applyNeighbour: async (d, unseen, resend) => {
      const page = coEditedPage(windows);
      if (page === null) return { ok: false, healable: true, reason: "the co-edited document has no window now" };
      const queuedAt = performance.now();
      return windows.runtimes.enqueueDocumentScopedIpc(page, () => applyNeighbourEdit(live.ctx, d, unseen, resend, queuedAt, (notice) => tellWindowsOfAdvance(windows, live, notice)));
    },
    noteOrderInCore: (requestId, seq) => noteOperationOrderInCore(requirePath(), requestId, seq, options),
    noteBaselineInCore: (seq) => noteOperationBaselineInCore(requirePath(), seq, options),
    revision: () => currentCanonicalHistoryState().transactionOrder ?? 0,
    now: () => Date.now(),
    writeLine: (line) => void process.stderr.write(`${line}\n`),
    // The neighbours record this instance's edits under the name its own tracked changes carry.
    author: () => live.ctx.ports.revisionAuthor?.() ?? "",
    modelHash: async () => {
      const h = currentCanonicalHistoryState();
      if (!h.available || !h.sessionId || !h.documentId) return null;
      return h.modelHash ?? readPersistentEditingModelHash({ sessionId: h.sessionId, documentId: h.documentId, expectedRevision: h.transactionOrder });
    },
  });
  observeAcceptedLocalEdit((op) => {
    // A chord at a caret changed only what typing does next: nothing for the neighbours.
    if (op.after_revision === op.composed_at_revision) return;
    const command = sentCommand(op);
    if (command === null) {
      // Its neighbours could not place it: this copy is re-read rather than left different.
      const kind = isRecord(op.command) ? String(op.command.type) : "нет";
      route.велетьПеречитку(route.счёт.incorporatedThrough + 1, `своя правка вида ${kind} не передаётся соавторам`);
      return;
    }
    route.своя({ ...op, command }, ownEditDate(op));
  });
  // Only the co-edited document's window is heard.
  const fromCoEditedWindow = (pageId: number) => {
    if (coEditedPage(windows) !== pageId) throw new Error("co-editing messages are taken only from the co-edited document's window");
  };
  hostHandleRequest(channels.webhostOpDeliver.name, (event, delivery) => {
    fromCoEditedWindow(event.sender.id);
    return route.доставка(delivery);
  });
  hostHandleRequest(channels.webhostOpBaseline.name, (event, record) => {
    fromCoEditedWindow(event.sender.id);
    const answer = route.noteOperationBaseline(record);
    void route.сообщитьОснову();
    return answer;
  });
  hostHandleRequest(channels.webhostOpResynced.name, (event, record) => {
    fromCoEditedWindow(event.sender.id);
    const r = isRecord(record) ? record : {};
    const since = typeof r.since === "number" && Number.isSafeInteger(r.since) && r.since >= 0 ? r.since : null;
    if (since === null) return { reset: false };
    route.сброситьСчётПослеПеречитки(since, typeof r.through === "number" ? r.through : null);
    return { reset: true };
  });
  hostHandleRequest(channels.webhostProgress.name, (event) => {
    fromCoEditedWindow(event.sender.id);
    return прогрессСХешем(route, () => currentCanonicalHistoryState(), (owner) => readPersistentEditingModelHash(owner));
  });
  hostHandleRequest(channels.webhostOpCheckDeliver.name, (event, record) => {
    fromCoEditedWindow(event.sender.id);
    return route.сверка.чужая(record);
  });
  hostHandleRequest(channels.webhostCoAuthors.name, (event, record) => {
    fromCoEditedWindow(event.sender.id);
    отметитьСоавторов(isRecord(record) ? record.count : 0);
    route.след("соавторы", { сколько: соавторовВДокументе() });
    return { count: соавторовВДокументе() };
  });
  // The service's server fonts state goes back to the page for its font panel, checked as the
  // panel reads it: a state of another schema or without its list says nothing there.
  hostHandleRequest(channels.webhostFontSubstitutions.name, (event, state) => {
    fromCoEditedWindow(event.sender.id);
    const taken = isRecord(state) && state.schema === SERVER_FONTS_SCHEMA && Array.isArray(state.missing);
    windows.registry.findByWebContentsId(event.sender.id)?.webContents.send(channels.hostedServerFonts.name, taken ? state : null);
    return { taken };
  });
  live.ctx.coAuthors = соавторовВДокументе;
  admitTableEditsByParent(live);
  return route;
}

/** The refusal a table command meets while another participant holds the table lease. */
export const TABLE_LEASE_REFUSED = "таблицу сейчас меняет другой участник: повторите через несколько секунд";

/**
 * A hosted instance changes a table only under its parent's lease (granted for one command at a
 * time); an instance with no parent process changes tables as it would alone.
 */
export function admitTableEditsByParent(live: LiveEditing, channel: PermitChannel | null = processPermitChannel()): void {
  if (!channel) return;
  const request = createSoloTableFormatPermitClient(channel);
  live.ctx.tableEditAdmission = async (requestId, documentPath, historyBase) => {
    if (!channel.connected) return { finish: () => undefined };
    return (await request(requestId, documentPath, historyBase)) ?? TABLE_LEASE_REFUSED;
  };
}
