// What a PDF holds, read back before it is printed: its pages' sizes and texts, as pdf.js reads
// them (no renderer, no fonts: only the page tree and the text operators).
export interface PdfPageFacts {
  widthPt: number;
  heightPt: number;
  text: string;
}

export async function readPdfPages(bytes: Uint8Array): Promise<PdfPageFacts[]> {
  const pdfjs = await import("pdfjs-dist/legacy/build/pdf.mjs");
  // pdf.js takes the buffer over; a copy keeps the caller's bytes whole.
  const task = pdfjs.getDocument({ data: new Uint8Array(bytes), isEvalSupported: false, useSystemFonts: false, disableFontFace: true, verbosity: 0 });
  const doc = await task.promise;
  try {
    const pages: PdfPageFacts[] = [];
    for (let n = 1; n <= doc.numPages; n++) {
      const page = await doc.getPage(n);
      const { width, height } = page.getViewport({ scale: 1 });
      const content = await page.getTextContent();
      const text = content.items.map((item) => ("str" in item ? item.str : "")).join("");
      pages.push({ widthPt: width, heightPt: height, text });
      page.cleanup();
    }
    return pages;
  } finally {
    await task.destroy();
  }
}
