// The Paste button's options, under its arrow: paste keeping the source formatting, paste the text
// only, and Paste Special. Each row runs the road the paste chords take.
import { localizedOrAuthored } from "../i18n/locale.js";
import type { ModalLifecycleOwner } from "../modal-lifecycle/owner.js";
import { openMenuSurface } from "../modal-lifecycle/surfaces/menu.js";

export const PASTE_OPTIONS_MENU_ID = "editorPasteFormatMenu";

export interface PasteOptionRoads {
  paste(): void;
  pastePlain(): void;
  pasteSpecial(): void;
}

export function openPasteOptionsMenu(owner: ModalLifecycleOwner, trigger: HTMLElement, roads: PasteOptionRoads): void {
  openMenuSurface(owner, {
    id: PASTE_OPTIONS_MENU_ID,
    trigger,
    label: localizedOrAuthored("Параметры вставки", "paste.options"),
    rows: [
      { id: "paste-keep-source", label: localizedOrAuthored("Сохранить исходное форматирование", "paste.keepSource"), run: roads.paste },
      { id: "paste-text-only", label: localizedOrAuthored("Сохранить только текст", "paste.textOnly"), run: roads.pastePlain },
      { kind: "separator" },
      { id: "paste-special", label: localizedOrAuthored("Специальная вставка…", "paste.special"), run: roads.pasteSpecial },
    ],
  });
}
