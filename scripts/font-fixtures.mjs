// Writes test/fixtures/layout/fonts-missing.docx: a heading in Gentium Plus, a body paragraph in
// Calibri and a Russian paragraph in Gentium Plus, for trying the font notice and the font panel
// (`npm start -- test/fixtures/layout/fonts-missing.docx`). With `--gentium` it also takes Gentium
// Plus's faces from Debian's fonts-sil-gentiumplus package (apt-get download, dpkg -x) into the
// ignored folder test/fixtures/fonts/gentium-plus/, never installing it, so fontconfig does not
// know it: that folder is the one to add in the font panel.
import { execFileSync } from "node:child_process";
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import * as D from "docx";

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const run = (text, font, heading) => new D.Paragraph({ ...(heading ? { heading: D.HeadingLevel.HEADING_1 } : {}), children: [new D.TextRun({ text, font, ...(heading ? { size: 32, bold: true } : {}) })] });
const document = new D.Document({
  styles: { default: { document: { run: { font: "Calibri" } } } },
  sections: [{ children: [
    run("Gentium Plus: a heading the machine lacks the font of", "Gentium Plus", true),
    run("The body is set in Calibri, which Carlito draws with the same measures, so its lines break where Word breaks them.", "Calibri"),
    run("Русский абзац в Gentium Plus: пока этого шрифта нет, его рисует ближайшая замена, и разметка страниц может отличаться.", "Gentium Plus"),
  ] }],
});
writeFileSync(join(root, "test/fixtures/layout/fonts-missing.docx"), await D.Packer.toBuffer(document));
console.log("wrote test/fixtures/layout/fonts-missing.docx");

if (process.argv.includes("--gentium")) {
  const target = join(root, "test/fixtures/fonts/gentium-plus");
  const work = mkdtempSync(join(tmpdir(), "varnel-gentium-"));
  try {
    execFileSync("apt-get", ["download", "fonts-sil-gentiumplus"], { cwd: work, stdio: "inherit" });
    const deb = readdirSync(work).find((f) => f.endsWith(".deb"));
    if (!deb) throw new Error("apt-get download gave no package");
    execFileSync("dpkg", ["-x", deb, "unpacked"], { cwd: work, stdio: "inherit" });
    mkdirSync(target, { recursive: true });
    const faces = [];
    const walk = (dir) => {
      for (const e of readdirSync(dir, { withFileTypes: true })) {
        const p = join(dir, e.name);
        if (e.isDirectory()) walk(p);
        else if (/\.(ttf|otf)$/i.test(e.name)) faces.push(p);
      }
    };
    walk(join(work, "unpacked"));
    for (const face of faces) copyFileSync(face, join(target, face.split("/").pop()));
    console.log(`unpacked ${faces.length} faces into test/fixtures/fonts/gentium-plus/`);
  } finally {
    rmSync(work, { recursive: true, force: true, maxRetries: 5 });
  }
}
