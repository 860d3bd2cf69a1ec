// The Diagram Design tab over a selected diagram or one of its shapes: Add Shape (after, before,
// above, below; only "after" on the whole diagram), Layouts, Change Colors (a section per accent)
// and Styles. Each item is one "edit_smartart" of the live queue, in its place among typed keys
// (one undo step); the diagram stays selected once the edit is in, so the tab stays.
import { documentTakesEdits } from "../action-states/document-readers.js";
import { registerRibbonActionState } from "../action-states/publish.js";
import { clipboardInputQueue } from "../clipboard/clipboard-input.js";
import { localizedOrAuthored as t } from "../i18n/locale.js";
import { acceptedRevision } from "../inline-object-move-wiring.js";
import type { ModalLifecycleOwner } from "../modal-lifecycle/owner.js";
import { openMenuSurface, type MenuRow } from "../modal-lifecycle/surfaces/menu.js";
import { reselectAfter } from "../picture-resize-wiring.js";
import { registerRibbonCommand, registerRibbonMenu } from "../ribbon/commands.js";
import type { CanvasSelection } from "../../shell-contract/canvas-selection.js";
import { currentDocument, state } from "../state/store.js";
import { selectedSmartArt } from "./selected-smartart.js";
import {
  addShapeEnabled, definitionChosen, SMARTART_ADD_SHAPE_ITEMS, SMARTART_COLOR_SECTIONS, SMARTART_LAYOUTS, SMARTART_STYLE_SECTIONS,
  smartArtAddShapeRequest, smartArtDesignRequest, smartArtSelectionFromSourceLocations,
  type GallerySection, type SmartArtDefinitionKind, type SmartArtEditRequest, type SmartArtSelection,
} from "./smartart-design.js";

export const ADD_SHAPE_MENU_ID = "shell-smartart-design-add-shape-menu";
export const LAYOUT_MENU_ID = "shell-smartart-design-layout-menu";
export const COLORS_MENU_ID = "shell-smartart-design-colors-menu";
export const STYLES_MENU_ID = "shell-smartart-design-styles-menu";

const ITEM_CLASSES = ["shell-chart-design-menu__item", "shell-smartart-design-menu__item"] as const;

export interface SmartArtDesignPorts {
  owner: ModalLifecycleOwner;
  status(text: string): void;
}

/**
 * Sends one diagram edit through the live queue; the diagram as it stands at the edit's turn is
 * the one changed (keys typed before it may have moved its paragraph). False, with the reason in
 * the status line, when it is not sent.
 */
export function sendSmartArtEdit(ports: SmartArtDesignPorts, request: SmartArtEditRequest, selection: SmartArtSelection): boolean {
  const queue = clipboardInputQueue();
  if (!queue || !documentTakesEdits(currentDocument())) return (ports.status(t("Схема не изменена: документ не открыт для правки", "smartart.notEditable")), false);
  const canvas = { ...(state.selection as CanvasSelection) };
  const revision = acceptedRevision();
  const sent = queue.persistent(() => {
    const now = smartArtSelectionFromSourceLocations([selection.sourceLocation], currentDocument()?.model) ?? selection;
    return { command: { ...request, at: { ...now.at } } as { type: string }, beforeText: now.text, afterText: now.text };
  });
  if (!sent) return (ports.status(t("Схема не изменена: правка сейчас не принимается", "smartart.busy")), false);
  reselectAfter(revision, canvas);
  ports.status(t("Схема изменена", "smartart.updated"));
  return true;
}

function addShapeRows(ports: SmartArtDesignPorts): MenuRow[] {
  const selection = selectedSmartArt();
  if (!selection) return [];
  return SMARTART_ADD_SHAPE_ITEMS.map((item) => ({
    id: `smartart-add-shape:${item.position}`,
    label: t(...item.label),
    classes: ITEM_CLASSES,
    data: { smartartAddShape: item.position },
    disabled: !addShapeEnabled(selection, item.position),
    disabledText: t("Выберите фигуру схемы", "smartart.pickShape"),
    run: () => void sendSmartArtEdit(ports, smartArtAddShapeRequest(selection, item.position), selection),
  }));
}

function galleryRows(ports: SmartArtDesignPorts, kind: SmartArtDefinitionKind, sections: readonly GallerySection[]): MenuRow[] {
  // The selection is the one taken when the menu was filled.
  const selection = selectedSmartArt();
  if (!selection) return [];
  return sections.flatMap((section) => [
    ...(section.label ? [{ kind: "heading" as const, label: t(section.label[0], section.label[1], section.params) }] : []),
    ...section.items.map((item): MenuRow => ({
      id: `smartart-definition:${kind}:${item.id}`,
      label: t(item.label[0], item.label[1], item.params),
      classes: ITEM_CLASSES,
      data: { smartartDefinition: `${kind}:${item.id}` },
      checked: definitionChosen(selection, kind, item.id),
      run: () => void sendSmartArtEdit(ports, smartArtDesignRequest(selection, kind, item.id), selection),
    })),
  ]);
}

function needsDiagram() {
  return selectedSmartArt() ? null : { ready: false, disabledReason: "smartart-selection-missing", userStatus: t("Выберите схему", "smartart.pick") };
}

/** Binds the four buttons to their menus; runs once, as the window starts. */
export function installSmartArtDesignRibbon(ports: SmartArtDesignPorts): void {
  const menus: ReadonlyArray<readonly [actionId: string, menuId: string, rows: () => MenuRow[], label: string, key: string]> = [
    ["smartart-add-shape", ADD_SHAPE_MENU_ID, () => addShapeRows(ports), "Добавить фигуру", "ribbon.smartart.addShape"],
    ["smartart-layout", LAYOUT_MENU_ID, () => galleryRows(ports, "layout", SMARTART_LAYOUTS), "Макеты", "ribbon.smartart.layouts"],
    ["smartart-colors", COLORS_MENU_ID, () => galleryRows(ports, "colors", SMARTART_COLOR_SECTIONS), "Изменить цвета", "ribbon.smartart.colors"],
    ["smartart-styles", STYLES_MENU_ID, () => galleryRows(ports, "style", SMARTART_STYLE_SECTIONS), "Стили", "ribbon.smartart.styles"],
  ];
  for (const [actionId, menuId, rows, label, key] of menus) {
    const open = (trigger: HTMLElement) => void openMenuSurface(ports.owner, { id: menuId, trigger, rows: rows(), label: t(label, key) });
    registerRibbonMenu(menuId, open);
    registerRibbonCommand(actionId, ({ trigger }) => (trigger ? open(trigger) : undefined));
    registerRibbonActionState(actionId, needsDiagram);
  }
}
