// The print options the user may change (backgrounds, hidden text, fields updated before
// printing), the rows the Print Options dialog shows, and the check of what the window sends.
// Shared by the main process and the document window. Pure.

export interface PrintOptionsSettings {
  printBackgrounds: boolean;
  printHiddenText: boolean;
  printUpdateFields: boolean;
}

export const PRINT_OPTIONS_VERSION = 1;
export const PRINT_OPTIONS_MAX_BYTES = 4096;
export const PRINT_OPTIONS_SETTING_KEYS: readonly (keyof PrintOptionsSettings)[] = ["printBackgrounds", "printHiddenText", "printUpdateFields"];
export const DEFAULT_PRINT_OPTIONS_SETTINGS: Readonly<PrintOptionsSettings> = Object.freeze({ printBackgrounds: false, printHiddenText: false, printUpdateFields: false });
export const PRINT_OPTIONS_GROUP_TITLE = "Параметры печати";

export interface PrintOptionEntry {
  key: string;
  label: string;
  /** Whether the product itself prints the item (a row without a setting shows it fixed). */
  varnelPrints: boolean;
  setting?: keyof PrintOptionsSettings;
}

export const PRINT_OPTIONS: readonly PrintOptionEntry[] = Object.freeze([
  { key: "drawings", label: "Печатать рисунки, созданные в документе", varnelPrints: true },
  { key: "backgrounds", label: "Печатать фоновые цвета и рисунки", varnelPrints: false, setting: "printBackgrounds" },
  { key: "properties", label: "Печатать свойства документа", varnelPrints: false },
  { key: "hiddenText", label: "Печатать скрытый текст", varnelPrints: false, setting: "printHiddenText" },
  { key: "updateFields", label: "Обновлять поля перед печатью", varnelPrints: false, setting: "printUpdateFields" },
  { key: "updateLinks", label: "Обновлять связанные данные перед печатью", varnelPrints: false },
]);

export const PRINT_OPTIONS_SHAPE_MESSAGE = "Параметры печати: ожидается { printBackgrounds: boolean, printHiddenText: boolean, printUpdateFields: boolean }.";
export const PRINT_OPTIONS_UNKNOWN_MESSAGE = "Параметры печати: неизвестные поля ";
export const PRINT_OPTIONS_STORE_FAILED = "Не удалось сохранить параметры печати.";

/** A fresh copy of the defaults (never a shared record). */
export function defaultPrintOptions(): PrintOptionsSettings {
  return { ...DEFAULT_PRINT_OPTIONS_SETTINGS };
}

/** The window's payload as the three options, or an error whose message is the user-facing text. */
export function assertPrintOptionsSettings(payload: unknown): PrintOptionsSettings {
  if (typeof payload !== "object" || payload === null || Array.isArray(payload)) throw new Error(PRINT_OPTIONS_SHAPE_MESSAGE);
  const record = payload as Record<string, unknown>;
  for (const key of PRINT_OPTIONS_SETTING_KEYS) if (typeof record[key] !== "boolean") throw new Error(PRINT_OPTIONS_SHAPE_MESSAGE);
  const extra = Object.keys(record).filter((k) => !(PRINT_OPTIONS_SETTING_KEYS as readonly string[]).includes(k));
  if (extra.length > 0) throw new Error(`${PRINT_OPTIONS_UNKNOWN_MESSAGE}${extra.join(", ")}.`);
  return { printBackgrounds: record.printBackgrounds as boolean, printHiddenText: record.printHiddenText as boolean, printUpdateFields: record.printUpdateFields as boolean };
}
