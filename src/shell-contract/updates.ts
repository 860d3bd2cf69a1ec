// Records of the updater shared by the main process and the windows.

/** The published state of the updater. */
export interface UpdaterState {
  /** "idle" at start, then the last update event's status ("available", "installing"). */
  status: string;
  /** True only in an installed (packaged) build that is not the Mac App Store build. */
  enabled: boolean;
  currentVersion: string;
  availableVersion?: string;
}

/** One step of the download progress window. */
export interface UpdateProgressFrame {
  title: string;
  heading: string;
  cancelLabel: string;
  received: number;
  total: number;
  /** The amounts as the user reads them ("12.4 / 120.0 MB"). */
  amounts: string;
}
