// In the web-hosted mode the user works from a browser on another machine: a report names the
// user's operating system and browser (from the page's user agent), and keeps the serving
// machine's platform apart, as `server`. Pure: no input or output, no clock.

export interface ReportClientIdentity {
  os: string;
  browser: string;
}

const WINDOWS_NAMES: Readonly<Record<string, string>> = { "10.0": "Windows 10/11", "6.3": "Windows 8.1", "6.2": "Windows 8", "6.1": "Windows 7" };

export function osFromUserAgent(agent: string): string {
  const windows = /Windows NT (\d+\.\d+)/.exec(agent);
  if (windows) return WINDOWS_NAMES[windows[1]!] ?? `Windows NT ${windows[1]}`;
  const ios = /(?:iPhone|CPU) OS (\d+(?:_\d+)*)/.exec(agent);
  if (ios && /iPhone|iPad|iPod/.test(agent)) return `iOS ${ios[1]!.replace(/_/g, ".")}`;
  const android = /Android (\d+(?:\.\d+)*)/.exec(agent);
  if (android) return `Android ${android[1]}`;
  if (agent.includes("CrOS")) return "ChromeOS";
  if (agent.includes("Mac OS X") || agent.includes("Macintosh")) return "macOS";
  if (agent.includes("Linux")) return "Linux";
  return "";
}

const BROWSERS: readonly [RegExp, string][] = [
  [/\bYaBrowser\/(\d+(?:\.\d+)?)/, "Yandex Browser"],
  [/\bEdg(?:A|iOS)?\/(\d+(?:\.\d+)?)/, "Edge"],
  [/\bOPR\/(\d+(?:\.\d+)?)/, "Opera"],
  [/\b(?:Firefox|FxiOS)\/(\d+(?:\.\d+)?)/, "Firefox"],
  [/\b(?:Chrome|CriOS)\/(\d+(?:\.\d+)?)/, "Chrome"],
  [/\bVersion\/(\d+(?:\.\d+)?)[^]*\bSafari\//, "Safari"],
];

export function browserFromUserAgent(agent: string): string {
  for (const [marker, name] of BROWSERS) {
    const found = marker.exec(agent);
    if (found) return `${name} ${found[1]}`;
  }
  return "";
}

type Section = Record<string, unknown>;
const section = (v: unknown): Section => (v !== null && typeof v === "object" && !Array.isArray(v) ? { ...(v as Section) } : {});

/** The report's diagnostics as the user's browser session sees them; the input is left unchanged. */
export function webReportDiagnostics(diagnostics: Record<string, unknown>, client: ReportClientIdentity | null, productVersion: string): Record<string, unknown> {
  const runtime = section(diagnostics.runtime);
  const platform = section(diagnostics.platform);
  const pkg = section(diagnostics.package);
  delete runtime.shell_version;
  delete runtime.engine_version;
  runtime.app_version = productVersion;
  runtime.runtime_version = "webhost";
  runtime.browser = client?.browser || "unknown";
  const server: Section = { name: platform.name, architecture: platform.architecture, os_version: platform.os_version };
  platform.name = client?.os || "unknown";
  platform.os_version = client?.os || "unknown";
  delete platform.architecture;
  pkg.package_version = productVersion;
  return { ...diagnostics, runtime, server, platform, package: pkg };
}
