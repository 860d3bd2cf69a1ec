// The window's button and field classes: one vocabulary for dialogs and panes built by code.
export const BUTTON_CLASS = "varnel-button";
export const BUTTON_ROW_CLASS = "varnel-button-row";
export const BUTTON_ROW_START_CLASS = "varnel-button-row__start";
export const FIELD_CLASS = "varnel-field";
export const FIELD_SELECT_CLASS = "varnel-field--select";
export const FIELD_LIST_CLASS = "varnel-field--list";
export const FIELD_TEXTAREA_CLASS = "varnel-field--textarea";
export const CHECK_CLASS = "varnel-check";
export const RADIO_CLASS = "varnel-radio";

export type FieldKind = "text" | "number" | "select" | "list" | "textarea" | "checkbox" | "radio";

export const KIND_CLASSES: Readonly<Record<FieldKind, readonly string[]>> = Object.freeze({
  text: [FIELD_CLASS],
  number: [FIELD_CLASS],
  select: [FIELD_CLASS, FIELD_SELECT_CLASS],
  list: [FIELD_CLASS, FIELD_SELECT_CLASS, FIELD_LIST_CLASS],
  textarea: [FIELD_CLASS, FIELD_TEXTAREA_CLASS],
  checkbox: [CHECK_CLASS],
  radio: [RADIO_CLASS],
});

export function buttonClass(variant?: "primary" | "secondary" | "icon" | null, ...extra: string[]): string {
  return [BUTTON_CLASS, ...(variant ? [`${BUTTON_CLASS}--${variant}`] : []), ...extra.filter((c) => c !== "")].join(" ");
}

export function fieldClass(kind: FieldKind, ...extra: string[]): string {
  return [...KIND_CLASSES[kind], ...extra.filter((c) => c !== "")].join(" ");
}
