// Following a link from the page: Ctrl+click (Cmd+click on a Mac) on a linked run raises the
// canvas's open event, and the open goes only through the main process's guarded opener, which
// decides (web links only, none in protected view) and answers. The window opens nothing itself;
// the outcome is kept where automation reads it.
import type { ExternalHyperlinkOpenResult } from "../../shell-contract/replies.js";
import { isRecord } from "../../shell-contract/records.js";

/** The event a page canvas raises for a link the user asked to follow. */
export const HYPERLINK_OPEN_EVENT = "varnel:hyperlink-open";
export const HYPERLINK_OPEN_CONTRACT = "editor_v0_text_268_hyperlink_guarded_open_v1";
/** The console line of each open, followed by its record as JSON. */
export const HYPERLINK_OPEN_LOG_PREFIX = "DROVIK_EDITOR_V0_HYPERLINK_OPEN:";

export interface HyperlinkOpenRequest {
  target: string;
  relationshipId?: string;
  text?: string;
  lineLocation?: string;
  drawIndex?: number | null;
}

export interface HyperlinkOpenRecord {
  event: "requested";
  contract: typeof HYPERLINK_OPEN_CONTRACT;
  target: string;
  relationshipId: string | null;
  text: string | null;
  lineLocation: string | null;
  drawIndex: number | null;
  result: ExternalHyperlinkOpenResult;
}

const optionalText = (v: unknown) => v === undefined || typeof v === "string";

export function isEditorV0HyperlinkOpenRequestDetail(value: unknown): value is HyperlinkOpenRequest {
  if (!isRecord(value) || typeof value.target !== "string" || value.target.trim() === "") return false;
  if (!optionalText(value.relationshipId) || !optionalText(value.text) || !optionalText(value.lineLocation)) return false;
  return value.drawIndex === undefined || value.drawIndex === null || typeof value.drawIndex === "number";
}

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

/** Whether a press asks to follow a link: the main button with Ctrl (Cmd on a Mac) and no other modifier. */
export function isFollowLinkPress(e: Pick<MouseEvent, "button" | "ctrlKey" | "metaKey" | "shiftKey" | "altKey">, platform: string): boolean {
  const mac = /mac/i.test(platform);
  return e.button === 0 && !e.shiftKey && !e.altKey && (mac ? e.metaKey && !e.ctrlKey : e.ctrlKey && !e.metaKey);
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
      link.canvas.dispatchEvent(new CustomEvent(HYPERLINK_OPEN_EVENT, { detail, bubbles: true }));
    },
    true,
  );
  host.addEventListener(HYPERLINK_OPEN_EVENT, (e) => {
    handleEditorV0HyperlinkOpenRequest(e, ports.open).catch((error: unknown) => console.warn(`[varnel] the link was not opened: ${error instanceof Error ? error.message : String(error)}`));
  });
}
