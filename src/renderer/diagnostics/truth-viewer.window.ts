// The developer truth viewer's page: the report of the current document (file, core session,
// page counts, every page's scene and paint, every paragraph's runs, the fonts), shown again at
// each report the main process sends. It writes nothing: its only actions hand the report to the
// main process, which copies it or writes it as JSON where it chooses.
import { channels } from "../../shell-contract/channels.js";
import type { TruthPage, TruthParagraph, TruthReport } from "../../shell-contract/truth-viewer.js";
import { hostChannel, invoke } from "../../window-bridge/page/host-channel.js";
import { developerViewerTexts } from "../i18n/developer-viewer-texts.js";
import { UI_LOCALE_STORAGE_KEY } from "../i18n/locale.js";

const locale = (() => {
  try {
    return localStorage.getItem(UI_LOCALE_STORAGE_KEY) ?? "ru";
  } catch {
    return "ru";
  }
})();
const t = developerViewerTexts(locale);
const text = (key: string, slots: Record<string, string> = {}) => (t[key] ?? key).replace(/\{(\w+)\}/g, (_, name: string) => slots[name] ?? "");
document.documentElement.lang = locale;
document.documentElement.dir = locale === "ar" ? "rtl" : "ltr";
document.title = text("truth.title");

const style = document.createElement("style");
style.textContent = `
  :root { color-scheme: light dark; font: 13px/1.4 system-ui, sans-serif; }
  body { margin: 0; }
  header { position: sticky; top: 0; display: flex; gap: 8px; align-items: center; padding: 8px 12px; background: Canvas; border-bottom: 1px solid #8884; z-index: 1; }
  header h1 { font-size: 15px; margin: 0 auto 0 0; }
  main { padding: 8px 12px 24px; }
  section { margin: 12px 0; }
  h2 { font-size: 13px; margin: 0 0 6px; text-transform: uppercase; letter-spacing: .04em; opacity: .75; }
  table { border-collapse: collapse; width: 100%; }
  td, th { border-bottom: 1px solid #8883; padding: 3px 6px; text-align: start; vertical-align: top; }
  th { font-weight: 600; }
  code, .mono { font-family: ui-monospace, monospace; font-size: 12px; word-break: break-all; }
  .bad { color: #c0392b; font-weight: 600; }
  .good { color: #1e8449; }
  .run { display: inline-block; margin: 1px 4px 1px 0; padding: 0 4px; border: 1px solid #8885; border-radius: 3px; }
  #truth-status { min-height: 1.4em; }
`;
document.head.append(style);

const escapeHtml = (value: unknown) => String(value ?? "").replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

const header = document.createElement("header");
header.innerHTML = `<h1>${escapeHtml(text("truth.title"))}</h1><span id="truth-status" role="status"></span>`;
const copy = document.createElement("button");
copy.id = "truth-copy";
copy.textContent = text("truth.copy");
const save = document.createElement("button");
save.id = "truth-save";
save.textContent = text("truth.save");
header.append(copy, save);
const main = document.createElement("main");
main.id = "truth-report";
document.body.append(header, main);
const status = header.querySelector<HTMLElement>("#truth-status")!;

copy.addEventListener("click", () => {
  void invoke(channels.truthReportCopy.name).then((ok) => (status.textContent = ok ? text("truth.copied") : text("truth.failed", { reason: "—" })));
});
save.addEventListener("click", () => {
  void invoke(channels.truthReportSave.name).then((answer) => {
    status.textContent = "path" in answer ? text("truth.saved", { path: answer.path }) : text("truth.failed", { reason: answer.error });
  });
});

function pageRow(p: TruthPage): string {
  const kinds = Object.entries(p.drawOpsByKind)
    .sort((a, b) => b[1] - a[1])
    .map(([kind, n]) => `${escapeHtml(kind)} ${n}`)
    .join(", ");
  const markers = p.supportMarkers.map((m) => `${escapeHtml(m.kind)} @ ${escapeHtml(m.location)}`).join("<br>");
  const paint =
    p.paintMatches === null
      ? `<span>${escapeHtml(text("truth.notPainted"))}</span>`
      : p.paintMatches
        ? `<span class="good">${escapeHtml(text("truth.paintMatches"))}</span>`
        : `<span class="bad">${escapeHtml(text("truth.paintDiffers"))}: <code>${escapeHtml(p.paintedFingerprint)}</code></span>`;
  const state = p.paintMatches === null ? "unpainted" : p.paintMatches ? "matches" : "differs";
  return `<tr data-page-index="${p.pageIndex}" data-scene-fingerprint="${escapeHtml(p.sceneFingerprint)}" data-paint="${state}"><td>${p.pageIndex + 1}</td><td class="mono">${escapeHtml(p.sceneFingerprint)}</td><td>${p.drawOpCount}: ${kinds}</td><td>${markers}</td><td>${paint}</td></tr>`;
}

function paragraphRow(p: TruthParagraph): string {
  const runs = p.runs
    .map((r) => {
      const format = Object.entries(r.directFormat).map(([k, v]) => `${k}=${typeof v === "object" ? JSON.stringify(v) : String(v)}`).join(" ");
      return `<span class="run" title="${escapeHtml(format)}">${escapeHtml(r.text)}${format ? ` <code>${escapeHtml(format)}</code>` : ""}</span>`;
    })
    .join("");
  const place = /\.table\[/.test(p.nodeId) ? `<br><code>${escapeHtml(p.nodeId.replace(/^paragraph:/, ""))}</code>` : "";
  return `<tr data-block-index="${p.blockIndex}" data-node-id="${escapeHtml(p.nodeId)}"><td>${p.blockIndex}${place}</td><td>${escapeHtml(p.styleId ?? "")}</td><td data-paragraph-text>${escapeHtml(p.text)}</td><td>${runs}</td></tr>`;
}

function render(report: TruthReport | null): void {
  if (!report || !report.file) {
    main.innerHTML = `<p>${escapeHtml(text("truth.noDocument"))}</p>`;
    main.dataset.revision = "";
    return;
  }
  const s = report.session;
  const counts = report.pageCount;
  const countsDiffer = counts.fileProperties !== null && counts.core !== null && counts.fileProperties !== counts.core;
  main.dataset.revision = s ? String(s.revision) : "";
  main.dataset.generatedAt = report.generatedAt;
  main.innerHTML = `
    <section data-truth-section="file"><h2>${escapeHtml(text("truth.file"))}</h2><table>
      <tr><th>${escapeHtml(text("truth.path"))}</th><td class="mono" data-truth-path>${escapeHtml(report.file.path)}</td></tr>
      <tr><th>${escapeHtml(text("truth.size"))}</th><td>${escapeHtml(report.file.sizeBytes)}</td></tr>
      <tr><th>SHA-256</th><td class="mono" data-truth-sha256>${escapeHtml(report.file.sha256)}</td></tr></table></section>
    <section data-truth-section="session"><h2>${escapeHtml(text("truth.session"))}</h2>${
      s
        ? `<table><tr><th>${escapeHtml(text("truth.sessionId"))}</th><td class="mono">${escapeHtml(s.sessionId)}</td></tr><tr><th>${escapeHtml(text("truth.documentId"))}</th><td class="mono">${escapeHtml(s.documentId)}</td></tr>
        <tr><th>${escapeHtml(text("truth.revision"))}</th><td data-truth-revision>${s.revision} (${escapeHtml(text("truth.published", { published: String(s.publishedRevision), undo: String(s.undoDepth), redo: String(s.redoDepth) }))}${s.dirty ? `, ${escapeHtml(text("truth.dirty"))}` : ""})</td></tr>
        <tr><th>${escapeHtml(text("truth.modelHash"))}</th><td class="mono">${escapeHtml(s.modelHash)}</td></tr></table>`
        : `<p>${escapeHtml(text("truth.noSession"))}</p>`
    }</section>
    <section data-truth-section="page-count"><h2>${escapeHtml(text("truth.pageCount"))}</h2><table>
      <tr><th>${escapeHtml(text("truth.pageCountCore"))}</th><td data-truth-core-pages>${escapeHtml(counts.core)}${counts.coreExact ? "" : ` (${escapeHtml(text("truth.estimated"))})`}</td></tr>
      <tr><th>${escapeHtml(text("truth.pageCountFile"))}</th><td data-truth-file-pages class="${countsDiffer ? "bad" : ""}">${escapeHtml(counts.fileProperties ?? "—")}</td></tr></table></section>
    <section data-truth-section="pages"><h2>${escapeHtml(text("truth.pages"))}</h2><table>
      <tr><th>#</th><th>${escapeHtml(text("truth.fingerprint"))}</th><th>${escapeHtml(text("truth.drawOps"))}</th><th>${escapeHtml(text("truth.supportMarkers"))}</th><th>${escapeHtml(text("truth.painted"))}</th></tr>
      ${report.pages.map(pageRow).join("")}</table></section>
    <section data-truth-section="paragraphs"><h2>${escapeHtml(text("truth.paragraphs"))} · ${escapeHtml(text(report.modelSource === "core-session" ? "truth.modelFromCore" : "truth.modelHeld"))}</h2><table>
      <tr><th>#</th><th>${escapeHtml(text("truth.style"))}</th><th>${escapeHtml(text("truth.text"))}</th><th>${escapeHtml(text("truth.runs"))}</th></tr>
      ${report.paragraphs.map(paragraphRow).join("")}</table></section>
    <section data-truth-section="fonts"><h2>${escapeHtml(text("truth.fonts"))}</h2><table>
      <tr><th>${escapeHtml(text("truth.fontsRequested"))}</th><td>${report.fonts.requested.map(escapeHtml).join(", ")}</td></tr>
      <tr><th>${escapeHtml(text("truth.fontsUsed"))}</th><td>${report.fonts.faces.map((f) => `${escapeHtml(f.family)}${f.bold ? " bold" : ""}${f.italic ? " italic" : ""} → ${escapeHtml(f.resolvedFamily)} <code>${escapeHtml(f.resolution)}</code>`).join("<br>")}</td></tr></table></section>`;
}

// The first read and the reports sent meanwhile may cross: an older report never replaces a newer one.
let shownAt = "";
const show = (report: TruthReport | null) => {
  if (report && report.generatedAt < shownAt) return;
  shownAt = report?.generatedAt ?? shownAt;
  render(report);
};
hostChannel().on(channels.truthReport.name, show);
void invoke(channels.truthReportGet.name).then(show, () => show(null));
