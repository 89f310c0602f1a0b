// Events of pages: each task runs as a macrotask of its own, in the order posted, like a message
// posted to the page. A message channel rather than a zero-delay timer: it is not clamped, and it
// does not run ahead of or behind the page timers' clock.

export class TaskQueue {
  private queue: (() => void)[] = [];
  private port: MessagePort;
  private other: MessagePort;

  constructor() {
    const ch = new MessageChannel();
    this.port = ch.port1;
    this.other = ch.port2;
    this.port.onmessage = () => {
      const task = this.queue.shift();
      task?.();
    };
    // In Node (tests) an open port would keep the process alive.
    (this.port as unknown as { unref?: () => void }).unref?.();
    (this.other as unknown as { unref?: () => void }).unref?.();
  }

  /** Tasks posted and not yet run. */
  get pending(): number {
    return this.queue.length;
  }

  post(task: () => void): void {
    this.queue.push(task);
    this.other.postMessage(0);
  }

  close(): void {
    this.queue = [];
    this.port.close();
  }
}
