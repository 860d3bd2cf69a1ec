// The shell's menus: the Help popup the window asks for, the theme notice that follows a window's
// appearance with its title-bar overlay, and the application menu, rebuilt when the current
// document stops or starts being a read-only ODT.
import { наЯзыкеОболочкиТрёх, языкОболочки } from "../brand/index.js";
import type { NativeDocumentEntry } from "../documents/document-entry.js";
import type { HostDocumentWindow } from "../documents/host-adapter.js";
import { handle, HostWindow, menuHooks, onNotice, popupMenu, setApplicationMenu, type Application } from "../host/index.js";
import { channels } from "../shell-contract/channels.js";
import { MENU_STATUS_PREFIX } from "../shell-contract/menu-status.js";
import { openThirdPartyNotices, показатьОПрограмме } from "./about.js";
import type { StartupDocumentServices, StartVarnelOptions } from "./startup-options.js";
import { mainState } from "./main-state.js";
import { buildApplicationMenu, helpMenuItems, helpMenuPosition, isReadOnlyOdtDocument, newWindowMenuClick, registerWindowThemeChannel, reportMenuFailure, type HelpMenuPorts } from "./menus.js";
import { shellDialogs } from "./shell-text.js";
import type { FileMenuDocumentPorts } from "./file-menu.js";
import { recentDocumentsMenuItems, restoreLastDocumentMenuItem } from "../documents/recent-documents.js";
import { openDialogStartFolder, openDocumentDialogOptions } from "../documents/verification-window.js";
import { developerTrace } from "./trace.js";
import { varnelFastStartPreference } from "../warm-start/index.js";
import { toggleFastStartFromMenu } from "./warm-instance.js";

export interface ShellMenuPorts {
  app: Application;
  entry: NativeDocumentEntry<HostDocumentWindow>;
  documents: StartupDocumentServices;
  packaged: boolean;
  help: StartVarnelOptions["help"];
  fixtures: StartVarnelOptions["fixtures"];
  /** Pushes the main window's state (the fixtures menu opens into it). */
  pushMain: () => void;
  /** The build id the Fast Start choice is stored under. */
  fastStartBuildId: string;
  env: NodeJS.ProcessEnv;
  /** Opens the static ribbon preview (development builds: the Inspect menu). */
  openRibbonPreview?: (() => void) | null;
}

/** Installs the menus; answers the rebuild of the application menu that each state push runs. */
export function wireShellMenus(ports: ShellMenuPorts): () => void {
  const { app, entry, documents } = ports;
  const state = mainState;
  const helpPorts: HelpMenuPorts<HostWindow> = {
    uiLocale: () => языкОболочки(),
    currentDocumentPath: () => state.currentDocument?.path ?? state.currentDocumentPath ?? null,
    showAbout: () => void показатьОПрограмме(),
    openThirdPartyNotices: () => void openThirdPartyNotices(),
    ...ports.help,
  };
  // A disabled menu item chosen anyway says why in the window's status line.
  menuHooks.refused = (window, reason) => window.send(channels.menuCommand.name, `${MENU_STATUS_PREFIX}${reason}`);
  registerWindowThemeChannel({ onNotice: (ch, l) => onNotice(ch, (event, ...args: unknown[]) => l(event, args[0])) }, (sender: HostWindow) => sender, process.platform);
  handle(channels.helpMenu.name, async (event) => {
    const window = event.sender;
    await popupMenu(window, helpMenuItems(() => window, helpPorts), helpMenuPosition(window.getBounds().width));
    return true;
  });
  const openDocumentDialog = async (window: HostWindow | null) => {
    // The dialog starts beside the document open now.
    const startFolder = openDialogStartFolder(state.currentDocument?.path ?? state.currentDocumentPath ?? null, [app.getPath("userData")]);
    const answer = await shellDialogs.showOpenDialog(window, openDocumentDialogOptions((table) => наЯзыкеОболочкиТрёх(table), startFolder));
    if (answer.canceled || !answer.filePaths[0]) return;
    await entry.requestOpenUserDocument(answer.filePaths[0], "file-menu");
  };
  const odtCommands = documents.odt ?? null;
  const windowCommands = documents.windowCommands ?? null;
  const readOnlyOdtOpen = () => isReadOnlyOdtDocument(state.currentDocument);
  const createDefault = documents.createGeneratedDefaultDocument;
  const documentItems: FileMenuDocumentPorts | undefined = createDefault
    ? {
        // Ctrl+N: the open document keeps its window.
        newDocument: () => void entry.requestCreateNewDocumentInNewWindow(() => createDefault()),
        recentItems: (labels) => recentDocumentsMenuItems(entry as unknown as NativeDocumentEntry, labels),
        restoreLastItem: (label) => restoreLastDocumentMenuItem(entry as unknown as NativeDocumentEntry, label),
      }
    : undefined;
  // The recent list, the restore choice and the language as the menu shows them: a change rebuilds it.
  const recentSignature = () => {
    const record = entry.dependencies ? entry.currentStoreRecord() : null;
    return JSON.stringify([record ? [record.recentDocuments, record.restoreLastDocument] : null, varnelFastStartPreference?.enabled === true, языкОболочки()]);
  };
  const installApplicationMenu = () =>
    setApplicationMenu(
        buildApplicationMenu<HostWindow>({
          ...helpPorts,
          packaged: ports.packaged,
          openDocumentDialog: () => void openDocumentDialog(state.mainWindow).catch((e: unknown) => developerTrace(`open dialog failed: ${String(e)}`)),
          fixtures: ports.fixtures ? { ...ports.fixtures, state, pushState: ports.pushMain } : null,
          newWindow: windowCommands
            ? () =>
                void newWindowMenuClick({
                  state,
                  pushState: ports.pushMain,
                  createDocumentWindowWithTruth: async () => {
                    const made = await windowCommands.newDocumentWindow();
                    if (!made.created) throw new Error(made.error ?? "");
                  },
                })
            : null,
          fastStart: {
            checked: () => varnelFastStartPreference?.enabled === true,
            toggle: () => {
              try {
                toggleFastStartFromMenu(app, ports.fastStartBuildId, varnelFastStartPreference?.enabled !== true, ports.packaged, ports.env);
              } catch (error) {
                reportMenuFailure({ state, pushState: ports.pushMain }, error);
              }
              installApplicationMenu();
            },
          },
          arrangeWindows: windowCommands ? () => void windowCommands.arrangeDocumentWindows().catch((e: unknown) => developerTrace(`arrange windows failed: ${String(e)}`)) : undefined,
          editableOdtCopy: odtCommands
            ? { readOnlyOdtOpen, createEditableCopy: () => odtCommands.createEditableCopy(), exportDocxCopy: () => odtCommands.exportDocxCopy() }
            : null,
          quit: () => void app.quit(),
          windowOf: (clicked) => (clicked instanceof HostWindow ? clicked : (state.mainWindow as HostWindow)),
          sendViewCommand: !documents.page
            ? undefined
            : windowCommands
              ? (window, command) => windowCommands.dispatchMenuCommand(command, window)
              : (window, command) => window.send(channels.menuCommand.name, command),
          sendFileCommand: !documents.page
            ? undefined
            : windowCommands
              ? (window, command) => windowCommands.dispatchMenuCommand(command, window)
              : (window, command) => window.send(channels.menuCommand.name, command),
          documents: documentItems,
          openRibbonPreview: ports.packaged ? undefined : (ports.openRibbonPreview ?? undefined),
        }),
    );
  let menuShowsReadOnlyOdt = readOnlyOdtOpen();
  let menuShowsRecent = recentSignature();
  installApplicationMenu();
  const refresh = () => {
    const now = readOnlyOdtOpen();
    const recent = recentSignature();
    if (now === menuShowsReadOnlyOdt && recent === menuShowsRecent) return;
    menuShowsReadOnlyOdt = now;
    menuShowsRecent = recent;
    installApplicationMenu();
  };
  odtCommands?.onStatePushed?.(refresh);
  return refresh;
}
