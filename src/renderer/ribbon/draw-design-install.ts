// The Draw and Design tabs and the contextual tabs' own commands, installed once by the window:
// the Design writeback and Set as default go to the main process over the window bridge; the
// Header & Footer tab's Close leaves the header and footer editing the way Escape does.
import type { ShellBridge } from "../bridge/client.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import { returnToBody } from "../header-footer-wiring.js";
import { registerRibbonCommand } from "./commands.js";
import { installDrawTab } from "./draw-tab-surfaces.js";
import { installDesignTab } from "./design-tab-surfaces.js";

export interface DrawDesignInstallPorts {
  bridge: ShellBridge | null;
  render(): void;
  status(text: string): void;
}

export function installDrawDesignTabs(ports: DrawDesignInstallPorts): void {
  const { bridge } = ports;
  installDrawTab(ports.render);
  installDesignTab(
    {
      writeback: async (actionId) => {
        if (!bridge) return { ok: false, sameDocumentOpen: true };
        ports.status(localizedOrAuthored("Меняем оформление документа…", "ribbon.design.writing"));
        const answer = await bridge.request("applyDocumentDesign", { actionId });
        ports.status(answer.ok ? localizedOrAuthored("Оформление документа изменено", "ribbon.design.written") : (answer.message ?? localizedOrAuthored("Не удалось изменить оформление документа.", "ribbon.design.notWritten")));
        return { ok: answer.ok, sameDocumentOpen: answer.sameDocumentOpen };
      },
      setDefault: async (actionIds) => (bridge ? (await bridge.request("setCurrentDesignDefault", { actionIds })).saved : false),
      status: ports.status,
    },
    ports.render,
  );
  registerRibbonCommand("header-footer-close", () => {
    returnToBody();
    ports.render();
  });
}
