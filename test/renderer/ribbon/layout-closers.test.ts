// The Layout surfaces' closers over stand-in elements: each leaves its surface hidden without a
// place and its trigger closed, does nothing when an element is missing, can be called again;
// the columns closer closes the custom columns dialog and its scope list; the selection pane is
// drawn again even without its element; a menu the modal owner holds is closed through it.
import { test } from "node:test";
import assert from "node:assert/strict";
import { layoutClosers, LAYOUT_SURFACES, DROPDOWN_OPEN_CLASS, APPLY_SCOPE_POPUP_ATTRIBUTE, SELECTION_PANE_BUTTON_ID, SELECTION_PANE_ID, type CloserElement } from "../../../src/renderer/ribbon/layout-closers.js";

class Stand implements CloserElement {
  hidden = false;
  style = { left: "12px", top: "40px" };
  attrs = new Map<string, string>();
  classes: Set<string>;
  children = new Map<string, Stand>();
  constructor(classes: string[] = []) {
    this.classes = new Set(classes);
  }
  setAttribute(name: string, value: string): void {
    this.attrs.set(name, value);
  }
  getAttribute(name: string): string | null {
    return this.attrs.get(name) ?? null;
  }
  classList = { remove: (name: string) => void this.classes.delete(name) };
  querySelector(selector: string): Stand | null {
    return this.children.get(selector) ?? null;
  }
}

function page(ids: string[], held: string[] = []) {
  const elements = new Map<string, Stand>();
  for (const id of ids) elements.set(id, new Stand([DROPDOWN_OPEN_CLASS, "shell-page-layout-dropdown-menu__item--current", "shell-ribbon__page-layout-button--active"]));
  const closedHeld: string[] = [];
  let syncs = 0;
  const closers = layoutClosers({
    element: (id) => elements.get(id) ?? null,
    closeHeld: (id) => (held.includes(id) ? (closedHeld.push(id), true) : false),
    syncSelectionPane: () => void syncs++,
  });
  return { elements, closers, closedHeld, syncs: () => syncs };
}

const DROPDOWNS = [
  ["closeEditorV0PagePaperSizeMenu", "paper-size"],
  ["closeEditorV0PageOrientationMenu", "orientation"],
  ["closeEditorV0PageMarginsMenu", "margins"],
  ["closeEditorV0PageBreaksMenu", "breaks"],
  ["closeEditorV0PageLineNumbersMenu", "line-numbers"],
  ["closeEditorV0PageHyphenationMenu", "hyphenation"],
  ["closeEditorV0PageSectionPresetsMenu", "section-presets"],
] as const;

test("a dropdown closer hides its menu, drops its place and closes its trigger, twice over the same", () => {
  for (const [name, kind] of DROPDOWNS) {
    const ids = LAYOUT_SURFACES[kind];
    const p = page([ids.surface, ids.trigger]);
    p.elements.get(ids.trigger)!.setAttribute("aria-expanded", "true");
    for (let i = 0; i < 2; i++) {
      p.closers[name]();
      const menu = p.elements.get(ids.surface)!;
      const trigger = p.elements.get(ids.trigger)!;
      assert.deepEqual([menu.hidden, menu.style.left, menu.style.top], [true, "", ""], `${kind} menu, call ${i + 1}`);
      assert.deepEqual([trigger.getAttribute("aria-expanded"), trigger.classes.has(DROPDOWN_OPEN_CLASS)], ["false", false], `${kind} trigger, call ${i + 1}`);
    }
  }
});

test("a missing menu or trigger leaves the other untouched", () => {
  for (const [name, kind] of DROPDOWNS) {
    const ids = LAYOUT_SURFACES[kind];
    for (const present of [ids.surface, ids.trigger]) {
      const p = page([present]);
      assert.doesNotThrow(() => p.closers[name]());
      const el = p.elements.get(present)!;
      assert.deepEqual([el.hidden, el.style.left, el.getAttribute("aria-expanded"), el.classes.has(DROPDOWN_OPEN_CLASS)], [false, "12px", null, true], `${kind}: only ${present}`);
    }
  }
});

test("a menu the owner holds is closed by the owner, its trigger still reset", () => {
  const ids = LAYOUT_SURFACES.orientation;
  const p = page([ids.surface, ids.trigger], [ids.surface]);
  p.closers.closeEditorV0PageOrientationMenu();
  assert.deepEqual(p.closedHeld, [ids.surface]);
  assert.equal(p.elements.get(ids.surface)!.style.left, "12px", "the owner removes it; its place is not the closer's");
  assert.equal(p.elements.get(ids.trigger)!.getAttribute("aria-expanded"), "false");
});

test("closing the columns menu also closes the custom columns dialog and its scope list", () => {
  const columns = LAYOUT_SURFACES.columns;
  const custom = LAYOUT_SURFACES["custom-columns"];
  const p = page([columns.surface, columns.trigger, custom.surface, custom.trigger]);
  const select = new Stand();
  select.setAttribute(APPLY_SCOPE_POPUP_ATTRIBUTE, "true");
  const popup = new Stand();
  const dialog = p.elements.get(custom.surface)!;
  dialog.children.set("[data-editor-custom-columns-apply-scope]", select);
  dialog.children.set(".shell-custom-columns-dialog__apply-scope-popup", popup);
  p.closers.closeEditorV0PageColumnsMenu();
  assert.equal(p.elements.get(columns.surface)!.hidden, true);
  assert.deepEqual([dialog.hidden, dialog.style.top], [true, ""]);
  assert.deepEqual([select.getAttribute(APPLY_SCOPE_POPUP_ATTRIBUTE), popup.hidden], ["false", true]);
  const trigger = p.elements.get(custom.trigger)!;
  assert.deepEqual([trigger.getAttribute("aria-expanded"), trigger.classes.has("shell-page-layout-dropdown-menu__item--current"), trigger.classes.has(DROPDOWN_OPEN_CLASS)], ["false", false, true], "the More Columns item loses its own class only");
});

test("the selection pane closer hides the pane, resets its button and draws the pane again, with or without them", () => {
  for (const ids of [[SELECTION_PANE_ID, SELECTION_PANE_BUTTON_ID], [SELECTION_PANE_BUTTON_ID], []]) {
    const p = page(ids);
    p.closers.closeEditorV0PageSelectionPane();
    assert.equal(p.syncs(), 1, `drawn again with ${ids.join(", ") || "nothing"}`);
    const pane = p.elements.get(SELECTION_PANE_ID);
    if (pane) assert.deepEqual([pane.hidden, pane.getAttribute("data-editor-page-selection-pane-open")], [true, "false"]);
    const button = p.elements.get(SELECTION_PANE_BUTTON_ID);
    if (button) assert.deepEqual([button.getAttribute("aria-expanded"), button.classes.has("shell-ribbon__page-layout-button--active")], ["false", false]);
  }
});
