// The ribbon gestures the Home tab scenarios make, as a person makes them: a control clicked, an
// item of the menu an arrow opens, or a box's text replaced and Enter; and what a control shows
// afterwards (a toggle pressed, a box's value). A gesture answers null once made, else why not.
import { pressChord, pressKey, typeText } from "../input.js";
import { clickControl, shownElement, type StepReason } from "./window-steps.js";

export type RibbonGesture = { click: string } | { menu: string; item: string } | { field: string; text: string };

/** What a control must show: a toggle pressed, or a box's value. */
export type ControlShows = { pressed: string } | { value: string; is: string };

/** The shared value menu the ribbon's arrows open. */
export const VALUE_MENU = "#editor-toolbar-value-menu";

/** An item of the value menu by its value. */
export const menuItem = (value: string): string => `${VALUE_MENU} [data-value="${value}"]`;

/** The arrow of a split button or box by its command. */
export const arrowOf = (actionId: string): string => `[data-ribbon-menu-of="${actionId}"]`;

export const selectorName = (selector: string): string => selector.replace(/[^a-zA-Z0-9]+/g, "_").replace(/^_|_$/g, "");

export const gestureName = (g: RibbonGesture): string => selectorName("click" in g ? g.click : "menu" in g ? g.item : g.field);

/**
 * A click on a ribbon control as a person makes it: a control of a group folded to its compact
 * button (the window too narrow for all groups) is reached by that button's dropdown first.
 */
async function click(selector: string): Promise<StepReason> {
  const control = document.querySelector<HTMLElement>(selector);
  if (control && control.getClientRects().length === 0) {
    const trigger = control.closest<HTMLElement>("[data-ribbon-group]")?.querySelector<HTMLElement>(":scope > .shell-ribbon-dropdown-trigger");
    if (trigger && trigger.getClientRects().length > 0) {
      const opened = await clickControl(`[data-ribbon-group="${trigger.parentElement!.dataset.ribbonGroup}"] > .shell-ribbon-dropdown-trigger`, `${selectorName(selector)}_group`);
      if (opened) return opened;
      await shownElement(selector);
    }
  }
  return clickControl(selector, selectorName(selector));
}

export async function ribbonGesture(g: RibbonGesture): Promise<StepReason> {
  if ("click" in g) return click(g.click);
  if ("menu" in g) return (await click(g.menu)) ?? (await click(g.item));
  const clicked = await click(g.field);
  if (clicked) return clicked;
  await pressChord("Control+A");
  await typeText(g.text);
  await pressKey("Enter");
  return null;
}

/** Makes the gestures in order; the first that cannot be made names why. */
export async function ribbonGestures(gestures: readonly RibbonGesture[], between: () => Promise<unknown>): Promise<StepReason> {
  for (const g of gestures) {
    await between();
    const reason = await ribbonGesture(g);
    if (reason) return reason;
  }
  return null;
}

export function controlShows(c: ControlShows): boolean {
  if ("pressed" in c) return document.querySelector(c.pressed)?.getAttribute("aria-pressed") === "true";
  return (document.querySelector<HTMLInputElement>(c.value)?.value ?? "").trim() === c.is;
}

export const describeControl = (c: ControlShows): string =>
  "pressed" in c ? `${selectorName(c.pressed)}:${document.querySelector(c.pressed)?.getAttribute("aria-pressed")}` : `${selectorName(c.value)}:${document.querySelector<HTMLInputElement>(c.value)?.value}`;
