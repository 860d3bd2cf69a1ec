// The root of a kernel view: a whole panel rendered from one state record by lit-html into its
// host, mounted while the view is shown and emptied when it is not. lit-html writes only what
// changed between two renders, so a focused field, its caret and its selection survive a render.
import { render, type TemplateResult } from "lit-html";

export class VarnelUiRoot<S> {
  private mountedNow = false;
  private disposed = false;

  constructor(
    private readonly host: HTMLElement,
    readonly rootId: string,
    private readonly template: (state: S) => TemplateResult,
  ) {}

  get mounted(): boolean {
    return this.mountedNow;
  }

  apply(request: { mounted: boolean; state: S }): void {
    if (this.disposed) return;
    if (!request.mounted) {
      if (this.mountedNow) render(null, this.host);
      this.mountedNow = false;
      this.host.hidden = true;
      return;
    }
    this.host.hidden = false;
    this.host.dataset.varnelUiRoot = this.rootId;
    render(this.template(request.state), this.host);
    this.mountedNow = true;
  }

  dispose(): void {
    if (this.disposed) return;
    this.apply({ mounted: false, state: undefined as S });
    this.disposed = true;
  }
}
