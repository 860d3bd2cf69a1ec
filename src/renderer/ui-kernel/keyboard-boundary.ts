// Keys a view answers itself stop at its edge: pressed on an element the selector names (the rows
// of a list), the listed keys do not reach the window's own key handlers (the page's caret keys,
// the ribbon's) once the view has had them.

export interface KeyboardBoundaryOptions {
  enabled: boolean;
  container: HTMLElement;
  selector: string;
  keys: readonly string[];
}

export class VarnelKeyboardCaptureBoundary {
  private options: KeyboardBoundaryOptions | null = null;
  private attachments = 0;
  private readonly handler = (e: KeyboardEvent) => {
    const o = this.options;
    if (!o?.enabled || !(e.target instanceof Element) || !e.target.closest(o.selector)) return;
    const name = e.key === " " ? "Space" : e.key;
    if (o.keys.includes(name)) e.stopPropagation();
  };

  get activeHandlerCount(): number {
    return this.options?.enabled ? 1 : 0;
  }

  get listenerAttachmentCount(): number {
    return this.attachments;
  }

  apply(options: KeyboardBoundaryOptions): void {
    if (this.options?.container !== options.container) {
      this.options?.container.removeEventListener("keydown", this.handler);
      options.container.addEventListener("keydown", this.handler);
      this.attachments++;
    }
    this.options = options;
  }

  dispose(): void {
    this.options?.container.removeEventListener("keydown", this.handler);
    this.options = null;
  }
}
