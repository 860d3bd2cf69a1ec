// Runtime font faces: the main process sends font-face rules for the faces the scene measured
// with; the page installs them in a style element of its own, starts loading them at once, and
// holds a document's first painted frame until they settle or a short wait has passed.
import { appState } from "../state/store.js";
import { runtimeFontFaceInstall } from "./face-rules.js";

export const RUNTIME_FONT_FACE_STYLE_ID = "varnel-runtime-font-faces";
export const RUNTIME_FONT_FIRST_FRAME_WAIT_MS = 400;
export const RUNTIME_FONT_FACE_PRELOAD_SPECS: readonly string[] = Object.freeze(["16px", "bold 16px", "italic 16px", "italic bold 16px"]);

export interface RuntimeFacePorts {
  /** Renders the window when a document is open. */
  renderIfDocument(): void;
  now?: () => number;
}

let ports: RuntimeFacePorts = { renderIfDocument: () => undefined };

export function configureRuntimeFaces(p: RuntimeFacePorts): void {
  ports = p;
}

function now(): number {
  return (ports.now ?? Date.now)();
}

function mark(key: string, value: string | number): void {
  document.documentElement.dataset[key] = String(value);
}

/** The family names the CSS's rules declare. */
export function runtimeFontFaceFamiliesFromCss(css: string): string[] {
  const out: string[] = [];
  for (const m of css.matchAll(/font-family\s*:\s*(?:"((?:[^"\\]|\\.)*)"|'((?:[^'\\]|\\.)*)'|([^;}]+))/gi)) {
    const name = (m[1] ?? m[2] ?? m[3] ?? "").replace(/\\(.)/g, "$1").trim();
    if (name && !out.includes(name)) out.push(name);
  }
  return out;
}

export function markRuntimeFontFacesSettled(): void {
  appState.runtimeFontFacesSettled = true;
  appState.runtimeFontFacesSettledRevision += 1;
  appState.runtimeFontFacesFirstFrameDeadlineAt = null;
  mark("varnelRuntimeFontSettledRevision", appState.runtimeFontFacesSettledRevision);
  mark("varnelRuntimeFontSettledAt", Math.round(performance.now()));
}

export function beginRuntimeFontFacePreload(css: string): void {
  const revision = appState.runtimeFontFaceRevision;
  appState.runtimeFontFacePreloadRevision = revision;
  const fonts = (document as Document & { fonts?: FontFaceSet }).fonts;
  if (!fonts) return markRuntimeFontFacesSettled();
  void document.documentElement.offsetHeight;
  const faces = [...fonts];
  const families = runtimeFontFaceFamiliesFromCss(css);
  if (faces.length === 0 && families.length === 0) return markRuntimeFontFacesSettled();
  const loads: Promise<unknown>[] =
    faces.length > 0
      ? faces.map((f) => f.load().catch(() => undefined))
      : families.flatMap((family) => RUNTIME_FONT_FACE_PRELOAD_SPECS.map((spec) => fonts.load(`${spec} "${family}"`).catch(() => undefined)));
  mark("varnelRuntimeFontPreloadCount", loads.length);
  mark("varnelRuntimeFontPreloadSource", faces.length > 0 ? "faces" : "families");
  mark("varnelRuntimeFontPreloadStartedAt", Math.round(performance.now()));
  void Promise.all(loads).then(() => {
    if (revision !== appState.runtimeFontFaceRevision || appState.runtimeFontFacesSettled) return;
    markRuntimeFontFacesSettled();
    ports.renderIfDocument();
  });
}

/** The rules the page's font-face style elements hold. */
const installedRules = new Set<string>();
const ADDED_STYLE_ATTRIBUTE = "data-varnel-runtime-font-faces-added";

/**
 * Installs the CSS of a state; the same text with its element present costs a comparison. A scene
 * that names one face more (the first Chinese letter typed in a Latin paragraph) adds its rule in
 * an element of its own: rewriting the rules already there would make the browser load every face
 * again, and until they came back the page would measure and draw its text in a fallback face.
 */
export function applyRuntimeFontFaceCss(css: unknown): void {
  const text = typeof css === "string" ? css : "";
  const existing = document.getElementById(RUNTIME_FONT_FACE_STYLE_ID);
  if (text === appState.runtimeFontFaceCssText && (existing || text.trim() === "")) return;
  appState.runtimeFontFaceCssText = text;
  const install = runtimeFontFaceInstall(existing ? installedRules : new Set(), text);
  if (!install.fresh && install.rules.length === 0 && existing) return;
  appState.runtimeFontFaceRevision += 1;
  appState.runtimeFontFacesSettled = false;
  appState.runtimeFontFacesFirstFrameDeadlineAt = null;
  mark("varnelRuntimeFontRevision", appState.runtimeFontFaceRevision);
  if (install.fresh || !existing) {
    for (const added of document.querySelectorAll(`style[${ADDED_STYLE_ATTRIBUTE}]`)) added.remove();
    installedRules.clear();
  }
  if (text.trim() === "") {
    existing?.remove();
    return markRuntimeFontFacesSettled();
  }
  let style = install.fresh || !existing ? existing : null;
  if (!style) {
    style = document.createElement("style");
    if (existing && !install.fresh) style.setAttribute(ADDED_STYLE_ATTRIBUTE, "");
    else style.id = RUNTIME_FONT_FACE_STYLE_ID;
    document.head.append(style);
  }
  style.textContent = install.rules.join("\n");
  for (const rule of install.rules) installedRules.add(rule);
  beginRuntimeFontFacePreload(text);
}

/** Whether a document's first frame may be painted now; the first question starts the bounded wait. */
export function runtimeFontFacesReadyForFirstFrame(): boolean {
  if (appState.runtimeFontFacesSettled) return true;
  if (appState.runtimeFontFacePreloadRevision !== appState.runtimeFontFaceRevision) return true;
  if (appState.runtimeFontFacesFirstFrameDeadlineAt === null) {
    appState.runtimeFontFacesFirstFrameDeadlineAt = now() + RUNTIME_FONT_FIRST_FRAME_WAIT_MS;
    const revision = appState.runtimeFontFaceRevision;
    setTimeout(() => {
      if (revision === appState.runtimeFontFaceRevision) ports.renderIfDocument();
    }, RUNTIME_FONT_FIRST_FRAME_WAIT_MS + 16);
    return false;
  }
  return now() >= appState.runtimeFontFacesFirstFrameDeadlineAt;
}
