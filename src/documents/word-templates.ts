// Word templates: a .dotx is never edited in place; opening one makes a new
// untitled document from it, and saving as a template goes through a staged
// DOCX copy that the core turns into a .dotx. Macro templates are refused.
import { randomUUID } from "node:crypto";
import * as fs from "node:fs";
import * as nodePath from "node:path";
import { captureAtomicTargetIdentitySync } from "../storage/atomic-replace.js";
import { defaultAtomicReplaceSync, type AtomicReplaceSync } from "./storage-port.js";
import { coreCommands, type OneShotCommandName } from "../shell-contract/core-commands.js";

export const WORD_TEMPLATE_EXTENSIONS: readonly string[] = [".dotx"];
export const WORD_MACRO_TEMPLATE_EXTENSIONS: readonly string[] = [".dotm"];
export const WORD_TEMPLATE_STAGING_DIR_NAME = "Varnel Word Template Staging";

export const WORD_SAVE_AS_FILTER_NAMES = {
  docx: { ru: "Документ Word (.docx)", en: "Word Document (.docx)", ar: "مستند Word (.docx)" },
  dotx: { ru: "Шаблон Word (.dotx)", en: "Word Template (.dotx)", ar: "قالب Word (.dotx)" },
} as const;

export const TEMPLATE_CANNOT_BE_REPLACED_MESSAGE = "Новый документ не может занять место шаблона.";
export const STAGING_OUTSIDE_MESSAGE = "Промежуточная копия шаблона лежит вне каталога промежуточных копий.";
export const STAGING_MISSING_MESSAGE = "Промежуточная копия шаблона не записана.";

export type RunTemplateCli = (command: OneShotCommandName, inputPath: string, extraSwitches: readonly string[]) => Promise<unknown>;

const quoted = (path: string) => `«${nodePath.basename(path)}»`;

export function extensionOf(path: string): string {
  return nodePath.extname(path).toLocaleLowerCase("en-US");
}

export function isWordMacroTemplatePath(path: string): boolean {
  return WORD_MACRO_TEMPLATE_EXTENSIONS.includes(extensionOf(path));
}

/** A Word template without macros (.dotx). */
export function isWordTemplateFile(path: string): boolean {
  return WORD_TEMPLATE_EXTENSIONS.includes(extensionOf(path));
}

export function wordSaveTargetKind(path: string): "docx" | "dotx" | null {
  const ext = extensionOf(path);
  return ext === ".docx" ? "docx" : ext === ".dotx" ? "dotx" : null;
}

export function normalizeWordSaveTargetPath(path: string): string {
  return nodePath.resolve(path);
}

export function isInsideDirectory(path: string, directory: string): boolean {
  const relative = nodePath.relative(nodePath.resolve(directory), nodePath.resolve(path));
  return relative !== "" && !relative.startsWith("..") && !nodePath.isAbsolute(relative);
}

export function wordTemplateStagingDir(userDataPath: string): string {
  return nodePath.join(userDataPath, WORD_TEMPLATE_STAGING_DIR_NAME);
}

export function wordTemplateStagingPath(userDataPath: string, uniqueId: string): string {
  if (!/^[A-Za-z0-9-]+$/.test(uniqueId)) throw new Error("the staging id must be letters, digits and dashes");
  return nodePath.join(wordTemplateStagingDir(userDataPath), `${uniqueId}.docx`);
}

export function newDocumentFromTemplateCliArgs(untitledPath: string): string[] {
  return ["--new-document", untitledPath];
}

export function createTemplateCliArgs(targetPath: string): string[] {
  return ["--create-template", targetPath];
}

export function wordMacroTemplateRefusalMessage(path: string): string {
  return `Varnel не открывает шаблоны Word с макросами (.dotm): ${quoted(path)}. Сохраните шаблон в Word как «Шаблон Word (.dotx)».`;
}

export async function instantiateWordTemplate(options: { templatePath: string; untitledPath: string; runCli: RunTemplateCli }): Promise<string> {
  const template = nodePath.resolve(options.templatePath);
  if (isWordMacroTemplatePath(template)) throw new Error(wordMacroTemplateRefusalMessage(template));
  if (!isWordTemplateFile(template)) throw new Error(`Это не шаблон Word (.dotx): ${quoted(template)}.`);
  const untitled = nodePath.resolve(options.untitledPath);
  if (untitled === template) throw new Error(TEMPLATE_CANNOT_BE_REPLACED_MESSAGE);
  fs.mkdirSync(nodePath.dirname(untitled), { recursive: true });
  await options.runCli(coreCommands.templateDocx.name, template, newDocumentFromTemplateCliArgs(untitled));
  if (!fs.existsSync(untitled)) throw new Error(`Не удалось создать документ из шаблона ${quoted(template)}.`);
  return untitled;
}

export interface WordTemplateStagingTarget {
  status: "word-template";
  canceled: false;
  path: string;
  reservationId: null;
  wordTemplateStagingPath: string;
}

export function wordTemplateSaveCopyTarget(
  request: { allowWordTemplate?: unknown } | null | undefined,
  targetPath: string,
  userDataPath: string,
  uniqueId: string = randomUUID(),
): WordTemplateStagingTarget | null {
  if (!request || request.allowWordTemplate !== true || wordSaveTargetKind(targetPath) !== "dotx") return null;
  return { status: "word-template", canceled: false, path: normalizeWordSaveTargetPath(targetPath), reservationId: null, wordTemplateStagingPath: wordTemplateStagingPath(userDataPath, uniqueId) };
}

export async function convertStagedCopyToWordTemplate(options: { stagingPath: string; targetPath: string; stagingDir: string; runCli: RunTemplateCli; keepStagingCopy?: boolean }): Promise<string> {
  const staging = nodePath.resolve(options.stagingPath);
  if (!isInsideDirectory(staging, options.stagingDir) || extensionOf(staging) !== ".docx") throw new Error(STAGING_OUTSIDE_MESSAGE);
  const target = normalizeWordSaveTargetPath(options.targetPath);
  if (wordSaveTargetKind(target) !== "dotx") throw new Error(`Шаблон Word сохраняется в файл .dotx: ${quoted(target)}.`);
  if (!fs.existsSync(staging)) throw new Error(STAGING_MISSING_MESSAGE);
  try {
    await options.runCli(coreCommands.templateDocx.name, staging, createTemplateCliArgs(target));
    if (!fs.existsSync(target)) throw new Error(`Не удалось сохранить шаблон Word ${quoted(target)}.`);
    return target;
  } finally {
    if (options.keepStagingCopy !== true) fs.rmSync(staging, { force: true });
  }
}

/**
 * The document entry's maker of untitled documents from templates: the new
 * document gets a reserved unique name in the given folder (from `reserve`), is
 * made by the core beside it and only then takes the reservation's place.
 */
export function wordTemplateDocumentCreator(options: {
  reserve: (baseName: string) => string;
  runCli: RunTemplateCli;
  atomicReplaceSync?: AtomicReplaceSync;
}): (templatePath: string) => Promise<string> {
  return async (templatePath) => {
    const template = nodePath.resolve(templatePath);
    if (isWordMacroTemplatePath(template)) throw new Error(wordMacroTemplateRefusalMessage(template));
    if (!isWordTemplateFile(template)) throw new Error(`Это не шаблон Word (.dotx): ${quoted(template)}.`);
    const reserved = options.reserve(nodePath.basename(template, nodePath.extname(template)));
    const staged = `${reserved}.${process.pid}.template.tmp.docx`;
    try {
      const identity = captureAtomicTargetIdentitySync(reserved);
      await instantiateWordTemplate({ templatePath: template, untitledPath: staged, runCli: options.runCli });
      (options.atomicReplaceSync ?? defaultAtomicReplaceSync)(staged, reserved, { expectedTargetIdentity: identity, preserveTargetMode: false });
      return reserved;
    } catch (error) {
      fs.rmSync(staged, { force: true });
      fs.rmSync(reserved, { force: true });
      throw error;
    }
  };
}
