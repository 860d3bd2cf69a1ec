// Snapping page px geometry to the backing store's pixels, so that neighbouring boxes share one
// edge and strokes are whole device pixels laid on pixel rows and columns.

/** The transform's scale (device px per page px) along x and y. */
export function deviceScale(ctx: CanvasRenderingContext2D): { sx: number; sy: number } {
  const m = ctx.getTransform();
  const sx = Math.hypot(m.a, m.b) || 1;
  const sy = Math.hypot(m.c, m.d) || 1;
  return { sx, sy };
}

/** A page px coordinate rounded to the nearest device pixel boundary. */
export function snapToDevice(value: number, scale: number): number {
  return Math.round(value * scale) / scale;
}

/** A box with its edges on device pixel boundaries (an edge shared by two boxes snaps alike). */
export function snapBox(ctx: CanvasRenderingContext2D, x: number, y: number, width: number, height: number): { x: number; y: number; width: number; height: number } {
  const { sx, sy } = deviceScale(ctx);
  const left = snapToDevice(x, sx);
  const top = snapToDevice(y, sy);
  return { x: left, y: top, width: snapToDevice(x + width, sx) - left, height: snapToDevice(y + height, sy) - top };
}

/** A stroke width in page px made whole device pixels, at least one. */
export function deviceStrokeWidth(widthPx: number, scale: number): number {
  const device = Math.max(1, Math.round((Number.isFinite(widthPx) ? widthPx : 0) * scale));
  return device / scale;
}

/**
 * Fills a horizontal or vertical rule centred on a line (page px), its thickness whole device
 * pixels and its edges on pixel boundaries: crisp hairlines at every zoom and ratio.
 */
export function fillAxisRule(ctx: CanvasRenderingContext2D, x1: number, y1: number, x2: number, y2: number, widthPx: number): void {
  const { sx, sy } = deviceScale(ctx);
  if (Math.abs(y1 - y2) < 1e-6) {
    const h = deviceStrokeWidth(widthPx, sy);
    const top = snapToDevice(y1 - h / 2, sy);
    const left = snapToDevice(Math.min(x1, x2), sx);
    ctx.fillRect(left, top, snapToDevice(Math.max(x1, x2), sx) - left, h);
  } else if (Math.abs(x1 - x2) < 1e-6) {
    const w = deviceStrokeWidth(widthPx, sx);
    const left = snapToDevice(x1 - w / 2, sx);
    const top = snapToDevice(Math.min(y1, y2), sy);
    ctx.fillRect(left, top, w, snapToDevice(Math.max(y1, y2), sy) - top);
  } else {
    ctx.save();
    ctx.strokeStyle = ctx.fillStyle;
    ctx.lineWidth = Math.max(widthPx, 1 / sx);
    ctx.beginPath();
    ctx.moveTo(x1, y1);
    ctx.lineTo(x2, y2);
    ctx.stroke();
    ctx.restore();
  }
}
