// The style gallery's context menu: a card's style updated to match the selection, changed or
// renamed in Manage Styles, or taken out of the gallery (for this window's session). The
// gallery's cards name built-in styles ("heading1"); the document may keep them under its own ids.
import { localizedOrAuthored } from "../i18n/locale.js";
import type { ModalLifecycleOwner } from "../modal-lifecycle/owner.js";
import { openMenuSurface } from "../modal-lifecycle/surfaces/menu.js";
import { currentDocument } from "../state/store.js";
import { registerRibbonCommand, registerRibbonMenu } from "./commands.js";

type Rec = Record<string, unknown>;
const t = (authored: string, key: string, params: Record<string, unknown> = {}) => localizedOrAuthored(authored, `homeFormatting.${key}`, params);

/** The document's paragraph style a gallery card stands for: by the built-in name, else by id; null when the document has none. */
export function documentStyleIdOfCard(model: unknown, cardId: string): string | null {
  const defs = (model as { style_definitions?: unknown } | null)?.style_definitions;
  const styles = Array.isArray(defs) ? (defs as Rec[]).filter((d) => d?.style_type === "paragraph" && typeof d.style_id === "string") : [];
  const heading = /^heading([1-9])$/.exec(cardId);
  const wanted = (d: Rec) => {
    const name = String(d.name ?? d.style_id).trim().toLowerCase();
    if (heading) return new RegExp(`^heading\\s*${heading[1]}$`).test(name);
    if (cardId === "normal") return d.is_default === true || name === "normal";
    return d.style_id === cardId;
  };
  const found = (cardId === "normal" ? styles.find((d) => d.is_default === true) : undefined) ?? styles.find(wanted);
  return found ? (found.style_id as string) : null;
}

export interface StyleGalleryMenuPorts {
  owner: ModalLifecycleOwner;
  status(text: string): void;
  /** Updates the style from the selection's first paragraph: one live edit. */
  update(styleId: string): boolean;
  /** Opens Manage Styles on the style (the caret paragraph's for ""); `rename` puts the focus in its name. */
  manage(styleId: string, rename: boolean): void;
  /** Opens Manage Styles making a new style from the selection. */
  create(): void;
}

const removed = new Set<string>();

function hideRemovedCards(): void {
  for (const card of document.querySelectorAll<HTMLElement>(".shell-style-card")) card.hidden = removed.has(card.dataset.styleId ?? "");
}

function openCardMenu(ports: StyleGalleryMenuPorts, card: HTMLElement, at: { x: number; y: number }): void {
  const cardId = card.dataset.styleId ?? "";
  const styleId = documentStyleIdOfCard(currentDocument()?.model, cardId);
  const name = card.querySelector(".shell-style-card__name")?.textContent ?? cardId;
  const missing = styleId === null ? t("В документе нет этого стиля", "styleMissing") : null;
  openMenuSurface(ports.owner, {
    id: "shell-style-card-menu",
    trigger: card,
    label: name,
    at: { left: at.x, bottom: at.y },
    rows: [
      { id: "update", label: t("Обновить «{name}» по выделению", "menuUpdate", { name }), disabled: !styleId, disabledText: missing, run: () => void ports.update(styleId!) },
      { id: "modify", label: t("Изменить…", "menuModify"), disabled: !styleId, disabledText: missing, run: () => ports.manage(styleId!, false) },
      { id: "rename", label: t("Переименовать…", "menuRename"), disabled: !styleId, disabledText: missing, run: () => ports.manage(styleId!, true) },
      { id: "remove", label: t("Удалить из коллекции стилей", "menuRemove"), run: () => { removed.add(cardId); hideRemovedCards(); ports.status(t("Стиль «{name}» убран из коллекции", "removedFromGallery", { name })); } },
    ],
  });
}

export function installStyleGalleryMenu(ports: StyleGalleryMenuPorts): void {
  document.addEventListener("contextmenu", (e) => {
    const card = (e.target as HTMLElement | null)?.closest?.<HTMLElement>(".shell-style-card");
    if (!card) return;
    e.preventDefault();
    openCardMenu(ports, card, { x: e.clientX, y: e.clientY });
  });
  // The caret paragraph's own style, updated to match the selection.
  registerRibbonCommand("update-style-from-selection", () => void ports.update(""));
  // The style pane's menu: the caret paragraph's style updated, Manage Styles, a new style.
  registerRibbonMenu("shell-style-pane-action-menu", (trigger) => openMenuSurface(ports.owner, {
    id: "shell-style-pane-menu",
    trigger,
    label: t("Стили", "stylePane"),
    rows: [
      { id: "update-style", label: t("Обновить стиль абзаца по выделению", "paneUpdate"), run: () => void ports.update("") },
      { id: "manage-styles", label: t("Управление стилями…", "paneManage"), run: () => ports.manage("", false) },
      { id: "new-style", label: t("Создать стиль из выделения…", "paneNew"), run: () => ports.create() },
    ],
  }));
}
