// When the ribbon's action states are worked out again, and how often.
//
// - Once per render pass at most: a tab's states are kept for the same selection object, the same
//   adopted document (its model, scene and session revision) and the same window flags, so a pass
//   that draws the ribbon twice, or a pass where nothing they read moved, costs nothing.
// - A selection move, a ribbon command, and an adopted frame while the user is not typing make
//   the states due at once: after a click into bold text Bold shows at once, and a toggle reads
//   the state it shows.
// - Typing holds them back until it has been quiet for 900 ms, so a keystroke never pays for a
//   ribbon sync; when the quiet comes, the refresh asks for one render pass.
//
// The ribbon's render calls `ribbonStatesDue()` before it syncs the states and
// `ribbonStatesSynced()` after (`syncRibbon` in ribbon/render.ts). The window's
// `installRibbonActionStates` notes typing from the page's input events and selection moves
// from the store's listeners; an adopted frame is seen by what the states read having moved.
import { currentDocument, state } from "../state/store.js";
import { getVisibleUiLocale } from "../i18n/locale.js";

/** How long typing must be quiet before the ribbon's states follow it. */
export const RIBBON_TYPING_QUIET_MS = 900;

export interface RibbonRefreshClock {
  now(): number;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
}

const systemClock: RibbonRefreshClock = {
  now: () => Date.now(),
  setTimer: (run, ms) => setTimeout(run, ms),
  clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface RibbonStatesRefresh {
  /** Whether the ribbon's render pass should sync its states now. */
  due(): boolean;
  /** The render pass synced them. */
  synced(): void;
  /** An edit was typed: the states wait until typing is quiet. */
  typing(): void;
  /** The selection moved (a click, an arrow key, a command): the states are due at once. */
  selectionMoved(): void;
  /** A frame was adopted: due at once unless the user is typing (then at the quiet). */
  frameAdopted(): void;
  /** A ribbon command ran: its control's state follows at once. */
  commandRan(): void;
  /** Drops the waiting timer (a window that closes). */
  dispose(): void;
}

/**
 * A refresh over a clock; `requestRender` asks for one render pass when the typing quiet comes.
 * With `inputs`, a pass is due too when what the states read moved since the last sync (a frame
 * adopted, a selection put in the store by any road), unless typing holds it back.
 */
export function createRibbonStatesRefresh(requestRender: () => void, clock: RibbonRefreshClock = systemClock, inputs?: () => readonly unknown[]): RibbonStatesRefresh {
  let dirty = true;
  let quietAt = -Infinity;
  let timer: unknown = null;
  let syncedInputs: readonly unknown[] | null = null;
  const typingHolds = () => clock.now() < quietAt;
  const moved = () => {
    if (!inputs || !syncedInputs) return false;
    const now = inputs();
    return now.length !== syncedInputs.length || now.some((v, i) => !Object.is(v, syncedInputs![i]));
  };
  const arm = () => {
    if (timer !== null) clock.clearTimer(timer);
    timer = clock.setTimer(() => {
      timer = null;
      if (typingHolds()) return arm();
      requestRender();
    }, Math.max(0, quietAt - clock.now()));
  };
  const now = () => {
    quietAt = -Infinity;
    dirty = true;
  };
  return {
    due: () => !typingHolds() && (dirty || moved()),
    synced: () => {
      dirty = false;
      syncedInputs = inputs ? inputs() : null;
    },
    typing: () => {
      dirty = true;
      quietAt = clock.now() + RIBBON_TYPING_QUIET_MS;
      arm();
    },
    selectionMoved: now,
    commandRan: now,
    frameAdopted: () => {
      dirty = true;
    },
    dispose: () => {
      if (timer !== null) clock.clearTimer(timer);
      timer = null;
    },
  };
}

let windowRefresh: RibbonStatesRefresh | null = null;

/** Sets the window's one refresh (the ribbon's installer makes it with its render request). */
export function installRibbonStatesRefresh(requestRender: () => void, clock?: RibbonRefreshClock): RibbonStatesRefresh {
  windowRefresh?.dispose();
  windowRefresh = createRibbonStatesRefresh(requestRender, clock, ribbonStateInputs);
  return windowRefresh;
}

/** Whether the ribbon should sync its states in this render pass (true before a refresh is installed). */
export function ribbonStatesDue(): boolean {
  return windowRefresh ? windowRefresh.due() : true;
}

export function ribbonStatesSynced(): void {
  windowRefresh?.synced();
}

export function noteRibbonTyping(): void {
  windowRefresh?.typing();
}

export function noteRibbonSelectionMoved(): void {
  windowRefresh?.selectionMoved();
}

export function noteRibbonFrameAdopted(): void {
  windowRefresh?.frameAdopted();
}

export function noteRibbonCommandRan(): void {
  windowRefresh?.commandRan();
}

// ---------------------------------------------------------------------------
// Once per pass.

let recomputeRound = 0;

/** Every value kept for the pass is worked out afresh at its next read (a probe's full sync). */
export function forgetRibbonPassValues(): void {
  recomputeRound += 1;
}

/** What a tab's states are read from: when none of these moved, the states are those of the last pass. */
export function ribbonStateInputs(): readonly unknown[] {
  const doc = currentDocument();
  return [
    recomputeRound,
    state.selection, doc, doc?.model, doc?.print, doc?.compose, state.bridge?.canonicalHistory, state.bridge?.documentSessionRevision,
    state.busy, state.readMode, state.inspectorMode, state.showFormattingMarks, getVisibleUiLocale(), state.showTableGridlines,
  ];
}

/** A value worked out at most once for the same inputs (compared by identity). */
export function createPassMemo<T>(compute: () => T, inputs: () => readonly unknown[] = ribbonStateInputs): { get(): T; forget(): void } {
  let kept: { inputs: readonly unknown[]; value: T } | null = null;
  return {
    get() {
      const now = inputs();
      if (kept && kept.inputs.length === now.length && kept.inputs.every((v, i) => Object.is(v, now[i]))) return kept.value;
      kept = { inputs: now, value: compute() };
      return kept.value;
    },
    forget() {
      kept = null;
    },
  };
}
