// The window's place in its document, kept across a reload of the page: the page publishes its
// selection, the page in view and the workspace's scroll offsets to the main process (at most one
// publication per 120 ms, after the user moved), and when the main process hands a place back (a
// reloaded page, a return to the window) the caret and the scroll go there, if every part of the
// place still fits the scene just laid out; otherwise the opening's own caret at the start stands.
import type { ShellBridge } from "./bridge/client.js";
import { copyCanvasSelection } from "../shell-contract/canvas-selection.js";
import type { DocumentSessionSnapshotRecord } from "../shell-contract/document-session.js";
import type { PrintPage } from "../shell-contract/scene.js";
import { commitSelection } from "./caret/controller.js";
import { setOpeningPlace } from "./caret/caret.js";
import { прокруткаРабочейОбласти } from "./pages/memos.js";
import { wholePage } from "./pages/page-stack.js";
import { detectViewportPrimaryPageIndex, resolvePrimaryScrollContainer } from "./pages/viewport.js";
import { openingPlaceAwaitsLayout, resolveDocumentOpeningSessionState, sameDocumentPath, sessionPlacePublishDelay, type OfferedOpeningPlace, type OpeningPlace, type PageReader } from "./state/opening-session.js";
import { onWindowSelectionChange, windowSelectionRevision } from "./state/selection.js";
import { currentDocument, isRecord, state } from "./state/store.js";

const readPage: PageReader = (page) => {
  try {
    return wholePage(page);
  } catch {
    return { page_index: page.page_index, draw_ops: [], line_items: [] };
  }
};

interface Opened {
  path: string;
  /** The window selection's revision right after the opening placed the caret. */
  revision: number;
  /** The user moved (or the page published) since: a place handed back later no longer applies. */
  moved: boolean;
}

/** How long a place on a page not laid out yet waits for that page (the user may move meanwhile). */
export const SESSION_PLACE_LAYOUT_WAIT_MS = 20_000;
/** How long a restored place's page stack must stay unchanged before the place stands. */
export const SESSION_PLACE_SETTLED_MS = 1000;
const LAYOUT_POLL_MS = 100;

export interface SessionPlacePorts {
  bridge: ShellBridge;
  render(): void;
  focusDocument(): void;
}

export function installSessionPlace(ports: SessionPlacePorts): void {
  const { bridge } = ports;
  let offered: DocumentSessionSnapshotRecord | null = null;
  let opened: Opened | null = null;
  /** The newest place of the main process's this page published, and for which document. */
  let accepted: { path: string; revision: number } | null = null;
  /**
   * A place being settled: waiting for its page to be laid out (`target` null: the offer is
   * judged again as pages come), or restored while the page stack may still grow under it (the
   * scroll is kept where the place put it). The user's first key, click or wheel ends it.
   */
  let settling: { path: string; target: { top: number; left: number } | null; pages: number; stableAt: number; deadline: number } | null = null;
  let poll: ReturnType<typeof setInterval> | null = null;
  let userActed = false;
  let lastPublishAt = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const documentNow = () => {
    const doc = currentDocument();
    return isRecord(doc) && typeof doc.path === "string" ? (doc as { path: string; print?: { pages?: PrintPage[] }; model?: unknown }) : null;
  };

  function install(place: OpeningPlace): void {
    const scroll = resolvePrimaryScrollContainer();
    state.viewportPageIndex = place.viewportPageIndex;
    commitSelection(place.selection, "open", { solid: true });
    scroll.scrollTo({ top: place.scrollTop, left: place.scrollLeft, behavior: "instant" as ScrollBehavior });
    if (!document.activeElement || document.activeElement === document.body) ports.focusDocument();
    ports.render();
  }

  /** Puts the caret and the scroll back where the offered place says; true when it did. */
  function restore(path: string): boolean {
    const doc = documentNow();
    const offer = offered;
    if (!doc || !offer || !sameDocumentPath(doc.path, path) || !sameDocumentPath(offer.sourceDocumentPath, path)) return false;
    const offeredPlace: OfferedOpeningPlace = { document: doc, sourceDocumentPath: offer.sourceDocumentPath, selection: offer.selection, viewportPageIndex: offer.viewportPageIndex, scrollTop: offer.scrollTop, scrollLeft: offer.scrollLeft };
    const place = resolveDocumentOpeningSessionState(offeredPlace, readPage);
    // A place on a page not laid out yet is judged again when its page comes.
    if (!place.restored && openingPlaceAwaitsLayout(offeredPlace)) {
      document.documentElement.dataset.varnelOpeningPlace = "awaiting-layout";
      if (settling?.path !== path || settling.target !== null) settle(path, null);
      return false;
    }
    offered = null;
    document.documentElement.dataset.varnelOpeningPlace = place.reason;
    if (!place.restored) return false;
    install(place);
    settle(path, { top: place.scrollTop, left: place.scrollLeft });
    return true;
  }

  const pageCount = () => documentNow()?.print?.pages?.length ?? 0;

  function settle(path: string, target: { top: number; left: number } | null): void {
    const now = performance.now();
    settling = { path, target, pages: pageCount(), stableAt: now, deadline: now + SESSION_PLACE_LAYOUT_WAIT_MS };
    userActed = false;
    poll ??= setInterval(settleTick, LAYOUT_POLL_MS);
    document.documentElement.dataset.varnelSessionPlaceSettling = "1";
  }

  function stopSettling(): void {
    if (poll !== null) clearInterval(poll);
    poll = null;
    settling = null;
    document.documentElement.dataset.varnelSessionPlaceSettling = "0";
  }

  /** One look at a place being settled (see `settling`). */
  function settleTick(): void {
    const s = settling;
    const o = opened;
    const now = performance.now();
    if (!s || !o || userActed || o.moved || !sameDocumentPath(o.path, s.path) || windowSelectionRevision() !== o.revision || now > s.deadline) {
      if (s && s.target === null && offered) document.documentElement.dataset.varnelOpeningPlace = now > s.deadline ? "layout-wait-over" : "moved-before-layout";
      if (s?.target === null) offered = null;
      return stopSettling();
    }
    if (s.target === null) {
      if (restore(s.path)) o.revision = windowSelectionRevision();
      else if (!offered) return stopSettling();
    }
    const live = settling;
    if (!live) return;
    const target = live.target ?? (offered ? { top: offered.scrollTop, left: offered.scrollLeft } : null);
    const scroll = resolvePrimaryScrollContainer();
    if (target && (Math.abs(scroll.scrollTop - target.top) > 1 || Math.abs(scroll.scrollLeft - target.left) > 1)) {
      scroll.scrollTo({ top: target.top, left: target.left, behavior: "instant" as ScrollBehavior });
      live.stableAt = now;
    }
    const pages = pageCount();
    if (pages !== live.pages) {
      live.pages = pages;
      live.stableAt = now;
    }
    // A restored place stands once the page stack has stopped changing under it.
    if (live.target !== null && now - live.stableAt >= SESSION_PLACE_SETTLED_MS) stopSettling();
  }

  setOpeningPlace((path) => {
    const placed = restore(path);
    opened = { path, revision: placed ? windowSelectionRevision() : windowSelectionRevision() + 1, moved: false };
    return placed;
  });

  bridge.subscribe("documentSessionSnapshot", (snapshot: unknown) => {
    if (!isRecord(snapshot) || typeof snapshot.sourceDocumentPath !== "string") return;
    // A place this page published itself (or an older one) is where the page already stands.
    if (accepted && typeof snapshot.revision === "number" && snapshot.revision <= accepted.revision && sameDocumentPath(snapshot.sourceDocumentPath, accepted.path)) return;
    offered = snapshot as unknown as DocumentSessionSnapshotRecord;
    // Handed back after the opening placed the caret, before the user did anything: it still applies.
    const o = opened;
    if (o && !o.moved && windowSelectionRevision() === o.revision && restore(o.path)) o.revision = windowSelectionRevision();
  });

  function snapshotNow(): DocumentSessionSnapshotRecord | null {
    const doc = documentNow();
    if (!doc || !opened || !sameDocumentPath(opened.path, doc.path)) return null;
    // Inside a render pass the scroll as the pass began: what the user saw, not what the pass moved it to.
    const scroll = прокруткаРабочейОбласти(resolvePrimaryScrollContainer());
    const history = isRecord(state.bridge?.canonicalHistory) ? state.bridge.canonicalHistory : null;
    return {
      dirty: history?.dirty === true,
      sourceDocumentPath: doc.path,
      selection: copyCanvasSelection({ ...state.selection, documentPath: doc.path }),
      viewportPageIndex: state.viewportPageIndex ?? detectViewportPrimaryPageIndex() ?? state.selection.pageIndex,
      scrollTop: Math.max(0, scroll.top),
      scrollLeft: Math.max(0, scroll.left),
    };
  }

  let inFlight = 0;
  const markPending = () => (document.documentElement.dataset.varnelSessionPlacePending = timer !== null || inFlight > 0 ? "1" : "0");

  function publish(): void {
    timer = null;
    const snapshot = snapshotNow();
    if (!snapshot) return void markPending();
    lastPublishAt = performance.now();
    inFlight += 1;
    markPending();
    bridge
      .request("publishDocumentSessionSnapshot", snapshot)
      .then((reply) => {
        if (reply?.accepted !== true || typeof reply.revision !== "number") return;
        const same = accepted !== null && sameDocumentPath(accepted.path, snapshot.sourceDocumentPath);
        accepted = { path: snapshot.sourceDocumentPath, revision: same ? Math.max(accepted!.revision, reply.revision) : reply.revision };
        document.documentElement.dataset.varnelSessionPlaceRevision = String(accepted.revision);
      })
      .catch(() => undefined)
      .finally(() => {
        inFlight -= 1;
        markPending();
      });
  }

  /** The user moved: the place is published once the publication window allows. */
  function moved(): void {
    if (!opened) return;
    opened.moved = true;
    if (timer !== null) return;
    timer = setTimeout(publish, sessionPlacePublishDelay(lastPublishAt, performance.now()));
    markPending();
  }

  onWindowSelectionChange((selection) => {
    if (selection.reason !== "open") moved();
  });
  // Scrolls of the workspace (heard on the way down, whichever element scrolls the pages).
  document.addEventListener("scroll", (e: Event) => {
    // The opening's own scroll to the top comes before the caret is placed; it is no move of the
    // user's, nor are the scrolls while a place settles (its own, and a growing page stack's).
    if (e.target !== resolvePrimaryScrollContainer() || settling !== null) return;
    if (opened && windowSelectionRevision() >= opened.revision) moved();
  }, { passive: true, capture: true });
  // While a place settles, the user's own key, click or wheel ends it (and is a move).
  for (const type of ["keydown", "pointerdown", "wheel"] as const) {
    document.addEventListener(type, () => {
      if (settling === null) return;
      userActed = true;
      moved();
    }, { passive: true, capture: true });
  }
}
