// The Review tab's two menus: Display for Review (how the document shows its tracked changes)
// and Markup Options (how the changes are marked, and whose: the document's reviewers, each
// shown or hidden). Each menu is made once, moved to the page's
// body, placed under its button and closed by Escape, a second click or a press outside. The
// modes are drawn with their current choice; while the review display is not built they stand
// disabled with the reason, and a click on one changes nothing.
import { localizedOrAuthored } from "../i18n/locale.js";
import { registerRibbonMenu, ribbonNotAvailableText } from "./commands.js";
import { displayModeMenuPlacement, markupOptionsMenuPlacement } from "./review-menu-placement.js";

export const DISPLAY_MODES = ["simple-markup", "all-markup", "no-markup", "original"] as const;
export const MARKUP_MODES = ["in-line", "balloon", "mixed"] as const;
export type DisplayMode = (typeof DISPLAY_MODES)[number];
export type MarkupMode = (typeof MARKUP_MODES)[number];

export interface ReviewMenuPorts {
  /** The document's review display now; the review lane sets it. */
  displayMode(): DisplayMode;
  markupMode(): MarkupMode;
  /** Whether the modes can be switched now (null while the review display is not built: disabled with the reason). */
  canSwitch(): boolean | null;
  setDisplayMode?(mode: DisplayMode): void;
  setMarkupMode?(mode: MarkupMode): void;
  /** The reviewers of the document's changes and whether each is shown now (Markup Options lists them). */
  reviewers?(): { authors: readonly string[]; shown(author: string): boolean; filtered: boolean };
  /** Shows or hides one reviewer's changes; "" shows everyone. */
  toggleReviewer?(author: string): void;
  focusDocument(): void;
}

const LABELS: Readonly<Record<DisplayMode | MarkupMode, readonly [string, string]>> = {
  "simple-markup": ["Исправления", "ribbon.review.simpleMarkup"],
  "all-markup": ["Все исправления", "ribbon.review.allMarkup"],
  "no-markup": ["Без исправлений", "ribbon.review.noMarkup"],
  original: ["Исходный документ", "ribbon.review.original"],
  "in-line": ["Все исправления в тексте", "ribbon.review.markupInline"],
  balloon: ["Исправления в выносках", "ribbon.review.markupBalloons"],
  mixed: ["Только примечания и форматирование в выносках", "ribbon.review.markupMixed"],
};

interface MenuKind<M extends DisplayMode | MarkupMode> {
  id: string;
  title: readonly [string, string];
  modes: readonly M[];
  attribute: string;
  current(): M;
  choose?(mode: M): void;
  place(button: HTMLElement, menu: HTMLElement): void;
  /** Where the keyboard goes when the menu closes by Escape or a second click. */
  returnFocus(button: HTMLElement): void;
  /** Rows drawn after the modes (the reviewers), each toggled in place with the menu left open. */
  extra?(): HTMLElement[];
  toggle?(item: HTMLElement): void;
}

const ITEMS = "[role=menuitemradio],[role=menuitemcheckbox]";

/** The Reviewers rows of Markup Options: everyone, then each reviewer of the document's changes, ticked when shown. */
function reviewerRows(ports: ReviewMenuPorts): HTMLElement[] {
  const list = ports.reviewers?.();
  if (!list || list.authors.length === 0) return [];
  const heading = document.createElement("div");
  heading.className = "varnel-menu__heading";
  heading.setAttribute("role", "presentation");
  heading.textContent = localizedOrAuthored("Рецензенты", "ribbon.review.reviewers");
  const row = (author: string, label: string, checked: boolean) => {
    const item = document.createElement("button");
    item.type = "button";
    item.className = "varnel-menu__item";
    item.setAttribute("role", "menuitemcheckbox");
    item.dataset.reviewReviewer = author;
    item.setAttribute("aria-checked", String(checked));
    item.textContent = label;
    return item;
  };
  const separator = document.createElement("div");
  separator.className = "varnel-menu__separator";
  separator.setAttribute("role", "separator");
  return [separator, heading, row("", localizedOrAuthored("Все рецензенты", "review.pane.allReviewers"), !list.filtered), ...list.authors.map((a) => row(a, a, list.shown(a)))];
}

function bindReviewMenu<M extends DisplayMode | MarkupMode>(ports: ReviewMenuPorts, kind: MenuKind<M>): () => void {
  let menu: HTMLElement | null = null;
  let button: HTMLElement | null = null;
  const close = (focus: boolean) => {
    if (!menu || menu.hidden) return;
    menu.hidden = true;
    button?.setAttribute("aria-expanded", "false");
    if (focus && button) kind.returnFocus(button);
  };
  const build = (): HTMLElement => {
    const el = document.createElement("div");
    el.id = kind.id;
    el.className = "varnel-menu shell-review-menu";
    el.setAttribute("role", "menu");
    el.setAttribute("aria-label", localizedOrAuthored(kind.title[0], kind.title[1]));
    el.hidden = true;
    el.addEventListener("keydown", (e) => {
      const items = [...el.querySelectorAll<HTMLElement>(ITEMS)];
      const at = items.indexOf(document.activeElement as HTMLElement);
      if (e.key === "Escape") close(true);
      else if (e.key === "ArrowDown" || e.key === "ArrowUp") items[(at + (e.key === "ArrowDown" ? 1 : items.length - 1)) % items.length]?.focus({ preventScroll: true });
      else if (e.key === "Home" || e.key === "End") items[e.key === "Home" ? 0 : items.length - 1]?.focus({ preventScroll: true });
      else return;
      e.preventDefault();
      e.stopPropagation();
    });
    el.addEventListener("click", (e) => {
      const toggled = (e.target as Element).closest<HTMLElement>("[role=menuitemcheckbox]");
      if (toggled && kind.toggle) {
        e.preventDefault();
        e.stopPropagation();
        kind.toggle(toggled);
        const at = [...el.querySelectorAll<HTMLElement>(ITEMS)].indexOf(toggled);
        draw(el);
        [...el.querySelectorAll<HTMLElement>(ITEMS)][at]?.focus({ preventScroll: true });
        return;
      }
      const item = (e.target as Element).closest<HTMLElement>(`[${kind.attribute}]`);
      if (!item) return;
      e.preventDefault();
      e.stopPropagation();
      const mode = item.getAttribute(kind.attribute) as M;
      if (!kind.modes.includes(mode) || item.getAttribute("aria-disabled") === "true") return;
      close(false);
      kind.choose?.(mode);
      ports.focusDocument();
    });
    document.body.append(el);
    // Escape closes this menu first, before the surface it was opened from: in a group folded at
    // the window's width the button stands in the group's dropdown, whose own Escape (taken on the
    // document) would close that dropdown and leave this menu open over the page.
    addEventListener("keydown", (e) => {
      if (e.key !== "Escape" || e.isComposing || el.hidden) return;
      e.preventDefault();
      e.stopPropagation();
      close(true);
    }, true);
    // A press anywhere outside the menu and its button closes it, the keyboard left where it is.
    document.addEventListener("pointerdown", (e) => {
      const target = e.target as Node | null;
      if (el.hidden || !target || el.contains(target) || button?.contains(target)) return;
      close(false);
    }, true);
    return el;
  };
  const draw = (el: HTMLElement) => {
    const switchable = ports.canSwitch();
    const title = localizedOrAuthored(kind.title[0], kind.title[1]);
    el.replaceChildren(...kind.modes.map((mode) => {
      const item = document.createElement("button");
      item.type = "button";
      item.className = "varnel-menu__item";
      item.setAttribute("role", "menuitemradio");
      item.setAttribute(kind.attribute, mode);
      item.setAttribute("aria-checked", String(mode === kind.current()));
      item.textContent = localizedOrAuthored(LABELS[mode][0], LABELS[mode][1]);
      if (switchable !== true) {
        item.setAttribute("aria-disabled", "true");
        item.title = switchable === null ? ribbonNotAvailableText(title) : title;
      }
      return item;
    }), ...(switchable === true && kind.extra ? kind.extra() : []));
  };
  registerRibbonMenu(kind.id, (trigger) => {
    button = trigger;
    trigger.setAttribute("aria-haspopup", "menu");
    menu ??= build();
    if (!menu.hidden) return close(true);
    draw(menu);
    menu.hidden = false;
    kind.place(trigger, menu);
    trigger.setAttribute("aria-expanded", "true");
    const items = [...menu.querySelectorAll<HTMLElement>(ITEMS)];
    (items.find((i) => i.getAttribute("aria-checked") === "true") ?? items[0])?.focus({ preventScroll: true });
  });
  return () => close(false);
}

/** Binds both menus; answers the closer of both (a tab switch calls it). */
export function installReviewMenus(ports: ReviewMenuPorts): () => void {
  const view = () => ({ width: innerWidth, height: innerHeight });
  const closeDisplay = bindReviewMenu<DisplayMode>(ports, {
    id: "review-display-mode-menu",
    title: ["Отобразить для проверки", "ribbon.review.displayForReview"],
    modes: DISPLAY_MODES,
    attribute: "data-review-display-mode",
    current: ports.displayMode,
    ...(ports.setDisplayMode ? { choose: ports.setDisplayMode } : {}),
    place: (button, menu) => {
      const at = displayModeMenuPlacement(button.getBoundingClientRect(), view());
      Object.assign(menu.style, { position: "fixed", left: `${at.left}px`, top: `${at.top}px`, minWidth: `${at.minWidth}px` });
    },
    returnFocus: () => ports.focusDocument(),
  });
  const closeMarkup = bindReviewMenu<MarkupMode>(ports, {
    id: "review-markup-options-menu",
    title: ["Параметры разметки", "ribbon.review.markupOptions"],
    modes: MARKUP_MODES,
    attribute: "data-review-markup-mode",
    current: ports.markupMode,
    ...(ports.setMarkupMode ? { choose: ports.setMarkupMode } : {}),
    place: (button, menu) => {
      const at = markupOptionsMenuPlacement(button.getBoundingClientRect(), view());
      Object.assign(menu.style, { position: "fixed", left: `${at.left}px`, top: `${at.top}px` });
    },
    returnFocus: (button) => button.focus({ preventScroll: true }),
    extra: () => reviewerRows(ports),
    toggle: (item) => ports.toggleReviewer?.(item.dataset.reviewReviewer ?? ""),
  });
  return () => {
    closeDisplay();
    closeMarkup();
  };
}
