// One Reviewing pane view joined to its controller's port: the port gives the view model, carries
// out the commands and hears failures; the binding keeps the commands' work together so the
// controller (and a test) can wait until every command dispatched so far has settled.
import type { ReviewPaneViewModel } from "./review-pane-projection.js";
import { VarnelReviewPaneRuntime, type ReviewPaneCommand, type ReviewPaneRuntimeDiagnostics } from "./review-pane-runtime.js";

export interface ReviewPaneProductPort {
  readViewModel(): ReviewPaneViewModel;
  command(command: ReviewPaneCommand): unknown;
  error?(failure: unknown): void;
}

export class VarnelReviewPaneProductBinding {
  private readonly runtime: VarnelReviewPaneRuntime;
  private pending: Promise<void> = Promise.resolve();
  private disposed = false;

  constructor(
    private readonly port: ReviewPaneProductPort,
    host: HTMLElement,
    doc: Document = document,
  ) {
    this.runtime = new VarnelReviewPaneRuntime(host, (c) => this.dispatch(c), doc);
  }

  get diagnostics(): ReviewPaneRuntimeDiagnostics {
    return this.runtime.diagnostics;
  }

  refresh(): void {
    if (this.disposed) return;
    try {
      this.runtime.apply(this.port.readViewModel());
    } catch (failure) {
      this.report(failure);
    }
  }

  focusControl(id: string): void {
    this.runtime.focusControl(id);
  }

  whenIdle(): Promise<void> {
    return this.pending;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.runtime.dispose();
  }

  private dispatch(command: ReviewPaneCommand): void {
    if (this.disposed) return;
    let result: Promise<unknown>;
    try {
      result = Promise.resolve(this.port.command(command));
    } catch (failure) {
      this.report(failure);
      return;
    }
    const before = this.pending;
    this.pending = Promise.all([before, result]).then(
      () => undefined,
      (failure: unknown) => this.report(failure),
    );
  }

  private report(failure: unknown): void {
    if (this.disposed) return;
    try {
      this.port.error?.(failure);
    } catch {
      // A failing error handler must not stop later commands.
    }
  }
}
