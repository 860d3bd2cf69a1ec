// The rules of the table tabs' chrome: how the row height and column width fields read what the
// user types and what they say of the selection, and the cache of the structural command state
// the main process computes for a table range, asked once per range and action.
import { localizedOrAuthored } from "../i18n/locale.js";
import { TWIPS_PER_CM, cmText } from "../page-setup/values.js";
import { tableSize, type TableTarget } from "../tables/table-target.js";

const t = localizedOrAuthored;

/** The smallest and largest size a field takes: 0.1 cm, and the widest page Word allows (55.87 cm). */
export const D37_TABLE_DIMENSION_MIN_TWIPS = 57;
export const D37_TABLE_DIMENSION_MAX_TWIPS = 31_680;

export const ROW_HEIGHT_COMMAND = "row-height";
export const COLUMN_WIDTH_COMMAND = "column-width";

export type DimensionParse = { twips: number } | { error: "empty-dimension" | "invalid-dimension" };

/** A typed size in centimetres ("2,5 см", "3 cm", "1.25"), clamped into the bounds, or why it does not read. */
export function parseTableDimension(text: string): DimensionParse {
  const bare = text.trim().toLowerCase().replace(/\s*(см|cm)$/u, "").trim().replace(",", ".");
  if (bare === "") return { error: "empty-dimension" };
  if (!/^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/.test(bare)) return { error: "invalid-dimension" };
  const cm = Number(bare);
  if (!Number.isFinite(cm) || cm <= 0) return { error: "invalid-dimension" };
  return { twips: Math.min(D37_TABLE_DIMENSION_MAX_TWIPS, Math.max(D37_TABLE_DIMENSION_MIN_TWIPS, Math.round(cm * TWIPS_PER_CM))) };
}

export interface TableDimensionFieldRecord {
  command_id: string;
  current_twips: number | null;
  current_text: string | null;
  target_index: number | null;
  value_valid: boolean;
  parsed_twips: number | null;
  enabled: boolean;
  disabled_reason: "unknown-command" | "table-selection-missing" | "empty-dimension" | "invalid-dimension" | null;
}

/** The selection's size for a field: the last selected row's height, or the last selected column's width. */
export function selectedTableDimension(command: string, target: TableTarget, model: unknown): { twips: number | null; index: number } {
  const size = tableSize(model, target.blockIndex);
  if (command === ROW_HEIGHT_COMMAND) {
    const index = Math.max(target.anchor.row, target.focus.row);
    return { twips: size?.heights[index] ?? null, index };
  }
  const index = Math.max(target.anchor.cell, target.focus.cell);
  return { twips: size?.grid[index] ?? null, index };
}

export interface DimensionFieldInput {
  command: string | undefined;
  /** The field's text now. */
  value: string;
  contextActive: boolean;
  selection: { twips: number | null; index: number } | null;
  /** How a size in centimetres is written ("{value} см") and the locale's decimal mark. */
  form?: string;
  decimalMark?: string;
}

/** The field's record, and the title it shows (none when enabled). */
export function tableDimensionFieldState(input: DimensionFieldInput): { record: TableDimensionFieldRecord; title: string | null } {
  if (input.command !== ROW_HEIGHT_COMMAND && input.command !== COLUMN_WIDTH_COMMAND) {
    return {
      record: { command_id: "unknown", current_twips: null, current_text: null, target_index: null, value_valid: false, parsed_twips: null, enabled: false, disabled_reason: "unknown-command" },
      title: null,
    };
  }
  const current = input.selection?.twips ?? null;
  const currentText = current === null ? null : cmText(current, input.form, input.decimalMark);
  const parsed = parseTableDimension(input.value);
  const valid = "twips" in parsed;
  const selected = input.contextActive && input.selection !== null;
  const enabled = selected && valid;
  const reason = enabled ? null : !selected ? "table-selection-missing" : (parsed as { error: "empty-dimension" | "invalid-dimension" }).error;
  const title = enabled ? null : !valid ? t("Введите размер в сантиметрах", "ribbon.table.enterSize") : t("Выделите ячейку таблицы", "table.pickCell");
  return {
    record: {
      command_id: input.command,
      current_twips: current,
      current_text: currentText,
      target_index: input.selection?.index ?? null,
      value_valid: valid,
      parsed_twips: valid ? parsed.twips : null,
      enabled,
      disabled_reason: reason,
    },
    title,
  };
}

/**
 * The structural command states the main process computed per (range, action): one request per
 * key at a time; a key that failed is not asked again until the selection or the document changes
 * (`reset`).
 */
export class StructuralStateCache<S> {
  private readonly states = new Map<string, S>();
  private readonly pending = new Set<string>();
  private readonly failed = new Set<string>();
  constructor(private readonly request: (range: unknown, action: string) => Promise<S>, private readonly refreshed: () => void) {}

  static key(range: unknown, action: string): string {
    return JSON.stringify([range, action]);
  }

  /** The cached state, or null while it is not known (asking for it in the background). */
  state(range: unknown, action = "insert-column-left"): S | null {
    const key = StructuralStateCache.key(range, action);
    const held = this.states.get(key);
    if (held !== undefined) return held;
    if (!this.pending.has(key) && !this.failed.has(key)) {
      this.pending.add(key);
      this.request(range, action).then(
        (s) => {
          this.pending.delete(key);
          this.states.set(key, s);
          this.refreshed();
        },
        () => {
          this.pending.delete(key);
          this.failed.add(key);
        },
      );
    }
    return null;
  }

  reset(): void {
    this.states.clear();
    this.failed.clear();
  }
}

/** `d37CommonStructuralGuardState`: the representative action's state for a range, or null while not known. */
export function d37CommonStructuralGuardState<S>(cache: StructuralStateCache<S>, range: unknown): S | null {
  return cache.state(range, "insert-column-left");
}
