// The fonts of the running application: the start-up's family list and base faces, and the
// window's font questions (the substitution notices, the font plan, the search of the machine's
// families, the family list), each answered from a one-shot core run without a document. The
// questions run outside the document gate: a core run may take seconds.
import { existsSync } from "node:fs";
import { join } from "node:path";
import { fetchWarehouseFonts, fontServiceBase, offlineFlag, refreshFontServiceIndex } from "../fonts/server-font-fetch.js";
import { channels } from "../shell-contract/channels.js";
import { coreCommands, type OneShotCommandName } from "../shell-contract/core-commands.js";
import { EDITOR_V0_WORD_LIKE_FONT_FAMILY_CHOICES } from "../shell-contract/font-families.js";
import { hostHandleRequest } from "../documents/host-adapter.js";
import { runDrovikCliJson } from "../core-bridge/cli-runner.js";
import { coreLocation } from "../core-bridge/core-location.js";
import { appendRuntimeLog } from "../runtime-log/index.js";
import { developerTrace } from "../startup/trace.js";
import { mainState, type StartupFontServices } from "../startup/main-state.js";
import { shellDialogs } from "../startup/shell-text.js";
import { наЯзыкеОболочкиТрёх } from "../brand/index.js";
import { resolveEditorV0AvailableFontFamilyNames } from "../fonts/host-font-families.js";
import { resolveRuntimeFontFaceCss } from "../fonts/runtime-font-faces.js";
import { inspectDocumentFontNotices } from "../fonts/document-font-notices.js";
import { вебРежим, папкаОрганизацииПринята } from "../fonts/web-font-policy.js";
import { inspectDocumentFontPlan, inspectFontPlaces, manageCustomerFontSource, searchHostFonts, FONT_MANAGE_TIMEOUT_MS, type FontManagementPorts } from "../fonts/font-management.js";
import type { DocumentWindows } from "./window-wiring.js";

const HOST_FONT_FAMILIES_TIMEOUT_MS = 30_000;
const FONT_FOLDER_TITLE = { ru: "Папка шрифтов", en: "Font folder", ar: "مجلد الخطوط" } as const;

const coreExists = () => existsSync(coreLocation().binaryPath);

/** One core run of a command line written whole ("font-plan", switches..., "--format", "json"). */
function runCommandLine(args: readonly string[], timeoutMs: number): Promise<unknown> {
  const [command, ...rest] = args;
  const switches = rest.at(-2) === "--format" && rest.at(-1) === "json" ? rest.slice(0, -2) : rest;
  return runDrovikCliJson({ command: command as OneShotCommandName, docxPath: "-", extraArgs: switches, timeoutMs });
}

/** What the start-up takes from the fonts at load; `republish` sends every window its state again. */
export function startupFontServices(republish: () => void): StartupFontServices {
  return {
    resolveRuntimeFontFaceCss: () => resolveRuntimeFontFaceCss(),
    resolveEditorV0AvailableFontFamilyNames: () =>
      resolveEditorV0AvailableFontFamilyNames({
        platform: process.platform,
        home: process.env.HOME ?? "",
        askCore: () => {
          if (!coreExists()) return Promise.reject(new Error(`drovik-cli is missing: ${coreLocation().binaryPath}`));
          return runDrovikCliJson({ command: coreCommands.hostFontFamilies.name, docxPath: "-", timeoutMs: HOST_FONT_FAMILIES_TIMEOUT_MS });
        },
        log: (event, details, level) => void appendRuntimeLog(event, details, { source: "cli", level }),
        trace: (line) => developerTrace(line),
        republish: () => {
          try {
            republish();
          } catch (error) {
            developerTrace(`host font families republish failed: ${(error as Error).message}`);
          }
        },
      }),
    wordLikeFontFamilyChoices: EDITOR_V0_WORD_LIKE_FONT_FAMILY_CHOICES,
  };
}

export function wireFonts(windows: DocumentWindows, userDataDir: string): void {
  const indexFile = join(userDataDir, "fonts", "service-index.json");
  let index: unknown = null;
  // The asking window's document, viewed from outside the gate.
  const documentOf = (pageId: number): unknown => {
    const window = windows.registry.findByWebContentsId(pageId);
    if (!window) return null;
    return windows.runtimes.withWindowRuntimeAfterRequest(window.id, (activated) => (activated ? (mainState.currentDocument ?? null) : null));
  };
  const management = (pageId: number): FontManagementPorts => ({
    currentDocument: () => documentOf(pageId),
    coreExists,
    спроситьЯдро: async (args) => {
      if (!coreExists()) return null;
      try {
        return (await runCommandLine(args, FONT_MANAGE_TIMEOUT_MS)) ?? null;
      } catch {
        return null;
      }
    },
    веб: вебРежим,
    папкаОрганизации: папкаОрганизацииПринята,
  });
  hostHandleRequest(channels.inspectDocumentFontNotices.name, (event) =>
    inspectDocumentFontNotices({ currentDocument: () => documentOf(event.sender.id), coreExists, run: runCommandLine }),
  );
  // The panel reads the plan each time it opens: the service's index is fetched first (at most once an hour).
  hostHandleRequest(channels.inspectDocumentFontPlan.name, async (event) => {
    index = await refreshFontServiceIndex(process.env, indexFile).catch(() => index);
    const answer = await inspectDocumentFontPlan(management(event.sender.id));
    // Why the plan offers no downloads, for the panel's line about the font server.
    const state = вебРежим() ? "guest" : offlineFlag() ? "offline" : !fontServiceBase() ? "unconfigured" : index === null ? "silent" : "known";
    return answer.asked && answer.result && typeof answer.result === "object" ? { ...answer, result: { ...(answer.result as object), warehouse_state: state } } : answer;
  });
  hostHandleRequest(channels.fetchWarehouseFonts.name, (event, request) =>
    // A guest of the hosted web mode downloads nothing onto the server.
    вебРежим() ? fetchWarehouseFonts({ env: { ...process.env, VARNEL_OFFLINE: "1" }, folder: "", freshPlan: async () => null, index: () => null }, request) : fetchWarehouseFonts(
      {
        env: process.env,
        folder: process.env.DROVIK_FONT_DIR ?? join(userDataDir, "fonts", "server"),
        freshPlan: async () => {
          const answer = await inspectDocumentFontPlan(management(event.sender.id));
          return answer.asked ? answer.result : null;
        },
        index: () => index,
      },
      request,
    ),
  );
  hostHandleRequest(channels.searchHostFonts.name, (event, request) => searchHostFonts(management(event.sender.id), request));
  hostHandleRequest(channels.manageCustomerFontSource.name, (event, request) => manageCustomerFontSource(management(event.sender.id), request));
  hostHandleRequest(channels.selectFontFolder.name, async (event) => {
    const face = windows.registry.findByWebContentsId(event.sender.id);
    if (!face) throw new Error("only a document window chooses a font folder");
    const parent = face.host ?? mainState.mainWindow ?? null;
    const scripted = process.env.VARNEL_TEST === "1" || process.env.VARNEL_HEADLESS === "1";
    const answer = await shellDialogs.showOpenDialog(parent && !parent.isDestroyed() ? parent : null, {
      title: наЯзыкеОболочкиТрёх(FONT_FOLDER_TITLE),
      properties: ["openDirectory"],
      ...(scripted ? { envVar: "VARNEL_FONT_FOLDER_PICK_PATH" } : {}),
    });
    const path = answer.canceled ? null : (answer.filePaths[0] ?? null);
    return { canceled: path === null, path };
  });
  hostHandleRequest(channels.inspectFontPlaces.name, (event) => inspectFontPlaces(management(event.sender.id)));
}
