// Session recording of the document window, always on while the window lives, in memory only:
// the recorder's events of the window's chrome, pictures of the page canvas in view (page
// frames), a state pulse every 5 s, key chips (never a typed character) and the main process's
// notes, all into the rolling ring. The main process reads it through two page hooks: the kept
// segment every 20 s and the whole ring when a report is sent. Nothing here reports to the user
// or the log: a failed item is simply left out.
import { VizorKeptDump, eventsDurationMs, sanitizeEvent } from "./kept-dump.js";
import { VizorRing } from "./ring.js";
import { EVENT_CUSTOM, EVENT_INCREMENTAL, EVENT_META, SOURCE_MUTATION, SOURCE_VIEWPORT_RESIZE, VIZOR_FRAME_TAG, type VizorEvent } from "./snapshot-fold.js";

export const CANVAS_FRAME_INTERVAL_MS = 1000;
export const CANVAS_FRAME_WIDTH = 900;
export const CANVAS_FRAME_TYPE = "image/jpeg";
export const CANVAS_FRAME_QUALITY = 0.5;
export const STATE_PULSE_MS = 5000;
export const FOLD_SLICE_MS = 8;
const FOLD_SLICE_MIN_MS = 2;
export const FOLD_IDLE_TIMEOUT_MS = 2000;
export const TYPING_CHIP_MS = 1200;
const START_FALLBACK_MS = 15_000;

export const VARNEL_VIZOR_BLOCK_SELECTOR = "#varnel-assistive-document-model, .document-canvas-host";
/** Dialogs that take a password or a token record only an empty box of their size. */
export const VARNEL_VIZOR_SECRET_SELECTOR = "[data-varnel-secret]";
/** Elements that show the document's own text: their text is recorded as "•" of its length. */
export const VARNEL_VIZOR_DOCUMENT_TEXT_SELECTOR = "[data-varnel-document-text]";
export const VIZOR_STATE_TAG = "varnel-vizor-state";
export const VIZOR_KEY_TAG = "varnel-vizor-key";
export const VIZOR_NOTE_TAG = "varnel-vizor-note";
export const TYPING_CHIP = "ввод текста…";

export const NAMED_KEYS: Readonly<Record<string, string>> = Object.freeze({
  Enter: "Enter",
  Tab: "Tab",
  Backspace: "Backspace",
  Delete: "Delete",
  Escape: "Esc",
  ArrowUp: "↑",
  ArrowDown: "↓",
  ArrowLeft: "←",
  ArrowRight: "→",
  Home: "Home",
  End: "End",
  PageUp: "PgUp",
  PageDown: "PgDn",
  " ": "Пробел",
});

/** What the recording needs of the DOM session recorder. */
export interface VizorRecorder {
  start(emit: (event: VizorEvent) => void, options: VizorRecorderOptions): void;
  addCustomEvent(tag: string, payload: unknown): void;
  /** The recorder's node id of a page element; negative when it is not recorded. */
  nodeId(element: Element): number;
  takeFullSnapshot(): void;
}

export interface VizorRecorderOptions {
  blockSelector: string;
  maskTextSelector: string;
  maskAllInputs: true;
  recordConsole: false;
}

export const VIZOR_RECORDER_OPTIONS: VizorRecorderOptions = Object.freeze({
  blockSelector: `${VARNEL_VIZOR_BLOCK_SELECTOR}, ${VARNEL_VIZOR_SECRET_SELECTOR}`,
  maskTextSelector: VARNEL_VIZOR_DOCUMENT_TEXT_SELECTOR,
  maskAllInputs: true,
  recordConsole: false,
});

/**
 * The recorder of this build: the window's own events only (the viewport, page frames, chips,
 * pulses and notes). The chrome's DOM is recorded once the DOM session recorder is bundled; its
 * adapter implements the same port.
 */
export function ownEventsRecorder(win: Window = window): VizorRecorder {
  let emit: ((event: VizorEvent) => void) | null = null;
  const meta = () => emit?.({ type: EVENT_META, data: { href: "", width: win.innerWidth, height: win.innerHeight }, timestamp: Date.now() });
  return {
    start(sink) {
      emit = sink;
      meta();
      win.addEventListener("resize", () => emit?.({ type: EVENT_INCREMENTAL, data: { source: SOURCE_VIEWPORT_RESIZE, width: win.innerWidth, height: win.innerHeight }, timestamp: Date.now() }));
    },
    addCustomEvent(tag, payload) {
      emit?.({ type: EVENT_CUSTOM, data: { tag, payload }, timestamp: Date.now() });
    },
    nodeId: () => -1,
    takeFullSnapshot: meta,
  };
}

/** The rule of recording a page frame: never the same picture twice; at most one a second. */
export function varnelVizorFrameShouldBeRecorded(facts: { sameAsLastFrame: boolean; elapsedSinceLastFrameMs: number }): boolean {
  return !facts.sameAsLastFrame && facts.elapsedSinceLastFrameMs >= CANVAS_FRAME_INTERVAL_MS * 0.9;
}

/** A key press's chip, or none; `typingAllowed` says whether a typing chip may be given now. */
export function keyChip(event: Pick<KeyboardEvent, "key" | "ctrlKey" | "metaKey" | "altKey" | "shiftKey">, typingAllowed: boolean): string | null {
  const key = event.key;
  const prefix: string[] = [];
  if (event.metaKey) prefix.push("⌘");
  if (event.ctrlKey) prefix.push("Ctrl");
  if (event.altKey) prefix.push("Alt");
  if (event.shiftKey && (prefix.length > 0 || key.length > 1)) prefix.push("Shift");
  if (prefix.length > 0) return [...prefix, NAMED_KEYS[key] ?? key.toUpperCase()].join("+");
  if (Object.prototype.hasOwnProperty.call(NAMED_KEYS, key)) return NAMED_KEYS[key]!;
  if (key.length === 1) return typingAllowed ? TYPING_CHIP : null;
  if (/^F\d+$/.test(key)) return key;
  return null;
}

/** The blocked-box mutation: the replay's empty boxes follow the real sizes. */
export function varnelVizorBlockedBoxMutation(boxes: readonly { id: number; width: number; height: number }[], timestamp: number): VizorEvent {
  return {
    type: EVENT_INCREMENTAL,
    timestamp,
    data: { source: SOURCE_MUTATION, texts: [], adds: [], removes: [], attributes: boxes.map((b) => ({ id: b.id, attributes: { style: { width: `${b.width}px`, height: `${b.height}px` } } })) },
  };
}

/** The canvas a page frame is taken of: the visible one nearest the window's middle, and its 1-based page. */
export function frameCanvas(canvases: readonly HTMLCanvasElement[], innerHeight: number): { canvas: HTMLCanvasElement; page: number } | null {
  let best: { canvas: HTMLCanvasElement; page: number; distance: number } | null = null;
  canvases.forEach((canvas, index) => {
    const box = canvas.getBoundingClientRect();
    if (box.width === 0 || box.bottom < 0 || box.top > innerHeight) return;
    const distance = Math.abs((box.top + box.bottom) / 2 - innerHeight / 2);
    if (!best || distance < best.distance) best = { canvas, page: index + 1, distance };
  });
  const found = best as { canvas: HTMLCanvasElement; page: number } | null;
  return found ? { canvas: found.canvas, page: found.page } : null;
}

interface IdleDeadlineLike {
  timeRemaining(): number;
}

function idleBudget(deadline: IdleDeadlineLike | undefined): number {
  if (!deadline) return FOLD_SLICE_MS;
  return Math.max(FOLD_SLICE_MIN_MS, Math.min(FOLD_SLICE_MS, deadline.timeRemaining()));
}

function whenIdle(run: (budgetMs: number) => void): void {
  const idle = (globalThis as { requestIdleCallback?: (cb: (d: IdleDeadlineLike) => void, o: { timeout: number }) => number }).requestIdleCallback;
  if (idle) idle((deadline) => run(idleBudget(deadline)), { timeout: FOLD_IDLE_TIMEOUT_MS });
  else setTimeout(() => run(FOLD_SLICE_MS), 0);
}

export interface VizorWindowHooks {
  __varnelVizorKept?: () => unknown;
  __varnelVizorDump?: () => { events: string; durationMs: number } | null;
}

export interface VizorRegistration {
  /** Subscribes to the main process's notes; answers nothing. */
  onNote?: (listener: (note: { kind: string; text: string }) => void) => void;
  /** The document kind the state pulse names (extension, size bucket, pages), never the title. */
  documentKind?: () => string;
  recorder?: VizorRecorder;
}

let registered = false;

/** Arms the recording once; it starts when the start-up frame has left (15 s at the latest). */
export function registerVarnelVizor(registration: VizorRegistration = {}): void {
  if (registered) return;
  registered = true;
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    try {
      startRecording(registration);
    } catch {
      // a window whose recording cannot start has no hooks; the main process reads null
    }
  };
  afterFirstPaint(() => setTimeout(start, 0));
}

function afterFirstPaint(schedule: () => void): void {
  const frame = document.getElementById("varnel-startup-frame");
  const gone = () => {
    const f = document.getElementById("varnel-startup-frame");
    // A start-up frame that is hidden has left as surely as one that was removed.
    return !f || f.getAttribute("data-уходит") === "1" || f.hidden;
  };
  if (!frame || gone()) {
    schedule();
    return;
  }
  const observer = new MutationObserver(() => {
    if (!gone()) return;
    observer.disconnect();
    schedule();
  });
  observer.observe(document.documentElement, { childList: true, subtree: true, attributes: true, attributeFilter: ["data-уходит", "hidden"] });
  setTimeout(() => {
    observer.disconnect();
    schedule();
  }, START_FALLBACK_MS);
}

function startRecording(registration: VizorRegistration): void {
  const recorder = registration.recorder ?? ownEventsRecorder();
  const ring = new VizorRing();
  const clock = () => performance.now();
  let foldQueued = false;
  const kept = new VizorKeptDump({
    dump: () => ring.events(),
    schedule: (run) => whenIdle(run),
    clock,
    onIdle: () => scheduleFold(),
  });
  const addVizorCustomEvent = (tag: string, payload: unknown) => {
    try {
      recorder.addCustomEvent(tag, payload);
    } catch {
      // left out
    }
  };

  const runFoldSlice = (budgetMs: number) => {
    foldQueued = false;
    if (kept.busy()) return;
    const done = ring.fold(Date.now(), budgetMs, clock);
    if (!done) {
      scheduleFold();
      return;
    }
    const now = Date.now();
    if (ring.wantsRealSnapshot(now)) {
      ring.noteRealSnapshotRequested(now);
      try {
        recorder.takeFullSnapshot();
      } catch {
        // asked again later
      }
    }
  };
  const scheduleFold = () => {
    if (foldQueued) return;
    foldQueued = true;
    whenIdle(runFoldSlice);
  };

  recorder.start((event) => ring.push(event), VIZOR_RECORDER_OPTIONS);

  // Page frames.
  let lastFrame = "";
  let lastFrameKey = "";
  let lastFrameAt = -Infinity;
  const scratch = document.createElement("canvas");
  const encodeFrame = async (): Promise<string | null> => {
    try {
      if (typeof OffscreenCanvas === "function") {
        const off = new OffscreenCanvas(scratch.width, scratch.height);
        const context = off.getContext("2d");
        if (context) {
          context.drawImage(scratch, 0, 0);
          const blob = await off.convertToBlob({ type: CANVAS_FRAME_TYPE, quality: CANVAS_FRAME_QUALITY });
          return await new Promise<string | null>((resolve) => {
            const reader = new FileReader();
            reader.onload = () => resolve(typeof reader.result === "string" ? reader.result : null);
            reader.onerror = () => resolve(null);
            reader.readAsDataURL(blob);
          });
        }
      }
      return scratch.toDataURL(CANVAS_FRAME_TYPE, CANVAS_FRAME_QUALITY);
    } catch {
      return null;
    }
  };
  const takeFrame = () => {
    if (document.hidden) return;
    try {
      const canvases = Array.from(document.querySelectorAll<HTMLCanvasElement>("canvas.page-card__canvas"));
      const picked = frameCanvas(canvases, window.innerHeight);
      if (!picked || picked.canvas.width === 0) return;
      const key = `${picked.page}\u0000${picked.canvas.dataset.varnelPaintKey ?? ""}`;
      const now = Date.now();
      if (!varnelVizorFrameShouldBeRecorded({ sameAsLastFrame: key === lastFrameKey, elapsedSinceLastFrameMs: now - lastFrameAt })) return;
      scratch.width = CANVAS_FRAME_WIDTH;
      scratch.height = Math.round((picked.canvas.height * CANVAS_FRAME_WIDTH) / picked.canvas.width);
      scratch.getContext("2d")?.drawImage(picked.canvas, 0, 0, scratch.width, scratch.height);
      void encodeFrame().then((d) => {
        if (!d) return;
        const at = Date.now();
        if (!varnelVizorFrameShouldBeRecorded({ sameAsLastFrame: d === lastFrame, elapsedSinceLastFrameMs: at - lastFrameAt })) return;
        lastFrame = d;
        lastFrameKey = key;
        lastFrameAt = at;
        addVizorCustomEvent(VIZOR_FRAME_TAG, { d, page: picked.page });
      });
    } catch {
      // no frame this time
    }
  };

  // Key chips.
  let lastTypingChipAt = -Infinity;
  const pushKey = (text: string) => addVizorCustomEvent(VIZOR_KEY_TAG, { text });
  const onKeyDown = (event: KeyboardEvent) => {
    const now = Date.now();
    const typingAllowed = now - lastTypingChipAt >= TYPING_CHIP_MS;
    const chip = keyChip(event, typingAllowed);
    if (chip === null) return;
    if (chip === TYPING_CHIP && event.key.length === 1 && !event.ctrlKey && !event.metaKey && !event.altKey) lastTypingChipAt = now;
    pushKey(chip);
  };
  document.addEventListener("keydown", onKeyDown, true);

  // Blocked boxes and the state pulse.
  const blockedBoxes = new Map<number, string>();
  const pushBlockedBoxes = () => {
    const changed: { id: number; width: number; height: number }[] = [];
    for (const element of Array.from(document.querySelectorAll(VARNEL_VIZOR_BLOCK_SELECTOR))) {
      const id = recorder.nodeId(element);
      if (id < 0) continue;
      const box = element.getBoundingClientRect();
      const size = `${box.width}x${box.height}`;
      if (blockedBoxes.get(id) === size) continue;
      blockedBoxes.set(id, size);
      changed.push({ id, width: box.width, height: box.height });
    }
    if (changed.length > 0) ring.push(varnelVizorBlockedBoxMutation(changed, Date.now()));
  };
  const pulse = () => {
    try {
      const badge = document.getElementById("document-view-only-badge");
      addVizorCustomEvent(VIZOR_STATE_TAG, {
        doc: (registration.documentKind?.() ?? "").slice(0, 120),
        viewOnly: !(badge && badge.hasAttribute("hidden")),
        blank: (document.querySelector(".shell")?.className ?? "").includes("blank-document"),
        pages: document.querySelectorAll("canvas.page-card__canvas").length,
      });
      pushBlockedBoxes();
    } catch {
      // left out
    }
    scheduleFold();
  };

  registration.onNote?.((note) => addVizorCustomEvent(VIZOR_NOTE_TAG, { kind: String(note.kind), text: String(note.text) }));

  setInterval(takeFrame, CANVAS_FRAME_INTERVAL_MS);
  setInterval(pulse, STATE_PULSE_MS);
  pulse();

  const hooks = window as unknown as VizorWindowHooks;
  hooks.__varnelVizorKept = () => kept.take();
  hooks.__varnelVizorDump = () => {
    const events = ring.events();
    if (events.length === 0) return null;
    // Sanitised copies: the ring keeps its own events untouched for a serialisation under way.
    const text = JSON.stringify(events.map((e) => sanitizeEvent(JSON.parse(JSON.stringify(e)) as VizorEvent)));
    return { events: text, durationMs: eventsDurationMs(events) };
  };
}
