// Floating object navigation rules: the key actions (Ctrl+Alt+5 to enter, Tab and Shift+Tab to
// step, Escape to leave; AltGraph never enters unless the left Ctrl and Alt are physically held),
// the held physical modifiers, the candidates from the model's drawing objects in document order
// (anchored, not hidden), the step that wraps around, and the paragraph that anchors an object.
import { bodyBlockIndexForLocation } from "./line-location.js";

export type FloatingNavigationAction = "enter" | "next" | "previous" | "exit";

export interface PhysicalModifiers {
  controlLeft: boolean;
  altLeft: boolean;
  altRight: boolean;
}

export function emptyFloatingObjectNavigationPhysicalModifiers(): PhysicalModifiers {
  return { controlLeft: false, altLeft: false, altRight: false };
}

/** The held keys after a key event; events a script dispatched change nothing. */
export function floatingObjectNavigationPhysicalModifiersAfterKey(current: PhysicalModifiers, kind: string, code: string, fromUser: boolean): PhysicalModifiers {
  if (!fromUser) return current;
  const down = kind === "keydown";
  if (code === "ControlLeft") return { ...current, controlLeft: down };
  if (code === "AltLeft") return { ...current, altLeft: down };
  if (code === "AltRight") return { ...current, altRight: down };
  return current;
}

export interface KeyLike {
  key: string;
  code: string;
  ctrlKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
  metaKey: boolean;
  altGraph: boolean;
}

export function floatingObjectNavigationActionForKey(event: KeyLike, active: boolean, held: PhysicalModifiers): FloatingNavigationAction | null {
  const five = event.code === "Digit5" || event.key === "5";
  if (five && !event.shiftKey && !event.metaKey && ((event.ctrlKey && event.altKey && !event.altGraph) || (held.controlLeft && held.altLeft && !held.altRight))) return "enter";
  if (!active || event.ctrlKey || event.altKey || event.metaKey) return null;
  if (event.key === "Tab") return event.shiftKey ? "previous" : "next";
  if (event.key === "Escape" && !event.shiftKey) return "exit";
  return null;
}

export interface FloatingCandidate {
  ownerRef: string;
  sourceLocation: string;
  location: string | null;
  kind: string;
  relationshipId: string | null;
  anchored: boolean;
  hidden: boolean;
}

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);
const text = (r: Rec, ...names: string[]): string | null => {
  for (const n of names) if (typeof r[n] === "string" && r[n] !== "") return r[n] as string;
  return null;
};

/** The model's drawing objects that navigation visits, in document order: anchored and not hidden. */
export function currentFloatingObjectNavigationCandidates(model: unknown): FloatingCandidate[] {
  const objects = isRec(model) && Array.isArray(model.objects) ? model.objects.filter(isRec) : [];
  const out: FloatingCandidate[] = [];
  for (const o of objects) {
    const sourceLocation = text(o, "source_location", "sourceLocation");
    if (!sourceLocation) continue;
    const anchored = o.placement === "anchor" || o.object_kind === "anchored-image" || typeof (o.drawing_wrap_kind ?? o.drawingWrapKind) === "string";
    const hidden = o.drawing_hidden === true || o.drawingHidden === true || o.horizontal_rule === true;
    if (!anchored || hidden) continue;
    out.push({ ownerRef: sourceLocation, sourceLocation, location: text(o, "location"), kind: text(o, "object_kind", "objectKind") ?? "drawing", relationshipId: text(o, "relationship_id"), anchored, hidden });
  }
  return out;
}

/** The next or previous owner, wrapping at both ends; from no current one, the first or the last. */
export function adjacentFloatingObjectOwnerRef(candidates: readonly FloatingCandidate[], current: string | null, direction: 1 | -1): string | null {
  if (candidates.length === 0) return null;
  const i = current === null ? -1 : candidates.findIndex((c) => c.ownerRef === current);
  if (i < 0) return (direction > 0 ? candidates[0] : candidates[candidates.length - 1])!.ownerRef;
  return candidates[(i + direction + candidates.length) % candidates.length]!.ownerRef;
}

/** The body paragraph that anchors an object at a location, or none. */
export function floatingObjectNavigationParagraphIndex(location: string | null | undefined): number | null {
  return typeof location === "string" ? bodyBlockIndexForLocation(location) : null;
}
