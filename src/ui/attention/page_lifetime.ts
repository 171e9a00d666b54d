/**
 * A page's opening and closing as its view mounts and unmounts. StrictMode unmounts and mounts
 * again at once; the close that unmount starts is called off by the mount, so a page opens once
 * (one load) and closes once (one report), only when its view has really gone.
 */
export class PageLifetime {
  private started = false;
  private closed = false;
  private pending?: ReturnType<typeof setTimeout>;

  constructor(
    private readonly onOpen: () => void,
    private readonly onClose: () => void,
  ) {}

  get isClosed(): boolean {
    return this.closed;
  }

  mount(): void {
    clearTimeout(this.pending);
    this.pending = undefined;
    if (this.started || this.closed) return;
    this.started = true;
    this.onOpen();
  }

  unmount(): void {
    clearTimeout(this.pending);
    this.pending = setTimeout(() => this.close(), 0);
  }

  close(): void {
    clearTimeout(this.pending);
    this.pending = undefined;
    if (!this.started || this.closed) return;
    this.closed = true;
    this.onClose();
  }
}
