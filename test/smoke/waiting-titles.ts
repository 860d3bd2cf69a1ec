// The titles of the open work a scripted run's scenario may wait on. A scenario that waits on one
// is skipped, naming it; the change that lands that work takes its title out of the scenarios'
// `waitsOn`, and the scenario must pass from then on.
export const WAITING_TITLES = Object.freeze({
  ribbon: "Subsystems 14, 15 and 16: own UI kit, ribbon framework, menus and keyboard, and ribbon action states",
  editorCommands: "Subsystem 17: editor commands and formatting",
  editorBackEnd: "Subsystem 18: editor command back-end",
  canvasTables: "Subsystem 19: tables in the canvas",
  tableCommands: "Subsystem 20: table commands and table dialogs",
  tableBackEnd: "Subsystem 21: table command back-end",
  shapes: "Subsystem 24: shapes, charts, equations and ink",
  pictures: "Subsystem 25: pictures",
  pageLayout: "Subsystem 26: page layout, headers, footers and notes",
  featureBackEnds: "Subsystem 28: document feature back-ends and protection",
  backstage: "Subsystem 29: backstage and printing",
  statusBar: "Subsystem 33: status bar, navigation pane and accessibility",
  /** The window's smoke runner and the scenarios 01 to 16 it drives, and the developer viewers. */
  firstSeries: "Subsystems 38 and 39: smoke harness and developer viewers, and renderer smoke scenarios, first series",
  secondSeries: "Subsystem 40: renderer smoke scenarios, second series",
  thirdSeries: "Subsystem 41: renderer smoke scenarios, third series",
} as const);

export const WAITING_TITLE_LIST: readonly string[] = Object.freeze(Object.values(WAITING_TITLES));
