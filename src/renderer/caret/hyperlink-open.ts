// Following a link from the page: Ctrl+click (Cmd+click on a Mac) on a linked run raises the
// canvas's open event, and the open goes only through the main process's guarded opener, which
// decides (web links only, none in protected view) and answers. The window opens nothing itself;
// the outcome is kept where automation reads it.
import type { ExternalHyperlinkOpenResult } from "../../shell-contract/replies.js";
import { HYPERLINK_OPEN_CONTRACT, HYPERLINK_OPEN_LOG_PREFIX, isEditorV0HyperlinkOpenRequestDetail, isFollowLinkPress, type HyperlinkOpenRecord, type HyperlinkOpenRequest } from "./hyperlink-request.js";
import { dispatchWindowEvent, listenWindowEvent } from "../window-events.js";

export type HyperlinkOpener = (request: { target: string }) => Promise<ExternalHyperlinkOpenResult>;

/** Opens the event's link through the main process and records the outcome; anything else is ignored. */
export async function handleEditorV0HyperlinkOpenRequest(event: Event, open: HyperlinkOpener): Promise<void> {
  const detail = (event as CustomEvent<unknown>).detail;
  if (!isEditorV0HyperlinkOpenRequestDetail(detail)) return;
  const result = await open({ target: detail.target });
  const record: HyperlinkOpenRecord = {
    event: "requested",
    contract: HYPERLINK_OPEN_CONTRACT,
    target: detail.target,
    relationshipId: detail.relationshipId ?? null,
    text: detail.text ?? null,
    lineLocation: detail.lineLocation ?? null,
    drawIndex: detail.drawIndex ?? null,
    result,
  };
  const canvas = document.querySelector<HTMLElement>("#document-canvas-host .page-card__canvas");
  if (canvas) {
    canvas.dataset.editorHyperlinkOpenContract = HYPERLINK_OPEN_CONTRACT;
    canvas.dataset.editorHyperlinkOpenLastTarget = detail.target;
    canvas.dataset.editorHyperlinkOpenLastResult = JSON.stringify(result);
  }
  (globalThis as { __drovikEditorV0HyperlinkOpenLast?: HyperlinkOpenRecord }).__drovikEditorV0HyperlinkOpenLast = record;
  console.info(`${HYPERLINK_OPEN_LOG_PREFIX}${JSON.stringify(record)}`);
}

export interface HyperlinkOpenPorts {
  /** The link under the press (its target, line and canvas), or null. */
  linkAt(e: MouseEvent): { target: string; lineLocation: string | null; canvas: HTMLCanvasElement } | null;
  open: HyperlinkOpener;
  platform(): string;
}

/**
 * Installs the follow-link press (ahead of the caret's own press, which it keeps from placing the
 * caret) and the canvas host's open event, once.
 */
export function installHyperlinkOpen(ports: HyperlinkOpenPorts): void {
  const host = document.getElementById("document-canvas-host");
  if (!host || host.dataset.hyperlinkOpenInstalled === "true") return;
  host.dataset.hyperlinkOpenInstalled = "true";
  document.addEventListener(
    "mousedown",
    (e) => {
      if (!isFollowLinkPress(e, ports.platform()) || !(e.target instanceof Node) || !host.contains(e.target)) return;
      const link = ports.linkAt(e);
      if (!link) return;
      e.preventDefault();
      e.stopPropagation();
      const detail: HyperlinkOpenRequest = { target: link.target, ...(link.lineLocation ? { lineLocation: link.lineLocation } : {}), drawIndex: null };
      dispatchWindowEvent(link.canvas, "hyperlinkOpen", detail, { bubbles: true });
    },
    true,
  );
  listenWindowEvent(host, "hyperlinkOpen", (_detail, e) => {
    handleEditorV0HyperlinkOpenRequest(e, ports.open).catch((error: unknown) => console.warn(`[varnel] the link was not opened: ${error instanceof Error ? error.message : String(error)}`));
  });
}
