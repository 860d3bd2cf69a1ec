// Opens a document of one 2 × 2 table after an "Intro" paragraph (Apple, Berry / Cherry, Plum),
// presses in a cell and shows one of the table tabs, as a user does before using its controls.
import { inPage, openForCaret, pointOf, press, until, writeTextDocx } from "./caret-driver.js";

type App = Awaited<ReturnType<typeof openForCaret>>;

/** A line of a cell of the body's second block (the table). */
export const CELL = (r: number, c: number) => `word/document.xml:body.block[1].row[${r}].cell[${c}].block[0].line[0]`;

export async function openTableOnTab(t: Parameters<typeof openForCaret>[0], name: string, tab: "table-design" | "table-layout", cell: [number, number]): Promise<App> {
  const app = await openForCaret(t, name, (p) => writeTextDocx(p, ["Intro"], ["Apple", "Berry", "Cherry", "Plum"]));
  await app.ask(`metrics ${JSON.stringify({ width: 1900, height: 900, ratio: 1 })}`, "METRICS");
  await inPage(app, until(`window.__caretTest.point(${JSON.stringify(CELL(...cell))}, 1)`));
  await press(app, ...(await pointOf(app, CELL(...cell), 1)));
  const selector = `.shell-tab[data-ribbon-tab="${tab}"]`;
  await inPage(app, until(`document.querySelector('${selector}')?.hidden === false`));
  await inPage(app, `(() => { const tab = document.querySelector('${selector}'); if (tab.getAttribute("aria-selected") !== "true") tab.click(); return true; })()`);
  return app;
}

/**
 * A page expression answering the centre of a menu row, or null while it is not there: a row of a
 * closed submenu has its submenu opened first (its row pressed, as the keyboard's Enter does).
 */
export function menuRowPoint(selector: string): string {
  return `(() => {
    const e = document.querySelector(${JSON.stringify(selector)});
    if (!e) return null;
    const list = e.closest(".varnel-menu__flyout");
    if (list && list.hidden) list.parentElement.querySelector(":scope > .varnel-menu__disclosure").click();
    const r = e.getBoundingClientRect();
    return r.width > 0 ? [r.left + r.width / 2, r.top + r.height / 2] : null;
  })()`;
}
