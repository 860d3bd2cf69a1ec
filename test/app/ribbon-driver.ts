// Driving the ribbon in the real window: a tab shown (a click on the tab shown already would
// fold the ribbon, so it is clicked only when another is shown), and a Layout dropdown or the Page
// Setup launcher pressed once it takes presses.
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

/** Presses a ribbon control of a tab once it stands enabled. */
export async function pressRibbonControl(app: App, tab: string, id: string): Promise<void> {
  await showRibbonTab(app, tab);
  await pageHolds(app, `((b) => !!b && !b.disabled && b.getAttribute("aria-disabled") !== "true")(document.getElementById(${JSON.stringify(id)}))`, `${id} enabled`);
  await click(app, `#${id}`);
}

/** The Layout tab's dropdown of a page layout menu ("size" is the paper size's), or its Page Setup launcher for "page-setup". */
export async function openLayoutDropdown(app: App, menu: string): Promise<void> {
  const id = menu === "page-setup" ? "editor-page-setup-dialog-launcher" : `editor-page-${menu === "size" ? "paper-size" : menu}-dropdown-button`;
  await pressRibbonControl(app, "layout", id);
}
