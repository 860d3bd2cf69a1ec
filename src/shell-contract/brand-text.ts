// Texts name the product with the template word; a build for another brand shows its own
// name instead, except where the word names a paper size, sits inside a path, file name or
// identifier, or already belongs to the brand name.
import { BRAND_NAME, PRODUCT_WORD } from "../generated/brand-table.js";
import { isRecord } from "./records.js";

export const TEMPLATE_WORD = PRODUCT_WORD;
export const ИМЯ_МАРКИ = BRAND_NAME;
export const МАРКА_МЕНЯЕТ_ИМЯ = ИМЯ_МАРКИ !== TEMPLATE_WORD;

export interface BrandTextOptions {
  /** A text made of the template word alone names the product (menus); without it such a text is a paper size. */
  голоеИмяИзделие?: boolean;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

const WORD = escapeRegExp(TEMPLATE_WORD);
const AFTER_WORD = "(?![\\p{L}\\p{N}_-])";
export const СЛОВО = new RegExp(`(?<![\\p{L}\\p{N}_\\-./\\\\])${WORD}${AFTER_WORD}`, "gu");
export const СЛОВО_С_АРТИКЛЕМ = new RegExp(`(?<![\\p{L}\\p{N}_])([Aa]n)(\\s+)${WORD}${AFTER_WORD}`, "gu");

const SPACES = "[\\s\\u00A0\\u200E\\u200F]";
export const БУМАГА_ПОСЛЕ = new RegExp(
  `^${SPACES}*(?:\\(|\\p{N}|×|x\\s*\\p{N}|landscape|portrait|page|paper|size|section|sheet|horizontal|vertical|paisagem|retrato|альбомн|книжн|горизонтальн|вертикальн|ورق)`,
  "iu",
);
export const БУМАГА_ДО = new RegExp(
  "(?:" +
    [
      "формат\\p{L}*(?:\\s+(?:страниц|бумаг)\\p{L}*)?",
      "раздел\\p{L}*",
      "размер\\p{L}*(?:\\s+(?:страниц|бумаг|лист)\\p{L}*)?",
      "бумаг\\p{L}*",
      "лист\\p{L}*",
      "страниц\\p{L}*\\s+формата",
      "page\\s+size",
      "paper(?:\\s+size)?",
      "size",
      "حجم(?:\\s+الورق)?",
      "ورق",
      "papierformat",
      "format",
      "tama[ñn]o",
      "tamanho",
      "secci[óo]n",
      "se[çc][ãa]o",
      "p[áa]gina",
      "papel",
      "formato",
    ].join("|") +
    `)(?:${SPACES}|:)*$`,
  "iu",
);
export const СОСЕДНИЙ_ФОРМАТ = /(?<![\p{L}\p{N}])(?:A[0-35-9]|B[0-9]|Letter|Legal|Tabloid|Executive)(?![\p{L}\p{N}])/u;

export const ТЕКСТЫ_ДИАЛОГА: readonly string[] = Object.freeze(["title", "message", "detail", "checkboxLabel", "buttonLabel", "nameFieldLabel"]);

const CONTEXT_CHARS = 40;
const NEAR_CHARS = 12;

/** Whether the template word at `position` of `text` names a paper size (A4 and its kin) rather than the product. */
export function бумагаЛи(text: string, position: number): boolean {
  if (text.trim() === TEMPLATE_WORD) return true;
  const before = text.slice(Math.max(0, position - CONTEXT_CHARS), position);
  const after = text.slice(position + TEMPLATE_WORD.length, position + TEMPLATE_WORD.length + CONTEXT_CHARS);
  if (БУМАГА_ПОСЛЕ.test(after) || БУМАГА_ДО.test(before)) return true;
  const nearBefore = before.slice(-NEAR_CHARS);
  const nearAfter = after.slice(0, NEAR_CHARS);
  if (/[,/]\s*$/.test(nearBefore) && СОСЕДНИЙ_ФОРМАТ.test(nearBefore)) return true;
  if (/^\s*[,/]/.test(nearAfter) && СОСЕДНИЙ_ФОРМАТ.test(nearAfter)) return true;
  return false;
}

// "an" before a vowel sound; a few vowel letters that sound like a consonant take "a".
function articleFor(brand: string, capital: boolean): string {
  const lower = brand.toLowerCase();
  const vowelSound = /^[aeiou]/.test(lower) && !/^(?:uni|use|usu|uti|eu|one|once)/.test(lower);
  const soundsVowel = vowelSound || /^(?:hour|honest|honou?r|heir)/.test(lower);
  const article = soundsVowel ? "an" : "a";
  return capital ? article[0].toUpperCase() + article.slice(1) : article;
}

function alreadyBranded(brand: string, text: string, position: number): boolean {
  return brand.startsWith(TEMPLATE_WORD) && text.startsWith(brand, position);
}

/** `text` with the template word replaced by `brand` wherever it names the product. */
export function brandTextFor(brand: string, text: string, options: BrandTextOptions = {}): string {
  if (typeof text !== "string") return text;
  if (brand === TEMPLATE_WORD || !text.includes(TEMPLATE_WORD)) return text;
  if (options.голоеИмяИзделие && text.trim() === TEMPLATE_WORD) return text.replace(TEMPLATE_WORD, brand);
  const placeholder = text.includes("\u0000") ? "\uFDD0" : "\u0000";

  let articled = "";
  let cursor = 0;
  for (const match of text.matchAll(СЛОВО_С_АРТИКЛЕМ)) {
    const start = match.index ?? 0;
    const end = start + match[0].length;
    const wordAt = end - TEMPLATE_WORD.length;
    if (бумагаЛи(text, wordAt) || alreadyBranded(brand, text, wordAt)) continue;
    const capital = match[1].startsWith("A");
    articled += text.slice(cursor, start) + articleFor(brand, capital) + match[2] + placeholder;
    cursor = end;
  }
  articled += text.slice(cursor);

  const worded = articled.replace(СЛОВО, (word: string, offset: number) => {
    if (бумагаЛи(articled, offset) || alreadyBranded(brand, articled, offset)) return word;
    return brand;
  });
  return worded.split(placeholder).join(brand);
}

/** The text in this build's brand; unchanged when the brand is the template word. */
export function brandText(text: string, options: BrandTextOptions = {}): string {
  return МАРКА_МЕНЯЕТ_ИМЯ ? brandTextFor(ИМЯ_МАРКИ, text, options) : text;
}

/** A substituted copy of a dialog's options record (a dialog text made of the word alone stays: it may be a paper size). */
export function brandDialogOptions<T>(options: T, brand: string = ИМЯ_МАРКИ): T {
  if (!isRecord(options)) return options;
  const brandText = (text: string) => brandTextFor(brand, text);
  const copy: Record<string, unknown> = { ...options };
  for (const field of ТЕКСТЫ_ДИАЛОГА) {
    if (typeof copy[field] === "string") copy[field] = brandText(copy[field] as string);
  }
  if (Array.isArray(copy.buttons)) copy.buttons = copy.buttons.map((b: unknown) => (typeof b === "string" ? brandText(b) : b));
  if (Array.isArray(copy.filters)) {
    copy.filters = copy.filters.map((f: unknown) => (isRecord(f) && typeof f.name === "string" ? { ...f, name: brandText(f.name) } : f));
  }
  return copy as T;
}

/** A substituted copy of a menu template, to any depth; an item labelled with the word alone names the product. */
export function brandMenuTemplate<T>(template: T, brand: string = ИМЯ_МАРКИ): T {
  if (!Array.isArray(template)) return template;
  return template.map((item: unknown) => {
    if (!isRecord(item)) return item;
    const copy: Record<string, unknown> = { ...item };
    for (const field of ["label", "sublabel", "toolTip"]) {
      if (typeof copy[field] === "string") copy[field] = brandTextFor(brand, copy[field] as string, { голоеИмяИзделие: true });
    }
    if (Array.isArray(copy.submenu)) copy.submenu = brandMenuTemplate(copy.submenu, brand);
    return copy;
  }) as T;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyFunction = (this: any, ...args: any[]) => any;

/** Wraps a dialog function so its last argument, the options record, is substituted first. */
export function обернутьДиалог<F extends AnyFunction>(dialog: F, brand: string = ИМЯ_МАРКИ): F {
  const wrapped = function (this: unknown, ...args: unknown[]) {
    if (args.length > 0) args[args.length - 1] = brandDialogOptions(args[args.length - 1], brand);
    return dialog.apply(this, args);
  };
  return wrapped as F;
}

/** The shell's dialog service and menu service, as far as the substitution wraps them. */
export interface BrandShellServices {
  dialog: Record<string, unknown>;
  menu: { buildFromTemplate: (template: unknown[]) => unknown };
}

const DIALOG_FUNCTIONS = ["showMessageBox", "showMessageBoxSync", "showSaveDialog", "showSaveDialogSync", "showOpenDialog", "showOpenDialogSync"];

let установлено = false;

/**
 * Installs the substitution on every message box, open and save dialog and every menu built
 * from a template; once per process, and only when the brand changes the name.
 * Answers whether it installed anything now.
 */
export function installBrandShellText(services: BrandShellServices, brand: string = ИМЯ_МАРКИ): boolean {
  if (установлено || brand === TEMPLATE_WORD) return false;
  установлено = true;
  const { dialog, menu } = services;
  for (const name of DIALOG_FUNCTIONS) {
    const original = dialog[name];
    if (typeof original === "function") {
      const bound = original as AnyFunction;
      dialog[name] = function (this: unknown, ...args: unknown[]) {
        return обернутьДиалог(bound, brand).apply(this === undefined ? dialog : this, args);
      };
    }
  }
  const build = menu.buildFromTemplate;
  menu.buildFromTemplate = function (this: unknown, template: unknown[]) {
    return build.call(this === undefined ? menu : this, brandMenuTemplate(template, brand));
  };
  return true;
}
