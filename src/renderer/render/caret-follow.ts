// The caret follow after an edit: after each completed render pass the window compares what the
// text and the caret are now with what they were after the pass before. A caret move in the same
// pass as a text change, or within a few seconds after a text change that did not move the caret
// yet (its scene came later), is a move the edit caused: for a while after it, each pass brings
// the caret into view once a frame, so typing past the window's foot (or a paste that ends pages
// further on) scrolls the view with it. Only this window's own edits count (a co-author's never
// moves the view). Any other caret move is navigation and is left to the code that moved it (a
// click never scrolls), and it ends the follow, as a scroll by the user does. A pointer press or a
// caret key says so at once: the caret move that comes next is the user's, even when an earlier
// key's answer lands beside it or just before it (that answer pairs with nothing then).

export interface CaretFollowSignature {
  documentPath: string | null;
  /** This window's own edits answered, the draft's line and its text length, joined by "|" ("-" for a part absent). */
  textKey: string;
  /** The caret's line and slot, joined by "|" ("-" for a part absent). */
  caretKey: string;
  /** The draft's line and its text length joined by "|", or null with no draft (keys typed into it move the caret with it). */
  draftKey: string | null;
  /** The paged print view is shown, the caret is collapsed and stands on a line at a slot. */
  eligible: boolean;
}

export interface CaretFollowMemory {
  previous: CaretFollowSignature | null;
  /** When the text last changed without the caret moving (monotonic ms), or null. */
  textOnlyChangeAtMs: number | null;
  /** A pointer press or a caret key came since the last pass: the next caret move is the user's. */
  navigating: boolean;
}

export const EMPTY_CARET_FOLLOW_MEMORY: CaretFollowMemory = { previous: null, textOnlyChangeAtMs: null, navigating: false };

/** How long after a text change a caret move still counts as caused by it. */
export const CARET_FOLLOW_EDIT_PAIRING_MS = 3000;
/** How long the caret is followed after a move an edit caused (its page may still be painting). */
export const CARET_FOLLOW_WINDOW_MS = 1500;
/**
 * How long the follow waits at most for the caret's page to come in (a long document's page held
 * in a window, asked for by the follow): the view stays with the caret until that page is painted.
 */
export const CARET_FOLLOW_PAGE_WAIT_MS = 10_000;

const part = (v: string | number | null | undefined) => (v === null || v === undefined ? "-" : String(v));

export interface CaretFollowFacts {
  documentPath: string | null;
  /** This window's own edits the core answered (a co-author's edit is no reason to move the view). */
  localEdits: number | null;
  draftLine: string | null;
  draftTextLength: number | null;
  line: string | null;
  caretSlot: number | null;
  collapsed: boolean;
  printView: boolean;
}

export function caretFollowSignature(f: CaretFollowFacts): CaretFollowSignature {
  return {
    documentPath: f.documentPath,
    textKey: [part(f.localEdits), part(f.draftLine), part(f.draftTextLength)].join("|"),
    caretKey: [part(f.line), part(f.caretSlot)].join("|"),
    draftKey: f.draftLine === null && f.draftTextLength === null ? null : [part(f.draftLine), part(f.draftTextLength)].join("|"),
    eligible: f.printView && f.collapsed && typeof f.line === "string" && typeof f.caretSlot === "number",
  };
}

/** The memory once the user pressed the pointer or a caret key: no edit pairs with the caret move that follows. */
export function caretFollowNavigation(memory: CaretFollowMemory): CaretFollowMemory {
  return { ...memory, textOnlyChangeAtMs: null, navigating: true };
}

/** One step of the memory: whether the caret moved because of an edit, and the memory after. */
export function caretFollowStep(memory: CaretFollowMemory, next: CaretFollowSignature, nowMs: number): { moved: boolean; navigated: boolean; memory: CaretFollowMemory } {
  const prev = memory.previous;
  if (!prev || prev.documentPath !== next.documentPath) return { moved: false, navigated: false, memory: { previous: next, textOnlyChangeAtMs: null, navigating: false } };
  const textChanged = prev.textKey !== next.textKey;
  const caretChanged = prev.caretKey !== next.caretKey || !prev.eligible;
  if (memory.navigating && caretChanged) {
    // The press or key moved the caret. Only a key typed into the draft after it (its text and the
    // caret move together) is followed; an earlier edit's answer landing in this pass is not.
    const typed = next.draftKey !== null && next.draftKey !== prev.draftKey;
    if (typed && next.eligible) return { moved: true, navigated: false, memory: { previous: next, textOnlyChangeAtMs: null, navigating: false } };
    return { moved: false, navigated: true, memory: { previous: next, textOnlyChangeAtMs: null, navigating: false } };
  }
  // A press or key that left the caret where it stood (End at the line's end) is spent: what comes after follows the rules below.
  const paired = memory.textOnlyChangeAtMs !== null && nowMs - memory.textOnlyChangeAtMs <= CARET_FOLLOW_EDIT_PAIRING_MS;
  if (caretChanged && next.eligible && (textChanged || paired)) return { moved: true, navigated: false, memory: { previous: next, textOnlyChangeAtMs: null, navigating: false } };
  // A caret moved by no edit (a click, an arrow key) is navigation: whatever was followed stops.
  return { moved: false, navigated: caretChanged && !textChanged, memory: { previous: next, textOnlyChangeAtMs: textChanged ? nowMs : paired && !caretChanged ? memory.textOnlyChangeAtMs : null, navigating: false } };
}

export interface CaretFollowPorts {
  facts(): CaretFollowFacts;
  /** Brings the caret into view (its page first, when that page is not painted); true once it stands in view. */
  follow(): boolean;
  /** Where the view stands scrolled now (any text that changes whenever the view moves). */
  scrollPlace(): string;
  now(): number;
  requestFrame(callback: () => void): number;
  /** Whether the caret's line stands on no page the window holds yet (the follow then waits for it). */
  caretPageAwaited?(): boolean;
}

let memory: CaretFollowMemory = EMPTY_CARET_FOLLOW_MEMORY;
let followUntil = 0;
/** When the follow under way began (monotonic ms). */
let followStartedAt = 0;
let frame: number | null = null;
/** The last follow moved the view (or asked for the caret's page): the view moving after it is the follow's own doing. */
let followScrolled = false;
/**
 * The user scrolled the view since their last key: the answers of keys typed before that scroll
 * (in a long document they come a few hundred milliseconds later) do not take the view back.
 */
let viewTakenByUser = false;

/**
 * Whether a pass run now would take the caret move the facts show for one an edit caused (and so
 * follow it); the memory is left as it is, for the pass itself. Not after the user scrolled since
 * their last key: the pass would follow nothing then, and a scroll to the caret's page made for it
 * would take the view back from them.
 */
export function caretMoveWouldBeFollowed(facts: CaretFollowFacts, nowMs: number): boolean {
  return !viewTakenByUser && caretFollowStep(memory, caretFollowSignature(facts), nowMs).moved;
}

/** Called after each completed render pass. */
export function scheduleCaretFollowAfterEdit(ports: CaretFollowPorts): void {
  const next = caretFollowSignature(ports.facts());
  const now = ports.now();
  const step = caretFollowStep(memory, next, now);
  memory = step.memory;
  if (step.moved && viewTakenByUser) followUntil = 0;
  else if (step.moved) {
    if (now > followUntil) {
      followScrolled = false;
      followStartedAt = now;
    }
    followUntil = now + CARET_FOLLOW_WINDOW_MS;
  } else if (!next.eligible || step.navigated) followUntil = 0;
  if (frame !== null || now > followUntil) return;
  const place = ports.scrollPlace();
  frame = ports.requestFrame(() => {
    frame = null;
    if (ports.now() > followUntil) return;
    // The view moved between this pass and its frame, and not by the follow: a scroll the user
    // (or the application for them: the navigation pane, a search) made after the edit, which a
    // late answer of that edit must not take back. The view is theirs: the follow is over.
    if (!followScrolled && ports.scrollPlace() !== place) {
      followUntil = 0;
      return;
    }
    // Once the caret stands in the view the follow is over: a later scroll of the user's (or a
    // script's) is never taken back.
    const inView = ports.follow();
    followScrolled = !inView;
    if (inView) followUntil = 0;
    // The caret's page is still to come: the follow lasts until it is painted there (its page
    // window answers in its own time), so the view is not left short of the caret.
    else if (ports.caretPageAwaited?.()) followUntil = Math.max(followUntil, Math.min(followStartedAt + CARET_FOLLOW_PAGE_WAIT_MS, ports.now() + CARET_FOLLOW_WINDOW_MS));
  });
}

/**
 * The application is about to move the view to the page the caret goes to, right after the pass
 * that painted it (a long paste ending pages further on): that scroll is the follow's own doing, so
 * the follow's frame still brings the caret into the view rather than taking it for the user's.
 */
export function noteFollowScroll(): void {
  followScrolled = true;
}

/** The user scrolled (a wheel, the scroll bar, a key of the page): the view is theirs, nothing is followed now. */
export function stopCaretFollow(): void {
  followUntil = 0;
}

/** The user scrolled the view (the wheel): nothing is followed now, nor for the keys typed before it. */
export function noteUserScroll(): void {
  stopCaretFollow();
  viewTakenByUser = true;
}

/** The user typed a key into the document: the caret it moves is followed again, wherever the view stands. */
export function noteTypedKey(): void {
  viewTakenByUser = false;
}

/** The user pressed the pointer in the view or a caret key: the follow stops, and the caret move that comes of it is theirs. */
export function noteCaretNavigation(): void {
  followUntil = 0;
  viewTakenByUser = false;
  memory = caretFollowNavigation(memory);
}
