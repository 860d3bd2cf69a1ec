// The latest misspelt words of the current document opening, by paragraph: stored whole on every
// publication of the scanner, looked up under a caret slot, and turned into wave spans for the
// painted boxes that still show the word.
import type { CanvasHitBox } from "./text-surface-types.js";

export const LIVE_SPELLING_QUIET_MS = 1200;

export interface LiveSpellingOwner {
  documentPath: string;
  openedAt: number | string;
  documentId: string | null;
  sessionId: string | null;
  acceptedRevision: number;
}

export interface LiveSpellingIssue {
  location: string;
  startSlotIndex: number;
  endSlotIndex: number;
  word: string;
  [more: string]: unknown;
}

let marksOwner: LiveSpellingOwner | null = null;
let marksByLocation = new Map<string, LiveSpellingIssue[]>();
let marksSignature = "";
/** Counts the changes of the stored marks: part of a page's paint key, so a page shows new waves. */
let marksGeneration = 0;

export function liveSpellingPaintKey(): string {
  return `spelling:${marksGeneration}`;
}

export function liveSpellingOpeningKey(owner: LiveSpellingOwner): string {
  return JSON.stringify([owner.documentPath, owner.openedAt, owner.documentId, owner.sessionId]);
}

export function liveSpellingOwnerKey(owner: LiveSpellingOwner): string {
  return JSON.stringify([owner.documentPath, owner.openedAt, owner.documentId, owner.sessionId, owner.acceptedRevision]);
}

export function issueSignature(issues: readonly LiveSpellingIssue[]): string {
  return JSON.stringify(issues.map((i) => [i.location, i.startSlotIndex, i.endSlotIndex, i.word, i.language ?? null, i.suggestions ?? null]));
}

/** Stores the issues as the current marks; true when the caller must repaint. */
export function setLiveSpellingIssues(owner: LiveSpellingOwner, issues: readonly LiveSpellingIssue[]): boolean {
  const signature = issueSignature(issues);
  const changed = marksOwner === null || liveSpellingOpeningKey(owner) !== liveSpellingOpeningKey(marksOwner) || signature !== marksSignature;
  if (changed) marksGeneration += 1;
  marksOwner = { ...owner };
  marksSignature = signature;
  marksByLocation = new Map();
  for (const issue of issues) {
    const list = marksByLocation.get(issue.location);
    if (list) list.push(issue);
    else marksByLocation.set(issue.location, [issue]);
  }
  return changed;
}

/** Drops the stored issues; true when anything was stored. */
export function clearLiveSpellingIssues(): boolean {
  const had = marksOwner !== null;
  if (had) marksGeneration += 1;
  marksOwner = null;
  marksByLocation = new Map();
  marksSignature = "";
  return had;
}

/**
 * Takes the marks a proofing edit answered out of the store at once: the one issue ignored once;
 * the word everywhere (ignored); the word by the custom dictionary's case rule (a lower-case
 * word also in its capitalised and upper-case forms). True when a mark went (the caller repaints).
 */
export function dropLiveSpellingWord(issue: Pick<LiveSpellingIssue, "location" | "startSlotIndex" | "word">, how: "once" | "all" | "dictionary"): boolean {
  const word = issue.word;
  const lower = word === word.toLowerCase();
  const capital = [...word].map((c, i) => (i === 0 ? c.toUpperCase() : c)).join("");
  const covered = (w: string) => w === word || (how === "dictionary" && lower && (w === capital || w === word.toUpperCase()));
  const gone = (i: LiveSpellingIssue) => (how === "once" ? i.location === issue.location && i.startSlotIndex === issue.startSlotIndex && i.word === word : covered(i.word));
  let dropped = false;
  const next = new Map<string, LiveSpellingIssue[]>();
  for (const [location, list] of marksByLocation) {
    const kept = list.filter((i) => !gone(i));
    if (kept.length !== list.length) dropped = true;
    if (kept.length) next.set(location, kept);
  }
  if (!dropped) return false;
  marksByLocation = next;
  marksSignature = issueSignature([...next.values()].flat());
  marksGeneration += 1;
  return true;
}

/** The stored issues of a paragraph when they belong to the given document. */
export function liveSpellingIssuesFor(documentPath: string | null | undefined, paragraphLocation: string): LiveSpellingIssue[] {
  if (!marksOwner || marksOwner.documentPath !== documentPath) return [];
  return marksByLocation.get(paragraphLocation) ?? [];
}

export function liveSpellingIssueAtSlot(owner: LiveSpellingOwner | null, paragraphLocation: string, slot: number): LiveSpellingIssue | null {
  if (!owner || !marksOwner || liveSpellingOwnerKey(owner) !== liveSpellingOwnerKey(marksOwner)) return null;
  return liveSpellingIssuesFor(owner.documentPath, paragraphLocation).find((i) => i.startSlotIndex <= slot && slot <= i.endSlotIndex) ?? null;
}

export interface WaveSpan {
  x1: number;
  x2: number;
}

/** Wave spans of the issues a box still shows; the word being typed at the caret is left out. */
export function liveSpellingSpansForBox(issues: readonly LiveSpellingIssue[], box: Pick<CanvasHitBox, "text" | "x" | "caretXs" | "caretSlotOffset">, caretSlotInParagraph: number | null): WaveSpan[] {
  const xs = box.caretXs;
  if (!Array.isArray(xs) || xs.length === 0 || issues.length === 0) return [];
  const offset = box.caretSlotOffset ?? 0;
  const chars = Array.from(box.text ?? "");
  const spans: WaveSpan[] = [];
  for (const issue of issues) {
    if (caretSlotInParagraph === issue.endSlotIndex) continue;
    const a = Math.max(0, issue.startSlotIndex - offset);
    const b = Math.min(chars.length, issue.endSlotIndex - offset);
    if (b <= a) continue;
    const expected = Array.from(issue.word).slice(a + offset - issue.startSlotIndex, a + offset - issue.startSlotIndex + (b - a)).join("");
    if (chars.slice(a, b).join("") !== expected) continue;
    const xa = xs[a];
    const xb = xs[b];
    if (typeof xa !== "number" || typeof xb !== "number") continue;
    // A right-to-left word's stops run from right to left: its wave spans the same ground.
    const [x1, x2] = xa <= xb ? [xa, xb] : [xb, xa];
    if (!(x2 > x1)) continue;
    spans.push({ x1: (box.x ?? 0) + x1, x2: (box.x ?? 0) + x2 });
  }
  return spans;
}

/** The zigzag vertices of a wave: 1 px high, a vertex every 2 px, ending exactly at x2. */
export function liveSpellingWaveVertices(span: WaveSpan, baselineY: number): [number, number][] {
  const out: [number, number][] = [[span.x1, baselineY]];
  let x = span.x1;
  let up = true;
  while (x < span.x2) {
    x = Math.min(x + 2, span.x2);
    out.push([x, up ? baselineY - 1 : baselineY]);
    up = !up;
  }
  return out;
}
