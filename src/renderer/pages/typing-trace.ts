// The caret's on-screen geometry against the scroll viewport, as the typing trace records it (the
// trace's other record builders are pure: scene/typing-trace-records.ts). It changes nothing.

export interface TraceRect {
  top: number;
  bottom: number;
  left: number;
  right: number;
  height: number;
}

export interface CaretGeometrySnapshot {
  scrollTop: number;
  overlayCount: number;
  overlayPageIndex: number;
  caretRect: TraceRect | null;
  viewportRect: TraceRect;
  inViewport: boolean;
}

const r1 = (v: number) => Math.round(v * 10) / 10;

function rect(r: DOMRect): TraceRect {
  return { top: r1(r.top), bottom: r1(r.bottom), left: r1(r.left), right: r1(r.right), height: r1(r.height) };
}

/** Where the caret overlay stands against the scroll owner's viewport. */
export function typingTraceCaretGeometry(root: ParentNode, scrollOwner: HTMLElement): CaretGeometrySnapshot {
  const overlays = [...root.querySelectorAll<HTMLElement>('[data-editor-caret-overlay="true"]')];
  const first = overlays[0] ?? null;
  const card = first?.closest<HTMLElement>(".page-card[data-page-index]") ?? null;
  const caretRect = first ? rect(first.getBoundingClientRect()) : null;
  const viewportRect = rect(scrollOwner.getBoundingClientRect());
  return {
    scrollTop: r1(scrollOwner.scrollTop),
    overlayCount: overlays.length,
    overlayPageIndex: card ? Number(card.dataset.pageIndex) : Number.NaN,
    caretRect,
    viewportRect,
    inViewport: caretRect !== null && caretRect.height > 0 && caretRect.top >= viewportRect.top && caretRect.bottom <= viewportRect.bottom,
  };
}
