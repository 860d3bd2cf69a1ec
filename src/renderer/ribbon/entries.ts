// The records the ribbon is described in: a tab, its groups, their controls. The tabs' own
// files fill them; the markup, the action states and the KeyTips read them.

export type RibbonTabId =
  | "home" | "insert" | "draw" | "design" | "layout" | "references" | "mailings" | "review" | "view" | "developer"
  | "table-design" | "table-layout" | "header-footer" | "picture-format" | "chart-design" | "smartart-design"
  | "outlining";

/**
 * - `button`: runs its command;
 * - `toggle`: runs its command and shows `aria-pressed` from the state's `current`;
 * - `split`: a main part that runs the command and an arrow part that opens `menuId`;
 * - `menu`: opens `menuId` (`aria-haspopup`, `aria-expanded`);
 * - `gallery`: a row of choices drawn by the tab's own code into the control's element;
 * - `field`: a text or number box (font family, size, table dimensions);
 * - `launcher`: the small corner button of a group that opens its dialog.
 */
export type RibbonControlKind = "button" | "toggle" | "split" | "menu" | "gallery" | "field" | "launcher";

export interface RibbonControlEntry {
  /** The element id: the one callers and probes know where there is one, else "ribbon-" + the action id. */
  id: string;
  /** The command it runs and whose action state it shows (`data-ribbon-command`). */
  actionId: string;
  kind: RibbonControlKind;
  /** The authored Russian label and its dictionary key. */
  label: string;
  labelKey: string;
  /** A short glyph or icon name drawn before (or, for a large control, above) the label. */
  icon?: string;
  size?: "large" | "small";
  /** Icon only: the label is the title and accessible name. */
  iconOnly?: boolean;
  /** A fixed KeyTip code; the others are generated when KeyTips show. */
  keytip?: string;
  /** While the command is not built yet: the subsystem that builds it. The control stands disabled with its reason. */
  pendingSubsystem?: number;
  /** The menu a `split` arrow or a `menu` control opens (`data-ribbon-menu`). */
  menuId?: string;
  /** Further data attributes existing callers read, in dataset form (`{ editorParagraphLayout: "center" }`). */
  data?: Readonly<Record<string, string>>;
  /** In a group laid out in rows: this control begins a new row. */
  rowStart?: boolean;
}

export interface RibbonGroupEntry {
  id: string;
  label: string;
  labelKey: string;
  controls: readonly RibbonControlEntry[];
  /** The group's dialog launcher in its corner. */
  launcher?: RibbonControlEntry;
  /** Groups go compact from the end of the tab; a higher rank goes compact earlier. */
  collapseRank?: number;
  /**
   * How the small controls stand: "columns" (the default) stacks them three high beside the large
   * ones; "rows" lines them up in rows (a control with `rowStart` begins the next), as the Font
   * and Paragraph groups are.
   */
  layout?: "columns" | "rows";
  /** The glyph or icon of the group's compact button. */
  icon?: string;
}

export interface RibbonTabEntry {
  id: RibbonTabId;
  label: string;
  labelKey: string;
  keytip: string;
  /** A contextual tab shows only while its context holds. */
  contextual?: "table" | "header-footer" | "picture" | "chart" | "smartart" | "outline";
  /** Not shown unless switched on (Developer) or allowed (the chart and diagram tabs). */
  hiddenByDefault?: boolean;
  groups: readonly RibbonGroupEntry[];
}
