// The pages an edit held back (a line that moved onto every later page, an Enter that pushed
// them all down): the edit went out with the pages where it begins and around the caret, and the
// others follow a few at a time, each few a step of the session's chain and a frame of its own at
// the edit's revision. An edit that comes meanwhile (a key, a co-author's edit) goes between two
// steps instead of waiting for every page; the pages drawn so far stay drawn for it, and its own
// scene read takes the drawing of the rest over.
import type { CoreSession } from "../core-bridge/core-session.js";
import type { ShellDocument } from "../shell-contract/frames.js";
import { отпечаткиСтраниц } from "../core-bridge/print-scene-delta.js";
import type { EditTerminal } from "../shell-contract/live-edit.js";
import type { Rec } from "../shell-contract/records.js";
import type { LiveEditContext } from "./context.js";
import { printDelta, runInChain } from "./core-drive.js";
import { editPublicationOf, publishEdit } from "./publisher.js";
import { hasHeldBackPages, withHeldBackPages } from "./scene-delta.js";

/**
 * Pages drawn in one step: some ten milliseconds of the core's time (a few tens on a loaded
 * machine), the longest a key typed meanwhile waits for them, and a frame the window installs
 * in one go.
 */
export const HELD_BACK_PAGES_PER_STEP = 6;

/** A step stands aside this long while keys wait at the document's gate, and at most so often in a row. */
const STAND_ASIDE_MS = 15;
const STAND_ASIDE_TIMES = 40;

/**
 * Draws the pages held back by the edit of `terminal`, a step at a time, behind whatever is
 * queued on the session's chain; `expected` are the page fingerprints of the edit's own frame.
 * Stops once none is held back, or once the session moved on from the edit's revision.
 */
export function drawHeldBackPages(ctx: LiveEditContext, session: CoreSession, terminal: EditTerminal, expected: readonly (string | null)[]): void {
  const revision = terminal.receipt.after_revision;
  const step = (known: readonly (string | null)[], stoodAside = 0): void => {
    // Keys typed meanwhile go first (the pages behind the view can wait); not for ever, though.
    if (stoodAside < STAND_ASIDE_TIMES && ctx.requestsWaiting() > 0) {
      setTimeout(() => step(known, stoodAside + 1), STAND_ASIDE_MS);
      return;
    }
    void runInChain(async () => {
      if (session.transactionOrder !== revision || session.failed) return;
      let delta: Rec;
      try {
        delta = await printDelta(session, known, undefined, true, HELD_BACK_PAGES_PER_STEP);
      } catch (error) {
        ctx.ports.log("live-edit-held-back-pages-failed", { revision, error: error instanceof Error ? error.message : String(error) }, { level: "warn" });
        return;
      }
      const held = ctx.ports.heldDocument();
      const next = held && session.transactionOrder === revision ? withHeldBackPages(held, delta, known) : null;
      if (!next) return;
      const owner = editPublicationOf(next.document, session, terminal, null).owner;
      publishEdit(ctx.ports, { document: next.document, revision, baseRevision: revision, owner, print: next.print }, { senderPageId: null, replyDeltaAllowed: false });
      if (hasHeldBackPages(delta)) step(отпечаткиСтраниц(next.document.print) ?? []);
    });
  };
  step(expected);
}

/**
 * The document an edit's step of the chain starts from: the one held now when it is the one the
 * edit was checked against with pages drawn since (the same model: drawing held-back pages
 * never moves it), else the one it was checked against. An edit building on the pages as they
 * stood when it arrived would put back the placeholders a step drew meanwhile.
 */
export function withPagesDrawnSince(held: ShellDocument | null, checked: ShellDocument): ShellDocument {
  return held && held !== checked && held.model === checked.model && held.path === checked.path ? held : checked;
}
