// The render loop: every state change ends in `render`, which opens a render pass, runs the
// application render with its features isolated (a throw in one is reported once per feature
// and cause, and the others still render), and closes the pass. Typing renders are merged into
// at most one per animation frame.
import { кончитьПроходПерерисовки, начатьПроходПерерисовки, прокруткаРабочейОбласти } from "../pages/memos.js";
import { appState } from "../state/store.js";
import { typingTrace, typingTraceEnabled } from "../state/typing-trace.js";
import { typingTraceCaretGeometry } from "../pages/typing-trace.js";
import { typingTracePhaseTimer } from "../scene/typing-trace-records.js";

export type Feature = "chrome" | "status" | "workspace";

export interface TypingRenderFlags {
  workspaceOnly?: boolean;
  force?: boolean;
  ribbonOnly?: boolean;
  /** Only pages left to paint by an earlier pass: the page column alone (no rulers, indicator or status). */
  pagePaintsOnly?: boolean;
}

export interface RenderPassFlags {
  workspaceOnly: boolean;
  ribbonOnly: boolean;
  force: boolean;
  pagePaintsOnly: boolean;
}

export interface RenderLoopPorts {
  features: Readonly<Record<Feature, (flags: RenderPassFlags) => void>>;
  workspace(): HTMLElement | null;
  reportFailure(feature: Feature, error: unknown): void;
  /** Runs once the pass has closed (the caret follow after an edit). */
  afterPass?(): void;
  /**
   * The element that shows a feature (the chrome's ribbon, the status bar, the page stack): a
   * feature that failed is marked on it, `data-renderer-error="<feature>"`, until it renders again.
   */
  featureElement?(feature: Feature): { dataset: DOMStringMap } | null;
}

const reported = new Set<string>();
let ports: RenderLoopPorts | null = null;
/** The flags merged into the frame's pass (whether it only paints pages is merged apart, below). */
let pendingTyping: Required<Omit<TypingRenderFlags, "pagePaintsOnly">> = { workspaceOnly: false, force: false, ribbonOnly: false };
/** Whether every request merged into the frame's pass asked only for page paints (none yet: null). */
let pendingPagePaintsOnly: boolean | null = null;
let pagePaintsOnlyPass = false;
let typingFrame: number | null = null;
export const renderCounters = { passes: 0, failures: 0 };

export function configureRenderLoop(p: RenderLoopPorts): void {
  ports = p;
}

function runFeature(feature: Feature, flags: RenderPassFlags): void {
  try {
    ports!.features[feature](flags);
    const shown = ports!.featureElement?.(feature);
    if (shown && shown.dataset.rendererError !== undefined) delete shown.dataset.rendererError;
  } catch (error) {
    renderCounters.failures += 1;
    const shown = ports!.featureElement?.(feature);
    if (shown) shown.dataset.rendererError = feature;
    const cause = `${feature}:${error instanceof Error ? error.message : String(error)}`;
    if (reported.has(cause)) return;
    reported.add(cause);
    ports!.reportFailure(feature, error);
  }
}

/** The application render: the flags are consumed and cleared by the pass that reads them. */
function renderApp(): void {
  const flags: RenderPassFlags = { workspaceOnly: appState.workspaceOnlyTypingRender, ribbonOnly: appState.ribbonOnlyRender, force: appState.forceWorkspaceRenderOnce, pagePaintsOnly: pagePaintsOnlyPass && appState.workspaceOnlyTypingRender };
  pagePaintsOnlyPass = false;
  appState.workspaceOnlyTypingRender = false;
  appState.ribbonOnlyRender = false;
  appState.forceWorkspaceRenderOnce = false;
  // With the developer's typing trace on, each pass is written with its phases and where the caret stood.
  const timer = typingTracePhaseTimer({ enabled: typingTraceEnabled, write: typingTrace }, "render-pass", { ...flags });
  if (!flags.workspaceOnly) runFeature("chrome", flags);
  timer?.mark("chrome");
  if (!flags.ribbonOnly) runFeature("workspace", flags);
  timer?.mark("workspace");
  if (!flags.pagePaintsOnly) runFeature("status", flags);
  timer?.mark("status");
  const scroll = timer ? ports!.workspace() : null;
  timer?.end(scroll ? { caret: typingTraceCaretGeometry(document, scroll) } : {});
}

/** One render pass. */
export function render(): void {
  if (!ports) return;
  renderCounters.passes += 1;
  начатьПроходПерерисовки();
  прокруткаРабочейОбласти(ports.workspace());
  try {
    renderApp();
  } finally {
    кончитьПроходПерерисовки();
  }
  ports.afterPass?.();
}

/** Typing renders, merged per animation frame; a forced pass is never workspace-only. */
export function renderTypingWithinFrame(request: TypingRenderFlags = {}): void {
  pendingTyping = {
    workspaceOnly: pendingTyping.workspaceOnly || request.workspaceOnly === true,
    force: pendingTyping.force || request.force === true,
    ribbonOnly: pendingTyping.ribbonOnly || request.ribbonOnly === true,
  };
  pendingPagePaintsOnly = (pendingPagePaintsOnly ?? true) && request.pagePaintsOnly === true;
  if (typingFrame !== null) return;
  typingFrame = requestAnimationFrame(() => {
    typingFrame = null;
    const merged = pendingTyping;
    const pagePaintsOnly = pendingPagePaintsOnly === true;
    pendingTyping = { workspaceOnly: false, force: false, ribbonOnly: false };
    pendingPagePaintsOnly = null;
    const force = appState.forceWorkspaceRenderOnce || merged.force;
    appState.forceWorkspaceRenderOnce = force;
    appState.workspaceOnlyTypingRender = (appState.workspaceOnlyTypingRender || merged.workspaceOnly) && !force;
    appState.ribbonOnlyRender = appState.ribbonOnlyRender || merged.ribbonOnly;
    pagePaintsOnlyPass = pagePaintsOnly && !force && !appState.ribbonOnlyRender;
    render();
  });
}
