// The frame-anchor rule: which page frame shows at a play time, and where it lies over the
// replayed page. The two functions exist once, as code here, and go into the player page as their
// own text, so the page and the checks of recordings apply the same rule.

export interface FrameAtTime {
  t: number;
  src: string;
  page: number;
}

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface FrameAnchorBoxes {
  pageCanvases: Box[];
  canvasHosts: Box[];
  clip: Box | null;
  page: number;
  aspect: number | null;
}

export interface FrameOverlayStyle {
  display: string;
  source: string;
  left: string;
  top: string;
  width: string;
  height: string;
  clipPath: string;
}

// The rule's source, written as plain page script: the bundler of this code wraps inner functions
// in helpers of its own, which the player page would not have. Both this process and the page
// run the same text.
const FRAME_FOR_TIME_SOURCE = `function varnelVizorFrameForTime(frames, time) {
  let found = null;
  for (const frame of frames) {
    if (frame.t <= time) found = frame;
    else break;
  }
  return found;
}`;

const PAGE_FRAME_STYLE_SOURCE = `function varnelVizorPageFrameStyle(boxes) {
  function usable(b) { return !!b && b.width > 0 && b.height > 0; }
  function px(n) { return Math.round(n * 100) / 100 + "px"; }
  function inset(n) { return px(Math.max(0, n)); }
  const canvases = boxes.pageCanvases.filter(usable);
  const hosts = boxes.canvasHosts.filter(usable);
  let box = null;
  let source = "none";
  if (canvases.length > 0) {
    const wanted = Number.isFinite(boxes.page) && boxes.page > 0 ? Math.floor(boxes.page) : 1;
    box = canvases[Math.min(wanted, canvases.length) - 1];
    source = "page-canvas";
  } else if (hosts.length > 0) {
    const host = hosts[0];
    const view = usable(boxes.clip) ? boxes.clip : host;
    const aspect = typeof boxes.aspect === "number" && Number.isFinite(boxes.aspect) && boxes.aspect > 0 ? boxes.aspect : Math.SQRT2;
    const width = Math.min(host.width, view.width, view.height / aspect);
    if (width > 0) {
      const height = width * aspect;
      const centred = host.left + host.width / 2 - width / 2;
      const left = Math.min(Math.max(centred, view.left), view.left + view.width - width);
      const top = view.top + (view.height - height) / 2;
      box = { left, top, width, height };
      source = "canvas-host";
    }
  }
  if (!box) return { display: "none", source: "none", left: "", top: "", width: "", height: "", clipPath: "none" };
  const clip = usable(boxes.clip) ? boxes.clip : null;
  const clipPath = clip
    ? "inset(" + inset(clip.top - box.top) + " " + inset(box.left + box.width - (clip.left + clip.width)) + " " + inset(box.top + box.height - (clip.top + clip.height)) + " " + inset(clip.left - box.left) + ")"
    : "none";
  return { display: "block", source, left: px(box.left), top: px(box.top), width: px(box.width), height: px(box.height), clipPath };
}`;

// The text is this module's own constant, never outside input.
const fromSource = <F>(source: string): F => new Function(`return (${source});`)() as F;

/** The last frame at or before the time, however old; none before the first. */
export const varnelVizorFrameForTime = fromSource<(frames: FrameAtTime[], time: number) => FrameAtTime | null>(FRAME_FOR_TIME_SOURCE);

/** Where the page frame lies over the replayed page: on its canvas, else centred in the canvas host. */
export const varnelVizorPageFrameStyle = fromSource<(boxes: FrameAnchorBoxes) => FrameOverlayStyle>(PAGE_FRAME_STYLE_SOURCE);

const BUILDER_NAME_CALL = /__[A-Za-z0-9]+\s*\(/;

/** The rule as page-script text; refused when a function calls a name the bundler made up. */
export function varnelVizorPlayerFrameAnchorScript(): string {
  const style = PAGE_FRAME_STYLE_SOURCE;
  const forTime = FRAME_FOR_TIME_SOURCE;
  if (BUILDER_NAME_CALL.test(style) || BUILDER_NAME_CALL.test(forTime)) throw new Error("оракул якоря кадра ссылается на служебные символы сборщика — в браузере их не будет");
  return `const varnelVizorPageFrameStyle = ${style};\nconst varnelVizorFrameForTime = ${forTime};`;
}

export const VARNEL_VIZOR_FRAME_ANCHOR_PLACEHOLDER = "/*__FRAME_ANCHOR_JS__*/";

export function varnelVizorInjectFrameAnchor(template: string): string {
  if (!template.includes(VARNEL_VIZOR_FRAME_ANCHOR_PLACEHOLDER)) throw new Error(`шаблон плеера без места для якоря кадра (${VARNEL_VIZOR_FRAME_ANCHOR_PLACEHOLDER})`);
  const script = varnelVizorPlayerFrameAnchorScript();
  return template.replace(VARNEL_VIZOR_FRAME_ANCHOR_PLACEHOLDER, () => script);
}
