// Ruler gestures as a hand makes them: a marker pressed, moved in even steps with the button held,
// the live preview read while it is held, then released; and the facts the rulers publish. Every
// pointer event is trusted input through the main process.
import { readEditorV0DocumentRulerStateForD6 } from "../../pages/rulers.js";
import type { RulerDragPreview, RulerDragRole } from "../../scene/ruler-drag.js";
import { currentDocument } from "../../state/store.js";
import { smokeInput } from "../input.js";
import { smokeRulerDragPreview } from "../context.js";

type Rec = Record<string, unknown>;

export { readEditorV0DocumentRulerStateForD6 as rulerFacts };

/** The marker of a drag role on the rulers, or null when the rulers show none. */
export function rulerMarker(role: RulerDragRole): HTMLElement | null {
  const marker = document.querySelector<HTMLElement>(`#document-ruler [data-ruler-drag-role="${role}"], #document-vertical-ruler [data-ruler-drag-role="${role}"]`);
  return marker && marker.getClientRects().length > 0 ? marker : null;
}

export interface RulerDragOutcome {
  /** The preview while the button was still held after the last move. */
  held: RulerDragPreview | null;
  /** The role the rulers took the press for (the marker under the pointer, or the nearest). */
  pressedRole: string | null;
}

/** Presses a marker's centre, moves it by (dx, dy) CSS px in `steps` moves, reads the preview, releases. */
export async function dragRulerMarker(role: RulerDragRole, dx: number, dy: number, steps = 8): Promise<RulerDragOutcome> {
  const marker = rulerMarker(role);
  if (!marker) throw new Error(`ruler_marker_missing:${role}`);
  const box = marker.getBoundingClientRect();
  const from = { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  await smokeInput({ kind: "mouse", type: "mouseMoved", x: from.x, y: from.y, modifiers: 0 });
  await smokeInput({ kind: "mouse", type: "mousePressed", x: from.x, y: from.y, button: "left", buttons: 1, clickCount: 1, modifiers: 0 });
  for (let i = 1; i <= steps; i += 1) await smokeInput({ kind: "mouse", type: "mouseMoved", x: from.x + (dx * i) / steps, y: from.y + (dy * i) / steps, button: "left", buttons: 1, modifiers: 0 });
  const held = smokeRulerDragPreview();
  const pressedRole = document.documentElement.dataset.varnelRulerDragRole ?? null;
  const heldCopy = held ? { ...held } : null;
  await smokeInput({ kind: "mouse", type: "mouseReleased", x: from.x + dx, y: from.y + dy, button: "left", buttons: 0, clickCount: 1, modifiers: 0 });
  return { held: heldCopy, pressedRole };
}

/** The held model's first section, or an empty record. */
export function firstSection(): Rec {
  const sections = (currentDocument()?.model as { sections?: unknown } | undefined)?.sections;
  return Array.isArray(sections) && sections[0] && typeof sections[0] === "object" ? (sections[0] as Rec) : {};
}
