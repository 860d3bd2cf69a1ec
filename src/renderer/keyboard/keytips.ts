// The KeyTips mode: Alt (or F10) shows a code on File and on every tab; a tab's code shows that
// tab and moves on to the codes of its ribbon; a command's code runs its control. Codes no longer
// fitting what was typed are hidden; a miss shows them all again.
import { localizedOrAuthored } from "../i18n/locale.js";
import { assignKeyTipCodes, COMMAND_KEYTIP_SELECTORS, COMMAND_KEYTIPS, keyTipMatch, TAB_KEYTIPS, generatedKeyTip } from "./keytip-codes.js";
import { accessibleName, textEntryElement, visibleElement } from "./semantics.js";
import { INPUT_PROXY_ID } from "../input/input-proxy.js";

export type KeyTipScope = "tabs" | "ribbon";

export interface KeyTipTarget {
  code: string;
  element: HTMLElement;
  label: string;
}

export const FILE_BUTTON_ID = "shell-file-interchange-button";
const TAB_OVERFLOW_ID = "shell-tab-overflow-more";
const LAYER_ID = "varnel-keytip-layer";

export interface KeyTipPorts {
  announce(kind: "keytip", text: string): void;
  /** The ribbon controls shown now, in page order (the same list the ribbon's roving focus uses). */
  ribbonControls(): HTMLElement[];
  /** Whether the tab is the one shown. */
  tabIsActive(tab: HTMLElement): boolean;
  /** The element that just became the last safe focus. */
  noteSafeFocus(element: HTMLElement): void;
  /** The chosen tab changed (a tab's code was typed). */
  chooseTab(key: string): void;
}

/** The key of a tab button: its `data-ribbon-tab`, "file" for the File button. */
export function tabKey(tab: Element): string | null {
  if (tab.id === FILE_BUTTON_ID) return "file";
  return tab.getAttribute("data-ribbon-tab");
}

/** File and the tabs that are shown and enabled, in page order. */
export function tabTargets(): HTMLElement[] {
  const tabs = [...document.querySelectorAll<HTMLElement>(`#${FILE_BUTTON_ID}, .shell-tabbar__tabs .shell-tab, .shell-tabbar .shell-tab`)];
  const unique = [...new Set(tabs)].filter((t) => t.id !== TAB_OVERFLOW_ID && visibleElement(t) && !(t as HTMLButtonElement).disabled);
  return unique.sort((a, b) => (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1));
}

function preferredCommandCode(control: HTMLElement): string | null {
  if (control.id && COMMAND_KEYTIPS[control.id]) return COMMAND_KEYTIPS[control.id]!;
  const own = control.dataset.keytip?.trim().toUpperCase();
  if (own) return own;
  return COMMAND_KEYTIP_SELECTORS.find(([selector]) => control.matches(selector))?.[1] ?? null;
}

const disabledControl = (el: HTMLElement) => (el as HTMLButtonElement).disabled === true || el.getAttribute("aria-disabled") === "true";

export class KeyTipsMode {
  scope: KeyTipScope | null = null;
  typed = "";
  targets: KeyTipTarget[] = [];
  private frame = 0;

  constructor(private readonly ports: KeyTipPorts) {}

  get on(): boolean {
    return this.scope !== null;
  }

  enter(scope: KeyTipScope = "tabs"): void {
    cancelAnimationFrame(this.frame);
    this.scope = scope;
    this.typed = "";
    this.targets = scope === "tabs" ? this.tabScopeTargets() : this.ribbonScopeTargets();
    document.body.dataset.varnelKeytipMode = scope;
    this.publish();
    if (scope === "tabs") this.ports.announce("keytip", localizedOrAuthored("Подсказки клавиш: выберите Файл, Главная, Вставка, Макет, Ссылки, Рецензирование или Вид", "keytips.tabsAnnounce"));
    else this.ports.announce("keytip", localizedOrAuthored("Подсказки клавиш: доступно команд ленты: {count}", "keytips.ribbonAnnounce", { count: this.targets.length }));
  }

  exit(message = localizedOrAuthored("Подсказки клавиш закрыты", "keytips.closed")): void {
    cancelAnimationFrame(this.frame);
    this.scope = null;
    this.typed = "";
    this.targets = [];
    delete document.body.dataset.varnelKeytipMode;
    for (const el of document.querySelectorAll<HTMLElement>("[data-varnel-keytip-visible]")) {
      el.removeAttribute("data-varnel-keytip-visible");
      el.removeAttribute("data-varnel-keytip");
    }
    document.getElementById(LAYER_ID)?.replaceChildren();
    this.ports.announce("keytip", message);
  }

  /** A code character typed: filters the codes, and runs the one target it completes. */
  type(character: string): void {
    this.typed += character;
    const found = keyTipMatch(this.targets.map((t) => t.code), this.typed);
    if (found.matches.length === 0) {
      this.ports.announce("keytip", `${localizedOrAuthored("Нет подсказки", "keytips.miss")} ${this.typed}`);
      this.typed = "";
    } else if (found.complete !== null) {
      this.activate(this.targets[found.complete]!);
      return;
    }
    this.publish();
  }

  backspace(): void {
    this.typed = this.typed.slice(0, -1);
    this.publish();
  }

  /** Enter: the code typed so far is whole though a longer one begins with it (A beside AB). */
  chooseTyped(): boolean {
    const { exact } = keyTipMatch(this.targets.map((t) => t.code), this.typed);
    if (exact === null) return false;
    this.activate(this.targets[exact]!);
    return true;
  }

  /** Puts the code marks on the targets and draws their badges over them. */
  publish(): void {
    if (!this.scope) return;
    const current = new Set(this.targets.map((t) => t.element));
    for (const el of document.querySelectorAll<HTMLElement>("[data-varnel-keytip-visible]")) {
      if (current.has(el)) continue;
      el.removeAttribute("data-varnel-keytip-visible");
      el.removeAttribute("data-varnel-keytip");
    }
    const layer = document.getElementById(LAYER_ID) ?? document.body.appendChild(Object.assign(document.createElement("div"), { id: LAYER_ID }));
    layer.setAttribute("aria-hidden", "true");
    const badges: HTMLElement[] = [];
    for (const target of this.targets) {
      const shown = target.code.startsWith(this.typed);
      target.element.setAttribute("data-varnel-keytip", target.code);
      target.element.setAttribute("data-varnel-keytip-visible", String(shown));
      const box = target.element.getBoundingClientRect();
      if (!shown || !target.element.isConnected || box.width === 0) continue;
      const badge = document.createElement("span");
      badge.className = "varnel-keytip-badge";
      badge.textContent = target.code;
      badge.dataset.keytipFor = target.element.id || target.label;
      badge.style.left = `${Math.round(box.left + box.width / 2)}px`;
      badge.style.top = `${Math.round(box.bottom - 6)}px`;
      badges.push(badge);
    }
    layer.replaceChildren(...badges);
  }

  private tabScopeTargets(): KeyTipTarget[] {
    return tabTargets().map((el) => ({ code: TAB_KEYTIPS[tabKey(el) ?? ""] ?? generatedKeyTip(0), element: el, label: accessibleName(el) }));
  }

  private ribbonScopeTargets(): KeyTipTarget[] {
    const controls = this.ports.ribbonControls().filter((el) => !disabledControl(el));
    const codes = assignKeyTipCodes(controls.map(preferredCommandCode));
    return controls.map((el, i) => ({ code: codes[i]!, element: el, label: accessibleName(el) }));
  }

  private activate(target: KeyTipTarget): void {
    const scope = this.scope;
    this.ports.announce("keytip", `${target.code}: ${target.label}`);
    this.ports.noteSafeFocus(target.element);
    const isFile = target.element.id === FILE_BUTTON_ID;
    const key = tabKey(target.element);
    if (scope === "tabs" && !isFile && key) this.ports.chooseTab(key);
    target.element.focus({ preventScroll: true });
    // A click on the shown tab would fold the ribbon: the code only moves on to its commands.
    const collapsed = document.querySelector(".shell--ribbon-collapsed") !== null;
    const skipClick = scope === "tabs" && this.ports.tabIsActive(target.element) && !collapsed;
    if (!skipClick) {
      if (scope === "tabs") document.body.dataset.varnelKeytipActivatingTab = "true";
      try {
        target.element.click();
      } finally {
        delete document.body.dataset.varnelKeytipActivatingTab;
      }
    }
    if (scope === "tabs" && !isFile) {
      // The tab's ribbon is shown by its click's render, and its groups are fitted to the width in
      // that frame: its codes are collected at the frame after, from the ribbon as it then stands.
      this.typed = "";
      this.frame = requestAnimationFrame(() => (this.frame = requestAnimationFrame(() => {
        if (this.scope !== "tabs") return;
        this.enter("ribbon");
        // The first command that is no field: focus in a field would end KeyTips as text entry.
        this.targets.find((t) => !textEntryElement(t.element, INPUT_PROXY_ID))?.element.focus({ preventScroll: true });
      })));
      return;
    }
    this.exit(`${target.label} ${localizedOrAuthored("активировано", "keytips.activated")}`);
  }
}
