// The status bar's font substitution notice: the window asks the main process for the
// document's font notices whenever its document, its requested families or the font catalog
// change, and shows the status line (short text, the full sentence as its tooltip, the tone)
// with the manage-fonts control beside it. One request at a time; a burst of changes costs at
// most one more.
import { fontStatusLineView, fontStatusLineWords, НЕИЗВЕСТНО, type FontStatusLineView } from "../../shell-contract/font-status-line.js";
import { localizedOrAuthored, localizedOrAuthoredPlural } from "../i18n/locale.js";

type Rec = Record<string, unknown>;

export const DOCUMENT_FONT_NOTICES_SCHEMA = "drovik.shell.document-font-notices.v1";
export const OPEN_FONT_MANAGEMENT_EVENT = "varnel:open-font-management";

const isRecord = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);

/** What the notice touches of the page (the window's document; a test's stand-in). */
interface NoticeElement {
  textContent: string | null;
  title: string;
  hidden: boolean;
  dataset: Record<string, string | undefined>;
}
export interface NoticePage {
  getElementById(id: string): NoticeElement | null;
  readonly body: { dataset: Record<string, string | undefined> } | null;
  addEventListener(type: "click", listener: (event: { target: unknown }) => void): void;
  readonly defaultView: { dispatchEvent(event: Event): unknown } | null;
}

const thePage = (): NoticePage => (globalThis as unknown as { document: NoticePage }).document;

/**
 * What the notice depends on: the path, a NUL, the sorted requested families and the font
 * catalog's revision. An edit that names no new family changes none of these, so typing asks
 * nothing (the scene's fingerprint, which every edit changes, is no part of it).
 */
export function documentFontNoticeIdentity(state: unknown): string | null {
  if (!isRecord(state) || !isRecord(state.document)) return null;
  const document = state.document;
  if (typeof document.path !== "string" || document.path === "") return null;
  const print = isRecord(document.print) ? document.print : null;
  const families = new Set<string>();
  if (print && Array.isArray(print.font_faces)) {
    for (const face of print.font_faces) {
      if (!isRecord(face) || face.resolution === "script-fallback" || typeof face.family_name !== "string") continue;
      const name = face.family_name.trim();
      if (name !== "") families.add(name);
    }
  }
  const revision = typeof state.fontCatalogRevision === "number" ? String(state.fontCatalogRevision) : "0";
  return `${document.path}\u0000${[...families].sort().join("\u0001")}\u0000${revision}`;
}

export function documentFontNoticesOfAnswer(answer: unknown): unknown {
  if (!isRecord(answer) || answer.schema !== DOCUMENT_FONT_NOTICES_SCHEMA || answer.asked !== true) return null;
  return answer.notices === undefined ? null : answer.notices;
}

export function withLocalizedWords(view: FontStatusLineView): FontStatusLineView {
  const words = fontStatusLineWords(view, { localizedOrAuthored, localizedOrAuthoredPlural });
  return { ...view, text: words.text, fullText: words.fullText };
}

export function applyFontStatusLine(view: FontStatusLineView, root: NoticePage = thePage()): { visible: boolean; text: string; tone: string } {
  const slot = root.getElementById("status-font-substitution");
  const control = root.getElementById("manage-fonts-button");
  const text = view.visible ? view.text : "";
  if (slot) {
    slot.textContent = text;
    slot.title = view.visible ? view.fullText : "";
    slot.hidden = !view.visible;
    slot.dataset.tone = view.tone;
    slot.dataset.layoutDiffers = String(view.visible && view.layoutDiffers);
    slot.dataset.family = view.visible ? view.family : "";
  }
  if (control) control.hidden = !view.visible;
  const body = root.body?.dataset;
  if (body) {
    body.varnelFontSubstitutionNotice = view.visible ? view.tone : "none";
    body.varnelFontSubstitutionKnown = String(view.known);
    // When the verdict was first known, for timing it against the first page's paint.
    if (view.known && body.varnelFontSubstitutionKnownAt === undefined) body.varnelFontSubstitutionKnownAt = String(Math.round(performance.now()));
  }
  return { visible: view.visible, text, tone: view.tone };
}

export interface FontNoticeBridge {
  request(key: "inspectDocumentFontNotices"): Promise<unknown>;
}

interface InstallState {
  lastIdentity: string | null;
  inFlight: boolean;
  changedMeanwhile: boolean;
  /** The last view applied, so a language change can put it in the new words. */
  lastView: FontStatusLineView;
}

let installed: (InstallState & { take(state: unknown): void }) | null = null;

/**
 * Installs the notice once per window. The window hands it every state it adopts through
 * `noteFontNoticeState` (a subscription of its own to the bridge's frames would make the
 * window give up its light frames).
 */
export function installFontSubstitutionStatusLine(bridge: FontNoticeBridge, currentState: () => unknown = () => null, root: NoticePage = thePage(), onVerdict: (view: FontStatusLineView) => void = () => undefined): void {
  if (installed) return;
  const s = { lastIdentity: null, inFlight: false, changedMeanwhile: false, lastView: НЕИЗВЕСТНО, take: (_state: unknown) => undefined } as InstallState & { take(state: unknown): void };
  installed = s;
  const apply = (view: FontStatusLineView) => {
    s.lastView = view;
    applyFontStatusLine(view.visible ? withLocalizedWords(view) : view, root);
  };
  apply(НЕИЗВЕСТНО);
  const ask = (): void => {
    if (s.inFlight) {
      s.changedMeanwhile = true;
      return;
    }
    s.inFlight = true;
    s.changedMeanwhile = false;
    const askedFor = s.lastIdentity;
    const settle = () => {
      s.inFlight = false;
      if (s.changedMeanwhile && s.lastIdentity !== null) ask();
    };
    bridge.request("inspectDocumentFontNotices").then(
      (answer) => {
        if (askedFor === s.lastIdentity) {
          const view = fontStatusLineView(documentFontNoticesOfAnswer(answer));
          apply(view);
          onVerdict(view);
        }
        settle();
      },
      () => {
        if (askedFor === s.lastIdentity) apply(НЕИЗВЕСТНО);
        settle();
      },
    );
  };
  const take = (state: unknown): void => {
    const identity = documentFontNoticeIdentity(state);
    if (identity === s.lastIdentity) return;
    s.lastIdentity = identity;
    if (identity === null) apply(НЕИЗВЕСТНО);
    else ask();
  };
  s.take = take;
  take(currentState());
  root.addEventListener("click", (event) => {
    const target = event.target as { closest?: (selector: string) => unknown } | null;
    if (target && typeof target.closest === "function" && target.closest('[data-statusbar-action="manage-fonts"]')) root.defaultView?.dispatchEvent(new CustomEvent(OPEN_FONT_MANAGEMENT_EVENT));
  });
}

/** The window adopted a state: asks again when the notice's identity changed. */
export function noteFontNoticeState(state: unknown): void {
  installed?.take(state);
}

/** Forgets the installation (tests install afresh). */
export function uninstallFontSubstitutionStatusLineForTests(): void {
  installed = null;
}

/** Puts the shown notice in the words of the language now in force. */
export function refreshFontStatusLineWords(root: NoticePage = thePage()): void {
  if (installed) applyFontStatusLine(installed.lastView.visible ? withLocalizedWords(installed.lastView) : installed.lastView, root);
}
