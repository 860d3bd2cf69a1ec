// The File backstage as a test reaches it: the File button opens it, a section entry shows its
// section, and a command's button (named by its File command id) is clicked where it is drawn.
import type { launch } from "./harness.js";
import { until } from "./harness.js";

type App = ReturnType<typeof launch>;

const LAYER = "[data-varnel-file-backstage-layer]";
const ev = async <T = unknown>(app: App, js: string): Promise<T> => JSON.parse(await app.ask(`eval ${JSON.stringify(js)}`, "EVAL")) as T;
const click = (app: App, selector: string) => app.ask(`click ${JSON.stringify(selector)}`, "CLICKED-AT");

/** Whether the backstage layer shows. */
export const backstageShown = `(() => { const l = document.querySelector(${JSON.stringify(LAYER)}); return !!l && l.getClientRects().length > 0; })()`;

/** Opens the backstage with the File button (once the button takes clicks); on `section` when given. */
export async function openFileBackstage(app: App, section?: string): Promise<void> {
  await until("the File button takes clicks", () => ev<boolean>(app, `document.getElementById("shell-file-interchange-button")?.disabled === false`), 60_000);
  if (!(await ev<boolean>(app, backstageShown))) await click(app, "#shell-file-interchange-button");
  await until("the backstage shows", () => ev<boolean>(app, backstageShown));
  if (section) await showBackstageSection(app, section);
}

export async function showBackstageSection(app: App, section: string): Promise<void> {
  await click(app, `${LAYER} [data-varnel-file-section="${section}"]`);
  await until(`the ${section} section shows`, () => ev<boolean>(app, `(() => { const s = document.getElementById("file-session-${section}"); return !!s && !s.hidden; })()`));
}

/** The selector of a command's button in the section that shows it. */
export function fileActionSelector(section: string, action: string): string {
  return `#file-session-${section} [data-varnel-file-action="${action}"]`;
}

/** Opens the backstage, shows the section holding the command `action` and clicks its button once it takes clicks. */
export async function chooseFileAction(app: App, action: string): Promise<void> {
  await openFileBackstage(app);
  const section = await until(`the backstage offers ${action}`, () =>
    ev<string | null>(app, `document.querySelector(${JSON.stringify(`${LAYER} section [data-varnel-file-action="${action}"]`)})?.closest("section")?.id.replace("file-session-", "") ?? null`),
  );
  const shown = await ev<boolean>(app, `!document.getElementById("file-session-${section}").hidden`);
  if (!shown) await showBackstageSection(app, section);
  await until(`${action} takes clicks`, () => ev<boolean>(app, `document.querySelector(${JSON.stringify(fileActionSelector(section, action))})?.disabled === false`));
  await click(app, fileActionSelector(section, action));
}

/** The command ids the section offers, each with whether it is stopped. */
export function sectionActions(app: App, section: string): Promise<{ id: string; disabled: boolean; label: string }[]> {
  return ev(app, `[...document.querySelectorAll("#file-session-${section} [data-varnel-file-action]")].map((b) => ({ id: b.dataset.varnelFileAction, disabled: b.disabled, label: b.textContent.trim() }))`);
}
