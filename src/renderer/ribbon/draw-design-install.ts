// The Draw and Design tabs and the contextual tabs' own commands, installed once by the window:
// the Design writeback and Set as default go to the main process over the window bridge; the
// Header & Footer tab's Close leaves the header and footer editing the way Escape does.
import type { ShellBridge } from "../bridge/client.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import { returnToBody } from "../header-footer-wiring.js";
import { registerRibbonCommand } from "./commands.js";
import { BUSY_TEXT } from "./guards.js";
import { installDrawTab, syncDrawSurfaces } from "./draw-tab-surfaces.js";
import { installDesignTab, syncDesignSurfaces } from "./design-tab-surfaces.js";
import { closeDrawDesignPopups, drawDesignState, openDrawDesignPopup } from "./draw-design-state.js";

export interface DrawDesignInstallPorts {
  bridge: ShellBridge | null;
  render(): void;
  status(text: string): void;
}

export function installDrawDesignTabs(ports: DrawDesignInstallPorts): void {
  const { bridge } = ports;
  let writing = false;
  installDrawTab(ports.render);
  installDesignTab(
    {
      writeback: async (actionId) => {
        if (!bridge) return { ok: false, sameDocumentOpen: true };
        // One design write at a time: a second choice while the first is written waits for nothing.
        if (writing) {
          ports.status(BUSY_TEXT());
          return { ok: false, sameDocumentOpen: true };
        }
        writing = true;
        ports.status(localizedOrAuthored("Меняем оформление документа…", "ribbon.design.writing"));
        try {
          const answer = await bridge.request("applyDocumentDesign", { actionId });
          ports.status(answer.ok ? localizedOrAuthored("Оформление документа изменено", "ribbon.design.written") : (answer.message ?? localizedOrAuthored("Не удалось изменить оформление документа.", "ribbon.design.notWritten")));
          return { ok: answer.ok, sameDocumentOpen: answer.sameDocumentOpen };
        } finally {
          writing = false;
        }
      },
      setDefault: async (actionIds) => (bridge ? (await bridge.request("setCurrentDesignDefault", { actionIds })).saved : false),
      status: ports.status,
    },
    ports.render,
  );
  // A press outside the open menu of the two tabs (and outside the button that opened it) closes
  // it; their dialogs close by their own buttons.
  document.addEventListener(
    "pointerdown",
    (e) => {
      const open = openDrawDesignPopup(drawDesignState);
      if (!open || open.endsWith("DialogOpen")) return;
      const target = e.target instanceof Element ? e.target : null;
      if (target?.closest(".shell-draw-design-menu, [data-ribbon-menu], .shell-ribbon__draw-pen-gallery")) return;
      closeDrawDesignPopups(drawDesignState);
      syncDrawSurfaces();
      syncDesignSurfaces();
    },
    true,
  );
  registerRibbonCommand("header-footer-close", () => {
    returnToBody();
    ports.render();
  });
}
