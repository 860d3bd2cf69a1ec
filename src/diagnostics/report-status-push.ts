// Pushes of the report status watch become refreshes of the report desk without flooding it:
// one refresh loop per report (pushes during a refresh ask for exactly one more), and full
// refreshes at least a minute apart, shared by every push that waits for one.

export const FULL_REFRESH_GAP_MS = 60_000;
export const POMOSHKA_HOST_LOCALES = Object.freeze(["en", "ru", "ar"]);
export const POMOSHKA_FALLBACK_LOCALE = "en";

export interface PushPorts {
  /** The report desk's refresh (`refreshReportStatuses`), which merges overlapping calls itself. */
  refreshReportStatuses(): Promise<unknown>;
  isPendingReport(clientReportId: string): boolean;
  now?: () => number;
  timer?: (callback: () => void, ms: number) => void;
}

export function createReportStatusPush(ports: PushPorts): { refreshPushedReport(id: string): Promise<void>; requestFullRefresh(): Promise<void> } {
  const now = ports.now ?? Date.now;
  const timer =
    ports.timer ??
    ((callback: () => void, ms: number) => {
      const t = setTimeout(callback, ms);
      t.unref?.();
    });
  const pushedRefreshes = new Map<string, boolean>();
  const full: { waiting: Promise<void> | null; last: number } = { waiting: null, last: 0 };
  const runFullRefresh = async () => {
    full.last = now();
    await ports.refreshReportStatuses().catch(() => undefined);
  };
  const requestFullRefresh = (): Promise<void> => {
    if (full.waiting) return full.waiting;
    const wait = Math.max(0, full.last + FULL_REFRESH_GAP_MS - now());
    if (full.last === 0 || wait === 0) return runFullRefresh();
    full.waiting = new Promise<void>((resolve) =>
      timer(() => {
        full.waiting = null;
        void runFullRefresh().then(resolve);
      }, wait),
    );
    return full.waiting;
  };
  const refreshPushedReport = async (id: string): Promise<void> => {
    if (!ports.isPendingReport(id)) return requestFullRefresh();
    if (pushedRefreshes.has(id)) {
      pushedRefreshes.set(id, true);
      return;
    }
    pushedRefreshes.set(id, false);
    try {
      do {
        pushedRefreshes.set(id, false);
        await ports.refreshReportStatuses().catch(() => undefined);
      } while (pushedRefreshes.get(id) === true);
    } finally {
      pushedRefreshes.delete(id);
    }
  };
  return { refreshPushedReport, requestFullRefresh };
}

/** The assistant host's locale of a UI locale: its three, English for any other. */
export function pomoshkaUiLocale(locale: string | null | undefined): string {
  const base = (locale ?? "").toLowerCase().split(/[-_]/)[0] ?? "";
  return (POMOSHKA_HOST_LOCALES as readonly string[]).includes(base) ? base : POMOSHKA_FALLBACK_LOCALE;
}
