// The formatting commands' start in the window: the value menu gets the window's modal owner
// and its look, and the Home commands and their menus are registered in the ribbon's table.
import type { ModalLifecycleOwner } from "../modal-lifecycle/owner.js";
import { installEditorToolbarValueMenu } from "../ui-kernel/value-menu.js";
import { installCharacterCommands } from "./character.js";
import { installParagraphCommands } from "./paragraph.js";
import { installCharacterMenus } from "../ribbon/character-menus.js";
import { installParagraphMenus } from "../ribbon/paragraph-menus.js";
import { openRibbonMenu, runRibbonCommand } from "../ribbon/commands.js";
import { installHomeFormattingDialogs } from "../dialogs/paragraph-dialog.js";
import { installFormatPainter } from "./format-painter.js";
import { installParagraphLayoutFields } from "./paragraph-layout-fields.js";
import { installParagraphSort } from "./paragraph-sort.js";
import { installOutlineCommands } from "../outline/outline-commands.js";
import "../outline/outline-view.css";
import { installFontDialog } from "../formatting/font-dialog.js";
import { installBordersDialog } from "../formatting/borders-dialog.js";
import { installWatermark } from "../formatting/watermark.js";
import { installContentControlProperties } from "../forms/properties-dialog.js";
import { installDeveloperControls } from "../forms/developer-controls.js";
import "../formatting/borders-dialog.css";
import "../formatting/font-dialog.css";
import { showStatus } from "../chrome/view-commands.js";
import "../ui-kernel/value-menu.css";

export interface FormattingPorts {
  owner: ModalLifecycleOwner;
  render(): void;
}

export function installFormatting(ports: FormattingPorts): void {
  installEditorToolbarValueMenu(ports.owner);
  installCharacterCommands(ports);
  installParagraphCommands();
  installCharacterMenus();
  installParagraphMenus();
  installHomeFormattingDialogs({ owner: ports.owner, render: ports.render, status: (text) => showStatus(text, { render: ports.render }) });
  installFontDialog({ owner: ports.owner, render: ports.render, status: (text) => showStatus(text, { render: ports.render }) });
  installBordersDialog({ owner: ports.owner, render: ports.render, status: (text) => showStatus(text, { render: ports.render }) });
  installWatermark((text) => showStatus(text, { render: ports.render }));
  installContentControlProperties({ owner: ports.owner, render: ports.render, status: (text) => showStatus(text, { render: ports.render }) });
  installDeveloperControls();
  installFormatPainter({ render: ports.render, status: (text) => showStatus(text, { render: ports.render }) });
  installParagraphLayoutFields((text) => showStatus(text, { render: ports.render }));
  installParagraphSort({ owner: ports.owner, status: (text) => showStatus(text, { render: ports.render }), focusDocument: () => (document.getElementById("international-text-ime-proxy") ?? document.getElementById("document-canvas-host"))?.focus({ preventScroll: true }) });
  installOutlineCommands({ owner: ports.owner, render: ports.render, status: (text) => showStatus(text, { render: ports.render }) });
  // Scripted runs start a command as its control would, with the control's value.
  (globalThis as Record<string, unknown>).__varnelFormatting = {
    run: (actionId: string, value?: string) => runRibbonCommand(actionId, { trigger: null, via: "keyboard", ...(value === undefined ? {} : { value }) }),
    // A menu opens under its control when the ribbon shows it, else under the window's top edge.
    menu: (menuId: string) => openRibbonMenu(menuId, document.querySelector<HTMLElement>(`[data-ribbon-menu="${CSS.escape(menuId)}"]`) ?? document.body, { trigger: null, via: "keyboard" }),
  };
}
