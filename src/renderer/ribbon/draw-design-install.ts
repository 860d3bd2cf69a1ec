// The Draw and Design tabs and the contextual tabs' own commands, installed once by the window:
// the Design writeback (through the design tools' written-copy family, whose state the Design
// controls show) and Set as default go to the main process over the window bridge; the
// Header & Footer tab's Close leaves the header and footer editing the way Escape does.
import type { ShellBridge } from "../bridge/client.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import { returnToBody } from "../header-footer-wiring.js";
import { registerRibbonCommand } from "./commands.js";
import { BUSY_TEXT } from "./guards.js";
import { installDrawTab, syncDrawSurfaces } from "./draw-tab-surfaces.js";
import { installDesignTab, syncDesignSurfaces } from "./design-tab-surfaces.js";
import { closeDrawDesignPopups, drawDesignState, openDrawDesignPopup } from "./draw-design-state.js";
import { registerRibbonActionState } from "../action-states/publish.js";
import { applyDesignToolsWriteback, designControlActionState, designToolsActionState, registerDesignToolsWritebackSender } from "../action-states/design-fields.js";

const SAME_DOCUMENT_OPEN = "same-document-open";

export interface DrawDesignInstallPorts {
  bridge: ShellBridge | null;
  render(): void;
  status(text: string): void;
}

/** The Design controls whose use is a design write: they stand as the design tools' state says. */
const DESIGN_WRITE_CONTROLS = ["design-themes", "design-style-set", "design-colors", "design-fonts", "design-paragraph-spacing", "design-effects"];

export function installDrawDesignTabs(ports: DrawDesignInstallPorts): void {
  const { bridge } = ports;
  installDrawTab(ports.render);
  if (bridge)
    registerDesignToolsWritebackSender(async (actionId) => {
      const answer = await bridge.request("applyDocumentDesign", { actionId });
      return { outputPath: answer.documentPath, writebackResultKind: answer.ok ? "written" : "failed", resultKind: answer.sameDocumentOpen ? SAME_DOCUMENT_OPEN : "another-document-open", message: answer.message };
    });
  for (const actionId of DESIGN_WRITE_CONTROLS) registerRibbonActionState(actionId, () => designControlActionState());
  installDesignTab(
    {
      writeback: async (actionId) => {
        // One design write at a time, through the design tools' route: a second choice while the first is written waits for nothing.
        const before = designToolsActionState(actionId);
        if (!before.ready) {
          ports.status(before.readiness === "running" ? BUSY_TEXT() : (before.disabledReason ?? BUSY_TEXT()));
          return { ok: false, sameDocumentOpen: true };
        }
        ports.status(localizedOrAuthored("Меняем оформление документа…", "ribbon.design.writing"));
        const result = await applyDesignToolsWriteback(actionId);
        const after = designToolsActionState(actionId);
        const ok = after.copyStatus === "applied";
        ports.status(ok ? localizedOrAuthored("Оформление документа изменено", "ribbon.design.written") : (result?.message ?? localizedOrAuthored("Не удалось изменить оформление документа.", "ribbon.design.notWritten")));
        return { ok, sameDocumentOpen: result === null || result.resultKind === SAME_DOCUMENT_OPEN };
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
