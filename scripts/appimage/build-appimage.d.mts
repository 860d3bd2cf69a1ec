// Types of build-appimage.mjs for the tests that pack fixture images with it.
export function buildRuntime(folder: string): Buffer;
export function packAppImage(options: { appDir: string; version: string; out: string; arch?: string }): string;
