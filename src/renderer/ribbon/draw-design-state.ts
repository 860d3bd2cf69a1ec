// The window state the Draw and Design tabs keep: the drawing tool and pens, the pens' own
// settings, the Design tab's last choices and the open flags of both tabs' menus and dialogs.
// The two tabs share one rule: opening any of their menus or dialogs closes all the others, so
// at most one of them is open at a time.

export type DrawTool = "draw" | "eraser" | "lasso" | "none";
export type DrawAddKind = "pen" | "highlighter" | "pencil";

export interface DrawRibbonSelection {
  tool: DrawTool;
  penId: string | null;
}

export interface DrawAddedPen {
  id: string;
  kind: DrawAddKind;
  label: string;
  tone: string;
}

export interface DesignWatermarkDraft {
  kind: "none" | "text" | "picture";
  text: string;
  font: string;
  sizePoints: number;
  color: string;
  transparencyPercent: number;
  orientation: "horizontal" | "diagonal";
  picturePath: string | null;
  pictureMediaPartName: string | null;
  pictureScalePercent: number;
  pictureWashout: boolean;
}

export type PageBordersType = "none" | "box" | "shadow" | "mixed";

export interface DrawDesignState {
  drawRibbonSelection: DrawRibbonSelection;
  drawAddMenuOpen: boolean;
  drawAddMenuLastChoice: DrawAddKind | null;
  drawAddedPens: DrawAddedPen[];
  drawPenSettingsMenuOpen: boolean;
  drawPenSettingsPenId: string | null;
  drawPenSettingsColorByPen: Record<string, string>;
  drawPenSettingsEffectByPen: Record<string, string>;
  drawPenSettingsThicknessByPen: Record<string, number>;
  drawTrackpadModeOn: boolean;
  designThemesMenuOpen: boolean;
  designColorsMenuOpen: boolean;
  designFontsMenuOpen: boolean;
  designParagraphSpacingMenuOpen: boolean;
  designEffectsMenuOpen: boolean;
  designPageColorMenuOpen: boolean;
  designSetDefaultDialogOpen: boolean;
  designWatermarkDialogOpen: boolean;
  designPageBordersDialogOpen: boolean;
  designStyleSetLastChoice: string;
  designThemeLastChoice: string;
  designColorsLastChoice: string;
  designFontsLastChoice: string;
  designEffectsLastChoice: string;
  designParagraphSpacingLastChoice: string;
  designPageColorLastChoice: string;
  designWatermarkLastChoice: DesignWatermarkDraft["kind"];
  designWatermarkAppliedDraft: DesignWatermarkDraft;
  designWatermarkDraft: DesignWatermarkDraft;
  designPageBordersAppliedType: PageBordersType;
  designPageBordersLastType: PageBordersType;
}

/** Every menu and dialog of the two tabs, by its open flag. */
export const DRAW_DESIGN_POPUPS = [
  "drawAddMenuOpen", "drawPenSettingsMenuOpen",
  "designThemesMenuOpen", "designColorsMenuOpen", "designFontsMenuOpen", "designParagraphSpacingMenuOpen", "designEffectsMenuOpen", "designPageColorMenuOpen",
  "designSetDefaultDialogOpen", "designWatermarkDialogOpen", "designPageBordersDialogOpen",
] as const;
export type DrawDesignPopup = (typeof DRAW_DESIGN_POPUPS)[number];

export function defaultWatermarkDraft(): DesignWatermarkDraft {
  return {
    kind: "none", text: "CONFIDENTIAL", font: "Aptos", sizePoints: 48, color: "B7B7B7", transparencyPercent: 50, orientation: "diagonal",
    picturePath: null, pictureMediaPartName: null, pictureScalePercent: 100, pictureWashout: true,
  };
}

export function initialDrawDesignState(): DrawDesignState {
  return {
    drawRibbonSelection: { tool: "none", penId: null },
    drawAddMenuOpen: false,
    drawAddMenuLastChoice: null,
    drawAddedPens: [],
    drawPenSettingsMenuOpen: false,
    drawPenSettingsPenId: null,
    drawPenSettingsColorByPen: {},
    drawPenSettingsEffectByPen: {},
    drawPenSettingsThicknessByPen: {},
    drawTrackpadModeOn: false,
    designThemesMenuOpen: false,
    designColorsMenuOpen: false,
    designFontsMenuOpen: false,
    designParagraphSpacingMenuOpen: false,
    designEffectsMenuOpen: false,
    designPageColorMenuOpen: false,
    designSetDefaultDialogOpen: false,
    designWatermarkDialogOpen: false,
    designPageBordersDialogOpen: false,
    designStyleSetLastChoice: "standard",
    designThemeLastChoice: "standard",
    designColorsLastChoice: "standard",
    designFontsLastChoice: "standard",
    designEffectsLastChoice: "subtle",
    designParagraphSpacingLastChoice: "open",
    designPageColorLastChoice: "none",
    designWatermarkLastChoice: "none",
    designWatermarkAppliedDraft: defaultWatermarkDraft(),
    designWatermarkDraft: defaultWatermarkDraft(),
    designPageBordersAppliedType: "none",
    designPageBordersLastType: "none",
  };
}

/** The window's one record of both tabs (the tests make their own with `initialDrawDesignState`). */
export const drawDesignState: DrawDesignState = initialDrawDesignState();

/** Closes every menu and dialog of the Draw and Design tabs but `except`. */
export function closeDrawDesignPopups(s: DrawDesignState, except: DrawDesignPopup | null = null): void {
  for (const flag of DRAW_DESIGN_POPUPS) if (flag !== except) s[flag] = false;
  if (except !== "drawPenSettingsMenuOpen") s.drawPenSettingsPenId = null;
}

/** Which of the popups is open, or null. */
export function openDrawDesignPopup(s: DrawDesignState): DrawDesignPopup | null {
  return DRAW_DESIGN_POPUPS.find((flag) => s[flag]) ?? null;
}
