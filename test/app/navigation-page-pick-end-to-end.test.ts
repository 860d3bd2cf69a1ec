// Picking a page in the navigation pane's pages tab of a long document: the view goes to that page
// at once when it is far, instead of animating through every page between (over a long document
// that ran for a second and more and showed page after page not drawn yet); a near page is still
// reached. The real entry, the real core and a real headless Chromium.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { headlessEnv, launch } from "./harness.js";
import { writePagedDocx } from "./paged-docx.js";
import { CTRL, inPage, press, until } from "./live-typing-driver.js";

const PAGES = 80;
const VIEW = `document.getElementById("workspace-scroll")`;
/** How far the top of page `n`'s card stands below the view's top, in pixels. */
const cardOffset = (n: number) => `(document.querySelector('#document-canvas-host .page-card[data-page-index="${n - 1}"]').getBoundingClientRect().top - ${VIEW}.getBoundingClientRect().top)`;

// Each pick starts where the one before left the view.
const PICKS = [
  { pick: 80, far: true },
  { pick: 3, far: true },
  { pick: 4, far: false },
  { pick: 41, far: true },
];

test("a page picked in the navigation pane is shown at once when far, without passing through the pages between", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-app-page-pick-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  writePagedDocx(join(dir, "doc.docx"), PAGES);
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "doc.docx"], dir, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  try {
    await app.next("STARTED");
    await app.ask(`metrics ${JSON.stringify({ width: 1200, height: 900, ratio: 1 })}`, "METRICS");
    await app.shows({ name: "doc.docx", full: 1 });
    await until(app, `document.querySelector('[data-editor-caret-overlay="true"]') && document.querySelectorAll("#document-canvas-host .page-card").length === ${PAGES}`, 60_000);
    await press(app, "f", CTRL);
    await until(app, `!document.getElementById("navigation-pane").hidden`);
    await app.ask(`click ${JSON.stringify('#navigation-pane [data-navigation-tab="pages"]')}`, "CLICKED-AT");
    await until(app, `document.querySelectorAll("#navigation-pane .shell-navigation-pane__item").length === ${PAGES}`);

    for (const { pick, far } of PICKS) {
      const label = `Страница ${pick}`;
      // As a user scrolls the pane's list to the page's row; then every frame's scroll position is kept.
      await inPage(app, `([...document.querySelectorAll("#navigation-pane .shell-navigation-pane__item")].find((b) => b.querySelector("strong")?.textContent === ${JSON.stringify(label)}).scrollIntoView({ block: "center" }), true)`);
      await inPage(app, `(() => {
        const seen = (window.__pickScrolls = [${VIEW}.scrollTop]);
        const each = () => { seen.push(${VIEW}.scrollTop); if (!window.__pickDone) requestAnimationFrame(each); };
        window.__pickDone = false;
        requestAnimationFrame(each);
        return true;
      })()`);
      await app.ask(`click ${JSON.stringify({ selector: "#navigation-pane .shell-navigation-pane__item strong", text: label })}`, "CLICKED-AT");
      // Arrived: the page's top at the view's top, its number in the status bar, its row marked in
      // the pane (which brings that row into the list's view: the next pick's row is scrolled to
      // only after, as a user would see it).
      await until(app, `Math.abs(${cardOffset(pick)}) < 2 && document.getElementById("page-indicator").dataset.currentPage === "${pick}" && document.querySelector('#navigation-pane [aria-current="page"]')?.dataset.pageIndex === "${pick - 1}"`, 60_000);
      const { seen, height } = await inPage<{ seen: number[]; height: number }>(app, `(window.__pickDone = true, { seen: window.__pickScrolls, height: ${VIEW}.clientHeight })`);
      if (!far) continue;
      const [from, to] = [seen[0]!, seen[seen.length - 1]!];
      const between = seen.filter((top) => top > Math.min(from, to) + 2 * height && top < Math.max(from, to) - 2 * height);
      assert.deepEqual(between, [], `page ${pick}: the view passed through the pages between ${from} and ${to}`);
    }
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});
