// The Paragraph group's value menus: line spacing (with the room before and after) and borders,
// in the shared value menu under their controls, the caret paragraph's current value marked; an
// item runs its control's command with the item's value. (The shading menu is the colour kit's;
// the list menus are commands/list-menus.ts'.)
import { isRecord } from "../../shell-contract/records.js";
import { focusParagraphRecord } from "../commands/character.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import { editorToolbarValueMenuItem, editorToolbarValueMenuSection, editorToolbarValueMenuSeparator, toggleEditorToolbarValueMenu } from "../ui-kernel/value-menu.js";
import { registerRibbonMenu, runRibbonCommand, type RibbonCommandContext } from "./commands.js";

type Rec = Record<string, unknown>;

/** The line spacing choices, in lines. */
export const LINE_SPACING_CHOICES: readonly string[] = ["1.0", "1.15", "1.5", "2.0", "2.5", "3.0"];

const text = (authored: string, key: string) => localizedOrAuthored(authored, key);
const run = (actionId: string, trigger: HTMLElement, value: string) => () => runRibbonCommand(actionId, { trigger, via: "pointer", value });

/** The line spacing choice a paragraph shows (a multiple of one line), or null for another. */
export function currentLineSpacingChoice(p: Rec | null): string | null {
  if (!p || p.line_spacing_rule !== "auto" || typeof p.line_spacing !== "number") return null;
  return LINE_SPACING_CHOICES.find((c) => Math.round(Number(c) * 240) === p.line_spacing) ?? null;
}

function openLineSpacing(trigger: HTMLElement): void {
  const p = focusParagraphRecord();
  const current = currentLineSpacingChoice(p);
  const locale = document.documentElement.lang || "ru";
  const label = (c: string) => (locale.startsWith("ru") ? c.replace(".", ",") : c);
  const before = typeof p?.spacing_before_twips === "number" && p.spacing_before_twips > 0;
  const after = typeof p?.spacing_after_twips === "number" && p.spacing_after_twips > 0;
  toggleEditorToolbarValueMenu(trigger, () => [
    ...LINE_SPACING_CHOICES.map((c) => editorToolbarValueMenuItem(label(c), c === current, run("line-spacing", trigger, c), { value: c })),
    editorToolbarValueMenuSeparator(),
    before
      ? editorToolbarValueMenuItem(text("Удалить интервал перед абзацем", "format.spacing.removeBefore"), false, run("line-spacing", trigger, "remove-space-before"), { role: "menuitem", value: "remove-space-before" })
      : editorToolbarValueMenuItem(text("Добавить интервал перед абзацем", "format.spacing.addBefore"), false, run("line-spacing", trigger, "add-space-before"), { role: "menuitem", value: "add-space-before" }),
    after
      ? editorToolbarValueMenuItem(text("Удалить интервал после абзаца", "format.spacing.removeAfter"), false, run("line-spacing", trigger, "remove-space-after"), { role: "menuitem", value: "remove-space-after" })
      : editorToolbarValueMenuItem(text("Добавить интервал после абзаца", "format.spacing.addAfter"), false, run("line-spacing", trigger, "add-space-after"), { role: "menuitem", value: "add-space-after" }),
  ]);
}

const BORDER_ROWS: ReadonlyArray<[string, string, string]> = [
  ["bottom", "Нижняя граница", "format.border.bottom"],
  ["top", "Верхняя граница", "format.border.top"],
  ["left", "Левая граница", "format.border.left"],
  ["right", "Правая граница", "format.border.right"],
  ["none", "Нет границы", "format.border.none"],
  ["all", "Все границы", "format.border.all"],
  ["outside", "Внешние границы", "format.border.outside"],
  ["inside", "Внутренняя горизонтальная граница", "format.border.inside"],
];

/** A border row's state on a paragraph: "on", "off" or, for the sets, "mixed" when some of its edges are there. */
export function borderRowState(action: string, borders: Rec): "on" | "off" | "mixed" {
  const has = (edge: string) => isRecord(borders[edge]);
  const sets: Record<string, string[]> = { all: ["top", "left", "bottom", "right", "between"], outside: ["top", "left", "bottom", "right"], inside: ["between"], none: [] };
  const edges = sets[action] ?? [action];
  if (action === "none") return ["top", "left", "bottom", "right", "between"].some(has) ? "off" : "on";
  const count = edges.filter(has).length;
  return count === edges.length ? "on" : count === 0 ? "off" : "mixed";
}

function openBorders(trigger: HTMLElement): void {
  const p = focusParagraphRecord();
  const borders = p && isRecord(p.borders) ? p.borders : {};
  toggleEditorToolbarValueMenu(trigger, () => [
    ...BORDER_ROWS.map(([action, authored, key]) => editorToolbarValueMenuItem(text(authored, key), borderRowState(action, borders) === "on", run("borders", trigger, action), { value: action })),
    editorToolbarValueMenuSeparator(),
    editorToolbarValueMenuItem(text("Границы и заливка…", "format.border.dialog"), false, () => runRibbonCommand("borders-dialog", { trigger, via: "pointer" }), { value: "dialog", role: "menuitem" }),
  ]);
}

const MENUS: Readonly<Record<string, (trigger: HTMLElement, context: RibbonCommandContext) => void>> = {
  "line-spacing": openLineSpacing,
  borders: openBorders,
};

export function installParagraphMenus(): void {
  for (const [id, open] of Object.entries(MENUS)) registerRibbonMenu(id, open);
}
