// Repaint of single canvases between renders: each painted canvas registers the painter of its
// page under the page scene key; a repaint request runs at most once per canvas per animation
// frame, and only while the canvas still shows that scene.

interface Registration {
  sceneKey: string;
  paint: () => void;
}

const painters = new WeakMap<HTMLCanvasElement, Registration>();
const queued = new Set<HTMLCanvasElement>();
let frame: number | null = null;

export function registerCanvasScenePainter(canvas: HTMLCanvasElement, sceneKey: string, paint: () => void): void {
  painters.set(canvas, { sceneKey, paint });
}

export function canvasSceneKey(canvas: HTMLCanvasElement): string | null {
  return painters.get(canvas)?.sceneKey ?? null;
}

/** Asks for a repaint of one canvas in the next animation frame (merged per canvas). */
export function scheduleCanvasRepaint(canvas: HTMLCanvasElement, sceneKey: string): void {
  if (painters.get(canvas)?.sceneKey !== sceneKey) return;
  queued.add(canvas);
  if (frame !== null) return;
  frame = requestAnimationFrame(() => {
    frame = null;
    const canvases = [...queued];
    queued.clear();
    for (const c of canvases) {
      const r = painters.get(c);
      if (!r || !c.isConnected || r.sceneKey !== sceneKey) continue;
      try {
        r.paint();
      } catch (error) {
        console.error("[page-stack] a page repaint failed", error);
      }
    }
  });
}
