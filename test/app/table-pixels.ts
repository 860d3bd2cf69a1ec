// Page-side readers of what a table shows on page 1: the colour painted just inside a cell's
// top-left corner (inside its padding, clear of its text).

/** An expression answering "r,g,b" of the pixel 2 px inside the top-left corner of a cell of the body's second block, or null. */
export function cellCornerPixel(row: number, cell: number): string {
  return `(() => {
    const c = document.querySelector('.page-card[data-page-index="0"] .page-card__canvas');
    const b = JSON.parse(c.dataset.editorTextFlowHitBoxesJson).find((b) => b.tableCell && b.lineLocation === "word/document.xml:body.block[1].row[${row}].cell[${cell}]");
    const k = c.width / parseFloat(c.style.width);
    return b ? [...c.getContext("2d").getImageData(Math.round((b.x + 2) * k), Math.round((b.y + 2) * k), 1, 1).data].slice(0, 3).join() : null;
  })()`;
}
