// The keyboard controller of the ribbon: it keeps the tab strip a roving tab list and the ribbon a
// roving toolbar whenever the markup changes, runs the KeyTips mode, and chains Escape from a ribbon
// control to its tab and from the tab strip back to the document. It reads and writes only the
// window's markup; it reaches the document through the port the window gives it.
import { localizedOrAuthored } from "../i18n/locale.js";
import { state } from "../state/store.js";
import { INPUT_PROXY_ID } from "../input/input-proxy.js";
import { noteEditKeyPress, reportSwallowedEditKey } from "../input/swallowed-keys.js";
import { keyTipCharacter } from "./keytip-codes.js";
import { KeyTipsMode, tabKey, type KeyTipScope } from "./keytips.js";
import { VarnelRovingListNavigation, type RovingCommand } from "../ui-kernel/roving-list.js";
import { accessibleName, normalizedText, textEntryElement, visibleElement, visibleRibbonControls } from "./semantics.js";
import "./keyboard.css";
import { afterNextPaint } from "../ui-kernel/after-paint.js";
import { VarnelFocusReturn } from "../ui-kernel/focus-return.js";
import { задержкаСинхронизацииПоМутациям, структураСовпадает, type AssistiveDocumentSnapshot, type AssistiveHeading } from "./assistive-place.js";

export interface KeyboardAssistivePort {
  /** Gives the keyboard to the document (the input proxy, else the canvas host). */
  focusCanvas(): void;
  /** Makes the canvas show its caret after the keyboard came back to it. */
  ensureCanvasCaret(): void;
  /** The window's assistive snapshot of the document, copied into the diagnostics. */
  snapshot(): unknown;
  /** The tab shown now, from the window state. */
  activeRibbonTab?(): string | null;
  /** Whether a menu or dialog of the window is open (KeyTips do not start over one). */
  surfaceOpen?(): boolean;
}

export interface TranscriptRecord {
  at: string;
  kind: "focus" | "keytip";
  text: string;
}

const SCHEMA = "drovik.varnel-keyboard-assistive-editor.diagnostics.v1";
const TRANSCRIPT_LIMIT = 500;
const REGION_ID = "varnel-assistive-document-model";
const STATUS_ID = "varnel-assistive-status";
const OUTLINE_TITLE_ID = "varnel-assistive-outline-title";
const OUTLINE_ID = "varnel-assistive-outline";
const CURRENT_ID = "varnel-assistive-current";
/** The window's dialogs: its own modal surfaces and the host's, each a role "dialog" element. */
const DIALOG_SELECTOR = "[role='dialog'], [role='alertdialog'], [aria-modal='true']";
const FOCUSABLE = "button:not([disabled]), input:not([disabled]):not([type='hidden']), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex='-1']), a[href]";
const TAB_OVERFLOW_ID = "shell-tab-overflow-more";
/** Changes that never concern the ribbon: the pages, the caret's input proxy, the status line and rail. */
const CANVAS_LOCAL_IDS = new Set(["page-indicator", "workspace-scroll-rail", "workspace-scroll-rail-label", "workspace-scroll-rail-page", "shell-status", INPUT_PROXY_ID, REGION_ID, "varnel-keytip-layer"]);

function canvasLocal(record: MutationRecord): boolean {
  const el = record.target instanceof Element ? record.target : record.target.parentElement;
  if (!el) return true;
  if (el.closest("#document-canvas-host, #varnel-keytip-layer, #" + REGION_ID)) return true;
  if (CANVAS_LOCAL_IDS.has(el.id)) return true;
  if (el === document.body && record.attributeName === "data-varnel-document-dirty") return true;
  return ["quick-save-copy", "quick-undo", "quick-redo"].includes(el.getAttribute("data-editor-home-action-id") ?? "");
}

const ribbonElement = () => document.querySelector<HTMLElement>(".shell-ribbon");
const tabStrip = () => document.querySelector<HTMLElement>(".shell-tabbar__tabs");

export class VarnelKeyboardAssistiveEditor {
  readonly transcript: TranscriptRecord[] = [];
  private readonly keytips: KeyTipsMode;
  private readonly tabRoving: VarnelRovingListNavigation;
  private readonly ribbonRoving: VarnelRovingListNavigation;
  private readonly observer: MutationObserver;
  private chosenTab: string | null = null;
  private lastSafeFocus: HTMLElement | null = null;
  private altAlone = false;
  private syncQueued = false;
  /** The markup changed since the last sync (a key on the ribbon then syncs at once, not at the next frame). */
  private stale = false;
  private tail: ReturnType<typeof setTimeout> | null = null;
  private lastSyncMs = Number.NaN;
  private disposed = false;
  private canvasModelQueued = false;
  private readonly dialogReturns = new Map<HTMLElement, VarnelFocusReturn>();
  private modelessOpen = false;
  private outline: readonly AssistiveHeading[] | null = null;
  private controlIds = new WeakMap<HTMLElement, string>();
  private nextControlId = 1;
  private readonly onKeyDown = (e: KeyboardEvent) => this.keyDown(e);
  private readonly onKeyUp = (e: KeyboardEvent) => this.keyUp(e);
  private readonly onFocusIn = (e: FocusEvent) => this.focusIn(e);
  private readonly onClick = (e: MouseEvent) => {
    // The user's own press anywhere ends KeyTips; the clicks KeyTips make are not the user's.
    if (e.isTrusted && this.keytips.on) this.keytips.exit();
  };
  private readonly onResize = () => this.queueSync();
  // Alt held through a press or a trip to another window (Alt+Tab) was not Alt alone.
  private readonly onAltInterrupted = () => (this.altAlone = false);

  constructor(private readonly port: KeyboardAssistivePort) {
    this.keytips = new KeyTipsMode({
      announce: (kind, text) => this.announce(kind, text),
      ribbonControls: () => visibleRibbonControls(ribbonElement()),
      tabIsActive: (tab) => tabKey(tab) === this.shownTabKey(),
      noteSafeFocus: (el) => (this.lastSafeFocus = el),
      chooseTab: (key) => (this.chosenTab = key),
    });
    this.tabRoving = new VarnelRovingListNavigation((event) => this.tabListEvent(event));
    this.ribbonRoving = new VarnelRovingListNavigation((event) => this.ribbonListEvent(event));
    this.observer = new MutationObserver((records) => {
      if (records.length === 0) return;
      // The element that had the keyboard was taken out of the page: bring the keyboard back now,
      // before a frame's own focus rule (the caret gives the canvas the keyboard when nothing has
      // it) takes it silently and the loss is never said.
      if (this.focusDied()) {
        this.observer.disconnect();
        try {
          this.recoverDeadFocus();
        } finally {
          this.observe();
        }
      }
      if (records.every(canvasLocal)) this.queueCanvasModelSync();
      else this.queueSync();
    });
    this.observe();
    addEventListener("keydown", this.onKeyDown, true);
    addEventListener("keyup", this.onKeyUp, true);
    document.addEventListener("focusin", this.onFocusIn, true);
    document.addEventListener("click", this.onClick, true);
    addEventListener("resize", this.onResize);
    addEventListener("blur", this.onAltInterrupted);
    document.addEventListener("pointerdown", this.onAltInterrupted, true);
    this.installRegion();
    this.sync();
  }

  get keyTipScope(): KeyTipScope | null {
    return this.keytips.scope;
  }

  enterKeyTips(scope: KeyTipScope = "tabs"): void {
    this.keytips.enter(scope);
  }

  exitKeyTips(message?: string): void {
    this.keytips.exit(message);
  }

  /** Asks for a full sync: at most one per window length, the last request of a burst never lost. */
  queueSync(): void {
    this.stale = true;
    if (this.syncQueued || this.disposed) return;
    const delay = задержкаСинхронизацииПоМутациям(this.lastSyncMs, performance.now());
    if (delay > 0) {
      this.tail ??= setTimeout(() => {
        this.tail = null;
        this.queueSync();
      }, delay);
      return;
    }
    this.syncQueued = true;
    // After the frame the change shows in: the sync reads every control's box, and a key that
    // reaches the strip or the ribbon before it runs syncs first (`stale`).
    afterNextPaint(() => {
      this.syncQueued = false;
      if (this.stale) this.sync();
      this.lastSyncMs = performance.now();
    });
  }

  /** Asks for the outline and the current-place line alone to be written again, at the next frame. */
  queueCanvasModelSync(): void {
    if (this.syncQueued || this.canvasModelQueued || this.disposed) return;
    this.canvasModelQueued = true;
    requestAnimationFrame(() => {
      if (!this.canvasModelQueued) return;
      this.canvasModelQueued = false;
      if (this.disposed) return;
      this.observer.disconnect();
      try {
        this.syncOutline();
      } finally {
        this.observe();
      }
    });
  }

  sync(): void {
    if (this.disposed) return;
    this.canvasModelQueued = false;
    this.observer.disconnect();
    this.stale = false;
    try {
      this.syncTabStrip();
      this.syncRibbon();
      this.syncDialogs();
      this.syncModelessPanes();
      this.syncOutline();
      this.recoverDeadFocus();
      if (this.keytips.on) this.keytips.publish();
    } finally {
      this.observe();
    }
  }

  diagnostics(): Record<string, unknown> {
    const active = document.activeElement;
    return {
      schema: SCHEMA,
      keyTipScope: this.keytips.scope,
      keyTipInput: this.keytips.typed,
      keyTipTargetCount: this.keytips.targets.length,
      tabRovingHandlers: this.tabRoving.activeHandlerCount,
      ribbonRovingHandlers: this.ribbonRoving.activeHandlerCount,
      dialogFocusReturnCount: this.dialogReturns.size,
      activeElementId: active instanceof HTMLElement && active !== document.body ? active.id || active.dataset.varnelUiFocusId || null : null,
      transcript: this.transcript.map((r) => ({ ...r })),
      snapshot: this.port.snapshot(),
    };
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.observer.disconnect();
    if (this.tail) clearTimeout(this.tail);
    removeEventListener("keydown", this.onKeyDown, true);
    removeEventListener("keyup", this.onKeyUp, true);
    document.removeEventListener("focusin", this.onFocusIn, true);
    document.removeEventListener("click", this.onClick, true);
    removeEventListener("resize", this.onResize);
    removeEventListener("blur", this.onAltInterrupted);
    document.removeEventListener("pointerdown", this.onAltInterrupted, true);
    this.tabRoving.dispose();
    this.ribbonRoving.dispose();
    for (const back of this.dialogReturns.values()) back.dispose();
    this.dialogReturns.clear();
    this.keytips.exit();
  }

  private observe(): void {
    this.observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
  }

  private installRegion(): void {
    if (document.getElementById(REGION_ID)) return;
    const region = document.createElement("section");
    region.id = REGION_ID;
    region.className = "varnel-assistive-only";
    region.setAttribute("role", "document");
    region.dataset.varnelI18nAriaKey = "keyboard.documentRegion";
    region.setAttribute("aria-label", localizedOrAuthored("Доступное представление документа", "keyboard.documentRegion"));
    const title = document.createElement("h2");
    title.id = OUTLINE_TITLE_ID;
    title.dataset.varnelI18nKey = "keyboard.outlineTitle";
    title.textContent = localizedOrAuthored("Структура документа", "keyboard.outlineTitle");
    const outline = document.createElement("ol");
    outline.id = OUTLINE_ID;
    outline.setAttribute("aria-labelledby", OUTLINE_TITLE_ID);
    const current = document.createElement("p");
    current.id = CURRENT_ID;
    region.append(title, outline, current);
    const status = document.createElement("p");
    status.id = STATUS_ID;
    status.setAttribute("role", "status");
    status.setAttribute("aria-live", "polite");
    status.setAttribute("aria-atomic", "true");
    region.append(status);
    document.body.append(region);
  }

  private announce(kind: TranscriptRecord["kind"], text: string): void {
    const status = document.getElementById(STATUS_ID);
    // Written only when it differs: an unchanged announcement is not spoken again (the window's
    // localiser translates the authored text in the page).
    if (status) заменитьТекстУзла(status, text);
    this.record(kind, text);
  }

  /** The outline (rebuilt only when the headings changed) and the current-place line. */
  private syncOutline(): void {
    const list = document.getElementById(OUTLINE_ID);
    const current = document.getElementById(CURRENT_ID);
    if (!list || !current) return;
    const snapshot = this.port.snapshot() as Partial<AssistiveDocumentSnapshot> | null;
    const headings = Array.isArray(snapshot?.headings) ? snapshot.headings : [];
    if (!структураСовпадает(headings, this.outline)) {
      list.replaceChildren(
        ...headings.map((h) => {
          const item = document.createElement("li");
          item.dataset.level = String(h.level);
          item.setAttribute("aria-level", String(h.level));
          item.textContent = h.text;
          return item;
        }),
      );
      this.outline = headings.map((h) => ({ level: h.level, text: h.text }));
    }
    заменитьТекстУзла(current, typeof snapshot?.current === "string" ? snapshot.current : "");
    const host = document.getElementById("document-canvas-host");
    if (host && host.getAttribute("aria-describedby") !== CURRENT_ID) host.setAttribute("aria-describedby", CURRENT_ID);
  }

  private openDialogs(): HTMLElement[] {
    return [...document.querySelectorAll<HTMLElement>(DIALOG_SELECTOR)].filter((d) => !d.closest("#" + REGION_ID) && visibleElement(d));
  }

  private fallbackFocus(): HTMLElement | null {
    return this.activeTab() ?? document.getElementById("document-canvas-host");
  }

  /** Every open dialog named, its opener remembered; a closed one gives the keyboard back. */
  private syncDialogs(): void {
    const open = this.openDialogs();
    for (const dialog of open) {
      if (!dialog.hasAttribute("aria-label") && !(dialog.getAttribute("aria-labelledby") ?? "").trim()) {
        const heading = dialog.querySelector<HTMLElement>("h1, h2, h3, [data-dialog-title]");
        if (heading) {
          if (!heading.id) heading.id = `varnel-dialog-title-${this.dialogReturns.size + 1}`;
          dialog.setAttribute("aria-labelledby", heading.id);
        } else dialog.setAttribute("aria-label", localizedOrAuthored("Диалог редактора", "keyboard.editorDialog"));
      }
      if (this.dialogReturns.has(dialog)) continue;
      const back = new VarnelFocusReturn();
      const initial = [...dialog.querySelectorAll<HTMLElement>("[data-varnel-initial-focus]")].find((el) => visibleElement(el)) ?? dialog.querySelector<HTMLElement>(FOCUSABLE);
      // A dialog that already holds the keyboard keeps it where its owner put it.
      const focusInside = dialog.contains(document.activeElement);
      back.apply({ open: true, returnTo: this.lastSafeFocus && !dialog.contains(this.lastSafeFocus) ? this.lastSafeFocus : null, initialFocus: focusInside ? null : initial, fallbackFocus: () => this.fallbackFocus() });
      this.dialogReturns.set(dialog, back);
    }
    for (const [dialog, back] of [...this.dialogReturns]) {
      if (open.includes(dialog)) continue;
      this.dialogReturns.delete(dialog);
      // The dialog's owner may have handed the keyboard on already (to the document, to another surface).
      const handedOn = document.activeElement instanceof HTMLElement && document.activeElement !== document.body && visibleElement(document.activeElement);
      back.apply({ open: false, fallbackFocus: () => this.fallbackFocus(), restoreFocus: !handedOn });
    }
  }

  /** A modeless find card that has just appeared takes the keyboard into its first field. */
  private syncModelessPanes(): void {
    const panes = [...document.querySelectorAll<HTMLElement>("[data-varnel-advanced-find-pane='modeless']")].filter((p) => visibleElement(p));
    const was = this.modelessOpen;
    this.modelessOpen = panes.length > 0;
    if (was || panes.length === 0) return;
    setTimeout(() => {
      const pane = panes[0]!;
      if (!pane.isConnected || !visibleElement(pane) || pane.contains(document.activeElement)) return;
      if (textEntryElement(document.activeElement, INPUT_PROXY_ID)) return;
      pane.querySelector<HTMLElement>("[data-varnel-advanced-find-query='true'], [data-varnel-advanced-goto-kind='true']")?.focus({ preventScroll: true });
    }, 0);
  }

  private focusDied(): boolean {
    const active = document.activeElement;
    return !!this.lastSafeFocus && !this.lastSafeFocus.isConnected && (!active || active === document.body);
  }

  /** The keyboard brought back when the element that had it is gone. */
  private recoverDeadFocus(): void {
    const active = document.activeElement;
    if (active instanceof HTMLElement && active !== document.body && active.isConnected && visibleElement(active)) return;
    // Nothing had the keyboard yet (the window just opened): no focus died.
    if (!this.lastSafeFocus) return;
    const dialogs = this.openDialogs();
    if (dialogs.length > 0) {
      dialogs[dialogs.length - 1]!.querySelector<HTMLElement>(FOCUSABLE)?.focus({ preventScroll: true });
      return;
    }
    const composer = document.querySelector(".page-card__canvas[data-editor-review-comment-reply-composer-status='open']");
    const margin = [...document.querySelectorAll<HTMLElement>(".page-card__review-margin-canvas")].find((el) => visibleElement(el));
    if (composer && margin) {
      margin.focus({ preventScroll: true });
      this.announce("focus", "Focus recovered to the active comment reply");
      return;
    }
    const safe = this.lastSafeFocus && this.lastSafeFocus.isConnected && visibleElement(this.lastSafeFocus) ? this.lastSafeFocus : null;
    (safe ?? this.fallbackFocus())?.focus({ preventScroll: true });
    this.announce("focus", "Focus recovered to an active editor control");
  }

  private record(kind: TranscriptRecord["kind"], raw: string): void {
    const text = normalizedText(raw);
    if (!text) return;
    const last = this.transcript[this.transcript.length - 1];
    if (last && last.kind === kind && last.text === text) return;
    this.transcript.push({ at: new Date().toISOString(), kind, text });
    if (this.transcript.length > TRANSCRIPT_LIMIT) this.transcript.splice(0, this.transcript.length - TRANSCRIPT_LIMIT);
  }

  private tabs(): HTMLElement[] {
    const strip = tabStrip();
    return strip ? [...strip.querySelectorAll<HTMLElement>(".shell-tab")].filter((t) => t.id !== TAB_OVERFLOW_ID) : [];
  }

  /** The tab chosen through KeyTips, else the one the window shows, else Home, else the first enabled. */
  private activeTab(): HTMLElement | null {
    const tabs = this.tabs();
    const enabled = tabs.filter((t) => visibleElement(t) && !(t as HTMLButtonElement).disabled);
    const byKey = (key: string | null | undefined) => (key ? tabs.find((t) => tabKey(t) === key) : undefined);
    const pressed = byKey(this.port.activeRibbonTab?.()) ?? tabs.find((t) => t.getAttribute("aria-pressed") === "true");
    if (!this.keytips.on && pressed) this.chosenTab = tabKey(pressed);
    return byKey(this.chosenTab) ?? pressed ?? enabled.find((t) => tabKey(t) === "home") ?? enabled[0] ?? null;
  }

  /** The tab whose ribbon the window shows now (not the one KeyTips just chose). */
  private shownTabKey(): string | null {
    const pressed = this.tabs().find((t) => t.getAttribute("aria-pressed") === "true");
    return this.port.activeRibbonTab?.() ?? (pressed ? tabKey(pressed) : null);
  }

  private syncTabStrip(): void {
    const strip = tabStrip();
    if (!strip) return;
    if (strip.getAttribute("role") !== "tablist") strip.setAttribute("role", "tablist");
    if (!strip.hasAttribute("aria-label")) strip.setAttribute("aria-label", localizedOrAuthored("Вкладки ленты редактора", "keyboard.tabStrip"));
    const tabs = this.tabs();
    const active = this.activeTab();
    for (const tab of tabs) {
      const key = tabKey(tab) ?? "";
      if (tab.getAttribute("role") !== "tab") tab.setAttribute("role", "tab");
      const selected = String(tab === active);
      if (tab.getAttribute("aria-selected") !== selected) tab.setAttribute("aria-selected", selected);
      if (!tab.hasAttribute("aria-controls")) tab.setAttribute("aria-controls", "shell-main-ribbon");
      if (!tab.id) tab.id = `varnel-ribbon-tab-${key}`;
      if (tab.hidden) tab.setAttribute("aria-hidden", "true");
      else if (tab.hasAttribute("aria-hidden")) tab.removeAttribute("aria-hidden");
    }
    this.tabRoving.apply({
      container: strip,
      items: tabs.map((t) => ({ id: tabKey(t) ?? t.id, element: t, disabled: (t as HTMLButtonElement).disabled || !visibleElement(t) })),
      activeId: active ? tabKey(active) : null,
      orientation: "horizontal",
      loop: true,
    });
  }

  private controlId(el: HTMLElement): string {
    let id = this.controlIds.get(el);
    if (!id) {
      id = el.id || `varnel-ribbon-control-${this.nextControlId++}`;
      this.controlIds.set(el, id);
    }
    if (el.dataset.varnelAssistiveControlId !== id) el.dataset.varnelAssistiveControlId = id;
    return id;
  }

  private syncRibbon(): void {
    announceZoomShortcuts();
    const ribbon = ribbonElement();
    if (!ribbon) return;
    if (ribbon.getAttribute("role") !== "toolbar") ribbon.setAttribute("role", "toolbar");
    if (ribbon.getAttribute("aria-orientation") !== "horizontal") ribbon.setAttribute("aria-orientation", "horizontal");
    const active = this.activeTab();
    if (active?.id && ribbon.getAttribute("aria-labelledby") !== active.id) ribbon.setAttribute("aria-labelledby", active.id);
    const controls = visibleRibbonControls(ribbon);
    for (const control of controls) {
      nameControl(control);
      describeDisabled(control);
    }
    const items = controls.map((el) => ({ id: this.controlId(el), element: el, disabled: (el as HTMLButtonElement).disabled === true }));
    const stop = items.find((i) => i.element.getAttribute("tabindex") === "0");
    this.ribbonRoving.apply({ container: ribbon, items, activeId: stop?.id ?? items[0]?.id ?? null, orientation: "both", loop: true });
  }

  private tabListEvent(event: RovingCommand): void {
    if (event.type === "roving-active-changed") return;
    if (event.type === "roving-item-invoked") {
      const tab = this.tabs().find((t) => tabKey(t) === event.activeId);
      if (!tab) return;
      // A tab shown from the keyboard keeps the keyboard on the strip.
      document.body.dataset.varnelKeytipActivatingTab = "true";
      try {
        tab.click();
      } finally {
        delete document.body.dataset.varnelKeytipActivatingTab;
      }
      return;
    }
    this.keytips.exit(localizedOrAuthored("Вкладки ленты закрыты", "keyboard.tabsDismissed"));
    this.port.focusCanvas();
    this.port.ensureCanvasCaret();
  }

  private ribbonListEvent(event: RovingCommand): void {
    if (event.type === "roving-active-changed") return;
    if (event.type === "roving-item-invoked") {
      const control = document.querySelector<HTMLElement>(`[data-varnel-assistive-control-id="${CSS.escape(event.activeId)}"]`);
      control?.click();
      return;
    }
    this.keytips.exit(localizedOrAuthored("Лента закрыта", "keyboard.ribbonDismissed"));
    this.activeTab()?.focus({ preventScroll: true });
  }

  /** Down on a control with a menu opens it, at its first item. */
  private openControlMenu(control: HTMLElement): boolean {
    const kind = control.dataset.ribbonKind;
    const arrow = control.hasAttribute("data-ribbon-menu")
      ? control
      : kind === "split" || kind === "menu"
        ? (control.parentElement?.querySelector<HTMLElement>("[data-ribbon-menu]") ?? (control.getAttribute("aria-haspopup") ? control : null))
        : control.getAttribute("aria-haspopup") && control.getAttribute("aria-haspopup") !== "false"
          ? control
          : null;
    if (!arrow || (arrow as HTMLButtonElement).disabled) return false;
    if (arrow.getAttribute("aria-expanded") !== "true") arrow.click();
    requestAnimationFrame(() => {
      if (document.activeElement?.closest("[role='menu'], .shell-ribbon-dropdown")) return;
      const menuId = arrow.getAttribute("aria-controls");
      const menu = (menuId && document.getElementById(menuId)) || document.querySelector<HTMLElement>("[role='menu']:not([hidden])");
      menu?.querySelector<HTMLElement>("[role^='menuitem']:not([aria-disabled='true']):not([disabled]), button:not([disabled])")?.focus({ preventScroll: true });
    });
    return true;
  }

  private mayStartKeyTips(target: EventTarget | null): boolean {
    return tabStrip() !== null && !textEntryElement(target, INPUT_PROXY_ID) && !this.port.surfaceOpen?.();
  }

  private take(e: KeyboardEvent): void {
    e.preventDefault();
    e.stopImmediatePropagation();
  }

  private keyDown(e: KeyboardEvent): void {
    if (this.disposed) return;
    if (e.isTrusted) noteEditKeyPress();
    // An input method's keys are its own, whatever mode the ribbon is in.
    if (e.isComposing || e.keyCode === 229 || e.key === "Process") {
      this.altAlone = false;
      return;
    }
    if (e.key === "Alt") {
      if (!e.repeat) this.altAlone = !e.ctrlKey && !e.shiftKey && !e.metaKey;
      return;
    }
    this.altAlone = false;
    if (this.stale && e.target instanceof Element && e.target.closest(".shell-tabbar, .shell-ribbon")) this.sync();
    const plain = !e.ctrlKey && !e.altKey && !e.metaKey && !e.shiftKey;
    // Ctrl+F1 is the ribbon's own fold; KeyTips drawn over a ribbon that folds away end first.
    if (e.key === "F1" && e.ctrlKey) {
      if (this.keytips.on) this.keytips.exit();
      return;
    }
    if (e.key === "F10" && plain) {
      if (this.keytips.on) this.keytips.exit();
      else if (this.mayStartKeyTips(e.target)) this.keytips.enter("tabs");
      else return;
      this.take(e);
      return;
    }
    if (this.keytips.on) this.keyTipKey(e);
    else this.navigationKey(e);
  }

  private keyTipKey(e: KeyboardEvent): void {
    if (textEntryElement(e.target, INPUT_PROXY_ID)) {
      this.keytips.exit(localizedOrAuthored("Ввод текста", "keytips.textEntry"));
      return;
    }
    if (["Shift", "Control", "Meta", "AltGraph", "CapsLock"].includes(e.key)) return;
    const scope = this.keytips.scope;
    if (e.key === "Escape") {
      this.take(e);
      if (scope === "ribbon") {
        this.keytips.enter("tabs");
        this.activeTab()?.focus({ preventScroll: true });
      } else {
        this.keytips.exit();
        this.port.focusCanvas();
        this.port.ensureCanvasCaret();
      }
      return;
    }
    const character = e.ctrlKey || e.altKey || e.metaKey ? null : keyTipCharacter(e);
    const choose = e.key === "Enter" || e.key === " ";
    const taken = character !== null || e.key === "Backspace" || choose;
    if (!taken) {
      // Any other key (an arrow, Tab) leaves KeyTips and does its own work.
      this.keytips.exit();
      return;
    }
    this.take(e);
    if (e.target instanceof HTMLElement && e.target.id === INPUT_PROXY_ID) reportSwallowedEditKey("keytips", { key: e.key, scope, typed: this.keytips.typed, targetId: INPUT_PROXY_ID });
    if (e.key === "Backspace") this.keytips.backspace();
    else if (choose) this.keytips.chooseTyped();
    else this.keytips.type(character!);
    this.returnFocusAfterCommand();
  }

  /** A command run by its code (not a tab, a field or a menu) gives the keyboard back to the document. */
  private returnFocusAfterCommand(): void {
    if (this.keytips.on) return;
    const active = document.activeElement;
    if (!(active instanceof HTMLElement) || !active.closest(".shell-ribbon") || this.port.surfaceOpen?.()) return;
    if (textEntryElement(active, INPUT_PROXY_ID) || active.getAttribute("aria-expanded") === "true") return;
    this.port.focusCanvas();
  }

  private navigationKey(e: KeyboardEvent): void {
    const target = e.target instanceof HTMLElement ? e.target : null;
    if (!target || e.defaultPrevented || e.ctrlKey || e.altKey || e.metaKey) return;
    const onTab = target.classList.contains("shell-tab") && target.closest(".shell-tabbar__tabs") !== null;
    if (onTab && ((e.key === "ArrowDown" && !e.shiftKey) || (e.key === "Tab" && !e.shiftKey))) {
      const ribbon = ribbonElement();
      const controls = visibleRibbonControls(ribbon);
      const first = controls.find((c) => c.getAttribute("tabindex") === "0") ?? controls[0];
      if (!first) return;
      this.take(e);
      first.focus({ preventScroll: true });
      return;
    }
    if (e.key === "ArrowDown" && !e.shiftKey && target.closest(".shell-ribbon") && !textEntryElement(target, INPUT_PROXY_ID)) {
      if (this.openControlMenu(target)) this.take(e);
    }
  }

  private keyUp(e: KeyboardEvent): void {
    if (this.disposed || e.key !== "Alt") return;
    const alone = this.altAlone;
    this.altAlone = false;
    if (!alone || e.isComposing) return;
    // Alt pressed and released alone: KeyTips on, or off again.
    if (this.keytips.on) this.keytips.exit();
    else if (this.mayStartKeyTips(e.target)) this.keytips.enter("tabs");
    else return;
    e.preventDefault();
  }

  private focusIn(e: FocusEvent): void {
    if (this.keytips.on && textEntryElement(e.target, INPUT_PROXY_ID)) this.keytips.exit(localizedOrAuthored("Ввод текста", "keytips.textEntry"));
    if (e.target instanceof HTMLElement && visibleElement(e.target)) {
      this.lastSafeFocus = e.target;
      this.record("focus", accessibleName(e.target) || e.target.tagName.toLowerCase());
    }
  }
}

/** The zoom buttons say their keys (on Linux the Control ones; the Meta ones for a Mac keyboard). */
const ZOOM_SHORTCUTS: readonly [string, string][] = [
  ["zoom-in-button", "Meta+= Control+="],
  ["zoom-out-button", "Meta+- Control+-"],
  ["zoom-reset-button", "Meta+0 Control+0"],
];

function announceZoomShortcuts(): void {
  for (const [id, keys] of ZOOM_SHORTCUTS) {
    const button = document.getElementById(id);
    if (button && button.getAttribute("aria-keyshortcuts") !== keys) button.setAttribute("aria-keyshortcuts", keys);
  }
}

/**
 * A control with no name of its own (an icon alone: no label, no text with a letter or digit, no
 * labelled input) gets the name it is announced by: its title, else its text, else its id. The
 * name is the controller's (marked), so it follows a title that changes, with the language too.
 */
function nameControl(control: HTMLElement): void {
  const mine = control.dataset.varnelAssistiveName === "true";
  if (!mine && (control.hasAttribute("aria-label") || (control.getAttribute("aria-labelledby") ?? "").trim())) return;
  const ownText = control instanceof HTMLButtonElement && /[\p{L}\p{N}]/u.test(control.textContent ?? "");
  const labelled = (control instanceof HTMLInputElement || control instanceof HTMLSelectElement || control instanceof HTMLTextAreaElement) && normalizedText([...(control.labels ?? [])].map((l) => l.textContent).join(" ")) !== "";
  const name = ownText || labelled ? "" : normalizedText(control.title) || normalizedText(control.textContent) || control.id;
  if (name) {
    if (control.getAttribute("aria-label") !== name) control.setAttribute("aria-label", name);
    control.dataset.varnelAssistiveName = "true";
  } else if (mine) {
    control.removeAttribute("aria-label");
    delete control.dataset.varnelAssistiveName;
  }
}

/** Sets an element's text with the fewest page changes: a lone text node's data, else the whole text, only when it differs. */
export function заменитьТекстУзла(el: HTMLElement, text: string): void {
  const only = el.childNodes.length === 1 ? el.firstChild : null;
  if (only && only.nodeType === Node.TEXT_NODE) {
    if ((only as Text).data !== text) (only as Text).data = text;
  } else if (el.textContent !== text) el.textContent = text;
}

/** A disabled control speaks its reason; the controller takes back only what it wrote. */
function describeDisabled(control: HTMLElement): void {
  const disabled = (control as HTMLButtonElement).disabled === true || control.getAttribute("aria-disabled") === "true";
  const mine = control.dataset.varnelAssistiveDisabledReason === "true";
  if (disabled) {
    if (control.getAttribute("aria-description")) return;
    const reason = [control.title, control.dataset.reviewToolsRibbonActionReadiness, control.dataset.reviewRibbonActionReadiness, control.dataset.tableRibbonStatus]
      .map(normalizedText)
      .find((t) => t.length > 0);
    control.setAttribute("aria-description", reason ?? localizedOrAuthored("Команда недоступна в текущем состоянии документа", "keyboard.commandUnavailable"));
    control.dataset.varnelAssistiveDisabledReason = "true";
  } else if (mine) {
    control.removeAttribute("aria-description");
    delete control.dataset.varnelAssistiveDisabledReason;
  }
}

let installed: VarnelKeyboardAssistiveEditor | null = null;

/** Creates the window's one keyboard controller and publishes its hook for probes. */
export function initializeVarnelKeyboardAssistiveEditor(port: KeyboardAssistivePort): VarnelKeyboardAssistiveEditor {
  installed?.dispose();
  const controller = new VarnelKeyboardAssistiveEditor(port);
  installed = controller;
  (globalThis as Record<string, unknown>).__varnelKeyboardAssistiveEditor = Object.freeze({
    sync: () => controller.sync(),
    enterKeyTips: (scope: KeyTipScope = "tabs") => controller.enterKeyTips(scope),
    exitKeyTips: (message?: string) => controller.exitKeyTips(message),
    diagnostics: () => controller.diagnostics(),
  });
  return controller;
}


/** The window's wiring: the document's keyboard place, and the shown tab from the window state. */
export function installRibbonKeyboard(ports: { focusDocument(): void; render(): void; surfaceOpen(): boolean; snapshot?(): unknown }): VarnelKeyboardAssistiveEditor {
  return initializeVarnelKeyboardAssistiveEditor({
    focusCanvas: ports.focusDocument,
    ensureCanvasCaret: ports.render,
    snapshot: ports.snapshot ?? (() => null),
    activeRibbonTab: () => state.activeRibbonTab,
    surfaceOpen: ports.surfaceOpen,
  });
}
