// The player package "vizor.html": one self-contained page holding the recording's events and a
// player that needs no network and no application. This build has no DOM replayer bundled, so the
// page plays in its own view: the page frames laid out as the window showed them, the key chips
// and notes on a time line, with play, pause and a seek bar. The page's policy forbids every
// request but data: and blob: addresses.
import { varnelVizorInjectFrameAnchor, VARNEL_VIZOR_FRAME_ANCHOR_PLACEHOLDER } from "./frame-anchor.js";

export const VIZOR_MAX_BYTES = 12 * 1024 * 1024;
export const FRESH_WINDOW_MS = 20_000;
export const OLD_FRAME_STEP = 3;

interface Ev {
  type: number;
  data?: { tag?: unknown; payload?: unknown };
  timestamp: number;
}

const isFrame = (e: Ev) => e.type === 5 && e.data?.tag === "varnel-vizor-frame";

/**
 * The recording without its page frames (pictures of the document), for a report nobody was asked
 * about; the keys, notes and state pulses stay. A text that is no list of events is left as it is.
 */
export function withoutPageFrames(eventsText: string): string {
  try {
    const parsed: unknown = JSON.parse(eventsText);
    if (!Array.isArray(parsed)) return eventsText;
    return JSON.stringify((parsed as Ev[]).filter((e) => !(e !== null && typeof e === "object" && isFrame(e))));
  } catch {
    return eventsText;
  }
}

/** Page frames older than 20 s before the last event are thinned to every third (the 1st, 4th, …). */
export function thinOldFrames<T extends Ev>(events: T[]): T[] {
  if (events.length === 0) return events;
  const cutOff = events[events.length - 1]!.timestamp - FRESH_WINDOW_MS;
  let older = 0;
  return events.filter((e) => {
    if (!isFrame(e) || e.timestamp >= cutOff) return true;
    older += 1;
    return older % OLD_FRAME_STEP === 1;
  });
}

const TEMPLATE = String.raw`<!doctype html>
<html lang="ru">
<head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; img-src data: blob:; style-src 'unsafe-inline'; script-src 'unsafe-inline'">
<title>Varnel — запись сеанса</title>
<style>
body { margin: 0; font: 14px system-ui, sans-serif; background: #1d2127; color: #e8edf3; }
#vizor-bar { display: flex; gap: 12px; align-items: center; padding: 8px 12px; background: #4c6ef5; color: #fff; }
#vizor-seek { flex: 1; }
#vizor-stage { position: relative; margin: 12px auto; background: #f3f4f6; overflow: hidden; }
#varnel-vizor-frame { position: absolute; display: none; box-shadow: 0 1px 6px rgba(0,0,0,.3); background: #fff; }
#vizor-chips { padding: 8px 12px; display: flex; flex-wrap: wrap; gap: 6px; }
.vizor-chip { padding: 2px 8px; border-radius: 10px; background: #2c323b; opacity: .45; }
.vizor-chip.is-past { opacity: 1; }
.vizor-chip.is-now { background: #4c6ef5; }
#vizor-failure { display: none; padding: 12px; background: #c92a2a; color: #fff; }
</style>
</head>
<body>
<div id="vizor-failure" role="alert"></div>
<div id="vizor-bar"><button id="vizor-play" type="button">▶</button><input id="vizor-seek" type="range" min="0" max="0" value="0"><span id="vizor-time">0:00 / 0:00</span></div>
<div id="vizor-stage"><img id="varnel-vizor-frame" alt=""></div>
<div id="vizor-chips"></div>
<script type="application/json" id="vizor-events">__EVENTS__</script>
<script>
/*__FRAME_ANCHOR_JS__*/
(() => {
  const failure = (text) => { const box = document.getElementById("vizor-failure"); box.textContent = text; box.style.display = "block"; };
  let events;
  try { events = JSON.parse(document.getElementById("vizor-events").textContent); } catch (e) { failure("Запись повреждена"); return; }
  if (!Array.isArray(events) || events.length === 0) { failure("Запись пуста"); return; }
  const start = events[0].timestamp;
  const end = events[events.length - 1].timestamp;
  let width = 1200, height = 800;
  for (const e of events) if (e.type === 4 && e.data && e.data.width > 0) { width = e.data.width; height = e.data.height; break; }
  const frames = events.filter((e) => e.type === 5 && e.data && e.data.tag === "varnel-vizor-frame").map((e) => ({ t: e.timestamp, src: e.data.payload.d, page: e.data.payload.page }));
  const chipTags = { "varnel-vizor-key": (p) => p.text, "varnel-vizor-note": (p) => p.kind + ": " + p.text };
  const chips = events.filter((e) => e.type === 5 && e.data && chipTags[e.data.tag]).map((e) => ({ t: e.timestamp, text: String(chipTags[e.data.tag](e.data.payload || {})) }));
  const stage = document.getElementById("vizor-stage");
  const scale = Math.min(1, (innerWidth - 24) / width);
  stage.style.width = width * scale + "px";
  stage.style.height = height * scale + "px";
  const img = document.getElementById("varnel-vizor-frame");
  const chipBox = document.getElementById("vizor-chips");
  const chipEls = chips.map((c) => { const el = document.createElement("span"); el.className = "vizor-chip"; el.textContent = c.text; el.dataset.t = String(c.t - start); chipBox.append(el); return el; });
  const seek = document.getElementById("vizor-seek");
  seek.max = String(end - start);
  const clock = (ms) => { const s = Math.floor(ms / 1000); return Math.floor(s / 60) + ":" + String(s % 60).padStart(2, "0"); };
  let playAt = 0, playing = false, last = 0;
  const show = (ms) => {
    playAt = Math.max(0, Math.min(end - start, ms));
    const now = start + playAt;
    seek.value = String(playAt);
    document.getElementById("vizor-time").textContent = clock(playAt) + " / " + clock(end - start);
    const frame = varnelVizorFrameForTime(frames, now);
    const box = { left: 0, top: 0, width: width * scale, height: height * scale };
    const style = varnelVizorPageFrameStyle({ pageCanvases: [], canvasHosts: [box], clip: box, page: frame ? frame.page : 1, aspect: frame && img.naturalWidth > 0 ? img.naturalHeight / img.naturalWidth : null });
    if (!frame) { img.style.display = "none"; img.removeAttribute("src"); }
    else {
      if (img.getAttribute("src") !== frame.src) img.src = frame.src;
      Object.assign(img.style, { display: style.display, left: style.left, top: style.top, width: style.width, height: style.height, clipPath: style.clipPath });
    }
    let current = -1;
    chips.forEach((c, i) => { if (c.t <= now) current = i; });
    chipEls.forEach((el, i) => { el.classList.toggle("is-past", i <= current); el.classList.toggle("is-now", i === current); });
  };
  img.addEventListener("load", () => show(playAt));
  seek.addEventListener("input", () => show(Number(seek.value)));
  const play = document.getElementById("vizor-play");
  const tick = (t) => { if (!playing) return; show(playAt + (t - last)); last = t; if (playAt >= end - start) { playing = false; play.textContent = "▶"; return; } requestAnimationFrame(tick); };
  play.addEventListener("click", () => { playing = !playing; play.textContent = playing ? "❚❚" : "▶"; if (playing) { if (playAt >= end - start) playAt = 0; last = performance.now(); requestAnimationFrame(tick); } });
  window.__varnelVizorPlayer = { seek: (ms) => show(ms), duration: end - start, time: () => playAt };
  show(0);
})();
</script>
</body>
</html>
`;

export interface VizorPackage {
  html: string;
  byteSize: number;
}

/** Events as page text that cannot end the script holding them. */
function eventsForPage(events: unknown[]): string {
  return JSON.stringify(events).replace(/</g, "\\u003c").replace(/\u2028/g, "\\u2028").replace(/\u2029/g, "\\u2029");
}

/** The package of a recording's events, or none when they do not read or the page would be too large. */
export function buildVizorHtml(eventsText: string): VizorPackage | null {
  try {
    const parsed: unknown = JSON.parse(eventsText);
    if (!Array.isArray(parsed)) return null;
    const events = (parsed as Ev[]).filter((e) => e !== null && typeof e === "object" && typeof e.timestamp === "number" && Number.isFinite(e.timestamp));
    if (events.length === 0) return null;
    const page = varnelVizorInjectFrameAnchor(TEMPLATE).replace("__EVENTS__", () => eventsForPage(thinOldFrames(events)));
    const byteSize = Buffer.byteLength(page, "utf8");
    return byteSize > VIZOR_MAX_BYTES ? null : { html: page, byteSize };
  } catch {
    return null;
  }
}

export { VARNEL_VIZOR_FRAME_ANCHOR_PLACEHOLDER };
