// The records the host's own page layer (menus, dialogs, the file chooser) exchanges with the
// main process, shared by both sides.

export interface MenuItemData {
  id: string;
  label?: string;
  type?: "normal" | "separator" | "checkbox" | "radio" | "submenu";
  enabled?: boolean;
  checked?: boolean;
  accelerator?: string;
  submenu?: MenuItemData[];
  /** Why a disabled item does nothing: its title, and told when it is chosen anyway. */
  reason?: string;
  /** The item's tooltip, drawn as its title (a disabled item's reason takes its place). */
  toolTip?: string;
  /** A top item of the strip that is chosen itself (its submenu only carries the keys of its items). */
  opens?: boolean;
}

/** A menu as the page draws it; `key` names it in clicks. */
export interface MenuData {
  key: string;
  items: MenuItemData[];
}

/** A popup menu at a page position. */
export interface PopupRequest extends MenuData {
  x: number;
  y: number;
}

export type DialogKind = "message" | "open" | "save" | "password";

export interface DialogRequest {
  id: string;
  kind: DialogKind;
  options: Record<string, unknown>;
}

/** One folder of the file chooser: folders first, then files. */
export interface FolderListing {
  path: string;
  parent: string | null;
  entries: { name: string; path: string; dir: boolean }[];
}

/** The seed of the placeholder and document window pages: the product name and the document path. */
export interface PlaceholderSeed {
  productName: string;
  documentPath: string | null;
}
