// The records of the Insert, Layout, References, Mailings, Review and View tabs: every label is a
// row of the five languages, element ids are not shared, each View command the page knows has its
// control (those not built wait on their subsystem), mail merge waits whole, and the Layout
// dropdowns are the elements their closers look up.
import { test } from "node:test";
import assert from "node:assert/strict";
import { ribbonTab, ribbonTabControls, RIBBON_TABS } from "../../../src/renderer/ribbon/catalogue.js";
import { RIBBON_TABS_TEXT_ROWS } from "../../../src/renderer/i18n/ribbon-tabs-texts.js";
import { LAYOUT_SURFACES } from "../../../src/renderer/ribbon/layout-closers.js";

const TABS = ["insert", "layout", "references", "mailings", "review", "view"] as const;

test("every group and control label of the six tabs is its text row's Russian, and every row has five texts", () => {
  for (const id of TABS) {
    const tab = ribbonTab(id)!;
    assert.ok(tab.groups.length > 0, `${id} has groups`);
    for (const labelled of [...tab.groups, ...ribbonTabControls(tab)]) {
      const row = RIBBON_TABS_TEXT_ROWS[labelled.labelKey];
      assert.ok(row, `${id}: a row for ${labelled.labelKey}`);
      assert.equal(labelled.label, row[0], labelled.labelKey);
    }
  }
  for (const [key, row] of Object.entries(RIBBON_TABS_TEXT_ROWS)) assert.ok(row.length === 5 && row.every((text) => text.trim() !== ""), key);
});

test("no two controls of the ribbon share an element id, nor two of one tab a command", () => {
  // A command may stand on two tabs (the ribbon finds its first control); an element id is the page's one.
  const ids = new Map<string, string>();
  for (const tab of RIBBON_TABS) {
    const actions = new Set<string>();
    for (const c of ribbonTabControls(tab)) {
      assert.equal(ids.get(c.id), undefined, `${c.id} on ${tab.id} and ${ids.get(c.id)}`);
      assert.ok(!actions.has(c.actionId), `${c.actionId} twice on ${tab.id}`);
      ids.set(c.id, tab.id);
      actions.add(c.actionId);
    }
  }
});

test("the View tab holds each View command once, the ones not built waiting on their subsystem", () => {
  const expected: Record<string, number | undefined> = {
    "read-mode": undefined, "print-layout": undefined, "web-layout": undefined, outline: undefined, draft: undefined, "switch-modes": 33,
    focus: undefined, "immersive-reader": undefined, zoom: undefined, "zoom-100": undefined, "one-page": undefined, "multiple-pages": undefined,
    "page-width": undefined, "navigation-pane": undefined, ruler: undefined, gridlines: undefined, "new-window": undefined, "arrange-all": undefined,
    split: undefined, "side-to-side": undefined, "switch-windows": undefined, "switch-page-color": undefined, macros: 28,
  };
  const controls = ribbonTabControls(ribbonTab("view")!);
  assert.deepEqual(controls.map((c) => c.data?.viewRibbonCommand).sort(), Object.keys(expected).sort());
  for (const c of controls) assert.equal(c.pendingSubsystem, expected[c.data!.viewRibbonCommand!], c.actionId);
  // The check-box commands show their state.
  assert.deepEqual(controls.filter((c) => c.kind === "toggle").map((c) => c.data?.viewRibbonCommand).sort(), ["gridlines", "navigation-pane", "ruler"]);
});

test("no Mailings command waits on anything, each carries its element id; the Insert and Review commands that run now wait on nothing", () => {
  for (const c of ribbonTabControls(ribbonTab("mailings")!)) assert.equal(c.pendingSubsystem, undefined, c.actionId);
  // The merge commands carry the element ids the window's callers know them by.
  const ids = ribbonTabControls(ribbonTab("mailings")!).map((c) => c.id);
  assert.equal(ids.length, 22);
  for (const id of ids) assert.match(id, /^editor-mailings-([a-z-]+-button|record-status)$/);
  const running = ["insert-page-break", "insert-table", "insert-comment", "insert-header", "insert-footer", "insert-hyperlink", "insert-bookmark", "insert-cross-reference", "review-new-comment", "review-delete-comment", "review-previous-comment", "review-next-comment", "review-track-changes", "review-display-mode", "review-markup-options", "review-accept-change", "review-reject-change", "review-previous-change", "review-next-change", "review-compare", "review-spelling", "review-thesaurus", "review-language", "references-next-footnote", "insert-image", "insert-chart-column", "insert-symbol", "insert-drop-cap", "review-protect", "review-accessibility", "review-word-count", "insert-cover-page", "insert-quick-parts", "insert-wordart", "insert-textbox-vertical", "insert-icon-star", "insert-text-from-file"];
  const all = RIBBON_TABS.flatMap((t) => ribbonTabControls(t));
  for (const id of running) assert.equal(all.find((c) => c.actionId === id)?.pendingSubsystem, undefined, id);
  // What is still waiting for its back end says so.
  for (const id of ["insert-object-embedded-document"]) assert.equal(typeof all.find((c) => c.actionId === id)?.pendingSubsystem, "number", id);
});

test("each Layout dropdown button and the menu it opens are the elements its closer looks up", () => {
  const controls = ribbonTabControls(ribbonTab("layout")!).filter((c) => c.kind === "menu");
  assert.equal(controls.length, 8);
  for (const c of controls) {
    const kind = c.data?.editorPageLayoutDropdownTrigger as keyof typeof LAYOUT_SURFACES;
    assert.deepEqual({ surface: c.menuId, trigger: c.id }, LAYOUT_SURFACES[kind], kind);
  }
});

test("every icon a control or a group names is drawn: a name with no drawing would show as its letters", async () => {
  const { compactGroupIcon, ribbonIconKnown } = await import("../../../src/renderer/ribbon/icon-paths.js");
  const undrawn: string[] = [];
  for (const tab of RIBBON_TABS) {
    for (const entry of [...tab.groups, ...ribbonTabControls(tab)]) {
      // A glyph (a letter, a sign) is drawn as itself on purpose; a lower-case word with hyphens is an icon's name.
      if (entry.icon !== undefined && /^[a-z][a-z0-9]*(-[a-z0-9]+)*$/.test(entry.icon) && entry.icon.length > 1 && !ribbonIconKnown(entry.icon)) undrawn.push(`${tab.id}: ${entry.icon}`);
    }
    for (const group of tab.groups) assert.ok(ribbonIconKnown(compactGroupIcon(group)) || compactGroupIcon(group).length <= 2, `${tab.id}/${group.id} folds to a drawn icon`);
  }
  assert.deepEqual(undrawn, []);
});
