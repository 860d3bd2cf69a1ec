// The Borders and Shading dialog (the Borders menu's last row, and Borders and Shading… on the
// Table Properties dialog's Table tab): a setting (none, box, all, grid) or edges toggled one by
// one, the line's style, width and colour, applied to the table or the selected cells; and a
// fill of the table or the cells. OK sends what was touched as one set_table_properties edit.
import { localizedOrAuthored } from "../i18n/locale.js";
import { openDialogSurface } from "../modal-lifecycle/surfaces/dialog.js";
import { group } from "../page-setup/fields.js";
import { PICK_TABLE_CELL, runTableCommand, tableTargetNow } from "./table-commands.js";
import { labelled, message, plainEnterOnly, radio, type TableDialogPorts } from "./table-dialogs.js";
import type { TableTarget } from "./table-target.js";
import type { OptionsOpener } from "./table-options-dialogs.js";
import { tableBorderPen } from "./border-pen.js";
import { BORDER_WIDTHS_EIGHTHS, borderWidthLabel, PEN_STYLE_OPTIONS, TABLE_BORDER_THEME_COLORS } from "./border-pen-rules.js";
import { BORDER_EDGES, BORDER_SETTINGS, bordersShadingPatch, settingEdges, type BordersShadingState } from "./borders-shading-rules.js";

export const BORDERS_SHADING_DIALOG_ID = "editor-v0-table-borders-shading-dialog";
const t = localizedOrAuthored;

const SETTING_LABELS: Readonly<Record<string, readonly [string, string]>> = { none: ["Нет", "table.bs.none"], box: ["Рамка", "table.bs.box"], all: ["Все", "table.bs.all"], grid: ["Сетка", "table.bs.grid"], custom: ["Другая", "table.bs.custom"] } as const;
const EDGE_LABELS: Readonly<Record<string, readonly [string, string]>> = { top: ["Верхняя граница", "table.borders.top"], bottom: ["Нижняя граница", "table.borders.bottom"], left: ["Левая граница", "table.borders.left"], right: ["Правая граница", "table.borders.right"], insideH: ["Внутренняя горизонтальная граница", "table.borders.insideH"], insideV: ["Внутренняя вертикальная граница", "table.borders.insideV"] } as const;
const EDGE_GLYPHS = { top: "▔", bottom: "▁", left: "▏", right: "▕", insideH: "─", insideV: "│" } as const;

function choice(id: string, options: ReadonlyArray<readonly [string, string]>, value: string, onChange: (v: string) => void): HTMLSelectElement {
  const el = document.createElement("select");
  el.dataset.bsField = id;
  for (const [v, label] of options) el.append(new Option(label, v));
  el.value = value;
  el.addEventListener("change", () => onChange(el.value));
  return el;
}

/** The theme's colours by name ("Акцент 1" and on), the automatic one named `none`. */
const colourOptions = (none: readonly [string, string]): [string, string][] =>
  TABLE_BORDER_THEME_COLORS.map(([c, label], k) => [c, c === "auto" || !label ? t(...none) : `${t(label, `table.pen.accent${k}`)} (#${c})`]);

/** Opens the dialog over the selection's table; false without a table cell. */
export function openBordersShadingDialog(ports: TableDialogPorts, opener: OptionsOpener = null, target: TableTarget | null = tableTargetNow()): boolean {
  if (!target) {
    ports.status(PICK_TABLE_CELL());
    return false;
  }
  const several = target.anchor.row !== target.focus.row || target.anchor.cell !== target.focus.cell;
  const pen = tableBorderPen();
  const s: BordersShadingState = {
    bordersChanged: false,
    setting: "custom",
    edges: { top: false, bottom: false, left: false, right: false, insideH: false, insideV: false },
    line: { style: pen.style === "nil" ? "single" : pen.style, sizeEighths: pen.sizeEighths, colorRgb: pen.colorRgb },
    bordersTo: several ? "cell" : "table",
    fill: null,
    shadingTo: several ? "cell" : "table",
  };
  const edgeButtons = new Map<string, HTMLButtonElement>();
  const paintEdges = () => {
    const shown = settingEdges(s.setting, s.edges);
    for (const [edge, b] of edgeButtons) b.setAttribute("aria-pressed", String(shown[edge as keyof typeof shown]));
  };
  const error = message();
  const close = (reason: "command" | "dismissed") => {
    ports.owner.close(reason, { id: BORDERS_SHADING_DIALOG_ID, restoreFocus: opener === null });
    if (reason === "command") opener?.back();
  };
  const ok = () => {
    const patch = bordersShadingPatch(target.table, target.anchor, target.focus, s);
    const sent = Object.keys(patch).length > 0;
    document.body.dataset.editorV0TablePropertiesDialogResultJson = JSON.stringify(sent ? { kind: "borders-shading", applied: true, patch } : { kind: "borders-shading", applied: false, skipped: "no-changes" });
    if (sent && !runTableCommand({ ...ports, focusDocument: opener ? undefined : ports.focusDocument }, "set_table_properties", { patch }, target)) {
      error.textContent = t("Не удалось применить границы и заливку.", "table.bs.failed");
      return;
    }
    close("command");
  };
  const dialog = openDialogSurface(ports.owner, {
    id: BORDERS_SHADING_DIALOG_ID,
    title: t("Границы и заливка", "table.bs.title"),
    body: (body) => {
      const touched = () => {
        s.bordersChanged = true;
        paintEdges();
      };
      const settings = BORDER_SETTINGS.map((k) => radio("bs-setting", k, t(...SETTING_LABELS[k]!), k === s.setting, "data-bs-setting", () => ((s.setting = k), touched())));
      const edges = document.createElement("div");
      edges.className = "tp-edges";
      for (const edge of BORDER_EDGES) {
        const b = document.createElement("button");
        b.type = "button";
        b.className = `tp-edge tp-edge--${edge}`;
        b.dataset.tpEdge = edge;
        b.textContent = EDGE_GLYPHS[edge];
        b.setAttribute("aria-label", t(...EDGE_LABELS[edge]!));
        b.addEventListener("click", () => {
          // Toggling an edge starts from what the setting shows and makes the setting "custom".
          s.edges = { ...settingEdges(s.setting, s.edges), [edge]: !settingEdges(s.setting, s.edges)[edge] };
          s.setting = "custom";
          for (const r of settings) r.querySelector("input")!.checked = r.querySelector("input")!.value === "custom";
          touched();
        });
        edgeButtons.set(edge, b);
        edges.append(b);
      }
      const lineStyle = choice("line-style", PEN_STYLE_OPTIONS.filter(([v]) => v !== "nil").map(([v, label, key]) => [v, t(label, key)] as const), s.line.style, (v) => ((s.line.style = v), touched()));
      const width = choice("line-width", BORDER_WIDTHS_EIGHTHS.map((w) => [String(w), borderWidthLabel(w, t("пт", "table.pen.pt"))] as const), String(s.line.sizeEighths), (v) => ((s.line.sizeEighths = Number(v)), touched()));
      const colour = choice("line-color", colourOptions(["Авто", "table.styleDialog.auto"]), s.line.colorRgb, (v) => ((s.line.colorRgb = v), touched()));
      const applyTo = (field: string, value: "table" | "cell", on: (v: "table" | "cell") => void) => choice(field, [["table", t("к таблице", "table.bs.toTable")], ["cell", t("к ячейкам", "table.bs.toCells")]], value, (v) => on(v === "cell" ? "cell" : "table"));
      const fill = choice("fill", [["", t("(как есть)", "table.styleDialog.bordersKeep")], ...colourOptions(["Нет заливки", "table.bs.noFill"])], "", (v) => (s.fill = v === "" ? null : v));
      body.append(
        group(t("Границы", "ribbon.table.borders"), ...settings, edges, labelled(t("Тип", "table.bs.style"), lineStyle), labelled(t("Ширина", "table.bs.width"), width), labelled(t("Цвет", "table.styleDialog.rgb"), colour), labelled(t("Применить", "table.bs.applyTo"), applyTo("borders-to", s.bordersTo, (v) => ((s.bordersTo = v), touched())))),
        group(t("Заливка", "ribbon.table.shading"), labelled(t("Заливка", "ribbon.table.shading"), fill), labelled(t("Применить", "table.bs.applyTo"), applyTo("shading-to", s.shadingTo, (v) => (s.shadingTo = v)))),
        error,
      );
      paintEdges();
    },
    buttons: [
      { id: "ok", label: t("ОК", "dialog.ok"), primary: true, run: ok },
      { id: "cancel", label: t("Отмена", "table.cancel"), run: () => close("dismissed") },
    ],
    onDismiss: () => opener?.back(),
  });
  plainEnterOnly(dialog);
  return true;
}
