// The table style dialog (the styles gallery's New Table Style… and Modify Table Style…): a name,
// the style it is based on, and the formatting of one region of the table at a time (font, size,
// bold, italic, underline, font colour, fill, borders), with a summary of the region shown. Edits
// of every region are kept while the user moves between them; OK sends them as one
// define_table_style edit (a new style is put on the table), one undo step.
import { localizedOrAuthored } from "../i18n/locale.js";
import { openDialogSurface } from "../modal-lifecycle/surfaces/dialog.js";
import { currentDocument } from "../state/store.js";
import { PICK_TABLE_CELL, runTableCommand, tableTargetNow } from "./table-commands.js";
import { labelled, message, plainEnterOnly, type TableDialogPorts } from "./table-dialogs.js";
import { tableStyleGalleryEntries, type TableStyleEntry } from "./table-style-gallery-rules.js";
import { bordersForChoice, describe, TABLE_STYLE_REGIONS, tableStylePatch, uniqueNewName, type RegionFormat, type TableStyleRegion } from "./table-style-dialog-rules.js";
import { isRecord } from "../../shell-contract/records.js";

export const TABLE_STYLE_DIALOG_ID = "d37-table-style-dialog";
const t = localizedOrAuthored;

const REGION_LABELS: Readonly<Record<TableStyleRegion, readonly [string, string]>> = {
  wholeTable: ["Вся таблица", "table.styleDialog.wholeTable"],
  firstRow: ["Строка заголовка", "table.styleDialog.firstRow"],
  lastRow: ["Итоговая строка", "table.styleDialog.lastRow"],
  firstCol: ["Первый столбец", "table.styleDialog.firstCol"],
  lastCol: ["Последний столбец", "table.styleDialog.lastCol"],
  band1Horz: ["Нечётные строки", "table.styleDialog.band1Horz"],
  band2Horz: ["Чётные строки", "table.styleDialog.band2Horz"],
  band1Vert: ["Нечётные столбцы", "table.styleDialog.band1Vert"],
  band2Vert: ["Чётные столбцы", "table.styleDialog.band2Vert"],
};

const TOGGLE_LABELS: Readonly<Record<"bold" | "italic" | "underline", readonly [string, string]>> = {
  bold: ["Полужирный", "table.styleDialog.bold"],
  italic: ["Курсив", "table.styleDialog.italic"],
  underline: ["Подчеркнутый", "table.styleDialog.underline"],
};

const BORDER_CHOICES: ReadonlyArray<readonly [string, string, string]> = [
  ["", "—", "table.styleDialog.bordersKeep"],
  ["all", "Все границы", "table.borders.all"],
  ["outside", "Внешние границы", "table.borders.outside"],
  ["inside", "Внутренние границы", "table.borders.inside"],
  ["top", "Верхняя граница", "table.borders.top"],
  ["bottom", "Нижняя граница", "table.borders.bottom"],
  ["none", "Нет границы", "table.borders.none"],
];

function control<K extends "input" | "select" | "button">(tag: K, id: string): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  el.id = id;
  return el;
}

/** The document's table style definition of a gallery entry: its name and whether the user made it. */
function definitionOf(entry: TableStyleEntry): { styleName: string; custom: boolean } | null {
  const defs = currentDocument()?.model;
  const list = isRecord(defs) && Array.isArray(defs.style_definitions) ? defs.style_definitions.filter(isRecord) : [];
  const d = list.find((x) => x.style_id === entry.documentStyleId);
  return d ? { styleName: entry.styleName ?? String(d.name ?? d.style_id), custom: d.is_custom === true || d.custom_style === true } : null;
}

/**
 * Opens the dialog: to make a new style, or to change `entry` (a style the document has); false
 * without a table cell, or for a style the document does not hold.
 */
export function openTableStyleDialog(ports: TableDialogPorts, mode: "create" | "modify", entry: TableStyleEntry | null = null): boolean {
  const target = tableTargetNow();
  if (!target) {
    ports.status(PICK_TABLE_CELL());
    return false;
  }
  const entries = tableStyleGalleryEntries(currentDocument()?.model ?? null);
  const definition = mode === "modify" && entry ? definitionOf(entry) : null;
  if (mode === "modify" && !definition) return false;
  const locked = mode === "modify" && definition?.custom !== true;
  const pending = new Map<TableStyleRegion, RegionFormat>();
  let region: TableStyleRegion = "wholeTable";
  const status = message();
  status.id = "d37-table-style-status";
  const summary = document.createElement("p");
  summary.id = "d37-table-style-summary";

  const name = control("input", "d37-table-style-name");
  name.type = "text";
  name.value = mode === "create" ? uniqueNewName(entries.map((e) => e.displayName)) : (definition?.styleName ?? "");
  name.disabled = locked;
  const basedOn = control("select", "d37-table-style-based-on");
  // Normal Table, or any style of the gallery the document holds, but the one changed.
  for (const e of entries) if ((e.styleName === null || e.documentStyleId !== null) && e.styleName !== definition?.styleName) basedOn.append(new Option(e.displayName, e.styleName === null ? "" : e.styleName));
  basedOn.value = "";
  basedOn.disabled = locked;
  const regionChoice = control("select", "d37-table-style-region");
  for (const r of TABLE_STYLE_REGIONS) regionChoice.append(new Option(t(...REGION_LABELS[r]), r));
  const font = control("input", "d37-table-style-font");
  font.type = "text";
  const size = control("input", "d37-table-style-size");
  size.type = "text";
  size.inputMode = "decimal";
  const toggles = (["bold", "italic", "underline"] as const).map((k) => {
    const b = control("button", `d37-table-style-${k}`);
    b.type = "button";
    b.textContent = { bold: "Ж", italic: "К", underline: "Ч" }[k];
    const [label, key] = TOGGLE_LABELS[k];
    b.setAttribute("aria-label", t(label, key));
    b.setAttribute("aria-pressed", "false");
    b.addEventListener("click", () => {
      const on = b.getAttribute("aria-pressed") !== "true";
      b.setAttribute("aria-pressed", String(on));
      edit({ [k]: on });
    });
    return [k, b] as const;
  });
  const colourField = (kind: "color" | "fill") => {
    const mode = control("select", `d37-table-style-${kind}-mode`);
    mode.append(new Option("—", ""), new Option(kind === "color" ? t("Авто", "table.styleDialog.auto") : t("Нет", "table.styleDialog.noFill"), "auto"), new Option(t("Цвет", "table.styleDialog.rgb"), "rgb"));
    const value = control("input", `d37-table-style-${kind}`);
    value.type = "color";
    value.value = "#000000";
    const key = kind === "color" ? "fontColor" : "fill";
    const take = () => edit({ [key]: mode.value === "rgb" ? value.value.slice(1).toUpperCase() : mode.value === "auto" ? "auto" : undefined });
    mode.addEventListener("change", take);
    value.addEventListener("input", () => {
      mode.value = "rgb";
      take();
    });
    return { mode, value, key };
  };
  const colours = [colourField("color"), colourField("fill")];
  const borders = control("select", "d37-table-style-borders");
  for (const [v, label, key] of BORDER_CHOICES) borders.append(new Option(t(label, key), v));
  borders.addEventListener("change", () => edit({ borders: bordersForChoice(borders.value) ?? undefined }));
  font.addEventListener("input", () => edit({ fontFamily: font.value.trim() || undefined }));
  size.addEventListener("input", () => {
    const points = Number(size.value.trim().replace(",", "."));
    edit({ fontSizeHalfPoints: size.value.trim() && Number.isFinite(points) && points >= 1 && points <= 1638 ? Math.round(points * 2) : undefined });
  });

  /** Merges an edit into the shown region's pending formatting (an undefined member takes that setting out). */
  function edit(change: Partial<Record<keyof RegionFormat, unknown>>): void {
    const next: Record<string, unknown> = { ...(pending.get(region) ?? {}) };
    for (const [k, v] of Object.entries(change)) {
      if (v === undefined) delete next[k];
      else next[k] = v;
    }
    pending.set(region, next as RegionFormat);
    summary.textContent = describe(next as RegionFormat);
  }

  /** Fills the controls from the shown region's pending formatting. */
  function showRegion(): void {
    const f = pending.get(region) ?? {};
    font.value = f.fontFamily ?? "";
    size.value = f.fontSizeHalfPoints !== undefined ? String(f.fontSizeHalfPoints / 2).replace(".", ",") : "";
    for (const [k, b] of toggles) b.setAttribute("aria-pressed", String(f[k] === true));
    for (const c of colours) {
      const v = f[c.key as "fontColor" | "fill"];
      c.mode.value = v === undefined ? "" : v === "auto" ? "auto" : "rgb";
      if (v && v !== "auto") c.value.value = `#${v.toLowerCase()}`;
    }
    borders.value = "";
    summary.textContent = describe(f);
  }
  regionChoice.addEventListener("change", () => {
    region = regionChoice.value as TableStyleRegion;
    showRegion();
  });

  const ok = () => {
    const built = tableStylePatch({ mode, definition, name: name.value, basedOn: basedOn.value, pending });
    if ("error" in built) {
      status.textContent = t(...built.error);
      return;
    }
    status.textContent = mode === "create" ? t("Стиль создается…", "table.styleDialog.creating") : t("Стиль изменяется…", "table.styleDialog.modifying");
    document.body.dataset.d37TableStylePatchJson = JSON.stringify(built.patch);
    if (!runTableCommand(ports, "define_table_style", { mode, style_patch: built.patch }, target)) {
      status.textContent = mode === "create" ? t("Не удалось создать стиль", "table.styleDialog.createFailed") : t("Не удалось изменить стиль", "table.styleDialog.modifyFailed");
      return;
    }
    close("command");
  };
  const close = (reason: "command" | "dismissed") => {
    delete document.body.dataset.d37TableStyleDialog;
    ports.owner.close(reason, { id: TABLE_STYLE_DIALOG_ID });
  };
  const dialog = openDialogSurface(ports.owner, {
    id: TABLE_STYLE_DIALOG_ID,
    title: mode === "create" ? t("Создание стиля", "table.styleDialog.createTitle") : t("Изменение стиля", "table.styleDialog.modifyTitle"),
    body: (body) => {
      const row = (...els: HTMLElement[]) => {
        const div = document.createElement("div");
        div.className = "varnel-dialog__field";
        div.append(...els);
        return div;
      };
      body.append(
        labelled(t("Имя", "table.styleDialog.name"), name),
        labelled(t("Основан на стиле", "table.styleDialog.basedOn"), basedOn),
        labelled(t("Применить форматирование к", "table.styleDialog.region"), regionChoice),
        row(labelled(t("Шрифт", "table.styleDialog.font"), font), labelled(t("Размер", "table.styleDialog.size"), size), ...toggles.map(([, b]) => b)),
        row(labelled(t("Цвет шрифта", "table.styleDialog.fontColor"), colours[0]!.mode), colours[0]!.value, labelled(t("Заливка", "ribbon.table.shading"), colours[1]!.mode), colours[1]!.value),
        labelled(t("Границы", "ribbon.table.borders"), borders),
        summary,
        status,
      );
      showRegion();
    },
    buttons: [
      { id: "ok", label: t("ОК", "dialog.ok"), primary: true, run: ok },
      { id: "cancel", label: t("Отмена", "table.cancel"), run: () => close("dismissed") },
    ],
    onDismiss: () => delete document.body.dataset.d37TableStyleDialog,
  });
  plainEnterOnly(dialog);
  document.body.dataset.d37TableStyleDialog = `open:${mode}`;
  if (!name.disabled) {
    name.focus();
    name.select();
  } else regionChoice.focus();
  return true;
}
