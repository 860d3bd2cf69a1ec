// The text context menu's spelling section in a window test: its "Орфография ›" entry opened, and
// the rows of the list beside it once the suggestions are in (not while they are being looked up).
import type { openForCaret } from "./caret-driver.js";
import { inPage, until } from "./caret-driver.js";

type App = Awaited<ReturnType<typeof openForCaret>>;

export const SPELLING_LIST = "#shell-text-context-spelling-list";
const DISCLOSURE = `#editor-text-context-menu [data-menu-item="shell-text-context-spelling-list:disclosure"]`;

/** Opens the spelling list of the open text menu; its rows' ids (`spelling:…`) and texts once filled. */
export async function openSpellingList(app: App): Promise<{ ids: string[]; texts: string[] }> {
  await inPage(app, until(`document.querySelector(${JSON.stringify(DISCLOSURE)})`));
  await app.ask(`click ${JSON.stringify(DISCLOSURE)}`, "CLICKED-AT");
  const rows = `[...document.querySelectorAll(${JSON.stringify(`${SPELLING_LIST} .varnel-menu__item`)})]`;
  return inPage(app, until(`!document.querySelector(${JSON.stringify(SPELLING_LIST)}).hidden && ${rows}.length > 0 && !document.querySelector('${SPELLING_LIST} [data-menu-item="spelling:pending"]') && { ids: ${rows}.map((b) => b.dataset.menuItem), texts: ${rows}.map((b) => b.textContent) }`));
}
