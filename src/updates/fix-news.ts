// Fix news: a user who filed problem reports is told once when a version that fixes some of them
// is offered, and once at the first start of such a version. A small memo in the user-data folder
// ("fix-news.json") keeps each piece of news from being told twice. The reports, the assistant's
// language and the assistant's panel come through ports the assistant's wiring gives.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { atomicJsonWrite } from "../storage/private-files.js";
import { compareVersions, isVersion } from "../shell-contract/versions.js";
import { onVarnelUpdateState } from "./updater.js";

/** A report of the local journal, as far as fix news reads it. */
export interface FixNewsReport {
  requestId?: string;
  title?: string;
  state?: string;
  fixedInVersion?: string | null;
}

export interface FixNews {
  moment: "pending" | "installed";
  version: string;
  reports: FixNewsReport[];
  text: string;
}

export interface FixNewsMemo {
  pending?: string;
  installed?: string;
  lastVersion?: string;
}

/** What fix news needs of the assistant. */
export interface FixNewsPorts {
  userDataDir: string;
  listReports(): readonly FixNewsReport[];
  hostReportLanguage(): string;
  pomoshkaFixNews(text: string): void;
}

export const FIX_NEWS_FILE = "fix-news.json";

export function readMemo(file: string): FixNewsMemo {
  try {
    const raw = JSON.parse(readFileSync(file, "utf8")) as unknown;
    if (!raw || typeof raw !== "object" || Array.isArray(raw)) return {};
    const out: FixNewsMemo = {};
    for (const key of ["pending", "installed", "lastVersion"] as const) {
      const v = (raw as Record<string, unknown>)[key];
      if (typeof v === "string" && v !== "") out[key] = v;
    }
    return out;
  } catch {
    return {};
  }
}

/** Reports fixed after `from` and up to `to`, in the one version order. */
export function fixedBetween(reports: readonly FixNewsReport[], from: string, to: string): FixNewsReport[] {
  if (!isVersion(from) || !isVersion(to) || compareVersions(from, to) >= 0) return [];
  return reports.filter((r) => r.state === "fixed" && isVersion(r.fixedInVersion) && compareVersions(r.fixedInVersion, from) > 0 && compareVersions(r.fixedInVersion, to) <= 0);
}

type Lang = "ru" | "en" | "ar";
export function languageOrDefault(language: string): Lang {
  return language.startsWith("ru") ? "ru" : language.startsWith("ar") ? "ar" : "en";
}

function names(reports: readonly FixNewsReport[]): string {
  return reports.map((r) => (r.title?.trim() ? `«${r.title.trim()}»` : r.requestId ?? "")).filter(Boolean).join(", ");
}

export function pendingText(reports: readonly FixNewsReport[], version: string, language: string): string {
  const list = names(reports);
  const n = reports.length;
  switch (languageOrDefault(language)) {
    case "ru":
      return `В версии Varnel ${version} исправлено ${n === 1 ? "ваше обращение" : `ваших обращений: ${n}`}${list ? ` (${list})` : ""}. Обновитесь, чтобы получить исправление.`;
    case "ar":
      return `يُصلح الإصدار ${version} من Varnel ${n === 1 ? "بلاغك" : `${n} من بلاغاتك`}${list ? ` (${list})` : ""}. حدّث للحصول على الإصلاح.`;
    default:
      return `Varnel ${version} fixes ${n === 1 ? "your report" : `${n} of your reports`}${list ? ` (${list})` : ""}. Update to get the fix.`;
  }
}

export function installedText(reports: readonly FixNewsReport[], version: string, language: string): string {
  const list = names(reports);
  const n = reports.length;
  switch (languageOrDefault(language)) {
    case "ru":
      return `Varnel обновлён до версии ${version}: в ней исправлено ${n === 1 ? "ваше обращение" : `ваших обращений: ${n}`}${list ? ` (${list})` : ""}.`;
    case "ar":
      return `تم تحديث Varnel إلى الإصدار ${version}، وفيه إصلاح ${n === 1 ? "بلاغك" : `${n} من بلاغاتك`}${list ? ` (${list})` : ""}.`;
    default:
      return `Varnel is now ${version}, which fixes ${n === 1 ? "your report" : `${n} of your reports`}${list ? ` (${list})` : ""}.`;
  }
}

export function fixNewsForOffer(reports: readonly FixNewsReport[], installed: string, offered: string, memo: FixNewsMemo, language: string): FixNews | null {
  if (memo.pending === offered) return null;
  const fixed = fixedBetween(reports, installed, offered);
  if (fixed.length === 0) return null;
  return { moment: "pending", version: offered, reports: fixed, text: pendingText(fixed, offered, language) };
}

export function fixNewsAfterInstall(reports: readonly FixNewsReport[], running: string, memo: FixNewsMemo, language: string): FixNews | null {
  if (memo.installed === running) return null;
  if (!isVersion(memo.lastVersion)) return null;
  const fixed = fixedBetween(reports, memo.lastVersion, running);
  if (fixed.length === 0) return null;
  return { moment: "installed", version: running, reports: fixed, text: installedText(fixed, running, language) };
}

function writeMemo(file: string, before: FixNewsMemo, after: FixNewsMemo): void {
  if (JSON.stringify(before) === JSON.stringify(after)) return;
  try {
    atomicJsonWrite(file, after);
  } catch {
    // the memo is rewritten on the next start
  }
}

export function fixNewsOnLaunch(ports: FixNewsPorts, running: string): FixNews | null {
  const file = join(ports.userDataDir, FIX_NEWS_FILE);
  const memo = readMemo(file);
  const news = fixNewsAfterInstall(ports.listReports(), running, memo, ports.hostReportLanguage());
  const next: FixNewsMemo = { ...memo, ...(news ? { installed: news.version } : {}), lastVersion: running };
  writeMemo(file, memo, next);
  return news;
}

export function fixNewsOnUpdateOffered(ports: FixNewsPorts, running: string, offered: string): FixNews | null {
  const file = join(ports.userDataDir, FIX_NEWS_FILE);
  const memo = readMemo(file);
  const news = fixNewsForOffer(ports.listReports(), running, offered, memo, ports.hostReportLanguage());
  if (news) writeMemo(file, memo, { ...memo, pending: news.version });
  return news;
}

let watching = false;

/** Installed once by the assistant's wiring: launch news on the first state, pending news on each offer. */
export function watchUpdatesForFixNews(ports: FixNewsPorts): void {
  if (watching) return;
  watching = true;
  let first = true;
  onVarnelUpdateState((s) => {
    try {
      if (first) {
        first = false;
        const news = fixNewsOnLaunch(ports, s.currentVersion);
        if (news) ports.pomoshkaFixNews(news.text);
      }
      if (s.status === "available" && s.availableVersion) {
        const news = fixNewsOnUpdateOffered(ports, s.currentVersion, s.availableVersion);
        if (news) ports.pomoshkaFixNews(news.text);
      }
    } catch {
      // news that cannot be made is not told
    }
  });
}

/** Lets a test watch again. */
export function resetFixNewsForTests(): void {
  watching = false;
}
