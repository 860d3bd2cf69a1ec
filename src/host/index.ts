// The desktop host: our application shell over a real Chromium. Later subsystems import from here.
export { app, Application, projectRoot, type PathName, type StartOptions, type QuitEvent } from "./app.js";
export {
  HostWindow,
  getAllWindows,
  getFocusedWindow,
  windowFromId,
  type WindowOptions,
  type Bounds,
  type CloseEvent,
  type ProcessGoneDetails,
  type LoadFailure,
} from "./window.js";
export {
  handle,
  removeHandler,
  onNotice,
  provideSync,
  removeSync,
  handleRaw,
  onNoticeRaw,
  provideSyncRaw,
  removeHandlerRaw,
  type RequestHandler,
  type TableNoticeListener,
  type ChannelEvent,
  type InvokeHandler,
  type NoticeListener,
} from "./channels.js";
export { setMaxMessageBytes, getMaxMessageBytes, setMaxOutgoingMessageBytes, getMaxOutgoingMessageBytes, DEFAULT_MAX_MESSAGE_BYTES } from "./message-limits.js";
export {
  dialogService,
  showMessageBox,
  showOpenDialog,
  showSaveDialog,
  showPasswordDialog,
  type PasswordDialogOptions,
  dismissDialog,
  dismissDialogsOf,
  environmentAnswer,
  type MessageBoxOptions,
  type MessageBoxResult,
  type OpenDialogOptions,
  type OpenDialogResult,
  type SaveDialogOptions,
  type SaveDialogResult,
  type FileFilter,
  setFileDialogLabels,
  type FileDialogLabels,
} from "./dialogs.js";
export { setApplicationMenu, getApplicationMenu, popupMenu, menuService, menuHooks, type MenuItem } from "./menus.js";
export * as clipboard from "./clipboard.js";
export { openExternal, showItemInFolder, trashItem, moveToTrashFolder, trashDir } from "./shell.js";
export { findChromium, shouldRunHeadless } from "./chromium.js";
export { RemoteWindow, type RemoteWindowOptions } from "./remote-window.js";
export { serveFileTable } from "./file-tables.js";
