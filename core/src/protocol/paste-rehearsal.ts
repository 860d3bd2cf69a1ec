// A session's first long paste took about twice as long as the pastes after it: the code a paste
// runs (reading the fragment, planning it, projecting and hashing the new paragraphs, compacting
// and encoding the answer, laying out the pages) had run at the open only for what the document
// held, so V8 met most of it cold, in front of the user's receipt. Once the session is quiet after
// its open, pastes are rehearsed on a scratch document of its own (a package held in memory, never
// the user's file, never on disk), through the same commands the client's requests reach: a paste
// of a few dozen formatted paragraphs, its answer compacted and encoded as a reply, its page delta,
// the undo and its page delta. The scratch is made of the user's own first paragraphs and tables
// (see rehearsal-scratch.ts), so the records the code meets are of the kinds the user's file gives.
// Each step is a slice of its own, run only while no request waits, so a key that comes meanwhile
// waits one step at most; the scratch session goes when the rehearsal is done. Nothing of the
// user's session changes: not its model, revisions, history, hash or pages.
import { performance } from "node:perf_hooks";
import { COMPACT_FRAGMENT_MARK, COMPACT_FRAGMENT_VERSION } from "../../../src/shell-contract/compact-paste-fragment.js";
import { COMPACT_REPLY_RUNS_FIELD, compactEditAnswerRuns } from "../../../src/shell-contract/compact-runs.js";
import { blankDocx, defaultPagePreset } from "../model/blank.js";
import { encodeReply } from "../../../src/shell-contract/spliced-json.js";
import { modelHoldsControls } from "../model/control-chains.js";
import { findFieldlessBlocks } from "../edit/field-places.js";
import { DocumentSession } from "../session/session.js";
import { dispatchSessionCommand } from "./dispatch.js";
import { ownParagraphsScratch } from "./rehearsal-scratch.js";
import { fontUseMark, withholdFontUseSince } from "../fonts/face.js";
import { serviceForSession } from "../commands/print-commands.js";

/** The wait after the open's model went out before the first step. */
const REHEARSAL_QUIET_MS = 300;
/** Paragraphs of each rehearsed paste, and how many pastes (with their undos) are rehearsed. */
const REHEARSED_PARAGRAPHS = 40;
const REHEARSED_PASTES = 30;
/**
 * Pastes rehearsed again after a collection that reduced memory, which let the paste road's
 * hidden classes and optimised code go (its bytecode and type feedback stay): a first long paste
 * after it took about 190 ms of the core's CPU at 200 pages, 130-150 ms after eight.
 */
export const REHEARSED_PASTES_AFTER_COLLECTION = 8;
/**
 * Runs of each rehearsed paragraph, half of them formatted: as many as a formatted paragraph of
 * forty words from another program brings. With a dozen the user's first long paste still met
 * its code cold where it walks a paragraph's runs (~20 ms more in the core).
 */
const RUNS_PER_PARAGRAPH = 30;
/**
 * The scratch document's own text, read from its file as the user's is: pastes into runs the
 * reader made met code that had only seen pasted runs and threw it away (V8's hidden classes).
 */
const SCRATCH_BODY = Array.from({ length: 6 }, (_, i) => `<w:p><w:r><w:t xml:space="preserve">Scratch paragraph ${i + 1} of the rehearsal </w:t></w:r><w:r><w:rPr><w:b/></w:rPr><w:t>with bold text</w:t></w:r></w:p>`).join("");
/** Paragraphs of the paste that first fills the scratch document. */
const SEEDED_PARAGRAPHS = 12;
/** The wait between two steps, and the wait of a step that stood aside. */
const STEP_GAP_MS = 1;
const STAND_ASIDE_MS = 30;
/** Steps that stood aside for other work in a row after which the rehearsal is given up. */
const MOST_WAITS = 100;

type Rec = Record<string, unknown>;

const WORDS = "lorem ipsum dolor sit amet consectetur adipiscing elit sed do eiusmod tempor incididunt ut labore et dolore magna aliqua".split(" ");

/** A look as the window writes a run's character properties: all six members, or none. */
function look(size: number | null, bold: boolean, italic: boolean, color: string | null): Rec {
  return { font_family: null, font_size_half_points: size, bold, italic, underline: null, color_rgb: color };
}

/**
 * A pasted fragment as a long paste travels (compact: looks once, runs as [text, look]): a mix
 * of plain, bold, italic, coloured and larger runs, some paragraphs starting lists.
 */
export function rehearsedFragment(paragraphs: number): Rec {
  const looks = [{}, look(null, true, false, null), look(null, false, true, null), look(28, false, false, null), look(null, false, false, "C9211E"), look(28, true, true, "C9211E")];
  const out: Rec[] = [];
  for (let p = 0; p < paragraphs; p++) {
    const runs: [string, number][] = [];
    for (let r = 0; r < RUNS_PER_PARAGRAPH; r++) {
      const words = 1 + ((p + r) % 3);
      let text = "";
      for (let w = 0; w < words; w++) text += `${WORDS[(p * 7 + r * 3 + w) % WORDS.length]} `;
      runs.push([text, r % 2 === 1 ? 0 : 1 + ((p + r) % (looks.length - 1))]);
    }
    out.push({ runs, properties: p % 10 === 9 ? { numbering_ref: { kind: p % 20 === 9 ? "bullet" : "decimal", ilvl: 0 } } : {} });
  }
  return { [COMPACT_FRAGMENT_MARK]: COMPACT_FRAGMENT_VERSION, looks, paragraphs: out };
}

interface Held {
  readonly session: DocumentSession;
  rev: number;
  sel: number;
  fingerprints: (string | null)[];
  requests: number;
}

/**
 * Runs the rehearsal a step at a time while the process is quiet, once the open's own background
 * work is done: `busy()` tells whether a request waits or is served, or other quiet work (the
 * open's layout ahead) comes first. A step also stands aside while the process did other work in
 * the wait before it (more than a tenth of it), as the hash's background work does, so a burst of
 * keys or pages is not cut into.
 */
export class PasteRehearsal {
  private timer: NodeJS.Timeout | null = null;
  private held: Held | null = null;
  private steps: (() => Promise<void>)[] = [];
  private closed = false;
  private waits = 0;
  private failed = false;
  private ended!: (whole: boolean) => void;
  /** Settles once every step has run (true), or the rehearsal was given up or closed (false). */
  readonly finished = new Promise<boolean>((done) => (this.ended = done));

  constructor(
    private readonly live: DocumentSession,
    private readonly busy: () => boolean,
    private readonly note: (text: string) => void,
    private readonly quietMs = REHEARSAL_QUIET_MS,
    private readonly pastes = REHEARSED_PASTES,
    /** Whether the scratch is made of the user's own blocks (else a blank document of ours). */
    private usesOwnBlocks = true,
  ) {
    live.backgroundWorkPending = true;
    this.steps = this.plan(pastes);
    this.wait(quietMs);
  }

  /** An edit is on its way (a paste whose clipboard is being read): the next step waits for the quiet after it. */
  hold(): void {
    if (!this.timer) return;
    clearTimeout(this.timer);
    this.wait(this.quietMs);
  }

  /** Whether every step has run (or the rehearsal was given up). */
  get done(): boolean {
    return this.steps.length === 0;
  }

  close(): void {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.finish();
  }

  private finish(whole = false): void {
    this.steps = [];
    this.held?.session.stopBackgroundWork();
    this.held = null;
    this.live.backgroundWorkPending = false;
    this.ended(whole);
  }

  private wait(ms: number): void {
    const since = performance.eventLoopUtilization();
    const at = performance.now();
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.closed || this.done) return;
      const waited = performance.now() - at;
      const otherWork = performance.eventLoopUtilization(since).active > Math.max(0.5, 0.1 * waited);
      // The open's own background work (its layout ahead, the hash's preparation) goes first.
      if (this.busy() || this.live.opening || !this.live.hashSettled) return this.wait(STAND_ASIDE_MS);
      // What the user's first key needs of the session is made at the first free moment, quiet
      // or not: a long document's open leaves background work going for a while (its hash, its
      // compose fingerprints), and the rehearsal may give up before it finds a quiet spell.
      if (!this.liveWarmed) {
        this.warmLive();
        return this.wait(STAND_ASIDE_MS);
      }
      if (otherWork) {
        // A process that never stays quiet is not worth rehearsing in (its first paste only finds the code cold).
        if (++this.waits > MOST_WAITS) return this.finish();
        return this.wait(STAND_ASIDE_MS);
      }
      this.waits = 0;
      this.step();
    }, ms);
    // Background work never keeps a process alive.
    this.timer.unref();
  }

  private step(): void {
    const next = this.steps.shift()!;
    const faces = fontUseMark();
    void next()
      .catch((e) => {
        if (this.usesOwnBlocks) {
          // Something of the user's blocks the scratch cannot take: the rehearsal starts over on a blank one.
          this.usesOwnBlocks = false;
          this.held?.session.stopBackgroundWork();
          this.held = null;
          this.steps = this.plan(this.pastes);
          return;
        }
        // A rehearsal that fails only leaves the first paste cold, as it was without one.
        this.note(`paste rehearsal given up: ${(e as Error)?.stack ?? String(e)}`);
        this.steps = [];
        this.failed = true;
      })
      .finally(() => {
        withholdFontUseSince(faces);
        if (this.done) this.finish(!this.closed && !this.failed);
        else if (!this.closed) this.wait(STEP_GAP_MS);
      });
  }

  private liveWarmed = false;

  /**
   * What the user's first edit would otherwise find by walks of every block, cold (~6 ms at 200
   * pages, ~100 ms at 5000): whether the document holds content controls (once per model), where
   * each paragraph stands (kept until the blocks change) and which blocks hold no field mark.
   */
  private warmLive(): void {
    this.liveWarmed = true;
    modelHoldsControls(this.live.document.model);
    this.live.identity.locate(this.live.document.model, "", this.live.history.transactionOrder);
    findFieldlessBlocks(this.live.document.model.body);
  }

  /** The steps: the scratch made and laid out, one seeding paste, then pastes mid-way, each undone. */
  private plan(pastes: number): (() => Promise<void>)[] {
    const steps: (() => Promise<void>)[] = [
      async () => {
        this.warmLive();
        const preset = defaultPagePreset();
        // Made of the user's own first blocks (see `ownParagraphsScratch`), else of a blank document.
        const own = this.usesOwnBlocks ? ownParagraphsScratch(this.live.document) : null;
        const blank = () => blankDocx(preset, preset.setup, new Date(0), "Varnel", SCRATCH_BODY);
        let session: DocumentSession;
        try {
          session = DocumentSession.inMemory(own ?? blank(), "paste-rehearsal.docx");
          this.usesOwnBlocks = own !== null;
        } catch {
          session = DocumentSession.inMemory(blank(), "paste-rehearsal.docx");
          this.usesOwnBlocks = false;
        }
        // Faces are resolved, and the faces a scene names are kept, once per process for the font
        // table last laid out with: the scratch lays out with the user's table, so switching to its
        // own would forget the faces the user's pages are drawn with (their scenes would stop naming
        // the stand-ins of fonts this machine lacks) and resolve them all again.
        session.document.model.fontTable = this.live.document.model.fontTable;
        serviceForSession(session).withholdsFaces = true;
        const h = session.historyRecord();
        this.held = { session, rev: h.transaction_order, sel: h.selection_revision, fingerprints: [], requests: 0 };
        await this.pageDelta(false);
      },
      () => this.paste(0, SEEDED_PARAGRAPHS),
      () => this.pageDelta(true),
    ];
    for (let k = 1; k <= pastes; k++) {
      // The first ones short: the code is coldest then, and a key that comes meanwhile waits for the step.
      const paragraphs = k === 1 ? SEEDED_PARAGRAPHS : k === 2 ? REHEARSED_PARAGRAPHS / 2 : REHEARSED_PARAGRAPHS;
      steps.push(() => this.paste(k, paragraphs), () => this.pageDelta(true), () => this.undo(), () => this.pageDelta(false));
    }
    return steps;
  }

  private head(held: Held): Rec {
    const h = held.session.historyRecord({ hashIfMade: true });
    return { request_id: `rehearsal-${++held.requests}`, document_id: h.document_id, session_id: h.session_id, view_id: "canvas-primary", expected_revision: held.rev, expected_selection_revision: held.sel };
  }

  /**
   * A request's answer as the session sends it (compact runs for an edit), encoded and dropped.
   * The request is read from its JSON text, as a client's is: records V8 built from object
   * literals have other hidden classes than those JSON.parse builds, and code warmed on the former
   * is thrown away on the user's first paste.
   */
  private async ask(cmd: string, fields: Rec, compact: boolean): Promise<any> {
    const held = this.held!;
    const { id: _id, cmd: _cmd, [COMPACT_REPLY_RUNS_FIELD]: _runs, ...read } = JSON.parse(JSON.stringify({ id: 0, cmd, ...(compact ? { [COMPACT_REPLY_RUNS_FIELD]: "compact" } : {}), ...fields })) as Rec;
    // The scratch's looks (italic words the user's file may not have) are not the document's
    // faces: what the command's own turn resolved is taken off the list before anything else runs.
    const faces = fontUseMark();
    const answer = dispatchSessionCommand(held.session, cmd, read);
    withholdFontUseSince(faces);
    const result = await answer;
    encodeReply({ id: 0, ok: true, cmd, result: compact ? compactEditAnswerRuns(result ?? {}) : (result ?? {}) });
    return result;
  }

  private async paste(k: number, count: number): Promise<void> {
    const held = this.held!;
    const blocks = (held.session.projection().body as { blocks: { node_id: string; kind: string; text?: string }[] }).blocks;
    const paragraphs = blocks.filter((b) => b.kind === "paragraph");
    // After the seeding paste, into a paragraph read from the scratch's file (each paste is undone),
    // as the user's paste lands in runs read from theirs.
    // Each paste into another of them, so the pastes meet the looks the user's paragraphs have.
    const fromFile = paragraphs.filter((p) => p.node_id.startsWith("paragraph:body.block[") && (p.text?.length ?? 0) > 0);
    const target = k === 0 ? paragraphs[Math.floor(paragraphs.length / 2)]! : (fromFile[k % Math.max(1, fromFile.length)] ?? paragraphs[0]!);
    const at = { story_id: "body", node_id: target.node_id, utf16_offset: k === 0 ? 0 : Math.min(3, target.text?.length ?? 0), affinity: "downstream" };
    const t = await this.ask("apply-text-transaction", { request: { ...this.head(held), command: { type: "paste_fragment", range: { anchor: at, focus: at }, fragment: rehearsedFragment(count) } } }, true);
    this.adopt(t);
  }

  private async undo(): Promise<void> {
    const held = this.held!;
    this.adopt(await this.ask("apply-text-transaction", { request: { ...this.head(held), command: { type: "undo" } } }, true));
  }

  private adopt(t: any): void {
    const held = this.held!;
    held.rev = t.receipt.after_revision;
    held.sel = t.receipt.selection_revision_after;
  }

  /** The page delta as the main process asks it after an edit (drawn near the caret after a long paste). */
  private async pageDelta(nearCaret: boolean): Promise<void> {
    const held = this.held!;
    const d = await this.ask("print-delta", { known_fingerprints: held.fingerprints, changed_page_lists_only: true, accept_rebased_pages: true, ...(nearCaret ? { drawn_near_caret: true } : {}) }, false);
    const next = held.fingerprints.slice(0, d.page_count);
    for (const p of d.changed_pages ?? []) next[p.page_index] = p.scene_fingerprint;
    for (const p of d.rebased_pages ?? []) next[p.index] = p.scene_fingerprint;
    held.fingerprints = next;
  }
}
