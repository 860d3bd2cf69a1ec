// The document feature back-ends' requests of the window that need no document: the print
// options store (read, checked, written owner-only in the user-data directory) and the user's
// building blocks (the Quick Parts store) and the Insert tab's text file picker.
import { hostHandleRequest } from "../documents/host-adapter.js";
import { readPrintOptionsSettings, writePrintOptionsSettings } from "../print-options/store.js";
import { channels } from "../shell-contract/channels.js";
import { assertPrintOptionsSettings } from "../shell-contract/print-options.js";
import { createQuickPartsRoute } from "../quick-parts/route.js";
import { documentPropertiesOfFile } from "../quick-parts/document-properties.js";
import { TEXT_FILE_DIALOG, TEXT_FILE_PICK_ENV, readTextFileSelection } from "../pickers/text-file.js";
import { showOpenDialog, windowFromId } from "../host/index.js";
import { наЯзыкеОболочкиТрёх } from "../brand/index.js";

export function wireFeatureBackends(ports: { userDataDir: string; documentPathOf(pageId: number): string | null }): void {
  hostHandleRequest(channels.readPrintOptions.name, () => readPrintOptionsSettings(ports.userDataDir));
  hostHandleRequest(channels.setPrintOptions.name, (_event, payload) => writePrintOptionsSettings(ports.userDataDir, assertPrintOptionsSettings(payload)));
  const quickParts = createQuickPartsRoute(ports.userDataDir);
  hostHandleRequest(channels.quickPartsList.name, () => quickParts.list());
  hostHandleRequest(channels.quickPartsSaveSelection.name, (_event, payload) => quickParts.saveSelection(payload));
  hostHandleRequest(channels.quickPartsUpdate.name, (_event, payload) => quickParts.update(payload));
  hostHandleRequest(channels.quickPartsDelete.name, (_event, payload) => quickParts.remove(payload));
  hostHandleRequest(channels.quickPartsResolve.name, (_event, payload) => quickParts.resolve(payload));
  // The window names no file: the properties are those of the document the main process holds open in it.
  hostHandleRequest(channels.quickPartsDocumentProperties.name, (event) => documentPropertiesOfFile(ports.documentPathOf(event.sender.id)));
  hostHandleRequest(channels.selectEditorV0InsertObjectTextFileSource.name, async (event) => {
    const answer = await showOpenDialog(windowFromId(event.sender.id), {
      title: наЯзыкеОболочкиТрёх(TEXT_FILE_DIALOG.title),
      filters: [{ name: наЯзыкеОболочкиТрёх(TEXT_FILE_DIALOG.textFilter), extensions: [...TEXT_FILE_DIALOG.extensions] }, { name: наЯзыкеОболочкиТрёх(TEXT_FILE_DIALOG.allFilter), extensions: ["*"] }],
      properties: ["openFile"],
      envVar: TEXT_FILE_PICK_ENV,
    });
    return readTextFileSelection(answer.canceled ? null : answer.filePaths[0] ?? null);
  });
}
