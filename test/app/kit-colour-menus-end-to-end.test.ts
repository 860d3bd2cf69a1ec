// The colour kit in the real window, as the ribbon opens it: the font colour arrow (the ribbon's
// own, or one put into its Home panel while the Home records have none) opens the kit's menu under
// it through the ribbon's bindings; the swatch grid answers the arrows, Home, End and Escape (the
// keyboard back at the arrow); More colours opens the shared dialog, Enter in its hex field
// applies, and Escape closes only the dialog.
import { test } from "node:test";
import assert from "node:assert/strict";
import * as D from "docx";
import { launchOnDocx } from "./docx-window.js";
import { clickParagraph, inPage, until } from "./live-typing-driver.js";

type App = Awaited<ReturnType<typeof launchOnDocx>>["app"];
const KEYS: Record<string, [string, number]> = { ArrowRight: ["ArrowRight", 39], ArrowDown: ["ArrowDown", 40], ArrowUp: ["ArrowUp", 38], Home: ["Home", 36], End: ["End", 35], Escape: ["Escape", 27], Enter: ["Enter", 13] };
const key = (app: App, name: string) => {
  const [code, keyCode] = KEYS[name]!;
  return app.ask(`key ${JSON.stringify({ key: name, code, keyCode, ...(name === "Enter" ? { text: "\r" } : {}) })}`, "KEYED");
};
const focused = (app: App) =>
  inPage<string>(app, `(() => { const el = document.activeElement; if (!el || el === document.body) return "body"; return el.id || (el.getAttribute("style") ?? "").replace(/^--format-swatch-color:\\s*/, "") || el.className; })()`);
// What the kit's surfaces show, as the page body publishes it (the live hook must agree).
const kit = async (app: App) => {
  const [published, live] = await inPage<[Record<string, unknown>, Record<string, unknown>]>(app, `[JSON.parse(document.body.dataset.varnelKitColourJson), globalThis.__varnelKitColour.state()]`);
  const { schema, trigger: _trigger, ...shown } = published;
  assert.equal(schema, "drovik.kit-colour-state.v1");
  assert.deepEqual(shown, live, "the published state is the live one");
  return shown;
};
const ARROW = `button[data-ribbon-menu="font-color"]`;

test("the kit's font colour menu and colour dialog in the window", { timeout: 180_000 }, async (t) => {
  const { app } = await launchOnDocx(t, [new D.Paragraph("Colour me")]);
  await until(app, `document.querySelector("#shell-main-ribbon .shell-ribbon__panel:not([hidden])") !== null`);
  // The Home records may not hold the font colour split yet: an arrow like the ribbon's own stands in.
  await inPage(app, `(() => {
    if (document.querySelector(${JSON.stringify(ARROW)})) return true;
    const arrow = document.createElement("button");
    arrow.type = "button";
    arrow.id = "kit-font-color-arrow";
    arrow.dataset.ribbonMenu = "font-color";
    arrow.dataset.ribbonMenuOf = "font-color";
    arrow.textContent = "A";
    document.querySelector("#shell-main-ribbon .shell-ribbon__panel:not([hidden])").append(arrow);
    return true;
  })()`);
  // A colour is for text: the arrow takes presses once the caret is in it, placed as a user places it.
  await clickParagraph(app, 0, "end");
  await until(app, `((a) => !!a && !a.disabled && a.getAttribute("aria-disabled") !== "true")(document.querySelector(${JSON.stringify(ARROW)}))`);
  // The press is answered and its follow-up (the keyboard back to the page) done before the arrow takes the keyboard.
  await until(app, `globalThis.__varnelLiveInput.pending() === 0 && document.activeElement?.id === "international-text-ime-proxy"`);
  await inPage(app, `new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(true))))`);
  const arrowId = await inPage<string>(app, `(() => { const a = document.querySelector(${JSON.stringify(ARROW)}); a.id ||= "kit-font-color-arrow"; a.focus({ preventScroll: true }); return a.id; })()`);
  // The click's own follow-up may give the keyboard back to the page a moment later: the arrow holds it before Enter.
  await until(app, `document.activeElement?.id === ${JSON.stringify(arrowId)} || (document.querySelector(${JSON.stringify(ARROW)}).focus({ preventScroll: true }), false)`);
  await key(app, "Enter");
  await until(app, `globalThis.__varnelKitColour.state().menu === "fontColor" && document.activeElement?.closest("#kit-font-color-menu-popup") !== null`);
  const placed = await inPage<{ arrow: { left: number; bottom: number }; menu: { left: number; top: number }; expanded: string | null; surface: string | undefined }>(
    app,
    `(() => { const a = document.getElementById(${JSON.stringify(arrowId)}).getBoundingClientRect(); const m = document.getElementById("kit-font-color-menu-popup").getBoundingClientRect(); return { arrow: { left: a.left, bottom: a.bottom }, menu: { left: m.left, top: m.top }, expanded: document.getElementById(${JSON.stringify(arrowId)}).getAttribute("aria-expanded"), surface: document.body.dataset.varnelOpenSurface }; })()`,
  );
  assert.ok(Math.abs(placed.menu.top - (placed.arrow.bottom + 4)) <= 1 && Math.abs(placed.menu.left - Math.max(8, placed.arrow.left)) <= 1, `under its arrow: ${JSON.stringify(placed)}`);
  assert.equal(placed.expanded, "true");
  assert.equal(placed.surface, "kit-font-color-menu", "the modal owner holds it");
  // No colour known for the selection: the automatic entry has the keyboard.
  assert.equal(await focused(app), "auto");
  await key(app, "ArrowDown");
  const first = await focused(app);
  assert.match(first, /^#[0-9A-F]{6}$/, "Down reaches the swatches");
  await key(app, "ArrowRight");
  const second = await focused(app);
  assert.ok(/^#[0-9A-F]{6}$/.test(second) && second !== first, `Right steps along the row (${first} -> ${second})`);
  await key(app, "ArrowUp");
  assert.equal(await focused(app), "auto");
  await key(app, "End");
  assert.equal(await focused(app), "ribbon-format-color-more");
  await key(app, "Home");
  assert.equal(await focused(app), "auto");
  await key(app, "Escape");
  assert.deepEqual(await kit(app), { menu: null, dialog: false, recents: [] });
  assert.equal(await focused(app), arrowId, "Escape gives the keyboard back to the arrow");
  assert.equal(await inPage(app, `document.getElementById(${JSON.stringify(arrowId)}).getAttribute("aria-expanded")`), "false");

  // More colours hands over to the dialog; Enter in its hex field applies and closes it.
  await key(app, "Enter");
  await until(app, `document.activeElement?.closest("#kit-font-color-menu-popup") !== null`);
  await key(app, "End");
  await key(app, "Enter");
  await until(app, `globalThis.__varnelKitColour.state().dialog && document.activeElement?.matches("[data-grid-format-color-dialog-hex]")`);
  assert.equal(await inPage(app, `document.body.dataset.varnelOpenSurface`), "kit-color-dialog");
  await app.ask(`type ${JSON.stringify("C00000")}`, "TYPED");
  await key(app, "Enter");
  await until(app, `!globalThis.__varnelKitColour.state().dialog`);
  assert.deepEqual(await kit(app), { menu: null, dialog: false, recents: ["#C00000"] });
  assert.equal(await focused(app), arrowId, "the dialog gives the keyboard back to where its menu began");

  // Escape closes only the dialog: no menu comes back, nothing is applied, the keyboard is at the arrow.
  await key(app, "Enter");
  await until(app, `document.activeElement?.closest("#kit-font-color-menu-popup") !== null`);
  await key(app, "End");
  await key(app, "Enter");
  await until(app, `globalThis.__varnelKitColour.state().dialog`);
  await key(app, "Escape");
  assert.deepEqual(await kit(app), { menu: null, dialog: false, recents: ["#C00000"] });
  assert.equal(await inPage(app, `document.body.dataset.varnelOpenSurface ?? null`), null);
  assert.equal(await focused(app), arrowId);
});
