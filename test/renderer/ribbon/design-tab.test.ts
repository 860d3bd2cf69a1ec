// The Design tab: what it reads from the document it shows, when it reads it again, and which of
// its choices write through the core's design actions.
import { test } from "node:test";
import assert from "node:assert/strict";
import { initialDrawDesignState, type DrawDesignState } from "../../../src/renderer/ribbon/draw-design-state.js";
import { hydrateDocumentDesignState, newDesignHydrationMemory, pageBordersButtonTexts, pageBordersSummary } from "../../../src/renderer/ribbon/design-hydration.js";
import {
  DESIGN_MENUS, chooseDesignMenuChoice, chooseDesignStyleSet, designChoiceAction, designDefaultActionIds, isDesignColorsChoice, isDesignThemeChoice,
  openDesignDialog, type DesignMenuKind, type DesignWritePorts,
} from "../../../src/renderer/ribbon/design-tab.js";
import { DESIGN_ACTION_IDS, expectedDesignValue } from "../../../core/src/model/design.js";
import { normalizeDocumentDesignDefaultActionIds } from "../../../src/documents/design-defaults.js";

const doc = (design: Record<string, unknown> | undefined, extra: Record<string, unknown> = {}) => ({
  path: "/docs/a.docx",
  openedAt: "2027-01-01T00:00:00.000Z",
  model: { ...(design ? { document_design: design } : {}), ...extra },
});

const LAST = ["designStyleSetLastChoice", "designThemeLastChoice", "designColorsLastChoice", "designFontsLastChoice", "designEffectsLastChoice", "designParagraphSpacingLastChoice", "designPageColorLastChoice"] as const;
const shown = (s: DrawDesignState) => LAST.map((f) => s[f]);

test("hydration reads each design name by its table, falling back for names it does not list", () => {
  const cases: Array<[Record<string, unknown> | undefined, string[]]> = [
    [undefined, ["standard", "standard", "standard", "standard", "subtle", "open", "none"]],
    [
      { style_set_name: "blue-accent", theme_name: "Strong Headings", color_scheme_name: "Cool Blue Green", font_scheme_name: "Calibri Light-Calibri", effect_scheme_name: "Intense", paragraph_spacing_kind: "compact", page_background_color_rgb: "D9EAF7" },
      ["blue-accent", "headlines", "blue-green", "calibri", "intense", "compact", "theme-blue"],
    ],
    [
      { style_set_name: "Blue-Accent", theme_name: "Warm", color_scheme_name: "Neutral Gray", font_scheme_name: "Calibri", effect_scheme_name: "Soft", paragraph_spacing_kind: "relaxed", page_background_color_rgb: "FFF2CC" },
      ["standard", "aspect", "gray", "standard", "soft", "relaxed", "theme-orange"],
    ],
    [{ style_set_name: "custom", theme_name: "strong headings", effect_scheme_name: null, paragraph_spacing_kind: "custom", page_background_color_rgb: "d9eaf7" }, ["standard", "standard", "standard", "standard", "subtle", "open", "none"]],
  ];
  for (const [design, expected] of cases) {
    const s = initialDrawDesignState();
    s.designThemeLastChoice = "ion";
    hydrateDocumentDesignState(s, newDesignHydrationMemory(), doc(design));
    assert.deepEqual(shown(s), expected, JSON.stringify(design));
    assert.equal(s.designWatermarkLastChoice, "none");
    assert.equal(s.designPageBordersAppliedType, "none");
  }
});

test("hydration runs again only when the path, the opening or the design record changes", () => {
  const s = initialDrawDesignState();
  const memory = newDesignHydrationMemory();
  const held = doc({ style_set_name: "warm" });
  assert.equal(hydrateDocumentDesignState(s, memory, held), true);
  // A patch frame adopted into the held document that leaves the design alone: no hydration, and a
  // choice the tab made meanwhile stays.
  (held.model as Record<string, unknown>).blocks = [{ kind: "paragraph" }];
  s.designStyleSetLastChoice = "teal";
  assert.equal(hydrateDocumentDesignState(s, memory, held), false);
  assert.equal(hydrateDocumentDesignState(s, memory, { ...held }), false, "a new object, the same document");
  assert.equal(s.designStyleSetLastChoice, "teal");
  // The design record changed in place (a patch frame of the rewritten design).
  (held.model as Record<string, unknown>).document_design = { style_set_name: "dark" };
  assert.equal(hydrateDocumentDesignState(s, memory, held), true);
  assert.equal(s.designStyleSetLastChoice, "dark");
  assert.equal(hydrateDocumentDesignState(s, memory, { ...held, openedAt: "2027-01-02T00:00:00.000Z" }), true, "reopened");
  assert.equal(hydrateDocumentDesignState(s, memory, { ...held, path: "/docs/b.docx" }), true, "another path");
  // No document: the memory goes, the fields stay; the same document then hydrates again.
  assert.equal(hydrateDocumentDesignState(s, memory, null), false);
  assert.equal(s.designStyleSetLastChoice, "dark");
  assert.equal(hydrateDocumentDesignState(s, memory, { ...held, path: "/docs/b.docx" }), true);
});

test("page borders sum up over the sections, and the button names the sum", () => {
  const cases: Array<[unknown[] | undefined, string, string]> = [
    [undefined, "none", "нет"],
    [[{}, { page_border: { shadow: false } }], "mixed", "смешанные"],
    [[{ page_border: { shadow: false } }, { page_border: {} }], "box", "рамка"],
    [[{ page_border: { shadow: true } }], "shadow", "тень"],
  ];
  for (const [sections, type, name] of cases) {
    const s = initialDrawDesignState();
    hydrateDocumentDesignState(s, newDesignHydrationMemory(), doc({}, sections ? { sections } : {}));
    assert.equal(s.designPageBordersAppliedType, type);
    assert.equal(pageBordersButtonTexts(type).title, `Границы страниц: ${name}`);
  }
  assert.equal(pageBordersButtonTexts("triple").name, "Границы страниц. Текущие: другие");
});

test("an open watermark dialog keeps the user's draft through a hydration; the applied watermark changes", () => {
  const s = initialDrawDesignState();
  const memory = newDesignHydrationMemory();
  openDesignDialog(s, "designWatermarkDialogOpen", () => {});
  s.designWatermarkDraft = { ...s.designWatermarkDraft, kind: "text", text: "МОЙ ТЕКСТ" };
  hydrateDocumentDesignState(s, memory, doc({ watermarks: [{ kind: "text", text: "ЧЕРНОВИК", size_points: 500, transparency_percent: -3, color: "#ff0000", orientation: "horizontal" }] }));
  assert.equal(s.designWatermarkDraft.text, "МОЙ ТЕКСТ");
  assert.equal(s.designWatermarkLastChoice, "text");
  const applied = s.designWatermarkAppliedDraft;
  assert.deepEqual([applied.text, applied.sizePoints, applied.transparencyPercent, applied.color, applied.orientation, applied.font], ["ЧЕРНОВИК", 144, 0, "FF0000", "horizontal", "Aptos"]);
  // Opening the dialog again starts from what the document holds.
  openDesignDialog(s, "designWatermarkDialogOpen", () => {});
  assert.equal(s.designWatermarkDraft.text, "ЧЕРНОВИК");
});

test("every choice with an action names a core design action that hydrates back to that very choice", () => {
  const withAction: string[] = [];
  const kinds: Array<DesignMenuKind | "style-set"> = ["style-set", ...(Object.keys(DESIGN_MENUS) as DesignMenuKind[])];
  for (const kind of kinds) {
    const choices = kind === "style-set" ? ["standard", "plain", "blue-accent", "red-accent", "warm", "dark", "teal", "blue", "green", "classic"] : DESIGN_MENUS[kind].choices.map(([c]) => c);
    for (const choice of choices) {
      const action = designChoiceAction(kind, choice);
      if (!action) continue;
      withAction.push(action);
      assert.ok(DESIGN_ACTION_IDS.includes(action), action);
      const { field, value } = expectedDesignValue(action);
      const s = initialDrawDesignState();
      hydrateDocumentDesignState(s, newDesignHydrationMemory(), doc({ [field]: value }));
      const menuField = kind === "style-set" ? "designStyleSetLastChoice" : DESIGN_MENUS[kind].lastChoice;
      assert.equal(s[menuField], choice, `${kind} ${choice} → ${action} → ${value}`);
    }
  }
  assert.equal(new Set(withAction).size, withAction.length, "no two choices write the same action");
  assert.equal(designChoiceAction("themes", "berlin"), null);
  assert.equal(designChoiceAction("page-color", "theme-blue"), null);
});

test("a choice is stored only after its writeback succeeded; one without an action writes nothing", async () => {
  const written: string[] = [];
  let answer = { ok: false, sameDocumentOpen: true };
  const ports: DesignWritePorts = { writeback: async (a) => (written.push(a), answer), render: () => {} };
  const s = initialDrawDesignState();
  s.designColorsMenuOpen = true;
  assert.equal(await chooseDesignMenuChoice(s, ports, "colors", "blue-green"), false);
  assert.equal(s.designColorsLastChoice, "standard");
  assert.equal(s.designColorsMenuOpen, false);
  answer = { ok: true, sameDocumentOpen: true };
  assert.equal(await chooseDesignStyleSet(s, ports, "teal"), true);
  assert.equal(s.designStyleSetLastChoice, "teal");
  assert.equal(await chooseDesignMenuChoice(s, ports, "themes", "wood"), false);
  assert.equal(await chooseDesignStyleSet(s, ports, "Teal"), false);
  assert.deepEqual(written, ["apply-colors-blue-green", "apply-style-set-teal"]);
});

test("Set as default gathers one action per group, as the stored default takes them", () => {
  const s = initialDrawDesignState();
  hydrateDocumentDesignState(s, newDesignHydrationMemory(), doc({ style_set_name: "green", theme_name: "Warm", effect_scheme_name: "Soft" }));
  const ids = designDefaultActionIds(s);
  assert.deepEqual(normalizeDocumentDesignDefaultActionIds(ids), ["apply-style-set-green", "apply-theme-aspect", "apply-colors-office", "apply-fonts-aptos", "apply-effects-soft", "apply-paragraph-spacing-open"]);
});

test("theme and colour choices are checked as written", () => {
  const cases: Array<[(v: unknown) => boolean, unknown, boolean]> = [
    [isDesignThemeChoice, "office", true], [isDesignThemeChoice, "Office", false], [isDesignThemeChoice, "light-smoke", true], [isDesignThemeChoice, 1, false],
    [isDesignColorsChoice, "gray", true], [isDesignColorsChoice, "grayscale", false], [isDesignColorsChoice, "red-purple", true],
  ];
  for (const [check, value, expected] of cases) assert.equal(check(value), expected, `${check.name}(${String(value)})`);
});

test("the page borders summary reads the sections' page borders, a shadowed top side as a shadowed box", () => {
  const line = (shadow: boolean) => ({ style: "single", size_eighth_points: 4, space_points: 24, color_rgb: "auto", ...(shadow ? { shadow: true } : {}) });
  assert.equal(pageBordersSummary([{ page_borders: { offset_from: "page", top: line(false) } }]), "box");
  assert.equal(pageBordersSummary([{ page_borders: { offset_from: "page", top: line(true) } }]), "shadow");
  assert.equal(pageBordersSummary([{ page_borders: { top: line(false) } }, {}]), "mixed");
  assert.equal(pageBordersSummary([{}]), "none");
});
