// The save dialog the window's requests show the user (Save As, Save a Copy, Export PDF, a Word
// template's target), its answer, and the target a save-copy request settles on.

export interface SaveDialogAnswer {
  canceled: boolean;
  filePath?: string;
}

export interface SaveDialogRequest {
  title: string;
  defaultPath: string;
  filters: { name: string; extensions: string[] }[];
}

export interface SaveTargetChoice {
  canceled: boolean;
  path: string | null;
  /** The path names an existing file the user agreed to replace. */
  replacing?: boolean;
}
