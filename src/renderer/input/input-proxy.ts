// The hidden input proxy: the one text field that holds the keyboard focus while the user edits
// the document. It takes typed characters, dead keys, input-method compositions, pastes and
// cuts, sits at the canvas caret so the input method's candidates show beside the text, and
// hands each input to the proxy controller. Command keys (Enter, arrows, chords) go back to the
// canvas host. While a composition runs its text stands in the page's line at the caret,
// underlined, pushing the letters after it (the proxy shows it itself only where the line cannot).
import { EditorInputProxyController } from "./proxy-controller.js";
import { internationalDeadKeyFromPhysicalKey, PendingDeadKey } from "./composition.js";
import { deletionInputTypeForKey, shouldForwardO1Keydown } from "./key-journey.js";
import { currentComposingText, noteComposingCursor, noteComposingText } from "../drafts/live-draft.js";

export const INPUT_PROXY_ID = "international-text-ime-proxy";

export interface ProxyAnchor {
  left: number;
  top: number;
  height: number;
}

export interface InputProxyPorts {
  controller: EditorInputProxyController;
  /** The canvas host that command keys are re-dispatched to. */
  host(): HTMLElement | null;
  /** The caret in viewport pixels, from the last paint, or null. */
  caretAnchor(): ProxyAnchor | null;
  /** Where a running composition painted in the text begins, in viewport pixels, or null. */
  compositionAnchor?(): ProxyAnchor | null;
  /** Whether the running composition stands in the text shown (else the proxy shows it itself). */
  compositionShownInline?(): boolean;
  /** Where the selection begins, in viewport pixels, or null: a composition the proxy shows over it stands there. */
  selectionStartAnchor?(): ProxyAnchor | null;
  /** Keys the window handles itself before text (undo, redo, select all, format chords); true when taken. */
  chord(e: KeyboardEvent): boolean;
  /** A paste the controller does not take (several lines, HTML); true when some route took it. */
  pasteElsewhere?(plain: string, html: string): boolean;
  /** The keydown time of an input, for the keystroke benchmark. */
  noteKeyTime?(timeStamp: number): void;
  /** Whether document input may take the focus now (no modal, no menu). */
  mayFocus(): boolean;
}

/** The proxy's anchor from the caret in canvas pixels (null when anything is not finite or positive). */
export function internationalTextInputAnchorFromCanvasCaret(
  rect: { left: number; top: number; width: number; height: number },
  canvas: { width: number; height: number },
  caret: { x: number; y: number; height: number },
  viewport: { width: number; height: number },
): ProxyAnchor | null {
  const all = [rect.left, rect.top, rect.width, rect.height, canvas.width, canvas.height, caret.x, caret.y, caret.height, viewport.width, viewport.height];
  if (!all.every(Number.isFinite)) return null;
  if (canvas.width <= 0 || canvas.height <= 0 || rect.width <= 0 || rect.height <= 0 || caret.height <= 0 || viewport.width <= 0 || viewport.height <= 0) return null;
  const sx = rect.width / canvas.width;
  const sy = rect.height / canvas.height;
  const height = Math.max(1, caret.height * sy);
  const left = Math.min(Math.max(rect.left + caret.x * sx, 0), viewport.width - 1);
  const top = Math.min(Math.max(rect.top + caret.y * sy, 0), Math.max(0, viewport.height - height));
  return { left, top, height };
}

const PROXY_STYLE = [
  "position:fixed",
  "left:0",
  "top:0",
  "width:1px",
  "height:20px",
  "padding:0",
  "margin:0",
  "border:0",
  "outline:none",
  "resize:none",
  "overflow:hidden",
  "white-space:pre",
  "background:transparent",
  "color:transparent",
  "caret-color:transparent",
  "z-index:40",
].join(";");

let proxy: HTMLTextAreaElement | null = null;

export function internationalTextInputProxy(): HTMLTextAreaElement | null {
  return proxy;
}

let placedAt = "";

/** Places the proxy at the caret; a missing anchor leaves it where it is. */
export function positionInternationalTextInputProxy(anchor: ProxyAnchor | null): void {
  if (!proxy || !anchor || !(anchor.height > 0)) return;
  // Followed every frame while composing: a place already taken writes nothing.
  const key = `${anchor.left}:${anchor.top}:${anchor.height}`;
  if (key === placedAt) return;
  placedAt = key;
  const s = proxy.style;
  s.left = `${anchor.left}px`;
  s.top = `${anchor.top}px`;
  s.height = `${anchor.height}px`;
  s.lineHeight = `${anchor.height}px`;
  s.fontSize = `${Math.min(48, Math.max(12, anchor.height * 0.85))}px`;
}

/**
 * Shows a running composition (its text, or null when it ended) at the caret, underlined, until it
 * is committed or cancelled: in the page's line as typed text is drawn, else (a selection, a line
 * the draft cannot lay: a selection over several paragraphs, selected cells) in the proxy itself.
 */
function showComposition(text: string | null, taken = true): void {
  if (!proxy) return;
  composingInField = text !== null;
  // One the document does not take (nowhere to type) is never drawn as the document's text.
  noteComposingText(taken ? (text ?? "") : "");
  const on = text !== null && text !== "" && !shownInline();
  composingInBox = on;
  const s = proxy.style;
  // Shown in the line, the field's own text and the platform's marks on it stay out of sight.
  s.opacity = text !== null && !on ? "0" : "";
  s.color = on ? "inherit" : "transparent";
  s.background = on ? "var(--page-bg, #fff)" : "transparent";
  s.textDecoration = on ? "underline" : "none";
  // As wide as the composing text (the field's own value lags behind the composition's events).
  s.width = on ? `${Array.from(text).length + 1}em` : "1px";
}

/**
 * Where the input method's caret stands in the running composition (code points from its start),
 * as the field's selection says once it holds the composition; null when the field does not show it.
 */
function composingCursorIn(el: HTMLTextAreaElement): number | null {
  const text = currentComposingText();
  if (text === "" || !el.value.endsWith(text)) return null;
  const start = el.value.length - text.length;
  const at = el.selectionEnd;
  return at >= start ? Array.from(el.value.slice(start, at)).length : null;
}

let composingInField = false;
/** The proxy shows the running composition itself. */
let composingInBox = false;
let shownInline: () => boolean = () => false;
let following = false;

/**
 * While a composition runs the field stays where it begins as painted (the caret goes on with the
 * composing text): the input method places its candidates at the field, so they stand at the
 * composition's start however its line is laid again (wrapped, grown, scrolled). Showing the
 * composition itself over a selection, it stands where the selection begins.
 */
function followComposition(ports: InputProxyPorts): void {
  if (following || !ports.compositionAnchor) return;
  following = true;
  const step = () => {
    if (!composingInField) {
      following = false;
      return;
    }
    positionInternationalTextInputProxy(ports.compositionAnchor!() ?? (composingInBox ? (ports.selectionStartAnchor?.() ?? null) : null));
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

function empty(): void {
  if (proxy) proxy.value = "";
}

export function focusInternationalTextInputProxy(ports: Pick<InputProxyPorts, "caretAnchor" | "mayFocus">): void {
  if (!proxy || !ports.mayFocus()) return;
  positionInternationalTextInputProxy(ports.caretAnchor());
  if (document.activeElement !== proxy) proxy.focus({ preventScroll: true });
}

function forwardToHost(e: KeyboardEvent, ports: InputProxyPorts): void {
  const host = ports.host();
  if (!host) return;
  e.preventDefault();
  e.stopPropagation();
  host.dispatchEvent(
    new KeyboardEvent("keydown", {
      key: e.key,
      code: e.code,
      location: e.location,
      repeat: e.repeat,
      ctrlKey: e.ctrlKey,
      shiftKey: e.shiftKey,
      altKey: e.altKey,
      metaKey: e.metaKey,
      bubbles: true,
      cancelable: true,
      composed: true,
    }),
  );
}

function onKeydown(e: KeyboardEvent, ports: InputProxyPorts, dead: PendingDeadKey): void {
  ports.noteKeyTime?.(e.timeStamp);
  const c = ports.controller;
  if (e.isComposing || e.key === "Process") return;
  if (e.key === "Escape" && c.composition.active) {
    c.cancelComposition();
    empty();
    showComposition(null);
    e.preventDefault();
    return;
  }
  if (e.key === "Dead") {
    const mark = internationalDeadKeyFromPhysicalKey(e.code, e.shiftKey);
    if (mark) dead.arm(mark);
    return;
  }
  if (ports.chord(e)) {
    e.preventDefault();
    e.stopPropagation();
    return;
  }
  if (e.key === "Enter" && !e.ctrlKey && !e.altKey && !e.metaKey) {
    e.preventDefault();
    e.stopPropagation();
    c.beforeInput(e.shiftKey ? "insertLineBreak" : "insertParagraph", null, { sourceDevice: "keyboard" });
    return;
  }
  const deletion = deletionInputTypeForKey(e);
  if (deletion) {
    e.preventDefault();
    e.stopPropagation();
    c.beforeInput(deletion, null, { sourceDevice: "keyboard" });
    return;
  }
  if (shouldForwardO1Keydown(e)) forwardToHost(e, ports);
}

function onBeforeInput(e: InputEvent, ports: InputProxyPorts, dead: PendingDeadKey): void {
  const c = ports.controller;
  const composing = e.isComposing || e.inputType === "insertCompositionText";
  if (composing) {
    c.beforeInput(e.inputType, e.data, { isComposing: true });
    return;
  }
  // A paste and a cut come through their clipboard events; Enter and deletions through the keydown.
  if (e.inputType === "insertFromPaste" || e.inputType === "deleteByCut") {
    e.preventDefault();
    return;
  }
  const data = dead.resolvePendingPhysicalDeadKeyInput(e.inputType, e.data, e.isTrusted, false);
  if (c.beforeInput(e.inputType, data, {})) e.preventDefault();
  empty();
}

function installCompositionHandlers(el: HTMLTextAreaElement, ports: InputProxyPorts, dead: PendingDeadKey): void {
  const c = ports.controller;
  el.addEventListener("compositionstart", (e) => {
    dead.clear();
    positionInternationalTextInputProxy(ports.caretAnchor());
    const taken = c.startComposition(e.data ?? "");
    showComposition(e.data ?? "", taken);
    followComposition(ports);
  });
  el.addEventListener("compositionupdate", (e) => {
    const taken = c.updateComposition(e.data ?? "");
    showComposition(e.data ?? "", taken);
  });
  el.addEventListener("compositionend", (e) => {
    c.endComposition(e.data ?? "");
    empty();
    showComposition(null);
  });
}

function installClipboardHandlers(el: HTMLTextAreaElement, ports: InputProxyPorts): void {
  const c = ports.controller;
  el.addEventListener("paste", (e) => {
    e.preventDefault();
    const plain = e.clipboardData?.getData("text/plain") ?? "";
    const html = e.clipboardData?.getData("text/html") ?? "";
    if (!plain) return;
    if ((html || /[\r\n]/.test(plain)) && ports.pasteElsewhere?.(plain, html)) return;
    c.paste(plain.replace(/\r\n?/g, "\n"));
    empty();
  });
  el.addEventListener("cut", (e) => {
    e.preventDefault();
    if (c.composition.active) return;
    // The cut takes its place in the queue now; at its turn it copies what it will delete, and
    // deletes only once the clipboard holds it (a failed copy deletes nothing).
    c.cut();
  });
}

/** Creates the proxy once and wires its events to the controller. */
export function initializeInternationalTextInput(ports: InputProxyPorts): HTMLTextAreaElement {
  if (proxy) return proxy;
  if (ports.compositionShownInline) shownInline = ports.compositionShownInline;
  const el = document.createElement("textarea");
  el.id = INPUT_PROXY_ID;
  el.setAttribute("data-varnel-i18n-aria-key", "edit.inputLabel");
  el.setAttribute("aria-label", "Ввод текста документа");
  el.setAttribute("autocomplete", "off");
  el.setAttribute("autocorrect", "off");
  el.setAttribute("autocapitalize", "off");
  el.spellcheck = false;
  el.style.cssText = PROXY_STYLE;
  document.body.appendChild(el);
  proxy = el;
  const dead = new PendingDeadKey();
  el.addEventListener("keydown", (e) => onKeydown(e, ports, dead));
  el.addEventListener("beforeinput", (e) => onBeforeInput(e as InputEvent, ports, dead));
  // Anything that slipped into the field (an uncancellable input) is not kept there.
  el.addEventListener("input", () => {
    if (!ports.controller.composition.active) empty();
    else noteComposingCursor(composingCursorIn(el));
  });
  installCompositionHandlers(el, ports, dead);
  installClipboardHandlers(el, ports);
  let blurTimer: ReturnType<typeof setTimeout> | null = null;
  el.addEventListener("blur", () => {
    dead.clear();
    if (blurTimer !== null) clearTimeout(blurTimer);
    blurTimer = setTimeout(() => {
      blurTimer = null;
      if (document.activeElement === el) return;
      if (ports.controller.cancelComposition()) {
        empty();
        showComposition(null);
      }
    }, 0);
  });
  return el;
}
