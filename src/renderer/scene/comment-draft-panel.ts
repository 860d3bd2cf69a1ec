// The new-comment draft panel beside a page: where it stands (in the page's comment column, level
// with the commented text, or in the gap beside a page that has no column yet), its text area and
// its Post and Cancel buttons, the action zones it publishes on its page canvas, and which action
// a press at a page point takes (the last zone that holds the point wins). Pure rules in page px.

export type DraftAction = "publish" | "cancel" | "focus";

/** The window event a press on a zone of the panel sends, with its action. */

export interface DraftRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface DraftPanelLayout extends DraftRect {
  text: DraftRect;
  publish: DraftRect;
  cancel: DraftRect;
}

export const DRAFT_PANEL_WIDTH_PX = 254;
export const DRAFT_PANEL_MIN_WIDTH_PX = 160;
export const DRAFT_LINE_PX = 15;
export const DRAFT_MAX_SHOWN_LINES = 6;
const GAP_PX = 8;
const PAD_PX = 12;
const TITLE_PX = 26;
const BUTTON_PX = 24;

/**
 * The panel for a page `pageWidthPx` wide whose comment column is `railWidthPx` wide (0: none yet,
 * `roomBesidePx` of window beside the page), level with `anchorTopPx`, showing `lines` lines of text.
 */
export function draftPanelLayout(pageWidthPx: number, railWidthPx: number, roomBesidePx: number, anchorTopPx: number, lines: number): DraftPanelLayout {
  const room = railWidthPx > 0 ? railWidthPx - GAP_PX : roomBesidePx - 2 * GAP_PX;
  const width = Math.max(DRAFT_PANEL_MIN_WIDTH_PX, Math.min(DRAFT_PANEL_WIDTH_PX, room));
  // Without room beside the page the panel stands over the page's right edge.
  const x = room >= DRAFT_PANEL_MIN_WIDTH_PX ? pageWidthPx + GAP_PX : pageWidthPx - width - GAP_PX;
  const y = Math.max(GAP_PX, anchorTopPx - 6);
  const shown = Math.max(2, Math.min(DRAFT_MAX_SHOWN_LINES, lines));
  const text = { x: x + PAD_PX, y: y + TITLE_PX, width: width - 2 * PAD_PX, height: shown * DRAFT_LINE_PX + 8 };
  const buttonsY = text.y + text.height + 8;
  // The two buttons share the row: Post takes the larger part.
  const row = width - 2 * PAD_PX - 8;
  const publish = { x: x + PAD_PX, y: buttonsY, width: Math.round(row * 0.58), height: BUTTON_PX };
  const cancel = { x: publish.x + publish.width + 8, y: buttonsY, width: row - publish.width, height: BUTTON_PX };
  return { x, y, width, height: buttonsY + BUTTON_PX + PAD_PX - y, text, publish, cancel };
}

/** The zones a panel publishes: its text area takes the keyboard, its buttons post and cancel. */
export function draftPanelZones(layout: DraftPanelLayout): ({ action: DraftAction } & DraftRect)[] {
  return [
    { action: "focus", ...layout.text },
    { action: "publish", ...layout.publish },
    { action: "cancel", ...layout.cancel },
  ];
}

const ACTIONS = new Set<string>(["publish", "cancel", "focus"]);

function parsed(panelJson: string | undefined): Record<string, unknown> | null {
  if (typeof panelJson !== "string") return null;
  try {
    const v: unknown = JSON.parse(panelJson);
    return typeof v === "object" && v !== null ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** Whether a page point lies on the published panel (a press there is the panel's, zone or not). */
export function draftPanelHolds(panelJson: string | undefined, x: number, y: number): boolean {
  const p = parsed(panelJson);
  const [px, py, pw, ph] = p ? [p.x, p.y, p.width, p.height].map(Number) : [NaN, NaN, NaN, NaN];
  return [px, py, pw, ph].every(Number.isFinite) && x >= px! && x <= px! + pw! && y >= py! && y <= py! + ph!;
}

/** The action of the published panel at a page point: the last zone holding it (edges in), or null. */
export function draftActionAt(panelJson: string | undefined, x: number, y: number): DraftAction | null {
  const panel = parsed(panelJson);
  if (!panel) return null;
  const zones = typeof panel === "object" && panel !== null && Array.isArray((panel as { action_zones?: unknown }).action_zones) ? ((panel as { action_zones: unknown[] }).action_zones) : [];
  for (let i = zones.length - 1; i >= 0; i -= 1) {
    const z = zones[i] as Record<string, unknown> | null;
    if (!z || typeof z !== "object") continue;
    const [zx, zy, zw, zh] = [z.x, z.y, z.width, z.height].map(Number) as [number, number, number, number];
    if (![zx, zy, zw, zh].every(Number.isFinite)) continue;
    if (x >= zx && x <= zx + zw && y >= zy && y <= zy + zh) return typeof z.action === "string" && ACTIONS.has(z.action) ? (z.action as DraftAction) : null;
  }
  return null;
}
