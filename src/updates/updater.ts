// The frame around the update routes: the one published UpdaterState, the routes' events, the
// update session (one offer or download at a time, shared by the automatic route and the Help
// menu's check) and the menu check itself. What the routes need of the application (message
// boxes, the progress window, the restart) comes in one desk, so the routes run in tests too.
import type { UpdaterState } from "../shell-contract/updates.js";
import { feedBase, isNewer, readFeed, type FeedOffer, type PlatformWord } from "./feed.js";
import { isKnownBad, readAttempts } from "./attempts-ledger.js";
import { updateSigningKey } from "./signature.js";
import { updateCopy } from "./update-copy.js";
import { join } from "node:path";

export type LinuxKind = "appimage" | "package";

export interface BoxOptions {
  type: "info" | "warning" | "error";
  message: string;
  detail?: string;
  buttons: string[];
  defaultId: number;
  cancelId: number;
}

export interface ProgressWindowHandle {
  update(received: number, total: number): void;
  onCancel(callback: () => void): void;
  close(): void;
  reveal(): void;
}

/** What the routes need of the running application. */
export interface UpdateDesk {
  platform: NodeJS.Platform;
  arch: string;
  env: NodeJS.ProcessEnv;
  /** The application folder (its package.json). */
  appFolder: string;
  userDataDir: string;
  /** The running version. */
  version: string;
  packaged: boolean;
  linuxKind: LinuxKind | null;
  macAppStore: boolean;
  locale(): string;
  /** Shows a message box; the chosen button's index, or -1 when the box failed. */
  messageBox(options: BoxOptions): Promise<number>;
  /** Opens the product's download page in the browser (nothing when the brand has none). */
  openDownloadPage(): void;
  openProgressWindow(version: string): ProgressWindowHandle;
  /** Starts `execPath` once this instance has quit, then quits as usual (unsaved work asks first); false when the quit was cancelled. */
  relaunchAndQuit(execPath: string): Promise<boolean>;
  wait(ms: number): Promise<void>;
}

export interface UpdateEvent {
  status: string;
  currentVersion: string;
  availableVersion?: string;
}

let state: UpdaterState = { status: "idle", enabled: false, currentVersion: "0.0.0" };
let published = false;
const stateListeners = new Set<(s: UpdaterState) => void>();
const eventListeners = new Set<(e: UpdateEvent) => void>();

function publish(next: UpdaterState): void {
  state = next;
  published = true;
  for (const l of [...stateListeners]) {
    try {
      l(state);
    } catch {
      // a listener's failure is its own
    }
  }
}

export function updaterState(): UpdaterState {
  return state;
}

/** Adds a listener of the state; one that comes after the first publication gets the last state at once. */
export function onVarnelUpdateState(listener: (s: UpdaterState) => void): () => void {
  stateListeners.add(listener);
  if (published) listener(state);
  return () => stateListeners.delete(listener);
}

export function emitUpdateEvent(event: UpdateEvent): void {
  for (const l of [...eventListeners]) l(event);
}

export function onUpdateEvent(listener: (e: UpdateEvent) => void): () => void {
  eventListeners.add(listener);
  return () => eventListeners.delete(listener);
}

/** VARNEL_NO_AUTO_UPDATE=1 switches the automatic routes off (the menu check still works). */
export function autoUpdateOffByEnv(env: NodeJS.ProcessEnv = process.env): boolean {
  return env.VARNEL_NO_AUTO_UPDATE === "1";
}

export interface UpdateSessionHandle {
  version: string;
  downloading(reveal: () => void): void;
  release(): void;
}

let owner: UpdateSessionHandle | null = null;
let revealOwner: (() => void) | null = null;

export function claimUpdateSession(version: string): UpdateSessionHandle | null {
  if (owner) return null;
  const handle: UpdateSessionHandle = {
    version,
    downloading: (reveal) => {
      if (owner === handle) revealOwner = reveal;
    },
    release: () => {
      if (owner === handle) {
        owner = null;
        revealOwner = null;
      }
    },
  };
  owner = handle;
  return handle;
}

/** Brings the running download's window forward; false when no download holds the session. */
export function revealUpdateSession(): boolean {
  if (!revealOwner) return false;
  revealOwner();
  return true;
}

/** Forgets all state of this module (tests). */
export function resetUpdaterForTests(): void {
  state = { status: "idle", enabled: false, currentVersion: "0.0.0" };
  published = false;
  stateListeners.clear();
  eventListeners.clear();
  owner = null;
  revealOwner = null;
  checking = false;
}

export function platformWord(platform: NodeJS.Platform): PlatformWord | null {
  return platform === "darwin" ? "mac" : platform === "win32" ? "win" : platform === "linux" ? "linux" : null;
}

/** The running build's artifact key: the system's name and the processor, joined by "-". */
export function artifactKeyHere(platform: NodeJS.Platform = process.platform, arch: string = process.arch): string {
  return `${platform}-${arch}`;
}

export function attemptsFile(desk: Pick<UpdateDesk, "userDataDir">): string {
  return join(desk.userDataDir, "update-attempts.json");
}

/** The routes that `registerVarnelUpdater` starts; each returns at once where it does not apply. */
export interface UpdateRoutes {
  automatic: (desk: UpdateDesk) => void;
  /** The download and install flow after a newer offer was found and the session claimed. */
  offerFlow: (desk: UpdateDesk, offer: FeedOffer, handle: UpdateSessionHandle) => Promise<void>;
}

let routes: UpdateRoutes | null = null;

export function registerVarnelUpdater(desk: UpdateDesk, platformRoutes: UpdateRoutes): void {
  routes = platformRoutes;
  const enabled = desk.packaged && !desk.macAppStore;
  const first: UpdaterState = { status: "idle", enabled, currentVersion: desk.version };
  publish(first);
  if (desk.macAppStore) return;
  onUpdateEvent((e) => {
    const next: UpdaterState = { ...state, status: e.status, currentVersion: e.currentVersion };
    if (e.availableVersion) next.availableVersion = e.availableVersion;
    else delete next.availableVersion;
    publish(next);
  });
  platformRoutes.automatic(desk);
}

let checking = false;

/** What the menu check found, for the caller that wants to know (the chip's request, tests). */
export type MenuCheckOutcome = "busy" | "unpackaged" | "not-configured" | "no-key" | "unreadable" | "up-to-date" | "known-bad" | "session-taken" | "offered";

/** The Help menu's "check for updates": one check at a time; never fails. */
export async function checkForVarnelUpdatesFromMenu(desk: UpdateDesk): Promise<MenuCheckOutcome> {
  if (checking) return "busy";
  checking = true;
  const t = updateCopy(desk.locale());
  const say = async (message: string, detail?: string, type: BoxOptions["type"] = "info") => {
    await desk.messageBox({ type, message, ...(detail ? { detail } : {}), buttons: [t.okButton], defaultId: 0, cancelId: 0 });
  };
  try {
    if (!desk.packaged || desk.macAppStore || desk.linuxKind === "package") {
      await say(t.updatesTitle, desk.linuxKind === "package" ? t.packageManagerDetail : t.unpackaged);
      return "unpackaged";
    }
    if (!feedBase(desk.appFolder, desk.env)) {
      await say(t.notConfigured);
      return "not-configured";
    }
    if (!updateSigningKey(desk.env)) {
      await say(t.noSigningKey);
      return "no-key";
    }
    const word = platformWord(desk.platform);
    const offer = word ? await readFeed(word, desk.arch, desk.appFolder, desk.userDataDir, { env: desk.env }) : null;
    if (!offer) {
      await say(t.feedUnreadable, undefined, "warning");
      return "unreadable";
    }
    if (!isNewer(offer.version, desk.version)) {
      await say(t.upToDate(desk.version));
      return "up-to-date";
    }
    if (isKnownBad(readAttempts(attemptsFile(desk)), offer.version)) {
      await say(t.versionFailedTitle(offer.version), t.versionFailedDetail, "warning");
      return "known-bad";
    }
    const handle = claimUpdateSession(offer.version);
    if (!handle) {
      revealUpdateSession();
      return "session-taken";
    }
    try {
      await routes?.offerFlow(desk, offer, handle);
    } finally {
      handle.release();
    }
    return "offered";
  } catch {
    return "unreadable";
  } finally {
    checking = false;
  }
}
