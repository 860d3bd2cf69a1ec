// The session recording a report carries: the parent window's recording ring read through its page
// hook, lengthened by another window's ring when the parent's is short, replaced by the ring the
// keeper last held when the parent does not answer, and at send joined with what was frozen when
// the report was begun. Every failure gives nothing; the lines go to the standard error stream.
import { buildVizorHtml, withoutPageFrames } from "../vizor/package.js";
import { joinRingsAtSend, RING_DUMP_EXEC_CODE, spliceRings, type KeptRing } from "../vizor/ring-keeper.js";

/** A ring shorter than this is lengthened by another window's. */
export const SHORT_RING_MS = 20_000;
/** How long a bounded send waits for each capture. */
export const EVIDENCE_WAIT_MS = 5000;

/** What the recording needs of a window. */
export interface RecordedWindow {
  readonly id: number;
  isDestroyed(): boolean;
  executeJavaScript(code: string, userGesture?: boolean): Promise<unknown>;
  getURL(): string;
}

/** The events to pack (perhaps lengthened by a neighbour's ring), the parent's own, and its window. */
export interface RecordingCapture {
  events: string;
  own: string;
  windowId: number;
}

interface RingDump {
  events: string;
  durationMs: number;
}

export interface RecordingPorts<W extends RecordedWindow> {
  /** The other live windows with a recording (document windows), in their order. */
  windows(): readonly W[];
  /** The ring the keeper last held for a window. */
  kept(windowId: number): KeptRing | undefined;
  log(line: string): void;
  now?(): number;
  /** Whether the pages run in the user's browser (a hosted instance). */
  hosted?(): boolean;
  /** How long a bounded send waits for each capture (`EVIDENCE_WAIT_MS` unless given). */
  waitMs?: number;
}

const PREFIX = "[varnel-report] ";

/** The part of a page's address after its last "/", for the log. */
export function windowAddress(window: RecordedWindow): string {
  try {
    const url = window.getURL();
    if (!url) return "без адреса";
    return url.slice(url.lastIndexOf("/") + 1);
  } catch {
    return "адрес недоступен";
  }
}

const live = (w: RecordedWindow | null): w is RecordedWindow => w !== null && !w.isDestroyed();

export function createRecordingCapture<W extends RecordedWindow>(ports: RecordingPorts<W>) {
  const now = ports.now ?? Date.now;
  const waitMs = ports.waitMs ?? EVIDENCE_WAIT_MS;
  const ringOf = async (window: W): Promise<RingDump | null> => {
    try {
      const dump = (await window.executeJavaScript(RING_DUMP_EXEC_CODE, true)) as Partial<RingDump> | null;
      if (dump === null || dump === undefined || typeof dump !== "object") {
        ports.log(`${PREFIX}визор: страница вернула пусто — window.__varnelVizorDump не отвечает (окно: ${windowAddress(window)})`);
        return null;
      }
      if (typeof dump.events !== "string" || dump.events === "") {
        ports.log(`${PREFIX}визор: кольцо пустое (окно: ${windowAddress(window)})`);
        return null;
      }
      return { events: dump.events, durationMs: typeof dump.durationMs === "number" && Number.isFinite(dump.durationMs) ? dump.durationMs : 0 };
    } catch (error) {
      ports.log(`${PREFIX}визор: окно ${windowAddress(window)} не ответило — ${error instanceof Error ? error.message : String(error)}`);
      return null;
    }
  };
  /** The longest ring of the other windows, asked one after another (the first one wins a tie). */
  const neighbourRing = async (excluded: W): Promise<string | null> => {
    let best: RingDump | null = null;
    for (const window of ports.windows()) {
      if (window === excluded || window.isDestroyed()) continue;
      const ring = await ringOf(window);
      if (ring && (!best || ring.durationMs > best.durationMs)) best = ring;
    }
    return best?.events ?? null;
  };
  const keptSegment = (parent: W | null): RecordingCapture | null => {
    if (!live(parent)) return null;
    const ring = ports.kept(parent.id);
    if (!ring) return null;
    ports.log(`${PREFIX}визор: окно не отдало запись — приложен последний сохранённый отрезок (${Math.round((now() - ring.keptAt) / 1000)} с назад)`);
    return { events: ring.events, own: ring.events, windowId: parent.id };
  };
  const captureVizorEvents = async (parent: W | null): Promise<RecordingCapture | null> => {
    if (!live(parent)) {
      ports.log(`${PREFIX}визор: окна книги нет — ролика не будет`);
      return null;
    }
    try {
      const ring = await ringOf(parent);
      if (!ring) return keptSegment(parent);
      let events = ring.events;
      if (ring.durationMs < SHORT_RING_MS) {
        const neighbour = await neighbourRing(parent);
        if (neighbour) events = spliceRings(neighbour, ring.events);
      }
      return { events, own: ring.events, windowId: parent.id };
    } catch (error) {
      ports.log(`${PREFIX}визор: отказ — ${error instanceof Error ? error.message : String(error)}`);
      return null;
    }
  };
  /** The first candidate that packs into a player; without `pictures` the page frames are left out. */
  const packVizor = (candidates: readonly (string | null | undefined)[], pictures = true): string | null => {
    for (const given of candidates) {
      if (!given) continue;
      const events = pictures ? given : withoutPageFrames(given);
      const built = buildVizorHtml(events);
      if (built) {
        ports.log(`${PREFIX}визор получен: ${built.byteSize} байт`);
        return built.html;
      }
      ports.log(`${PREFIX}визор: упаковщик отказал на ${events.length} байт`);
    }
    return null;
  };
  /**
   * The player for a report being sent: the frozen capture (when fresh) and a fresh one, joined
   * when both are of one window. A bounded send waits for each at most `EVIDENCE_WAIT_MS`.
   */
  const vizorAtSend = async (parent: W | null, frozen: Promise<RecordingCapture | null> | null, bounded: boolean, pictures = true): Promise<{ html: string | null; tookFrozen: boolean; timedOut: boolean }> => {
    const waited = frozen ? (bounded ? await waitForEvidence(frozen, waitMs) : { value: await frozen.catch(() => null), timedOut: false }) : { value: null, timedOut: false };
    const held = waited.value;
    const done = (candidates: (string | null)[], timedOut = false) => ({ html: packVizor(candidates, pictures), tookFrozen: held !== null, timedOut });
    // A hosted page runs in the user's browser: what it did not give in time is not asked for again.
    if (ports.hosted?.() === true && frozen) {
      if (held) return done([held.events, held.own]);
      if (waited.timedOut) {
        ports.log(`${PREFIX}визор: запись не дошла от браузера за отведённое время — повторно не запрашиваем`);
        const kept = keptSegment(parent);
        return kept ? done([kept.events, kept.own]) : done([], true);
      }
    }
    const freshWork = captureVizorEvents(parent);
    const fresh = held || bounded ? (await waitForEvidence(freshWork, waitMs)).value : await freshWork.catch(() => null);
    if (held && !fresh) ports.log(`${PREFIX}визор: свежая запись не снялась вовремя — отправляем замороженную`);
    if (held && fresh && held.windowId !== fresh.windowId) return done([held.events, held.own, fresh.events]);
    if (held && fresh) return done([joinRingsAtSend(held.events, fresh.events), held.events, fresh.events, held.own]);
    const only = fresh ?? held ?? keptSegment(parent);
    if (only) return done([only.events, only.own]);
    return done([], ports.hosted?.() === true && waited.timedOut);
  };
  return { ringOf, neighbourRing, keptSegment, captureVizorEvents, packVizor, vizorAtSend };
}

/** The work's value within `ms`; `timedOut` only when it had not finished (finishing with nothing is no time-out). */
export async function waitForEvidence<T>(work: Promise<T | null>, ms: number): Promise<{ value: T | null; timedOut: boolean }> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<"late">((resolve) => {
    timer = setTimeout(() => resolve("late"), ms);
    timer.unref?.();
  });
  try {
    const settled = await Promise.race([work.then((value) => ({ value }), () => ({ value: null })), late]);
    return settled === "late" ? { value: null, timedOut: true } : { value: settled.value ?? null, timedOut: false };
  } finally {
    clearTimeout(timer);
  }
}
