// The ribbon's command guards and the table tabs' dimension fields.
import { test } from "node:test";
import assert from "node:assert/strict";
import {
  blockUnavailableEditorV0ParagraphSortCommand, blockUnavailableEditorV0PageLayoutPresetCommand, blockUnavailableEditorV0ToolbarFormatCommand,
  blockUnavailableEditorV0WritebackCommand, canOpenEditorV0FontChoiceMenu, type GuardPorts, type LiveRouteReason, type ToolbarFormatGuardState,
} from "../../../src/renderer/ribbon/guards.js";
import { D37_TABLE_DIMENSION_MAX_TWIPS, StructuralStateCache, parseTableDimension, tableDimensionFieldState } from "../../../src/renderer/ribbon/table-chrome-rules.js";

interface World { busy?: boolean; open?: boolean; live?: LiveRouteReason; writeback?: boolean; layout?: boolean; sortable?: number }

function ports(w: World): GuardPorts & { told: string[]; published: number } {
  const told: string[] = [];
  const p = {
    told,
    published: 0,
    busy: () => w.busy === true,
    documentOpen: () => w.open !== false,
    liveRouteReason: () => (w.live === undefined ? null : w.live),
    writebackReady: () => w.writeback === true,
    pageLayoutReady: () => w.layout !== false,
    sortableParagraphCount: () => w.sortable ?? 0,
    publish: () => void p.published++,
    tell: (text: string) => void told.push(text),
  };
  return p;
}

test("the writeback guard passes when either route can carry the command, else gives the live route's reason", () => {
  const cases: Array<[World, boolean, string | null]> = [
    [{ live: null, writeback: false }, false, null],
    [{ live: "no-live-session", writeback: true }, false, null],
    [{ live: null, writeback: true }, false, null],
    [{ live: "read-only", writeback: false }, true, "Документ открыт только для чтения"],
    [{ live: "protected-view", writeback: false }, true, "Разрешите редактирование, чтобы изменить документ"],
    [{ live: "no-live-session", writeback: false }, true, "Редактирование этого документа пока недоступно"],
    [{ live: null, writeback: true, busy: true }, true, "Дождитесь завершения действия"],
  ];
  for (const [world, blocked, text] of cases) {
    const p = ports(world);
    assert.equal(blockUnavailableEditorV0WritebackCommand(p), blocked, JSON.stringify(world));
    assert.deepEqual(p.told, text === null ? [] : [text], JSON.stringify(world));
  }
});

test("the format guards: the font menu opens on a bare caret where the writeback takes it, never while busy", () => {
  const state = (canApply: boolean, reason: ToolbarFormatGuardState["disabledReason"], writeback: boolean): ToolbarFormatGuardState => ({ canApply, disabledReason: reason, supportsToolbarWriteback: writeback });
  const cases: Array<[ToolbarFormatGuardState, boolean, boolean, boolean]> = [
    // state, busy, font menu goes on, format command goes on
    [state(true, null, true), false, true, true],
    [state(false, "no-text-selection", true), false, true, false],
    [state(false, "no-text-selection", true), true, false, false],
    [state(false, "no-text-selection", false), false, false, false],
    [state(false, "unsupported-document", true), false, false, false],
  ];
  for (const [s, busy, menu, command] of cases) {
    const p = ports({ busy });
    assert.equal(canOpenEditorV0FontChoiceMenu(p, s), menu, JSON.stringify([s, busy]));
    assert.equal(blockUnavailableEditorV0ToolbarFormatCommand(p, s), command);
    assert.equal(p.published, 2, "both publish the state, blocking or not");
    assert.equal(p.told.length, (menu ? 0 : 1) + (command ? 0 : 1));
  }
});

test("the sort and page layout guards give their reasons in order", () => {
  const sort: Array<[World, string | null]> = [
    [{ open: false, busy: true }, "Откройте документ"],
    [{ busy: true, sortable: 5 }, "Дождитесь завершения действия"],
    [{ sortable: 1 }, "Выберите несколько абзацев для сортировки"],
    [{ sortable: 2 }, null],
  ];
  for (const [world, text] of sort) {
    const p = ports(world);
    assert.equal(blockUnavailableEditorV0ParagraphSortCommand(p), text !== null);
    assert.deepEqual(p.told, text === null ? [] : [text]);
  }
  const layout = ports({ layout: false });
  assert.equal(blockUnavailableEditorV0PageLayoutPresetCommand(layout), true);
  assert.deepEqual(layout.told, ["Параметры страницы этого документа пока недоступны"]);
  assert.equal(blockUnavailableEditorV0PageLayoutPresetCommand(ports({})), false);
});

test("a typed table dimension reads in centimetres, clamped into the bounds", () => {
  const cases: Array<[string, number | string]> = [
    ["2,5 см", 1418], ["2.5cm", 1418], [" 1 ", 567], ["0", "invalid-dimension"], ["-1", "invalid-dimension"], ["", "empty-dimension"], ["  см", "empty-dimension"],
    ["abc", "invalid-dimension"], ["2,5,1", "invalid-dimension"], ["1e9", D37_TABLE_DIMENSION_MAX_TWIPS], ["0.01", 57],
  ];
  for (const [text, expected] of cases) {
    const r = parseTableDimension(text);
    assert.deepEqual(r, typeof expected === "number" ? { twips: expected } : { error: expected }, JSON.stringify(text));
  }
});

test("a dimension field's record: the selection is tested first for the reason, the value first for the title", () => {
  const sel = { twips: 1417, index: 2 };
  const cases: Array<[Parameters<typeof tableDimensionFieldState>[0], boolean, string | null, string | null]> = [
    [{ command: "row-height", value: "2,5", contextActive: true, selection: sel }, true, null, null],
    [{ command: "column-width", value: "", contextActive: false, selection: null }, false, "table-selection-missing", "Введите размер в сантиметрах"],
    [{ command: "column-width", value: "3", contextActive: true, selection: null }, false, "table-selection-missing", "Выделите ячейку таблицы"],
    [{ command: "row-height", value: "x", contextActive: true, selection: sel }, false, "invalid-dimension", "Введите размер в сантиметрах"],
    [{ command: "row-height", value: "", contextActive: true, selection: sel }, false, "empty-dimension", "Введите размер в сантиметрах"],
    [{ command: "cell-margin", value: "1", contextActive: true, selection: sel }, false, "unknown-command", null],
  ];
  for (const [input, enabled, reason, title] of cases) {
    const r = tableDimensionFieldState(input);
    assert.equal(r.record.enabled, enabled, JSON.stringify(input));
    assert.equal(r.record.disabled_reason, reason);
    assert.equal(r.title, title);
  }
  const r = tableDimensionFieldState({ command: "row-height", value: "2,5 см", contextActive: true, selection: sel });
  assert.deepEqual([r.record.current_text, r.record.target_index, r.record.parsed_twips], ["2,5 см", 2, 1418]);
});

test("the structural state of a range is asked once, and a failed key is not asked again until reset", async () => {
  const asked: string[] = [];
  let fail = true;
  let refreshed = 0;
  const cache = new StructuralStateCache<string>(async (range, action) => {
    asked.push(`${JSON.stringify(range)} ${action}`);
    if (fail) throw new Error("refused");
    return "ready";
  }, () => void refreshed++);
  const range = { anchor: 1, focus: 2 };
  assert.equal(cache.state(range), null);
  assert.equal(cache.state(range), null);
  await new Promise<void>((resolve) => setImmediate(resolve));
  assert.equal(cache.state(range), null);
  assert.equal(asked.length, 1);
  fail = false;
  cache.reset();
  cache.state(range);
  await new Promise<void>((resolve) => setImmediate(resolve));
  assert.equal(cache.state(range), "ready");
  assert.equal(asked.length, 2);
  assert.equal(refreshed, 1);
});

test("every command and menu passes its guard, judged by the states its control is drawn from", async () => {
  const { ribbonCommandGuard } = await import("../../../src/renderer/ribbon/command-guards.js");
  const { windowGuardPorts } = await import("../../../src/renderer/ribbon/guard-ports.js");
  const { editorV0ToolbarFormatCommandStateForKind, homeStateRefinement } = await import("../../../src/renderer/action-states/home.js");
  const { PAGE_LAYOUT_MENU_IDS } = await import("../../../src/renderer/modal-lifecycle/layout-items.js");
  const { state } = await import("../../../src/renderer/state/store.js");
  const { caretAt, openDocument, selectAcross } = await import("../action-states/fixture.js");
  const told: string[] = [];
  // A built control's state as the ribbon draws it: ready, then what the Home rules say of it.
  const controlState = (control: { actionId: string; label: string }, group: string) => {
    const base = { actionId: control.actionId, productLabel: control.label, group, ready: true, disabled: false, disabledReason: null, userStatus: control.label, current: null, boundedNoop: false, realAction: true, computed: true as const, documentPath: null, pendingSubsystem: null, claimsFeatureComplete: false as const, claimsWordParity: false as const };
    const more = homeStateRefinement(control.actionId)(base);
    return more ? { ...base, ...more, disabled: more.ready === false } : base;
  };
  const guard = ribbonCommandGuard(windowGuardPorts((text) => told.push(text), () => undefined), { formatState: editorV0ToolbarFormatCommandStateForKind, controlState });
  const words = () => openDocument({ paragraphs: [[["two words"]], [["more"]]] });
  const readOnly = () => openDocument({ paragraphs: [[["two words"]]], document: { read_only: true } });
  const cases: [label: string, setup: () => void, kind: "command" | "menu", id: string, text: string | null][] = [
    ["bold at a caret goes on", () => (words(), caretAt(0, 1)), "command", "bold", null],
    ["bold in read mode", () => (words(), (state.readMode = true)), "command", "bold", "Правка не принята: включён режим чтения (Esc — вернуться к правке)"],
    ["bold on a read-only document", readOnly, "command", "bold", "Правка не принята: документ открыт только для чтения"],
    ["bold while busy", () => (words(), (state.busy = true)), "command", "bold", "Дождитесь завершения действия"],
    // A selection reason is the command's own to answer: at a caret a size is kept for typing.
    ["a size at a bare caret goes on", () => (words(), caretAt(0, 3)), "command", "font-size", null],
    ["the size menu at a bare caret", () => (words(), caretAt(0, 3)), "menu", "font-size", null],
    ["the size menu while busy", () => (words(), (state.busy = true)), "menu", "font-size", "Дождитесь завершения действия"],
    ["the case menu at a word's edge", () => (words(), caretAt(0, 3)), "menu", "change-case", "Выделите текст"],
    ["line spacing on a read-only document", readOnly, "menu", "line-spacing", "Правка не принята: документ открыт только для чтения"],
    ["line spacing by a written copy", () => openDocument({ paragraphs: [[["two words"]]], bridge: { canonicalHistory: null } }), "menu", "line-spacing", null],
    ["margins in read mode", () => (words(), (state.readMode = true)), "menu", PAGE_LAYOUT_MENU_IDS.margins, "Правка не принята: включён режим чтения (Esc — вернуться к правке)"],
    ["margins while busy", () => (words(), (state.busy = true)), "menu", PAGE_LAYOUT_MENU_IDS.margins, "Дождитесь завершения действия"],
    ["sort with one paragraph", () => (words(), caretAt(0, 1)), "command", "sort", "Выберите несколько абзацев для сортировки"],
    ["sort over two paragraphs", () => (words(), selectAcross([0, 0], [1, 4])), "command", "sort", null],
  ];
  for (const [label, setup, kind, id, text] of cases) {
    told.length = 0;
    setup();
    assert.deepEqual([guard(kind, id), told], [text === null, text === null ? [] : [text]], label);
    state.readMode = false;
    state.busy = false;
  }
});
