// Document-window requests about templates: saving a staged copy as a Word template,
// committing a user template, creating a new document from a template and deleting one of the
// user's own templates (after the user confirmed it).
import { channels } from "../shell-contract/channels.js";
import * as fs from "node:fs";
import * as nodePath from "node:path";
import { convertStagedCopyToWordTemplate, isInsideDirectory, wordTemplateStagingDir, type RunTemplateCli } from "../documents/word-templates.js";
import { wordTemplateTarget, type WordTemplateTargetDeps } from "./word-template-targets.js";
import type { DocumentOpenResult } from "../documents/document-entry.js";
import type { FileStartTemplateCatalogue } from "../documents/file-start-templates.js";
import { asRecord, requiredText } from "./payload.js";
import { currentDocumentPath, samePath, type RequestHandlers, RequestListener, type RequestMainState } from "./common.js";

export const USER_TEMPLATE_NOT_FOUND_MESSAGE = "The template is not among the user's templates.";

export interface TemplateRequestDeps {
  state: RequestMainState;
  userDataDir: string;
  runTemplateCli: RunTemplateCli;
  removeRecentDocument(path: string): unknown;
  templates: {
    commitUserTemplate(input: { id?: unknown; title?: unknown; sourcePath?: unknown; previewText?: unknown }): FileStartTemplateCatalogue;
    createDocumentFromUserTemplate(templateId: unknown): string;
    listFileStartTemplates(): FileStartTemplateCatalogue;
    deleteUserTemplate(templateId: unknown): FileStartTemplateCatalogue;
  };
  /** Asks the user before a template of theirs is deleted; true to delete. */
  confirmDeleteTemplate(title: string): Promise<boolean>;
  createDocumentFromBuiltinTemplate(templateId: string): string | Promise<string>;
  entry: { requestCreateNewDocument(createDocument: () => Promise<string>): Promise<DocumentOpenResult> };
  /** The target reservations of the save-copy chooser, the save dialog and the replace question. */
  wordTemplateTarget: WordTemplateTargetDeps;
}

export function templateRequestHandlers(deps: TemplateRequestDeps): RequestHandlers {
  const createFrom = async (produce: () => string | Promise<string>) => {
    const result = await deps.entry.requestCreateNewDocument(async () => produce());
    return { opened: result.opened, canceled: result.canceled, path: result.path };
  };
  return {
    [channels.saveStagedCopyAsWordTemplate.name]: async (event, payload) => {
      const request = asRecord(payload);
      const message = "Сохранение шаблона Word требует промежуточную копию и путь .dotx.";
      const stagingPath = requiredText(request.stagingPath, message);
      const proposed = requiredText(request.targetPath, message);
      const current = currentDocumentPath(deps.state);
      const keepStagingCopy = current !== null && samePath(current, stagingPath);
      const targetPath = await wordTemplateTarget(deps.wordTemplateTarget, stagingPath, proposed, event.sender.id);
      if (targetPath === null) {
        if (!keepStagingCopy && isInsideDirectory(stagingPath, wordTemplateStagingDir(deps.userDataDir))) fs.rmSync(nodePath.resolve(stagingPath), { force: true });
        return { saved: false, canceled: true, path: null };
      }
      const written = await convertStagedCopyToWordTemplate({
        stagingPath,
        targetPath,
        stagingDir: wordTemplateStagingDir(deps.userDataDir),
        runCli: deps.runTemplateCli,
        keepStagingCopy,
      });
      deps.removeRecentDocument(nodePath.resolve(stagingPath));
      return { saved: true, path: written };
    },

    [channels.commitUserTemplate.name]: (_event, payload) => {
      const request = asRecord(payload);
      const catalogue = deps.templates.commitUserTemplate({ id: request.id, title: request.title, sourcePath: request.sourcePath, previewText: request.previewText });
      if (typeof request.sourcePath === "string") deps.removeRecentDocument(nodePath.resolve(request.sourcePath));
      return catalogue;
    },

    [channels.createFromBuiltinTemplate.name]: (_event, templateId) => {
      const id = requiredText(templateId, "Builtin template id is required.");
      return createFrom(() => deps.createDocumentFromBuiltinTemplate(id));
    },

    [channels.createFromUserTemplate.name]: (_event, templateId) => {
      const id = requiredText(templateId, "User template id is required.");
      return createFrom(() => deps.templates.createDocumentFromUserTemplate(id));
    },

    [channels.deleteUserTemplate.name]: async (_event, templateId) => {
      const id = requiredText(templateId, "User template id is required.");
      // Only a template of the user's catalogue, by its id: its file lies in the templates folder.
      const found = deps.templates.listFileStartTemplates().userTemplates.find((t) => t.id === id);
      if (!found) throw new Error(USER_TEMPLATE_NOT_FOUND_MESSAGE);
      if (!(await deps.confirmDeleteTemplate(found.title))) return { deleted: false, canceled: true, title: found.title };
      const catalogue = deps.templates.deleteUserTemplate(id);
      return { deleted: !catalogue.userTemplates.some((t) => t.id === id), canceled: false, title: found.title };
    },
  };
}
