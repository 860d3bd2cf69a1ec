// The runtime font faces of the document windows: one font-face rule per face the scene of the
// current document names, its file served by the host's page server under the run's token at an
// opaque id. Only files the core reported are served, and a face of a collection is served alone.
import { randomBytes } from "node:crypto";
import { readFile } from "node:fs/promises";
import { extname } from "node:path";
import { serveFileTable } from "../host/index.js";
import { fontFaceBytes } from "./font-collection.js";

type Rec = Record<string, unknown>;

export const RUNTIME_FONT_FILE_TABLE = "font-faces";

interface ServedFace {
  path: string;
  faceIndex: number;
}

function isRecord(value: unknown): value is Rec {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function cssString(text: string): string {
  return `"${text.replace(/["\\\n\r]/g, (c) => (c === "\n" || c === "\r" ? " " : `\\${c}`))}"`;
}

const MIME: Readonly<Record<string, string>> = { ".ttf": "font/ttf", ".otf": "font/otf", ".ttc": "font/ttf", ".otc": "font/otf", ".woff": "font/woff", ".woff2": "font/woff2" };

export class RuntimeFontFaces {
  private readonly byKey = new Map<string, string>();
  private readonly byId = new Map<string, ServedFace>();
  private urlOf: ((id: string) => string) | null = null;
  private readonly cssCache = new WeakMap<object, string>();

  private idFor(path: string, faceIndex: number): string {
    const key = `${faceIndex}\u0000${path}`;
    let id = this.byKey.get(key);
    if (!id) {
      id = randomBytes(12).toString("hex");
      this.byKey.set(key, id);
      this.byId.set(id, { path, faceIndex });
    }
    return id;
  }

  private url(id: string): string {
    this.urlOf ??= serveFileTable(RUNTIME_FONT_FILE_TABLE, (wanted) => this.serve(wanted));
    return this.urlOf(id);
  }

  private async serve(id: string): Promise<{ body: Buffer; type: string } | null> {
    const face = this.byId.get(id);
    if (!face) return null;
    const body = fontFaceBytes(await readFile(face.path), face.faceIndex);
    return body ? { body, type: MIME[extname(face.path).toLowerCase()] ?? "font/ttf" } : null;
  }

  /** The address the window fetches one face of a font file at, or null for a file that is no font. */
  sourceFor(path: string, faceIndex: number): string | null {
    if (path === "" || !/\.(?:ttf|otf|ttc|otc|woff2?)$/i.test(path) || !Number.isSafeInteger(faceIndex) || faceIndex < 0) return null;
    return this.url(this.idFor(path, faceIndex));
  }

  /** The CSS of a print scene's faces (the same text for the same scene object). */
  cssForScene(print: unknown): string {
    if (!isRecord(print)) return "";
    const cached = this.cssCache.get(print);
    if (cached !== undefined) return cached;
    const faces = Array.isArray(print.font_faces) ? print.font_faces.filter(isRecord) : [];
    const rules: string[] = [];
    const seen = new Set<string>();
    const add = (family: string, f: Rec): void => {
      const path = typeof f.file_path === "string" ? f.file_path : "";
      const faceIndex = typeof f.face_index === "number" && Number.isSafeInteger(f.face_index) && f.face_index >= 0 ? f.face_index : 0;
      if (family === "" || path === "" || !/\.(?:ttf|otf|ttc|otc|woff2?)$/i.test(path)) return;
      const weight = f.bold === true ? 700 : 400;
      const style = f.italic === true ? "italic" : "normal";
      const key = `${family}|${weight}|${style}`;
      if (seen.has(key)) return;
      seen.add(key);
      rules.push(`@font-face { font-family: ${cssString(family)}; src: url(${cssString(this.url(this.idFor(path, faceIndex)))}); font-weight: ${weight}; font-style: ${style}; font-display: block; }`);
    };
    for (const f of faces) add(typeof f.family_name === "string" && f.family_name !== "" ? f.family_name : typeof f.resolved_family === "string" ? f.resolved_family : "", f);
    // A family that stands in for another of the same measures (Carlito for Calibri) is drawn
    // under the document's name in every style its stand-in has a face for: text that names no
    // family is measured in the default face but drawn under the document's default name, and a
    // name with only its regular face would have its bold drawn as that face thickened.
    for (const alias of faces) {
      if (alias.resolution !== "metric-compatible" || typeof alias.family_name !== "string" || typeof alias.resolved_family !== "string") continue;
      for (const f of faces) if (f.resolved_family === alias.resolved_family && (f.resolution === "installed" || f.resolution === "metric-compatible") && f.advance_scale_percent === undefined) add(alias.family_name, f);
    }
    const css = rules.join("\n");
    this.cssCache.set(print, css);
    return css;
  }
}
