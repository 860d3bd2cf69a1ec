// The one object through which the window uses its File backstage: it opens the layer on a section
// (the File button on Home, Ctrl+P and the print preview on Print), keeps which section shows,
// closes before a command that leaves the backstage (a dialog, another document, the pages) and
// stays for those that only change what it shows (clearing the recent list, a switch). The layer
// is the window's one open surface while it shows, so Escape closes it and the keyboard goes back
// to the File button; a dialog a command opens takes its place.
import type { ModalLifecycleOwner } from "../modal-lifecycle/owner.js";
import type { MenuRow } from "../modal-lifecycle/surfaces/menu.js";
import { nextStaticModalFocusIndex } from "../modal-lifecycle/rules.js";
import { BACKSTAGE_PAGES, VarnelFileBackstageRuntime, type BackstageAppearance, type BackstageDocumentFacts, type BackstageSectionId, type BackstageTemplate, type BackstageVersion, type BackstageVersionAction, type BackstageVersions, type CompatibilityCheckState, type RepairCopyState } from "./file-backstage-runtime.js";
import type { CompatibilityReply, RepairCopyReply } from "../../shell-contract/document-compatibility.js";
import type { AutoCorrectSettings, AutoCorrectSwitch } from "../input/autocorrect/settings-record.js";

export const BACKSTAGE_HOST_ID = "varnel-file-backstage-product-host";
export const BACKSTAGE_SURFACE_ID = "varnel-file-backstage";

/** Commands after which the backstage stays open: they change only what it shows. */
const STAYING_COMMANDS = new Set(["clear-recent", "restore-last", "recent-none"]);

export interface FileBackstageSurface {
  revision: number;
  open: boolean;
  section: BackstageSectionId;
}

export interface FileBackstageMountPorts {
  modal: ModalLifecycleOwner;
  trigger(): HTMLElement | null;
  /** The File commands as the file session offers them now. */
  rows(): MenuRow[];
  documentFacts(): BackstageDocumentFacts;
  /** Draws the Print page into its host; answers its removal. `leave` closes the backstage. */
  mountPrintPage(host: HTMLElement, leave: () => void): () => void;
  /** The window's appearance (null: the system's), chosen in Options. */
  appearance?: { current(): BackstageAppearance; choose(appearance: BackstageAppearance): void };
  /** The ribbon's Developer tab switch. */
  developerTab?: { shown(): boolean; set(shown: boolean): void };
  /** Info's compatibility check of the document package. */
  compatibility?: {
    check(): Promise<CompatibilityReply>;
    /** The repair copy of the document's file, beside it. */
    repair?(): Promise<RepairCopyReply>;
    /** Opens the repair copy made. */
    open?(path: string): void;
  };
  /** The AutoCorrect switches as stored, and the change of one. */
  autoCorrect?: { read(): AutoCorrectSettings; set(key: AutoCorrectSwitch, on: boolean): void; /** Stores the whole record (the replacement and exception lists). */ store?(next: AutoCorrectSettings): void };
  /** The document's local versions, and an action on one (answers once it is done). */
  versions?: { list(): Promise<BackstageVersion[]>; act(action: BackstageVersionAction, versionId: string, value?: string): Promise<void> };
  /** The whole template catalogue, and a new document from one of its templates. */
  templates?: { list(): readonly Omit<BackstageTemplate, "run">[]; create(template: Omit<BackstageTemplate, "run">): unknown };
  /** The recent documents' pins, and the change of one (answers once the list is read again). */
  recentPins?: { current(): ReadonlyMap<string, boolean>; set(path: string, pinned: boolean): Promise<void>; remove(path: string): Promise<void> };
}

export class VarnelFileBackstageProductMount {
  private state: FileBackstageSurface = { revision: 0, open: false, section: "home" };
  private readonly host: HTMLElement;
  private readonly runtime: VarnelFileBackstageRuntime;
  private printPage: { host: HTMLElement; unmount: () => void } | null = null;
  private compatibility: CompatibilityCheckState = { state: "idle" };
  private repairCopy: RepairCopyState = { state: "idle" };
  private versions: BackstageVersions = { state: "loading" };
  private idle: Promise<void> = Promise.resolve();

  constructor(private readonly ports: FileBackstageMountPorts) {
    this.host = document.getElementById(BACKSTAGE_HOST_ID) ?? document.body.appendChild(Object.assign(document.createElement("div"), { id: BACKSTAGE_HOST_ID }));
    this.host.hidden = true;
    // Tab and Shift+Tab go round the backstage's own controls: the window behind it is covered.
    this.host.addEventListener("keydown", (e) => {
      if (e.key !== "Tab" || e.altKey || e.ctrlKey || e.metaKey) return;
      const controls = [...this.host.querySelectorAll<HTMLElement>("button:not([disabled]), input:not([disabled]), select:not([disabled]), [tabindex='0']")].filter((el) => el.tabIndex >= 0 && !el.closest("[hidden]"));
      const next = controls[nextStaticModalFocusIndex(controls.length, controls.indexOf(document.activeElement as HTMLElement), e.shiftKey)];
      if (!next) return;
      e.preventDefault();
      next.focus({ preventScroll: false });
    });
    // Enter presses the backstage's buttons on key down, once per press (a held key or a key with
    // a modifier is left to the page; Space keeps the button's own press on key up); a key a list
    // or field took already is left alone.
    this.host.addEventListener("keydown", (e) => {
      if (e.key !== "Enter" || e.defaultPrevented || e.isComposing || e.repeat || e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return;
      const button = (e.target as Element | null)?.closest?.("button");
      if (!(button instanceof HTMLButtonElement) || button.disabled || !this.host.contains(button) || button.closest("[hidden]")) return;
      e.preventDefault();
      e.stopPropagation();
      button.click();
    });
    this.runtime = new VarnelFileBackstageRuntime(this.host, {
      navigate: (section) => this.show(section),
      action: (row) => this.runRow(row),
      dismiss: () => this.close(),
      printHost: (host) => this.syncPrintPage(host),
      showDeveloperTab: (shown) => {
        this.ports.developerTab?.set(shown);
        this.refresh();
      },
      pinRecent: (path, pinned) => void this.ports.recentPins?.set(path, pinned).then(() => this.refresh()),
      removeRecent: (path) => void this.ports.recentPins?.remove(path).then(() => this.refresh()),
      checkCompatibility: () => void this.checkCompatibility(),
      makeRepairCopy: () => void this.makeRepairCopy(),
      versionAction: (action, id, value) => void this.versionAction(action, id, value),
      setAutoCorrect: (key, on) => {
        this.ports.autoCorrect?.set(key, on);
        this.refresh();
      },
      readAutoCorrect: () => this.ports.autoCorrect?.read() ?? null,
      storeAutoCorrect: (next) => {
        this.ports.autoCorrect?.store?.(next);
        this.refresh();
      },
      chooseAppearance: (appearance) => {
        this.ports.appearance?.choose(appearance);
        this.refresh();
      },
    });
  }

  get surface(): FileBackstageSurface {
    return this.state;
  }

  snapshot(): { surface: FileBackstageSurface } {
    return { surface: { ...this.state } };
  }

  /** Resolves once the command the backstage last started has been handed on. */
  whenIdle(): Promise<void> {
    return this.idle;
  }

  /** Shows the backstage on that section (a command entry such as Save shows Home). */
  open(section: BackstageSectionId = "home"): void {
    const page = BACKSTAGE_PAGES.includes(section) ? section : "home";
    if (!this.state.open) {
      const trigger = this.ports.trigger();
      this.ports.modal.open({
        id: BACKSTAGE_SURFACE_ID,
        kind: "dialog",
        element: this.host,
        trigger,
        returnFocusTo: trigger,
        teardown: () => this.takeDown(),
      });
      this.host.hidden = false;
      document.body.dataset.varnelFileBackstage = "open";
    }
    this.show(page);
  }

  /** Leaves the backstage; the keyboard goes back to the File button unless `restoreFocus` is false. */
  close(restoreFocus = true): void {
    if (this.state.open) this.ports.modal.close("command", { id: BACKSTAGE_SURFACE_ID, restoreFocus });
  }

  /** Draws the backstage again from the file session's state (nothing while it is closed). */
  refresh(): void {
    if (this.state.open) this.runtime.apply({ section: this.state.section, rows: this.ports.rows(), document: this.ports.documentFacts(), appearance: this.ports.appearance ? this.ports.appearance.current() : undefined, pinned: this.ports.recentPins?.current(), developerTab: this.ports.developerTab?.shown(), templates: this.templates(), ...(this.ports.compatibility ? { compatibility: this.compatibility } : {}), ...(this.ports.compatibility?.repair ? { repairCopy: this.repairCopy } : {}), ...(this.ports.versions ? { versions: this.versions } : {}), ...(this.ports.autoCorrect ? { autoCorrect: this.ports.autoCorrect.read() } : {}) });
  }

  /** Reads the version list again for Info. */
  private async loadVersions(): Promise<void> {
    const port = this.ports.versions;
    if (!port) return;
    try {
      this.versions = { state: "ready", rows: await port.list() };
    } catch (error) {
      this.versions = { state: "failed", message: error instanceof Error ? error.message : String(error) };
    }
    this.refresh();
  }

  /**
   * A version's action: opening or restoring one leaves the backstage for the document; a rename,
   * pin or deletion stays and lists the versions again.
   */
  private async versionAction(action: BackstageVersionAction, id: string, value?: string): Promise<void> {
    const port = this.ports.versions;
    if (!port) return;
    if (action === "open" || action === "restore") {
      this.close(false);
      this.idle = this.idle.then(() => port.act(action, id, value)).catch((error: unknown) => console.error("[file-backstage] a version action failed", error));
      return;
    }
    try {
      await port.act(action, id, value);
    } catch (error) {
      this.versions = { state: "failed", message: error instanceof Error ? error.message : String(error) };
      return this.refresh();
    }
    await this.loadVersions();
  }

  /** Runs Info's check; its summary is drawn and brought into view (at once when motion is reduced). */
  private async checkCompatibility(): Promise<void> {
    const port = this.ports.compatibility;
    if (!port || this.compatibility.state === "running") return;
    this.compatibility = { state: "running" };
    this.refresh();
    const reply = await port.check().catch((error: unknown): CompatibilityReply => ({ checked: false, reason: error instanceof Error ? error.message : String(error) }));
    this.compatibility = { state: "done", reply };
    this.refresh();
    this.runtime.revealInfoResult(matchMedia("(prefers-reduced-motion: reduce)").matches);
  }

  /** Saves the repair copy; once made, the layer goes and the copy opens. */
  private async makeRepairCopy(): Promise<void> {
    const port = this.ports.compatibility;
    if (!port?.repair || this.repairCopy.state === "running") return;
    this.repairCopy = { state: "running" };
    this.refresh();
    const reply = await port.repair().catch((error: unknown): RepairCopyReply => ({ made: false, reason: error instanceof Error ? error.message : String(error) }));
    if (!reply.made) {
      this.repairCopy = { state: "refused", reason: reply.reason };
      return this.refresh();
    }
    this.repairCopy = { state: "idle" };
    this.compatibility = { state: "idle" };
    this.close();
    port.open?.(reply.path);
  }

  private templates(): BackstageTemplate[] | undefined {
    const port = this.ports.templates;
    return port?.list().map((t) => ({ ...t, run: () => port.create(t) }));
  }

  private show(section: BackstageSectionId): void {
    const changed = !this.state.open || this.state.section !== section;
    if (changed && section === "info" && this.ports.versions) void this.loadVersions();
    this.state = { revision: this.state.revision + 1, open: true, section };
    this.refresh();
    if (changed) queueMicrotask(() => this.runtime.focusSectionEntry());
  }

  private runRow(row: MenuRow): void {
    if (row.disabled || !row.run) return;
    if (row.id === "print-preview") return this.show("print");
    if (row.id !== undefined && STAYING_COMMANDS.has(row.id)) {
      row.run();
      this.refresh();
      return;
    }
    // The backstage goes first: the command's dialog, or the document, takes the keyboard.
    this.close(false);
    const run = row.run;
    this.idle = this.idle.then(() => run()).catch((error: unknown) => console.error("[file-backstage] a command failed", error));
  }

  private syncPrintPage(host: HTMLElement | null): void {
    if (this.printPage && this.printPage.host === host) return;
    this.printPage?.unmount();
    this.printPage = host ? { host, unmount: this.ports.mountPrintPage(host, () => this.close()) } : null;
  }

  private takeDown(): void {
    this.state = { revision: this.state.revision + 1, open: false, section: this.state.section };
    this.runtime.apply(null);
    this.host.hidden = true;
    delete document.body.dataset.varnelFileBackstage;
  }
}
