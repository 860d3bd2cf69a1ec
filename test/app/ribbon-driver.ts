// Driving the ribbon in the real window: a tab shown (a click on the tab shown already would
// fold the ribbon, so it is clicked only when another is shown), and a control pressed once it
// takes presses, through its group's button when a narrow window made the group compact.
import type { launch } from "./harness.js";
import { evalIn, pageHolds } from "./page-holds.js";

type App = ReturnType<typeof launch>;
const click = (app: App, target: string) => app.ask(`click ${JSON.stringify(target)}`, "CLICKED-AT");

export async function showRibbonTab(app: App, tab: string): Promise<void> {
  const selector = `.shell-tab[data-ribbon-tab="${tab}"]`;
  await pageHolds(app, `!!document.querySelector('${selector}')`, `the ${tab} tab`);
  if (await evalIn(app, `document.querySelector('${selector}').getAttribute("aria-selected") === "true"`)) return;
  await click(app, selector);
  await pageHolds(app, `!!document.querySelector('[data-ribbon-panel="${tab}"]:not([hidden])')`, `the ${tab} panel shown`);
}

/** Presses a ribbon control of a tab once it stands enabled; a control of a group gone compact is reached through the group's button. */
export async function pressRibbonControl(app: App, tab: string, id: string): Promise<void> {
  await showRibbonTab(app, tab);
  const control = `document.getElementById(${JSON.stringify(id)})`;
  await pageHolds(app, `((b) => !!b && !b.disabled && b.getAttribute("aria-disabled") !== "true")(${control})`, `${id} enabled`);
  const shown = `((b) => !!b && b.getBoundingClientRect().width > 0)(${control})`;
  if (!(await evalIn(app, shown))) {
    const group = await evalIn<string>(app, `${control}.closest("[data-ribbon-group]").dataset.ribbonGroup`);
    await click(app, `.shell-ribbon__group[data-ribbon-group="${group}"] > .shell-ribbon__group-trigger`);
    await pageHolds(app, shown, `${id} shown in its group's dropdown`);
  }
  await click(app, `#${id}`);
}

/** The Layout tab's dropdown of a page layout menu ("size" is the paper size's), or its Page Setup launcher for "page-setup". */
export async function openLayoutDropdown(app: App, menu: string): Promise<void> {
  const id = menu === "page-setup" ? "editor-page-setup-dialog-launcher" : `editor-page-${menu === "size" ? "paper-size" : menu}-dropdown-button`;
  await pressRibbonControl(app, "layout", id);
}

/** Opens the Accept or Reject menu by its arrow, through the Changes group's button when a narrow window made the group compact. */
export async function openReviewChangeMenu(app: App, operation: "accept" | "reject"): Promise<void> {
  await showRibbonTab(app, "review");
  const arrow = `[data-ribbon-menu-of="review-${operation}-change"]`;
  const shown = `((b) => !!b && b.getBoundingClientRect().width > 0)(document.querySelector('${arrow}'))`;
  if (!(await evalIn(app, shown))) {
    await click(app, '.shell-ribbon__group[data-ribbon-group="review-changes"] > .shell-ribbon__group-trigger');
    await pageHolds(app, shown, `the ${operation} menu's arrow shown`);
  }
  await click(app, arrow);
}
