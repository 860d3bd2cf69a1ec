// Address blocks and greeting lines: the choices of their dialogs, the ADDRESSBLOCK or
// GREETINGLINE instruction made from them, the standard elements (first name, city, …) and the
// columns they are taken from, and the text a block shows for one record. The window's preview
// and the core's merge compose a block alike.
import { fieldArguments, fieldKeyword, MAIL_MERGE_RUSSIAN_LANGUAGE_ID } from "./mail-merge.js";

export type MailMergeNameFormat = "last-first" | "first-last" | "last-initials" | "title-first-last" | "first" | "none";
export type MailMergeCountryMode = "never" | "always" | "unless_equal";

export interface AddressBlockChoice {
  kind: "address_block";
  name_format: MailMergeNameFormat;
  include_name: boolean;
  include_company: boolean;
  include_postal_address: boolean;
  country_mode: MailMergeCountryMode;
  /** The country left out in "unless_equal". */
  country: string;
  format_by_country: boolean;
  language_id: number;
}

export type GreetingSalutation = "Уважаемый(ая)" | "Дорогой(ая)" | "Здравствуйте," | "нет";
export type GreetingPunctuation = "," | "!" | ":" | "нет";

export interface GreetingLineChoice {
  kind: "greeting_line";
  salutation: GreetingSalutation;
  name_format: MailMergeNameFormat;
  punctuation: GreetingPunctuation;
  invalid_name_greeting: "Уважаемые господа," | "Уважаемый получатель,";
  language_id: number;
}

export type MailMergeBlockChoice = AddressBlockChoice | GreetingLineChoice;

/** The standard elements a block is made of, with the column names they are found under automatically. */
export const MAIL_MERGE_STANDARD_ELEMENTS: readonly { id: string; label: string; names: readonly string[] }[] = [
  { id: "TITLE0", label: "Обращение", names: ["Обращение", "Title", "Courtesy Title"] },
  { id: "FIRST0", label: "Имя", names: ["Имя", "First Name", "FirstName", "Name"] },
  { id: "MIDDLE0", label: "Отчество", names: ["Отчество", "Middle Name", "MiddleName"] },
  { id: "LAST0", label: "Фамилия", names: ["Фамилия", "Last Name", "LastName", "Surname"] },
  { id: "COMPANY", label: "Организация", names: ["Организация", "Компания", "Company", "Company Name"] },
  { id: "STREET1", label: "Адрес", names: ["Адрес", "Улица", "Address", "Address Line 1", "Address1", "Street"] },
  { id: "CITY", label: "Город", names: ["Город", "City"] },
  { id: "STATE", label: "Регион", names: ["Регион", "Область", "State", "Region"] },
  { id: "POSTAL", label: "Индекс", names: ["Индекс", "Почтовый индекс", "Postal Code", "PostalCode", "ZIP", "ZIP Code"] },
  { id: "COUNTRY", label: "Страна", names: ["Страна", "Country", "Country or Region"] },
];

const folded = (s: string) => s.toLocaleLowerCase("ru").replace(/[\s_\-.]+/g, "");

/** A column chosen per element: the field map's choice, else a header matching the element's names, else none. */
export function elementColumns(headers: readonly string[], fieldMap: Readonly<Record<string, string>> = {}): Record<string, string | null> {
  const out: Record<string, string | null> = {};
  for (const e of MAIL_MERGE_STANDARD_ELEMENTS) {
    const chosen = fieldMap[e.id];
    if (chosen !== undefined) {
      out[e.id] = chosen !== "" && headers.includes(chosen) ? chosen : null;
      continue;
    }
    const names = new Set(e.names.map(folded));
    out[e.id] = headers.find((h) => names.has(folded(h))) ?? null;
  }
  return out;
}

const NAME_TEMPLATES: Record<MailMergeNameFormat, string> = {
  "last-first": "<<_LAST0_>><< _FIRST0_>>",
  "first-last": "<<_FIRST0_>><< _LAST0_>>",
  "last-initials": "<<_LAST0_>><< _FIRST0_INITIAL_.>><< _MIDDLE0_INITIAL_.>>",
  "title-first-last": "<<_TITLE0_ >><<_FIRST0_>><< _LAST0_>>",
  first: "<<_FIRST0_>>",
  none: "",
};

/** Why the choice makes no block, or null. */
export function blockChoiceProblem(block: MailMergeBlockChoice): string | null {
  if (block.kind === "address_block") return block.include_name || block.include_company || block.include_postal_address ? null : "Блок адреса пуст: выберите хотя бы один элемент.";
  return block.salutation === "нет" && block.name_format === "none" ? "Строка приветствия пуста." : null;
}

const quoted = (s: string) => `"${s.replace(/[\\"]/g, (c) => `\\${c}`)}"`;

/** The block's field instruction with its switches. */
export function blockInstruction(block: MailMergeBlockChoice): string {
  if (block.kind === "address_block") {
    const parts: string[] = [];
    if (block.include_name && block.name_format !== "none") parts.push(NAME_TEMPLATES[block.name_format]);
    if (block.include_company) parts.push("<<\n_COMPANY_>>");
    if (block.include_postal_address) parts.push("<<\n_STREET1_>><<\n_POSTAL_ >><<_CITY_>>");
    parts.push("<<\n_COUNTRY_>>");
    const template = parts.join("").replace(/^<<\n/, "<<");
    const country = { never: 0, always: 1, unless_equal: 2 }[block.country_mode];
    return `ADDRESSBLOCK \\f ${quoted(template)} \\l ${block.language_id} \\c ${country}${block.country_mode === "unless_equal" ? ` \\e ${quoted(block.country)}` : ""}${block.format_by_country ? " \\d" : ""}`;
  }
  const before = block.salutation === "нет" ? "" : `<<_BEFORE_ ${block.salutation} >>`;
  const after = block.punctuation === "нет" ? "" : `<<_AFTER_ ${block.punctuation}>>`;
  return `GREETINGLINE \\f ${quoted(before + NAME_TEMPLATES[block.name_format] + after)} \\l ${block.language_id} \\e ${quoted(block.invalid_name_greeting)}`;
}

export function blockPlaceholder(block: MailMergeBlockChoice | "address_block" | "greeting_line"): string {
  const kind = typeof block === "string" ? block : block.kind;
  return kind === "address_block" ? "«Блок адреса»" : "«Строка приветствия»";
}

export const DEFAULT_ADDRESS_BLOCK: AddressBlockChoice = { kind: "address_block", name_format: "last-first", include_name: true, include_company: true, include_postal_address: true, country_mode: "unless_equal", country: "Россия", format_by_country: true, language_id: MAIL_MERGE_RUSSIAN_LANGUAGE_ID };
export const DEFAULT_GREETING_LINE: GreetingLineChoice = { kind: "greeting_line", salutation: "Уважаемый(ая)", name_format: "first-last", punctuation: ",", invalid_name_greeting: "Уважаемые господа,", language_id: MAIL_MERGE_RUSSIAN_LANGUAGE_ID };

/** Whether an instruction is a block field. */
export function isBlockInstruction(instruction: string): boolean {
  const k = fieldKeyword(instruction);
  return k === "ADDRESSBLOCK" || k === "GREETINGLINE";
}

/** The elements a block instruction's template uses (for Match Fields and the check). */
export function blockElements(instruction: string): string[] {
  const template = switchValue(instruction, "\\f") ?? "";
  return [...new Set([...template.matchAll(/_([A-Z]+\d?)(?:_INITIAL)?_/g)].map((m) => m[1]!).filter((id) => MAIL_MERGE_STANDARD_ELEMENTS.some((e) => e.id === id)))];
}

function switchValue(instruction: string, name: string): string | null {
  const args = fieldArguments(instruction);
  const at = args.findIndex((a) => !a.quoted && a.text === name);
  return at >= 0 && args[at + 1] ? args[at + 1]!.text : null;
}

/**
 * The text a block shows for one record: each `<<…_ELEMENT_…>>` group shows its text around the
 * element's value when the value is not empty; the country by the \c rule; a greeting without a
 * name shows its \e text. Lines are separated by "\n".
 */
export function composeBlock(instruction: string, headers: readonly string[], row: readonly string[], fieldMap: Readonly<Record<string, string>> = {}): string | null {
  const kind = fieldKeyword(instruction);
  if (kind !== "ADDRESSBLOCK" && kind !== "GREETINGLINE") return null;
  const columns = elementColumns(headers, fieldMap);
  const valueOf = (id: string) => {
    const column = columns[id];
    const at = column ? headers.indexOf(column) : -1;
    return at >= 0 ? (row[at] ?? "").trim() : "";
  };
  const countryMode = Number(switchValue(instruction, "\\c") ?? "0");
  const excluded = kind === "ADDRESSBLOCK" ? (switchValue(instruction, "\\e") ?? "") : "";
  const template = switchValue(instruction, "\\f") ?? "";
  let anyName = false;
  const shown = template.replace(/<<([\s\S]*?)>>/g, (_m, group: string) => {
    const token = /_([A-Z]+\d?)(_INITIAL)?_/.exec(group);
    if (!token) return "";
    const id = token[1]!;
    // "<<_BEFORE_ Уважаемый(ая) >>", "<<_AFTER_ ,>>": the space after the token only separates it.
    if (id === "BEFORE" || id === "AFTER") return `\u0000${id}${group.replace(token[0], "").replace(/^ /, "")}\u0000`;
    let value = valueOf(id);
    if (id === "COUNTRY" && (countryMode === 0 || (countryMode === 2 && value.toLocaleLowerCase("ru") === excluded.toLocaleLowerCase("ru")))) value = "";
    if (token[2] && value) value = value.charAt(0);
    if (value && ["FIRST0", "LAST0", "MIDDLE0", "TITLE0"].includes(id)) anyName = true;
    return value ? group.replace(token[0], value) : "";
  });
  if (kind === "GREETINGLINE") {
    if (!anyName && /_(FIRST0|LAST0|TITLE0|MIDDLE0)_/.test(template)) return switchValue(instruction, "\\e") ?? "";
    return shown.replace(/\u0000(BEFORE|AFTER)([^\u0000]*)\u0000/g, (_m, _id: string, text: string) => text).replace(/^\s+/, "");
  }
  return shown.split("\n").map((l) => l.trim()).filter((l) => l !== "").join("\n");
}
