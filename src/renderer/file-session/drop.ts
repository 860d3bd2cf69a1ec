// A document dropped on the window's workspace opens in it. Only drops of files inside the
// workspace count; while files are dragged over it the workspace shows that it takes them. The
// page keeps the dropped files for the main process, which reads their path (a page is never
// trusted to name one) and opens the first through its open route, asking about unsaved work.
import { localizedOrAuthored } from "../i18n/locale.js";
import type { HandlerOutcome } from "./controller.js";
import { handleOpenReply, type OpenRoutePorts } from "./open-routes.js";

export const DROP_TARGET_CLASS = "varnel-drop-target";
const DROPPED = Symbol.for("varnel.dropped-files");

function carriesFiles(e: DragEvent): boolean {
  return [...(e.dataTransfer?.types ?? [])].includes("Files");
}

function inWorkspace(e: DragEvent): HTMLElement | null {
  const target = e.target instanceof Element ? e.target : null;
  return target?.closest<HTMLElement>("#shell-workspace") ?? null;
}

export function installDocumentDrop(ports: OpenRoutePorts & { modalOpen(): boolean }, run: (open: () => Promise<HandlerOutcome>) => void): void {
  const workspace = () => document.getElementById("shell-workspace");
  const mark = (on: boolean) => workspace()?.classList.toggle(DROP_TARGET_CLASS, on);
  document.addEventListener("dragover", (e) => {
    if (!carriesFiles(e)) return;
    // Outside the workspace the browser's own handling would open the file as a page: refuse it.
    e.preventDefault();
    const inside = inWorkspace(e) !== null && !ports.modalOpen();
    if (e.dataTransfer) e.dataTransfer.dropEffect = inside ? "copy" : "none";
    mark(inside);
  });
  document.addEventListener("dragleave", (e) => {
    if (e.relatedTarget === null || !(e.relatedTarget instanceof Node) || !workspace()?.contains(e.relatedTarget)) mark(false);
  });
  document.addEventListener("drop", (e) => {
    if (!carriesFiles(e)) return;
    e.preventDefault();
    mark(false);
    const files = [...(e.dataTransfer?.files ?? [])];
    if (inWorkspace(e) === null || ports.modalOpen() || files.length === 0) return;
    (globalThis as Record<symbol, unknown>)[DROPPED] = files;
    ports.tell(localizedOrAuthored("Открываю {name}…", "file.openingDropped", { name: files[0]!.name }));
    run(async () => {
      try {
        return await handleOpenReply(ports, await ports.request("openDroppedDocument"));
      } finally {
        delete (globalThis as Record<symbol, unknown>)[DROPPED];
      }
    });
  });
}
