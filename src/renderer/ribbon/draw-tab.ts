// The Draw tab: which tool pointer input on the pages draws with (draw, eraser, lasso), the pen
// chosen in the gallery, each pen's own thickness, colour and effect, the pens added from the Add
// menu and drawing with the trackpad. The transitions change the state and render; the sync
// functions write the state onto the controls at each render. The ink itself belongs to the ink
// tools, which read the selection kept here. Added pens and each pen's settings are remembered in
// web storage, so they are there again in the next window.
import { closeDrawDesignPopups, type DrawAddKind, type DrawAddedPen, type DrawDesignState, type DrawRibbonSelection, type DrawTool } from "./draw-design-state.js";

export const DRAW_TOOLS: ReadonlyArray<readonly [tool: Exclude<DrawTool, "none">, id: string, label: string]> = [
  ["draw", "shell-draw-command-button", "Рисование"],
  ["eraser", "shell-draw-eraser-button", "Ластик"],
  ["lasso", "shell-draw-lasso-button", "Произвольное выделение"],
];

export const DRAW_BUILT_IN_PENS: ReadonlyArray<readonly [id: string, label: string]> = [
  ["black", "Черное перо"], ["red", "Красное перо"], ["rainbow", "Радужное перо"], ["pencil", "Карандаш"], ["yellow", "Желтый маркер"],
];

export const DRAW_ADD_KINDS: Readonly<Record<DrawAddKind, { menuText: string; label: string; tone: string }>> = {
  pen: { menuText: "Перо", label: "Добавленное перо", tone: "black" },
  highlighter: { menuText: "Маркер", label: "Добавленный маркер", tone: "yellow" },
  pencil: { menuText: "Карандаш", label: "Добавленный карандаш", tone: "pencil" },
};

export const DRAW_PEN_SETTINGS_COLORS: ReadonlyArray<readonly [name: string, label: string, css: string]> = [
  ["yellow", "Желтый", "#fff200"], ["orange", "Оранжевый", "#f59e0b"], ["pink", "Розовый", "#fb71b6"], ["red", "Красный", "#ef4444"],
  ["purple", "Фиолетовый", "#7c3aed"], ["magenta", "Пурпурный", "#c026d3"], ["rose", "Малиновый", "#e11d48"], ["blue", "Синий", "#2563eb"],
  ["cyan", "Голубой", "#06b6d4"], ["light-blue", "Светло-синий", "#60a5fa"], ["green", "Зеленый", "#16a34a"], ["lime", "Салатовый", "#84cc16"],
  ["black", "Черный", "#111827"], ["dark-gray", "Темно-серый", "#4b5563"], ["gray", "Серый", "#9ca3af"], ["white", "Белый", "#ffffff"],
];

/** The effects, with the gradient a pen's button previews each with. */
export const DRAW_PEN_EFFECTS: ReadonlyArray<readonly [name: string, label: string, preview: string]> = [
  ["rainbow", "Радуга", "linear-gradient(90deg, #ef4444, #f59e0b, #16a34a, #2563eb, #7c3aed)"],
  ["galaxy", "Галактика", "linear-gradient(90deg, #1e1b4b, #7c3aed, #c026d3)"],
  ["ocean", "Океан", "linear-gradient(90deg, #0c4a6e, #06b6d4, #60a5fa)"],
  ["forest", "Лес", "linear-gradient(90deg, #14532d, #16a34a, #84cc16)"],
  ["metal", "Металл", "linear-gradient(90deg, #4b5563, #d1d5db, #4b5563)"],
  ["lava", "Лава", "linear-gradient(90deg, #7f1d1d, #ef4444, #f59e0b)"],
  ["pastel", "Пастель", "linear-gradient(90deg, #fbcfe8, #bfdbfe, #bbf7d0)"],
  ["spark", "Блик", "linear-gradient(90deg, #fff200, #ffffff, #fff200)"],
];

export const DRAW_THICKNESS_MIN = 1;
export const DRAW_THICKNESS_MAX = 5;

export function isDrawPenSettingsColor(text: unknown): text is string {
  return typeof text === "string" && DRAW_PEN_SETTINGS_COLORS.some(([name]) => name === text);
}

export function isDrawPenSettingsEffect(text: unknown): text is string {
  return typeof text === "string" && DRAW_PEN_EFFECTS.some(([name]) => name === text);
}

/** A known pen: built in, or added and still there. */
export function isKnownDrawPen(s: DrawDesignState, penId: string): boolean {
  return DRAW_BUILT_IN_PENS.some(([id]) => id === penId) || s.drawAddedPens.some((p) => p.id === penId);
}

/** What a transition needs of the window: the render, and the ink tools' lasso selection. */
export interface DrawTabPorts {
  render(): void;
  clearLassoSelection(): void;
  /** Where the pens are remembered; null keeps them for this window only. */
  storage: { getItem(key: string): string | null; setItem(key: string, value: string): void } | null;
}

export function setDrawRibbonSelection(s: DrawDesignState, ports: DrawTabPorts, selection: DrawRibbonSelection): void {
  if (selection.tool !== s.drawRibbonSelection.tool) ports.clearLassoSelection();
  s.drawRibbonSelection = { ...selection };
  closeDrawDesignPopups(s);
  ports.render();
}

export function ensureDrawAddedPen(s: DrawDesignState, kind: DrawAddKind): DrawAddedPen {
  const held = s.drawAddedPens.find((p) => p.kind === kind);
  if (held) return held;
  const { label, tone } = DRAW_ADD_KINDS[kind];
  const pen: DrawAddedPen = { id: `added-${kind}-1`, kind, label, tone };
  s.drawAddedPens = [...s.drawAddedPens, pen];
  return pen;
}

export function toggleDrawAddMenu(s: DrawDesignState, ports: DrawTabPorts): void {
  const opening = !s.drawAddMenuOpen;
  closeDrawDesignPopups(s, "drawAddMenuOpen");
  s.drawAddMenuOpen = opening;
  ports.render();
}

export function handleDrawAddMenuChoice(s: DrawDesignState, ports: DrawTabPorts, kind: DrawAddKind): void {
  s.drawAddMenuLastChoice = kind;
  const pen = ensureDrawAddedPen(s, kind);
  // Unlike a tool choice, an added pen keeps the lasso selection.
  s.drawRibbonSelection = { tool: "draw", penId: pen.id };
  closeDrawDesignPopups(s);
  rememberDrawPens(s, ports);
  ports.render();
}

export function toggleDrawPenSettingsMenu(s: DrawDesignState, ports: DrawTabPorts, penId: string): void {
  const opening = !(s.drawPenSettingsMenuOpen && s.drawPenSettingsPenId === penId);
  if (s.drawRibbonSelection.tool !== "draw") ports.clearLassoSelection();
  s.drawRibbonSelection = { tool: "draw", penId };
  closeDrawDesignPopups(s, "drawPenSettingsMenuOpen");
  s.drawPenSettingsMenuOpen = opening;
  s.drawPenSettingsPenId = opening ? penId : null;
  ports.render();
}

/** A click on a pen of the gallery: selects it for drawing, or on the selected one, opens its settings. */
export function chooseDrawPen(s: DrawDesignState, ports: DrawTabPorts, penId: string): void {
  if (!isKnownDrawPen(s, penId)) return;
  if (s.drawRibbonSelection.tool === "draw" && s.drawRibbonSelection.penId === penId) toggleDrawPenSettingsMenu(s, ports, penId);
  else setDrawRibbonSelection(s, ports, { tool: "draw", penId });
}

export function setDrawTrackpadMode(s: DrawDesignState, ports: DrawTabPorts, on: boolean): void {
  s.drawTrackpadModeOn = on;
  if (on) {
    closeDrawDesignPopups(s);
    const { tool, penId } = s.drawRibbonSelection;
    s.drawRibbonSelection = { tool: "draw", penId: tool === "draw" && penId ? penId : "black" };
  }
  ports.render();
}

/**
 * A choice in the open pen settings menu: a thickness (a whole 1 to 5), a colour or an effect of
 * the lists, for the pen the menu is open for. Anything else, or no open menu, changes nothing
 * and answers false. A colour and an effect exclude each other: a pen draws with one of them.
 */
export function applyDrawPenSetting(s: DrawDesignState, ports: DrawTabPorts, setting: { thickness?: unknown; color?: unknown; effect?: unknown }): boolean {
  const pen = s.drawPenSettingsMenuOpen ? s.drawPenSettingsPenId : null;
  if (pen === null) return false;
  if (setting.thickness !== undefined) {
    const n = typeof setting.thickness === "string" && /^\d+$/.test(setting.thickness) ? Number(setting.thickness) : setting.thickness;
    if (typeof n !== "number" || !Number.isInteger(n) || n < DRAW_THICKNESS_MIN || n > DRAW_THICKNESS_MAX) return false;
    s.drawPenSettingsThicknessByPen = { ...s.drawPenSettingsThicknessByPen, [pen]: n };
  } else if (setting.color !== undefined) {
    if (!isDrawPenSettingsColor(setting.color)) return false;
    s.drawPenSettingsColorByPen = { ...s.drawPenSettingsColorByPen, [pen]: setting.color };
    s.drawPenSettingsEffectByPen = without(s.drawPenSettingsEffectByPen, pen);
  } else if (setting.effect !== undefined) {
    if (!isDrawPenSettingsEffect(setting.effect)) return false;
    s.drawPenSettingsEffectByPen = { ...s.drawPenSettingsEffectByPen, [pen]: setting.effect };
    s.drawPenSettingsColorByPen = without(s.drawPenSettingsColorByPen, pen);
  } else return false;
  rememberDrawPens(s, ports);
  ports.render();
  return true;
}

/**
 * The settings menu's Delete: an added pen goes with its settings (the selection falls back to the
 * black pen when it was the one drawn with); a built-in pen stays and only loses its settings.
 */
export function deleteDrawPen(s: DrawDesignState, ports: DrawTabPorts): boolean {
  const pen = s.drawPenSettingsMenuOpen ? s.drawPenSettingsPenId : null;
  if (pen === null) return false;
  s.drawAddedPens = s.drawAddedPens.filter((p) => p.id !== pen);
  s.drawPenSettingsColorByPen = without(s.drawPenSettingsColorByPen, pen);
  s.drawPenSettingsEffectByPen = without(s.drawPenSettingsEffectByPen, pen);
  s.drawPenSettingsThicknessByPen = without(s.drawPenSettingsThicknessByPen, pen);
  if (s.drawRibbonSelection.penId === pen && !isKnownDrawPen(s, pen)) s.drawRibbonSelection = { tool: "draw", penId: "black" };
  closeDrawDesignPopups(s);
  rememberDrawPens(s, ports);
  ports.render();
  return true;
}

function without<T>(map: Record<string, T>, key: string): Record<string, T> {
  const next = { ...map };
  delete next[key];
  return next;
}

// -- remembering --------------------------------------------------------------------

export const DRAW_PENS_STORAGE_KEY = "drovik.draw-ribbon-pens.v1";

function rememberDrawPens(s: DrawDesignState, ports: DrawTabPorts): void {
  const record = { added: s.drawAddedPens.map((p) => p.kind), color: s.drawPenSettingsColorByPen, effect: s.drawPenSettingsEffectByPen, thickness: s.drawPenSettingsThicknessByPen };
  try {
    ports.storage?.setItem(DRAW_PENS_STORAGE_KEY, JSON.stringify(record));
  } catch {
    // a full or refused storage keeps the pens for this window only
  }
}

/** Takes back the remembered pens; a stored value that is not one of ours is ignored piece by piece. */
export function restoreDrawPens(s: DrawDesignState, storage: DrawTabPorts["storage"]): void {
  let record: Record<string, unknown>;
  try {
    const parsed: unknown = JSON.parse(storage?.getItem(DRAW_PENS_STORAGE_KEY) ?? "null");
    if (typeof parsed !== "object" || parsed === null) return;
    record = parsed as Record<string, unknown>;
  } catch {
    return;
  }
  if (Array.isArray(record.added)) for (const kind of record.added) if (typeof kind === "string" && kind in DRAW_ADD_KINDS) ensureDrawAddedPen(s, kind as DrawAddKind);
  const pick = <T>(value: unknown, ok: (v: unknown) => v is T): Record<string, T> => {
    const out: Record<string, T> = {};
    if (typeof value === "object" && value !== null) for (const [pen, v] of Object.entries(value)) if (isKnownDrawPen(s, pen) && ok(v)) out[pen] = v;
    return out;
  };
  s.drawPenSettingsColorByPen = pick(record.color, isDrawPenSettingsColor);
  s.drawPenSettingsEffectByPen = pick(record.effect, isDrawPenSettingsEffect);
  s.drawPenSettingsThicknessByPen = pick(record.thickness, (v): v is number => typeof v === "number" && Number.isInteger(v) && v >= DRAW_THICKNESS_MIN && v <= DRAW_THICKNESS_MAX);
}
