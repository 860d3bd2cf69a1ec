// Reading mode's lock on the window's controls: every control under the root is locked while
// reading mode is on, except those that stay open (view, zoom, comments, copy); each locked
// control keeps its own aria-disabled to give back when the lock lifts.

export const ЭЛЕМЕНТЫ_ЛЕНТЫ = "button, input, select, textarea, [role='button'], [role='combobox'], [role='checkbox'], [role='menuitem'], [role='option'], .shell-style-card";
export const АТРИБУТ_ЗАКРЫТО = "data-varnel-chtenie-zakryto";
export const АТРИБУТ_БЫЛО_ARIA = "data-varnel-chtenie-bylo-aria-disabled";
export const ОТКРЫТО_В_ЧТЕНИИ: readonly string[] = Object.freeze([
  "#editor-copy-button",
  "#shell-tools-action-button",
  ".shell-ribbon__group--view-modes",
  ".shell-ribbon__group--view-immersive",
  ".shell-ribbon__group--view-switch-mode",
  ".shell-ribbon__group--view-show",
  ".shell-ribbon__group--view-zoom",
  ".shell-ribbon__group--view-window",
  ".shell-ribbon__group--view-switch-windows",
  "#review-ribbon-show-comments-button",
  "#review-ribbon-previous-comment-button",
  "#review-ribbon-next-comment-button",
  "#review-new-comment-button",
  "#editor-insert-comment-button",
]);
const ВЫБОР_ОТКРЫТОГО = ОТКРЫТО_В_ЧТЕНИИ.join(", ");

function закрыть(el: Element): boolean {
  if (el.hasAttribute(АТРИБУТ_ЗАКРЫТО)) return false;
  el.setAttribute(АТРИБУТ_ЗАКРЫТО, "");
  el.setAttribute(АТРИБУТ_БЫЛО_ARIA, el.getAttribute("aria-disabled") ?? "");
  el.setAttribute("aria-disabled", "true");
  return true;
}

function открыть(el: Element): boolean {
  if (!el.hasAttribute(АТРИБУТ_ЗАКРЫТО)) return false;
  const before = el.getAttribute(АТРИБУТ_БЫЛО_ARIA) ?? "";
  if (before === "") el.removeAttribute("aria-disabled");
  else el.setAttribute("aria-disabled", before);
  el.removeAttribute(АТРИБУТ_ЗАКРЫТО);
  el.removeAttribute(АТРИБУТ_БЫЛО_ARIA);
  return true;
}

export function применитьЛентуЧтения(root: ParentNode, reading: boolean): number {
  let changes = 0;
  for (const el of root.querySelectorAll(ЭЛЕМЕНТЫ_ЛЕНТЫ)) {
    const lock = reading && el.closest(ВЫБОР_ОТКРЫТОГО) === null;
    if (lock ? закрыть(el) : открыть(el)) changes += 1;
  }
  return changes;
}

/** A synchroniser that reapplies the lock only when the flag or the number of elements changed. */
export function создатьСинхронизациюЛентыЧтения(): (root: ParentNode, reading: boolean) => number {
  let lastFlag: boolean | null = null;
  let lastCount = -1;
  return (root, reading) => {
    let count = -1;
    try {
      count = root.querySelectorAll("*").length;
    } catch {
      count = -1;
    }
    if (reading === lastFlag && (!reading || count === lastCount)) return 0;
    lastFlag = reading;
    lastCount = count;
    return применитьЛентуЧтения(root, reading);
  };
}

/** Whether a click on this control is refused by the reading lock. */
export function lockedByReading(target: Element | null): boolean {
  return target?.closest(`[${АТРИБУТ_ЗАКРЫТО}]`) != null;
}
