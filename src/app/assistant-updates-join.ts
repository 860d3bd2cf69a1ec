// Where the assistant and the updater meet: the updater reads the assistant's intake
// configuration, its report journal, its language and its panel for fix news; the assistant's
// report-driven update is installed by the updater's own route (the feeds it may come from, this
// build's artifact key, the verified swap). Each side is asked lazily, so either may start first.
import { developerTrace } from "../startup/trace.js";
import { resolveIntakeConfig } from "../reports/intake-config.js";
import { hostReportLanguage } from "../reports/desk-host.js";
import { pomoshkaFixNews } from "../pomoshka/pomoshka-window.js";
import type { UpdaterPort } from "../reports/updater-port.js";
import type { AssistantPorts } from "../updates/assistant-ports.js";
import { fallbackFeedBase, feedBase } from "../updates/feed.js";
import { artifactKeyHere } from "../updates/updater.js";
import type { ReportUpdate } from "../updates/report-install.js";
import { listReports } from "./assistant-wiring.js";
import { desktopUpdateHost } from "./updates-wiring.js";

/** The assistant's side as the updater reads it. */
export function assistantPortsForUpdates(env: NodeJS.ProcessEnv): AssistantPorts {
  return {
    resolveIntakeConfig: (userDataDir) => {
      const config = resolveIntakeConfig(userDataDir, env);
      return config ? { url: config.url } : null;
    },
    listReports: () =>
      listReports().flatMap((r) => (r.requestId ? [{ requestId: r.requestId, title: r.title, state: r.state, fixedInVersion: r.fixedInVersion ?? null, update: (r.update as ReportUpdate | undefined) ?? null }] : [])),
    hostReportLanguage: () => hostReportLanguage(),
    pomoshkaFixNews: (text) => {
      developerTrace(`fix news: ${text}`);
      pomoshkaFixNews(text);
    },
  };
}

/** The updater's side as the assistant's report route uses it. */
export function updaterPortForAssistant(): UpdaterPort {
  return {
    feedUrls: () => [feedBase(), fallbackFeedBase()].filter((u) => u !== ""),
    artifactKey: () => artifactKeyHere(),
    installReportUpdate: async (_offer, requestId) => desktopUpdateHost()?.installUpdate(requestId) ?? { status: "unsupported", detail: "the updater has not started" },
  };
}
