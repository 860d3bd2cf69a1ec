// A small cache of results computed from a DOCX package, keyed by the package's
// content as its central directory describes it (never by name or time), and
// the part-by-part comparison of two packages. Comment parts stay out of the key
// unless the read depends on drawings inside comments and they really have some.
import { createHash } from "node:crypto";
import {
  inspectDocxPackage,
  inspectDocxPackageDirectory,
  readDocxPackagePart,
  type DocxPackageInspection,
  type PackageDirectoryEntry,
} from "../storage/docx-package.js";

export const COMMENT_SIDE_PACKAGE_PARTS: ReadonlySet<string> = new Set([
  "word/comments.xml",
  "word/commentsExtended.xml",
  "word/commentsIds.xml",
  "word/commentsExtensible.xml",
  "word/people.xml",
]);

export const PACKAGE_PART_READ_CACHE_LIMIT = 8;

export function packagePartReadKey(readName: string, directory: readonly PackageDirectoryEntry[] | null | undefined, options: { keepCommentParts?: boolean } = {}): string | null {
  if (!directory) return null;
  const keep = options.keepCommentParts === true;
  const hash = createHash("sha256");
  hash.update(readName);
  hash.update("\0");
  if (keep) hash.update("comment-drawings\0");
  for (const entry of directory) {
    if (!keep && COMMENT_SIDE_PACKAGE_PARTS.has(entry.name)) continue;
    if (!entry.compressedSha256) return null;
    hash.update(`${entry.name}\0${entry.compressionMethod}\0${entry.crc32}\0${entry.uncompressedSize}\0${entry.compressedSha256}\n`);
  }
  return hash.digest("hex");
}

const DRAWING_MARKUP = /<(?:[^<>\s/:]+:)?(?:drawing|pict|object)[\s/>]/;
const XML_DECLARATION = /^\s*<\?xml\b([^>]*)\?>/i;

function declaresForeignEncoding(text: string): boolean {
  const decl = XML_DECLARATION.exec(text);
  if (!decl) return false;
  const encoding = /encoding\s*=\s*["']([^"']*)["']/i.exec(decl[1]);
  if (!encoding) return false;
  const name = encoding[1].toLowerCase();
  return name !== "utf-8" && name !== "utf8";
}

export function packageCommentsCarryDrawings(
  packagePath: string,
  directory: readonly PackageDirectoryEntry[],
  readPart: (path: string, entry: PackageDirectoryEntry) => Uint8Array | null = readDocxPackagePart,
): boolean {
  const decoder = new TextDecoder("utf-8", { fatal: true });
  for (const entry of directory) {
    if (!COMMENT_SIDE_PACKAGE_PARTS.has(entry.name)) continue;
    const bytes = readPart(packagePath, entry);
    // what cannot be read or decoded might hold a drawing
    if (!bytes) return true;
    if (bytes.includes(0)) return true;
    let text: string;
    try {
      text = decoder.decode(bytes);
    } catch {
      return true;
    }
    if (declaresForeignEncoding(text)) return true;
    if (DRAWING_MARKUP.test(text)) return true;
  }
  return false;
}

export interface PackagePartReadOptions<T> {
  commentDrawingsMatter?: boolean;
  retain?: (result: T) => boolean;
}

export interface PackagePartReadCache {
  read<T>(readName: string, packagePath: string, compute: () => Promise<T>, options?: PackagePartReadOptions<T>): Promise<T>;
  size(): number;
  clear(): void;
}

type DirectoryInspection = (path: string, options: { skipContentFingerprintParts?: ReadonlySet<string> }) => PackageDirectoryEntry[] | undefined | null;

export function createPackagePartReadCache(
  inspectDirectory: DirectoryInspection = inspectDocxPackageDirectory,
  limit: number = PACKAGE_PART_READ_CACHE_LIMIT,
  readPart: (path: string, entry: PackageDirectoryEntry) => Uint8Array | null = readDocxPackagePart,
): PackagePartReadCache {
  const entries = new Map<string, unknown>();
  const keyOf = (readName: string, packagePath: string, drawingsMatter: boolean): string | null => {
    const directory = inspectDirectory(packagePath, { skipContentFingerprintParts: COMMENT_SIDE_PACKAGE_PARTS });
    if (!directory) return null;
    if (drawingsMatter && packageCommentsCarryDrawings(packagePath, directory, readPart)) {
      const full = inspectDirectory(packagePath, {});
      if (!full) return null;
      return packagePartReadKey(readName, full, { keepCommentParts: true });
    }
    return packagePartReadKey(readName, directory);
  };
  return {
    async read<T>(readName: string, packagePath: string, compute: () => Promise<T>, options: PackagePartReadOptions<T> = {}): Promise<T> {
      const drawingsMatter = options.commentDrawingsMatter === true;
      const key = keyOf(readName, packagePath, drawingsMatter);
      if (key !== null && entries.has(key)) {
        const hit = entries.get(key);
        entries.delete(key);
        entries.set(key, hit);
        return structuredClone(hit) as T;
      }
      const result = await compute();
      const retain = options.retain ?? (() => true);
      // a package that changed while the result was computed must not key it
      if (key !== null && retain(result) && keyOf(readName, packagePath, drawingsMatter) === key) {
        entries.delete(key);
        entries.set(key, structuredClone(result));
        while (entries.size > limit) entries.delete(entries.keys().next().value as string);
      }
      return result;
    },
    size: () => entries.size,
    clear: () => entries.clear(),
  };
}

export const packagePartReadCache: PackagePartReadCache = createPackagePartReadCache();

export function docxPackagePartsEqual(leftPath: string, rightPath: string, inspection: (path: string) => DocxPackageInspection = inspectDocxPackage): boolean {
  let left: DocxPackageInspection;
  let right: DocxPackageInspection;
  try {
    left = inspection(leftPath);
    right = inspection(rightPath);
  } catch {
    return false;
  }
  if (left.entries.length !== right.entries.length) return false;
  for (let i = 0; i < left.entries.length; i++) {
    const name = left.entries[i];
    if (name !== right.entries[i]) return false;
    const hash = left.entrySha256[name];
    if (typeof hash !== "string" || hash === "" || right.entrySha256[name] !== hash) return false;
  }
  return true;
}
