// The window's one external-change prompt, over its bridge and its file session (with the
// dialog's look).
import "./external-change-prompt.css";
import { VarnelExternalChangePrompt, type ExternalChangeDecisionAnswer, type ExternalChangeInspection } from "./external-change-prompt.js";

export interface ExternalChangePromptBridge {
  request(key: "inspectExternalChange" | "resolveExternalChange", payload: Record<string, unknown>): Promise<unknown>;
}

let lastKeyAt: number | null = null;

/**
 * The window's one prompt over its bridge: its polls name the unsaved state, Save and Save As
 * are the window's own commands, and the pages are read again after a reload or a compare.
 */
export function installExternalChangePrompt(ports: { bridge: ExternalChangePromptBridge; dirty(): boolean; run(commandId: "save" | "save-as-dialog"): Promise<unknown>; reread(): Promise<void> }): VarnelExternalChangePrompt {
  // The last key the user pressed anywhere in the window (the input proxy's keys among them).
  document.addEventListener("keydown", () => void (lastKeyAt = performance.now()), { capture: true });
  return new VarnelExternalChangePrompt({
    inspect: async (save) => (await ports.bridge.request("inspectExternalChange", { dirty: ports.dirty(), ...(save ? {} : { poll: true }) })) as ExternalChangeInspection,
    resolve: async (decision, revision) => (await ports.bridge.request("resolveExternalChange", { decision, revision })) as ExternalChangeDecisionAnswer,
    saveMine: async () => void (await ports.run("save")),
    saveMineAsCopy: async () => void (await ports.run("save-as-dialog")),
    afterMainAction: async (decision) => {
      if (decision === "reload-disk" || decision === "compare") await ports.reread();
    },
    мсПослеКлавиши: () => (lastKeyAt === null ? Number.POSITIVE_INFINITY : performance.now() - lastKeyAt),
  });
}
