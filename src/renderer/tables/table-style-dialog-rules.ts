// The table style dialog's rules: the name proposed for a new style, the summary of a region's
// formatting, the borders a choice of the borders list draws, and the style patch OK sends.
// Pure.

import { TABLE_STYLE_REGIONS, type TableStyleRegion, type TableStyleRegionFormat } from "../../shell-contract/table-style-patch.js";

export { TABLE_STYLE_REGIONS, type TableStyleRegion };

export interface RegionBorder {
  edge: string;
  style: string;
  size_eighths?: number;
  color?: string;
}

/** A region's formatting as the dialog edits it. */
export interface RegionFormat extends TableStyleRegionFormat {
  borders?: RegionBorder[];
}

/** "Стиль" and the first whole number whose name (lower-cased by Russian rules) no entry takes. */
export function uniqueNewName(names: readonly string[]): string {
  const taken = new Set(names.map((n) => n.toLocaleLowerCase("ru")));
  for (let n = 1; ; n++) if (!taken.has(`Стиль${n}`.toLocaleLowerCase("ru"))) return `Стиль${n}`;
}

const EDGE_NAMES: Readonly<Record<string, string>> = { top: "верхняя", left: "левая", bottom: "нижняя", right: "правая", insideH: "внутренняя горизонтальная", insideV: "внутренняя вертикальная" };

/** The summary line of a region's formatting. */
export function describe(f: RegionFormat): string {
  const parts: string[] = [];
  if (f.fontFamily) parts.push(`шрифт ${f.fontFamily}`);
  if (f.fontSizeHalfPoints !== undefined) parts.push(`${f.fontSizeHalfPoints / 2} пт`);
  if (f.bold !== undefined) parts.push(f.bold ? "полужирный" : "не полужирный");
  if (f.italic !== undefined) parts.push(f.italic ? "курсив" : "не курсив");
  if (f.underline !== undefined) parts.push(f.underline ? "подчеркнутый" : "без подчеркивания");
  if (f.fontColor !== undefined) parts.push(`цвет ${f.fontColor === "auto" ? "авто" : `#${f.fontColor}`}`);
  if (f.fill !== undefined) parts.push(`заливка ${f.fill === "auto" ? "нет" : `#${f.fill}`}`);
  const edges = [...new Set((f.borders ?? []).filter((b) => b.style !== "nil").map((b) => b.edge))];
  if (edges.length) parts.push(`границы: ${edges.map((e) => EDGE_NAMES[e] ?? e).join(", ")}`);
  return parts.length ? parts.join("; ") : "Оформление зоны не задано";
}

/** The borders a choice of the borders list draws: a single ½ pt line on the edges it names, or no line on any. */
export function bordersForChoice(choice: string): RegionBorder[] | null {
  const line = (edge: string): RegionBorder => ({ edge, style: "single", size_eighths: 4, color: "auto" });
  switch (choice) {
    case "all":
      return ["top", "left", "bottom", "right", "insideH", "insideV"].map(line);
    case "outside":
      return ["top", "left", "bottom", "right"].map(line);
    case "inside":
      return ["insideH", "insideV"].map(line);
    case "top":
    case "bottom":
      return [line(choice)];
    case "none":
      return ["top", "left", "bottom", "right", "insideH", "insideV"].map((edge) => ({ edge, style: "nil" }));
    default:
      return null;
  }
}

export interface StyleDialogState {
  mode: "create" | "modify";
  /** The style changed (modify): its name and whether the user made it. */
  definition: { styleName: string; custom: boolean } | null;
  name: string;
  /** The style chosen to base on, by name; empty for the document's default (Normal Table without a style of its own). */
  basedOn: string;
  pending: ReadonlyMap<TableStyleRegion, RegionFormat>;
}

/** The style patch of OK, or the message that stops it (an empty name). */
export function tableStylePatch(s: StyleDialogState): { patch: Record<string, unknown> } | { error: readonly [string, string] } {
  const name = s.name.trim();
  if (!name) return { error: ["Введите имя стиля", "table.styleDialog.enterName"] };
  const regions = TABLE_STYLE_REGIONS.flatMap((region) => {
    const f = s.pending.get(region);
    return f && Object.keys(f).length > 0 ? [{ region, ...f }] : [];
  });
  if (s.mode === "create") return { patch: { styleName: name, ...(s.basedOn ? { basedOn: s.basedOn } : {}), regions } };
  const own = s.definition?.custom === true;
  const styleName = s.definition?.styleName ?? name;
  return {
    patch: {
      styleName,
      ...(own && name !== styleName ? { newName: name } : {}),
      ...(own && s.basedOn ? { basedOn: s.basedOn } : {}),
      regions,
    },
  };
}
