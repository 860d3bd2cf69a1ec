// Patch frames in the window: the changes an accepted edit made (the model patch, the pages
// whose scene moved, the composed paragraphs, the state), installed on the document the window
// holds when the frame is against the scene it has installed. Frames wait in one batch that is
// installed on the next animation frame or after 40 ms; a receipt flushes them first. A frame
// that does not fit is refused, reported, and the whole state is read again.
import { FRAME_DEADLINE_MS, frameDeadline, pageFrameClock } from "./frame-deadline.js";
import type { DocumentPatchFrame, DocumentPatchOutcome } from "../../shell-contract/frames.js";
import { applyAcceptedModelProjectionPatch, parseAcceptedModelProjectionPatch } from "../../shell-contract/model-projection-patch.js";
import { собратьСценуИзДельты } from "../../shell-contract/print-scene-delta.js";
import { placeMovedParagraphs } from "../../shell-contract/compose-renumbering.js";
import { noteParagraphsReplaced } from "../../shell-contract/paragraph-list-lineage.js";
import { isRecord, type Rec } from "../../shell-contract/records.js";
import { applyPaginationDelta, isPaginationDelta, PAGINATION_DELTA } from "../../shell-contract/pagination-delta.js";
import { installedTextRevision, noteInstalledTextRevision, notePagesFollow, notePagesInstalled } from "../state/revisions.js";

export const ПОТОЛОК_СТРАНИЦ_ЛЁГКОГО_КАДРА = 2;
export const ПАУЗА_ПОРЫВА_МС = 80;
export const ОКНО_БЫСТРОГО_ПОРЫВА_МС = 450;
export const ТИШИНА_ЛЕНТЫ_МС = 900;
export const СРОК_ПАЧКИ_МС = FRAME_DEADLINE_MS;

/** Whether the intent being sent asks for its scene inside the reply. */
export function просимКадрНаЭтоНамерение(летящихДругих: number, паузаПередНажатием: number, сПоследнейПросьбы: number): boolean {
  if (летящихДругих > 1) return false;
  const окно = паузаПередНажатием < ПАУЗА_ПОРЫВА_МС ? ОКНО_БЫСТРОГО_ПОРЫВА_МС : 0;
  return сПоследнейПросьбы >= окно;
}

export interface СводкаКадра {
  модель: "patch" | "full";
  страницИзменено: number;
  страницБыло: number | null;
  страницСтало: number;
  блоковБыло?: number;
  блоковСтало?: number;
}

export function лёгкийКадрСоседа(s: СводкаКадра): boolean {
  return s.модель === "patch" && s.страницИзменено >= 0 && s.страницИзменено <= ПОТОЛОК_СТРАНИЦ_ЛЁГКОГО_КАДРА && s.страницБыло !== null && s.страницБыло === s.страницСтало && s.блоковБыло === s.блоковСтало;
}

/** The frame's model base is the installed model: every comparable part equal, and at least one comparable. */
export function таЖеМодель(installed: { revision: number | null; hash: string | null }, frame: { revision: unknown; hash: string | null }): boolean {
  const byRevision = installed.revision !== null && typeof frame.revision === "number";
  const byHash = installed.hash !== null && frame.hash !== null;
  if (!byRevision && !byHash) return false;
  return (!byRevision || installed.revision === frame.revision) && (!byHash || installed.hash === frame.hash);
}

export interface PatchFramePorts {
  /** The window's adopted state (with its document), or null. */
  installed(): Rec | null;
  install(next: Rec): void;
  render(): void;
  /** The window's chrome (title bar, status bar) brought up to the installed state, without painting pages. */
  syncChrome?(): void;
  report(outcome: DocumentPatchOutcome): void;
  rereadWholeState(): void;
}

type Outcome =
  /** `modelAhead`: the model alone, its pages to follow (nothing on screen changed). */
  | { applied: true; pages: number; renumbered: number; paragraphs: number; model: "patch" | "full"; msPatch: number; msSync: number; modelAhead: boolean }
  /** `stale`: older than what is installed; `foreign`: for a document the window does not hold (its state frames bring that). */
  | { applied: false; reason: string; model: "patch" | "full"; stale: boolean; foreign?: boolean };

function composeAfter(held: unknown, delta: DocumentPatchFrame["compose"]): unknown {
  if (!delta || !isRecord(delta)) return held;
  const before = isRecord(held) && Array.isArray(held.paragraphs) ? [...held.paragraphs] : [];
  const paragraphs = before.slice(0, delta.paragraph_count);
  while (paragraphs.length < delta.paragraph_count) paragraphs.push(null);
  // Paragraphs behind a structural edit that only moved: the held ones, renumbered in their new places.
  if (delta.moved) placeMovedParagraphs(paragraphs, before, delta.moved);
  const changed = Array.isArray(delta.changed) ? (delta.changed as { paragraph_index: number; paragraph: unknown }[]) : [];
  for (const c of changed) paragraphs[c.paragraph_index] = c.paragraph;
  // A key's list: the held one with a few paragraphs replaced, from which what the window derives of it is derived again.
  if (!delta.moved && isRecord(held) && Array.isArray(held.paragraphs) && paragraphs.length === before.length) noteParagraphsReplaced(paragraphs, held.paragraphs, changed.map((c) => c.paragraph_index));
  return { ...delta.head, paragraphs };
}

/** Installs one frame on the held state; answers what came of it. */
export function installPatchFrame(frame: DocumentPatchFrame, ports: PatchFramePorts): Outcome {
  const modelKind = frame.model && "full" in frame.model ? "full" : "patch";
  const bridge = ports.installed();
  const doc = bridge && isRecord(bridge.document) ? bridge.document : null;
  if (!bridge || !doc || doc.path !== frame.documentPath) return { applied: false, reason: "кадр для другого документа", model: modelKind, stale: false, foreign: true };
  const at = installedTextRevision(frame.owner.documentId, frame.owner.sessionId);
  // A frame of derived sections only (reviews, pagination) at the revision the window holds.
  const derivedOnly = !frame.model && at !== null && frame.revision === at && frame.baseRevision === at;
  if (at !== null && frame.revision <= at && !derivedOnly) {
    // A state that named this revision before its scene was made can have come first with the scene
    // held before it: the frame is then no repeat of what is on screen, and the whole state is read again.
    const heldScene = isRecord(doc.print) ? doc.print.document_fingerprint : undefined;
    const frameScene = frame.print ? (frame.print as { document_fingerprint?: unknown }).document_fingerprint : undefined;
    if (frame.revision === at && typeof heldScene === "string" && typeof frameScene === "string" && heldScene !== frameScene) {
      return { applied: false, reason: `кадр ревизии ${at}, а сцена на экране другая`, model: modelKind, stale: false };
    }
    return { applied: false, reason: "кадр не новее установленного", model: modelKind, stale: true };
  }
  // A frame of a session whose scene the window has not installed yet: the state frames bring it.
  if (at === null) return { applied: false, reason: "кадр сеанса, которого окно ещё не держит", model: modelKind, stale: false, foreign: true };
  if (!derivedOnly && (frame.baseRevision !== at || !frame.model)) return { applied: false, reason: `кадр против ревизии ${frame.baseRevision}, установлена ${String(at)}`, model: modelKind, stale: false };
  try {
    const patchStarted = performance.now();
    const model = !frame.model ? doc.model : "full" in frame.model ? (frame.model.full as Rec) : applyAcceptedModelProjectionPatch(doc.model as Rec, parseAcceptedModelProjectionPatch(frame.model.patch), { owned: true });
    let print = doc.print;
    let pages = 0;
    let renumbered = 0;
    if (frame.print) {
      const held = isRecord(doc.print) && Array.isArray(doc.print.pages) ? doc.print.pages : [];
      // Pages that only moved block numbers are the held ones renumbered (their pixels stay).
      const rebuilt = собратьСценуИзДельты(frame.print as unknown as Rec, held, isRecord(doc.print) ? doc.print : undefined);
      print = rebuilt.snapshot;
      pages = rebuilt.changedPageIndexes.length;
      renumbered = rebuilt.rebasedPageIndexes.length;
    }
    const document: Rec = { ...doc, ...frame.documentHead, model, print, compose: composeAfter(doc.compose, frame.compose) };
    for (const key of ["paginate", "review", "style"] as const) if (frame[key] !== undefined) document[key] = frame[key];
    // The pagination comes as what differs from the one held (one that does not fit refuses the frame).
    if (isPaginationDelta(frame.paginate)) document.paginate = applyPaginationDelta(doc.paginate, frame.paginate[PAGINATION_DELTA]);
    // The patch applied to the held document, then the state installed in the store.
    const syncStarted = performance.now();
    ports.install({ ...bridge, ...frame.state, document });
    const msSync = performance.now() - syncStarted;
    noteInstalledTextRevision(frame.owner.documentId, frame.owner.sessionId, frame.revision);
    const modelAhead = frame.pagesFollow === true && !frame.print;
    if (modelAhead) notePagesFollow(frame.owner.documentId, frame.owner.sessionId, frame.revision);
    else if (frame.print) notePagesInstalled(frame.owner.documentId, frame.owner.sessionId, frame.revision);
    const paragraphs = frame.compose && Array.isArray(frame.compose.changed) ? frame.compose.changed.length : 0;
    return { applied: true, pages, renumbered, paragraphs, model: modelKind, msPatch: syncStarted - patchStarted, msSync, modelAhead };
  } catch (error) {
    return { applied: false, reason: error instanceof Error ? error.message : String(error), model: modelKind, stale: false };
  }
}

/** The one batch of frames waiting for the next animation frame (or 40 ms). */
export class PatchFrameBatch {
  #frames: { frame: DocumentPatchFrame; receivedAt: number }[] = [];
  #cancel: (() => void) | null = null;
  #waitingForReply = false;
  readonly #schedule = frameDeadline(pageFrameClock(), СРОК_ПАЧКИ_МС);

  constructor(private readonly ports: PatchFramePorts) {}

  влить(frame: DocumentPatchFrame): void {
    this.#frames.push({ frame, receivedAt: Date.now() });
    if (this.#cancel !== null) return;
    this.#cancel = this.#schedule(() => this.слитьПачку());
  }

  /**
   * Takes a frame that the reply right behind it is to put in (and paint once, with its caret):
   * the batch waits for that reply, and only for `ms` at most, rather than for the next screen
   * frame (frames already waiting wait with it).
   */
  влитьДоОтвета(frame: DocumentPatchFrame, ms: number): void {
    this.#frames.push({ frame, receivedAt: Date.now() });
    // The first held frame sets the deadline: frames coming closer together than the wait (a
    // neighbour's long paste while a key is on its way) must not put the paint off for good.
    if (this.#waitingForReply) return;
    this.#cancel?.();
    const timer = setTimeout(() => this.слитьПачку(), ms);
    this.#waitingForReply = true;
    this.#cancel = () => clearTimeout(timer);
  }

  /** Installs every waiting frame now, in arrival order; painted at once unless `paint` is false. Answers whether any went in. */
  слитьПачку(paint = true): boolean {
    this.#cancel?.();
    this.#cancel = null;
    this.#waitingForReply = false;
    const frames = this.#frames;
    this.#frames = [];
    if (frames.length === 0) return false;
    let installedAny = false;
    // A model sent ahead of its pages changes nothing on screen: the pages paint when they come.
    let shown = false;
    let reread = false;
    for (const { frame, receivedAt } of frames) {
      const started = performance.now();
      const outcome = installPatchFrame(frame, this.ports);
      installedAny ||= outcome.applied;
      shown ||= outcome.applied && !outcome.modelAhead;
      if (!outcome.applied && !outcome.stale && !outcome.foreign) {
        console.warn(`[varnel] кадр-дельта отвергнут: ${outcome.reason} — перечитываю состояние целиком`);
        reread = true;
      }
      this.ports.report({
        documentPath: frame.documentPath,
        revision: frame.revision,
        applied: outcome.applied,
        reason: outcome.applied ? null : outcome.reason,
        ms: performance.now() - started,
        model: outcome.model,
        pages_changed: outcome.applied ? outcome.pages : 0,
        ...(outcome.applied && outcome.renumbered > 0 ? { pages_renumbered: outcome.renumbered } : {}),
        ...(outcome.applied ? { ms_patch: outcome.msPatch, ms_sync: outcome.msSync } : {}),
        paragraphs_changed: outcome.applied ? outcome.paragraphs : 0,
        verified: false,
        received_at: receivedAt,
        applied_at: Date.now(),
        in_batch: frames.length,
      });
    }
    if (shown && paint) this.ports.render();
    // Left for a receipt to paint, the pages are painted then; the frame's state (the unsaved
    // mark among it) still shows in the chrome now, which the receipt's page paint does not touch.
    else if (installedAny) this.ports.syncChrome?.();
    if (reread) this.ports.rereadWholeState();
    return installedAny;
  }
}

let batch: PatchFrameBatch | null = null;

export function installPatchFrameBatch(next: PatchFrameBatch): void {
  batch = next;
}

/**
 * Before a receipt of our own edit is handled, the frames already received go in: on screen at
 * once, or with `paint` false left for the receipt's handling to paint. Answers whether any went in.
 */
export function слитьКадрыДоКвитанции(paint = true): boolean {
  try {
    return batch?.слитьПачку(paint) ?? false;
  } catch (error) {
    console.warn(`[varnel] слив кадров перед квитанцией сорвался: ${error instanceof Error ? error.message : String(error)}`);
    return false;
  }
}
