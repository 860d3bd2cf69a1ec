// One local input-method composition: the selection it started from, its current text and how
// many update and before-input events it saw; committed as the snapshot extended by the text.

export class InternationalCompositionTransaction<S extends object = Record<string, unknown>> {
  private snapshot: S | null = null;
  private text = "";
  private updates = 0;
  private beforeInputs = 0;

  get active(): boolean {
    return this.snapshot !== null;
  }

  get previewText(): string {
    return this.text;
  }

  start(snapshot: S): void {
    this.snapshot = { ...snapshot };
    this.text = "";
    this.updates = 0;
    this.beforeInputs = 0;
  }

  update(text: string): void {
    if (!this.active) return;
    this.text = text;
    this.updates += 1;
  }

  beforeInput(text?: string | null): void {
    if (!this.active) return;
    if (typeof text === "string") this.text = text;
    this.beforeInputs += 1;
  }

  end(text?: string | null): (S & { text: string; updateCount: number; beforeInputCount: number }) | null {
    if (!this.snapshot) return null;
    const committed = typeof text === "string" ? text : this.text;
    const result = committed !== "" ? { ...this.snapshot, text: committed, updateCount: this.updates, beforeInputCount: this.beforeInputs } : null;
    this.cancel();
    return result;
  }

  cancel(): void {
    this.snapshot = null;
    this.text = "";
    this.updates = 0;
    this.beforeInputs = 0;
  }
}
