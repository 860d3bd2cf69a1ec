// The assistant's host in the main process: the mascot and the chat panel are two small host
// windows tied to the active document window. The mascot stands at the window's bottom right and
// follows it (a bounds watch while shown, and the parent's show, hide and close); a click on it
// opens the panel beside it. Only those two windows' pages are answered on the assistant's bridge.
import { join } from "node:path";
import { handle, HostWindow, type ChannelEvent } from "../host/index.js";
import { channels } from "../shell-contract/channels.js";
import { chatTurnsOf, isMascotMood, MASCOT_MOODS, type EvidenceCaps, type AskAnswer, type ChatShot, type ChatTurn, type PomoshkaSeed } from "../shell-contract/pomoshka.js";
import type { ReportRecord, SubmitReply } from "../shell-contract/reports.js";
import { readDurableJson, writeJsonAtomic } from "./durable-files.js";
import { mascotBounds, MASCOT_SIZE, PANEL_SIZE, panelBounds, sameRect, type Rect } from "./launcher-layout.js";

export const MASCOT_PAGE = "pomoshka";
export const PANEL_PAGE = "pomoshka-panel";
export const BOUNDS_WATCH_MS = 200;
/** The panel is made this long after the mascot shows, so opening it is quick. */
export const PANEL_PRECREATE_MS = 2000;
export const SHOTS_LIMIT = 3;
export const SHOT_MAX_BYTES = 10 * 1024 * 1024;

export type SaveReplyOutcome = { status: "saved" | "canceled" | "notFound" | "tooLarge" | "unavailable" };
export type InstallOutcome = { status: "started" | "unsupported" | "error"; detail?: string };

/** The services the host gets from the application. */
export interface PomoshkaHost {
  /** The assistant's state file; its folder also holds the saved chat. */
  statePath(): string;
  uiLocale(): string;
  ask(turns: ChatTurn[], contextAttached: boolean): Promise<AskAnswer | null>;
  listReports(): ReportRecord[];
  refreshReports(): Promise<ReportRecord[]>;
  fileReportFromChat(parent: HostWindow | null, input: { message: string; title?: string; evidence?: boolean; windowCapture?: boolean; kind?: "bug" | "feature"; shots: ChatShot[] }): Promise<SubmitReply>;
  openReportForm(parent: HostWindow | null, draft: string): void;
  /** Fetches a file of a desk reply and saves it where the person chooses (the chooser opens over the parent). */
  saveReplyFile(parent: HostWindow | null, clientReportId: string, ref: string): Promise<SaveReplyOutcome>;
  /** The installation is shared by several people: nothing personal is kept or shown. */
  shared(): boolean;
  /** Sends the person's answer to a desk reply. */
  replyToReport(clientReportId: string, text: string): Promise<{ ok: boolean; detail?: string }>;
  /** Which evidence goes with a report filed from the chat. */
  evidenceCaps(): EvidenceCaps;
  /** Freezes the parent's evidence when the panel opens. */
  captureEvidence(parent: HostWindow | null): void;
  /** A live document window other than the one given, which the assistant moves to when its window closes. */
  otherDocumentWindow(closed: HostWindow): HostWindow | null;
  /** Installs a fixed report's update in place (the updater does the install). */
  installUpdate(requestId: string): Promise<InstallOutcome>;
}

interface Place {
  right: number;
  bottom: number;
  contextAttached: boolean;
}

interface HostState {
  host: PomoshkaHost | null;
  parent: HostWindow | null;
  mascot: HostWindow | null;
  panel: HostWindow | null;
  open: boolean;
  place: Place;
  workArea: Rect | null;
  lastParentBounds: Rect | null;
  watch: NodeJS.Timeout | null;
  registered: boolean;
}

const state: HostState = { host: null, parent: null, mascot: null, panel: null, open: false, place: { right: 28, bottom: 44, contextAttached: true }, workArea: null, lastParentBounds: null, watch: null, registered: false };

const live = (w: HostWindow | null): w is HostWindow => !!w && !w.isDestroyed();
const fromAssistant = (event: ChannelEvent) => (live(state.mascot) && event.sender === state.mascot) || (live(state.panel) && event.sender === state.panel);

function readPlace(path: string): Place {
  const read = readDurableJson(path, (v) => (v && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined));
  const v = read.kind === "ok" ? read.value : {};
  const num = (x: unknown, d: number) => (typeof x === "number" && Number.isFinite(x) ? x : d);
  return { right: num(v.right, 28), bottom: num(v.bottom, 44), contextAttached: v.contextAttached !== false };
}

function savePlace(): void {
  if (!state.host) return;
  try {
    writeJsonAtomic(state.host.statePath(), state.place);
  } catch {
    // The place is remembered when it can be.
  }
}

const chatPath = () => join(state.host!.statePath(), "..", "chat.json");

/** Places the mascot (and the open panel) for the parent as it stands now. */
export function placeAssistant(at?: Rect): void {
  if (!live(state.parent) || !live(state.mascot)) return;
  const parent = at ?? state.parent.getBounds();
  state.lastParentBounds = parent;
  const mascot = mascotBounds(parent, state.place);
  if (!sameRect(state.mascot.getBounds(), mascot)) state.mascot.setBounds(mascot);
  if (live(state.panel)) {
    const panel = panelBounds(mascot, state.workArea ?? { x: parent.x, y: parent.y, width: Math.max(parent.width, PANEL_SIZE.width), height: Math.max(parent.height, PANEL_SIZE.height) });
    const { origin: _o, ...rect } = panel;
    if (!sameRect(state.panel.getBounds(), rect)) state.panel.setBounds(rect);
  }
}

let watching = false;
let hiddenByMinimise = false;

/** One look at the parent as the screen has it: follow a move, hide with a minimise, come back after it. */
async function watchOnce(): Promise<void> {
  const parent = state.parent;
  if (!live(parent) || !live(state.mascot) || watching) return;
  watching = true;
  try {
    const now = await parent.screenBounds();
    if (parent !== state.parent || !live(state.mascot)) return;
    if (now.minimized) {
      if (!hiddenByMinimise && state.mascot.isVisible()) {
        hiddenByMinimise = true;
        for (const w of [state.mascot, state.panel]) if (live(w)) void w.hide();
      }
      return;
    }
    const { minimized: _m, ...rect } = now;
    if (!sameRect(state.lastParentBounds, rect)) placeAssistant(rect);
    if (hiddenByMinimise) {
      hiddenByMinimise = false;
      void state.mascot.showInactive();
      if (state.open && live(state.panel)) void state.panel.showInactive();
    }
  } catch {
    // The next look tries again.
  } finally {
    watching = false;
  }
}

function startWatch(): void {
  if (state.watch) return;
  state.watch = setInterval(() => {
    if (!live(state.parent) || !live(state.mascot)) return stopWatch();
    void watchOnce();
  }, BOUNDS_WATCH_MS);
  state.watch.unref?.();
}

function stopWatch(): void {
  if (state.watch) clearInterval(state.watch);
  state.watch = null;
}

function seedFor(role: PomoshkaSeed["role"]): Record<string, unknown> {
  const seed: PomoshkaSeed = { role, uiLang: state.host?.uiLocale() ?? "ru", contextAttached: state.place.contextAttached, evidence: state.host?.evidenceCaps() ?? { logs: false, window: false, recording: false, recordingMasksText: false } };
  return { [channels.pomoshkaSeed.name]: seed };
}

function makePanel(): HostWindow {
  if (live(state.panel)) return state.panel;
  const panel = new HostWindow({ page: PANEL_PAGE, title: "Помошка", ...PANEL_SIZE, frame: false, show: false, menuBar: false, focusOnShow: false, sync: seedFor("panel") });
  state.panel = panel;
  panel.once("closed", () => {
    if (state.panel === panel) state.panel = null;
    state.open = false;
    if (live(state.mascot)) state.mascot.send(channels.pomoshkaPanelShown.name, false);
  });
  placeAssistant();
  return panel;
}

/** Shows or hides the panel beside the mascot. */
export function showPanel(open: boolean, byPerson = false): void {
  state.open = open;
  if (open) {
    const panel = makePanel();
    placeAssistant();
    void (byPerson ? panel.show() : panel.showInactive());
  } else if (live(state.panel)) void state.panel.hide();
  for (const w of [state.panel, state.mascot]) if (live(w)) w.send(channels.pomoshkaPanelShown.name, open);
}

function vetShots(value: unknown): ChatShot[] {
  if (!Array.isArray(value)) return [];
  const out: ChatShot[] = [];
  for (const item of value) {
    if (out.length >= SHOTS_LIMIT) break;
    const r = item && typeof item === "object" ? (item as Record<string, unknown>) : {};
    const data = typeof r.dataBase64 === "string" ? r.dataBase64 : "";
    const bytes = Math.floor((data.length * 3) / 4);
    const mediaType = typeof r.mediaType === "string" && /^image\/(png|jpeg|gif|webp)$/.test(r.mediaType) ? r.mediaType : null;
    if (data === "" || bytes > SHOT_MAX_BYTES || !mediaType) continue;
    const given = typeof r.filename === "string" ? r.filename.replace(/\\/g, "/").split("/").pop()!.trim().slice(0, 120) : "";
    out.push({ filename: given || `screenshot-${out.length + 1}.png`, mediaType, dataBase64: data, byteSize: bytes });
  }
  return out;
}

let moodTimer: NodeJS.Timeout | null = null;

/** Shows a mood on the mascot; it rests again when the mood's time is over. */
export function raiseMood(mood: string): void {
  if (!isMascotMood(mood) || !live(state.mascot)) return;
  if (moodTimer) clearTimeout(moodTimer);
  moodTimer = null;
  state.mascot.send(channels.pomoshkaCue.name, mood);
  const ttl = MASCOT_MOODS[mood].ttlMs;
  if (ttl > 0) {
    moodTimer = setTimeout(() => raiseMood("calm"), ttl);
    moodTimer.unref?.();
  }
}

function registerHandlers(): void {
  if (state.registered) return;
  state.registered = true;
  handle(channels.pomoshkaAsk.name, async (event, turns) => (fromAssistant(event) && state.host ? state.host.ask(chatTurnsOf(turns), state.place.contextAttached) : null));
  handle(channels.pomoshkaFileReport.name, async (event, draft, title, shots, extras): Promise<SubmitReply> => {
    if (!fromAssistant(event) || !state.host) return { status: "error", detail: "wrong sender" };
    const e = extras && typeof extras === "object" ? (extras as Record<string, unknown>) : {};
    try {
      return await state.host.fileReportFromChat(live(state.parent) ? state.parent : null, {
        message: typeof draft === "string" ? draft : "",
        ...(typeof title === "string" && title.trim() !== "" ? { title } : {}),
        ...(typeof e.evidence === "boolean" ? { evidence: e.evidence } : {}),
        ...(typeof e.windowCapture === "boolean" ? { windowCapture: e.windowCapture } : {}),
        ...(e.kind === "bug" || e.kind === "feature" ? { kind: e.kind } : {}),
        shots: vetShots(shots),
      });
    } catch (error) {
      return { status: "error", detail: (error instanceof Error ? error.message : String(error)).slice(0, 200) };
    }
  });
  handle(channels.pomoshkaList.name, (event) => (fromAssistant(event) && state.host && !state.host.shared() ? state.host.listReports() : []));
  handle(channels.pomoshkaRefresh.name, async (event) => {
    if (!fromAssistant(event) || !state.host) return [];
    if (state.host.shared()) throw new Error("shared install");
    return state.host.refreshReports();
  });
  handle(channels.pomoshkaLoadChat.name, (event) => {
    if (!fromAssistant(event) || !state.host || state.host.shared()) return null;
    const read = readDurableJson(chatPath(), (v) => (Array.isArray(v) ? v : undefined), (kept) =>
      process.stderr.write(`pomoshka: chat file unreadable, kept as ${kept ?? "(could not move)"}\n`),
    );
    return read.kind === "ok" ? chatTurnsOf(read.value) : null;
  });
  handle(channels.pomoshkaRememberChat.name, (event, turns) => {
    if (!fromAssistant(event) || !state.host || state.host.shared()) return false;
    try {
      writeJsonAtomic(chatPath(), chatTurnsOf(turns));
      return true;
    } catch {
      return false;
    }
  });
  handle(channels.pomoshkaSetOpen.name, (event, open, byPerson) => {
    if (!fromAssistant(event)) return;
    if (open === true) {
      state.host?.captureEvidence(live(state.parent) ? state.parent : null);
      raiseMood("ready");
    }
    showPanel(open === true, byPerson === true);
  });
  handle(channels.pomoshkaContextAttached.name, (event, attach) => {
    if (!fromAssistant(event)) return state.place.contextAttached;
    if (typeof attach === "boolean" && attach !== state.place.contextAttached) {
      state.place = { ...state.place, contextAttached: attach };
      savePlace();
    }
    return state.place.contextAttached;
  });
  handle(channels.pomoshkaInstallUpdate.name, async (event, requestId): Promise<InstallOutcome> => {
    if (!fromAssistant(event) || !state.host) return { status: "error", detail: "wrong sender" };
    if (state.host.shared()) return { status: "unsupported", detail: "shared install" };
    const id = typeof requestId === "string" ? requestId.trim() : "";
    if (id === "") return { status: "error", detail: "empty" };
    try {
      return await state.host.installUpdate(id);
    } catch (error) {
      return { status: "error", detail: (error instanceof Error ? error.message : String(error)).slice(0, 200) };
    }
  });
  handle(channels.pomoshkaReplyToReport.name, async (event, clientReportId, text) => {
    if (!fromAssistant(event) || !state.host) return { ok: false, detail: "wrong sender" };
    if (state.host.shared()) return { ok: false, detail: "shared install" };
    if (typeof clientReportId !== "string" || clientReportId === "" || typeof text !== "string" || text.trim() === "") return { ok: false, detail: "empty" };
    try {
      return await state.host.replyToReport(clientReportId, text.trim());
    } catch (error) {
      return { ok: false, detail: (error instanceof Error ? error.message : String(error)).slice(0, 200) };
    }
  });
  handle(channels.pomoshkaSaveReplyFile.name, async (event, clientReportId, ref): Promise<SaveReplyOutcome> => {
    if (!fromAssistant(event) || !state.host || state.host.shared()) return { status: "unavailable" };
    if (typeof clientReportId !== "string" || typeof ref !== "string") return { status: "notFound" };
    try {
      return await state.host.saveReplyFile(live(state.parent) ? state.parent : null, clientReportId, ref);
    } catch {
      return { status: "unavailable" };
    }
  });
  handle(channels.pomoshkaRaiseMood.name, (event, mood) => {
    if (fromAssistant(event) && typeof mood === "string") raiseMood(mood);
  });
  handle(channels.pomoshkaReport.name, (event, draft) => {
    if (!fromAssistant(event) || !state.host) return;
    state.host.openReportForm(live(state.parent) ? state.parent : null, typeof draft === "string" ? draft : "");
  });
}

function adoptParent(parent: HostWindow): void {
  if (state.parent === parent) return;
  state.parent = parent;
  state.lastParentBounds = null;
  parent.on("hide", () => {
    if (state.parent !== parent) return;
    stopWatch();
    for (const w of [state.mascot, state.panel]) if (live(w)) void w.hide();
  });
  parent.on("show", () => {
    if (state.parent !== parent || !live(state.mascot)) return;
    placeAssistant();
    void state.mascot.showInactive();
    if (state.open && live(state.panel)) void state.panel.showInactive();
    startWatch();
  });
  parent.once("closed", () => {
    if (state.parent !== parent) return;
    state.parent = null;
    stopWatch();
    // Another document window takes the assistant over; with none left its windows close, so the application can end.
    const next = state.host?.otherDocumentWindow(parent) ?? null;
    if (live(next)) {
      adoptParent(next);
      placeAssistant();
      if (next.isVisible() && live(state.mascot)) {
        void state.mascot.showInactive();
        startWatch();
      }
      return;
    }
    for (const w of [state.panel, state.mascot]) if (live(w)) w.destroy();
  });
  void parent.getScreenWorkArea().then((area) => {
    state.workArea = area;
    placeAssistant();
  }, () => undefined);
}

/** Mounts the assistant on a document window; answers the mascot window, or null. */
export function mountPomoshka(parent: HostWindow | null, host: PomoshkaHost): HostWindow | null {
  if (!live(parent)) return null;
  state.host = host;
  registerHandlers();
  if (live(state.mascot)) {
    adoptParent(parent);
    placeAssistant();
    if (parent.isVisible()) void state.mascot.showInactive();
    return state.mascot;
  }
  state.place = readPlace(host.statePath());
  const mascot = new HostWindow({ page: MASCOT_PAGE, title: "Помошка", width: MASCOT_SIZE, height: MASCOT_SIZE, frame: false, show: false, menuBar: false, focusOnShow: false, sync: seedFor("mascot") });
  state.mascot = mascot;
  mascot.once("closed", () => {
    if (state.mascot === mascot) state.mascot = null;
    state.open = false;
    stopWatch();
  });
  mascot.on("did-fail-load", () => mascot.close());
  adoptParent(parent);
  placeAssistant();
  if (parent.isVisible()) {
    void mascot.showInactive();
    startWatch();
    const t = setTimeout(() => {
      if (live(state.mascot)) makePanel();
    }, PANEL_PRECREATE_MS);
    t.unref?.();
  }
  return mascot;
}

/** The assistant's windows now (tests and the wiring). */
export function pomoshkaWindows(): { mascot: HostWindow | null; panel: HostWindow | null; parent: HostWindow | null; open: boolean } {
  return { mascot: live(state.mascot) ? state.mascot : null, panel: live(state.panel) ? state.panel : null, parent: state.parent, open: state.open };
}

/** An error the person should hear about: told to the open panel. */
export function pomoshkaErrorNoticed(message: string): void {
  const text = message.trim();
  if (text === "") return;
  raiseMood("error");
  if (!state.open || !live(state.panel)) return;
  state.panel.send(channels.pomoshkaError.name, text);
}

/** News that reports were fixed in an offered or installed version. */
export function pomoshkaFixNews(news: string): void {
  const text = news.trim();
  if (text === "") return;
  if (live(state.mascot)) state.mascot.send(channels.pomoshkaNews.name, 1);
  raiseMood("done");
  if (state.open && live(state.panel)) state.panel.send(channels.pomoshkaFixNews.name, text);
}
