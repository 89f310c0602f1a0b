// One long-lived admin channel to the chat server: its admin socket (a Unix socket in its data
// folder, spoken to as Prosody's own shell does), over which IM accounts are created and their
// passwords set. Commands go one at a time in order, so a burst of account creations costs no
// process per call and never runs two writes to the server's storage at once.
import { createConnection, type Socket } from "node:net";
import { lua } from "./prosody.js";

const OPEN =
  "<?xml version='1.0'?><stream:stream xmlns:stream='http://etherx.jabber.org/streams' xmlns='xmpp:prosody.im/admin' version='1.0'>";
const RESULT = /<repl-result(?:\s+type=['"]([a-z]+)['"])?\s*(?:\/>|>([\s\S]*?)<\/repl-result>)/;

const unescapeXml = (s: string) =>
  s.replace(/&(lt|gt|amp|apos|quot|#(\d+)|#x([0-9a-f]+));/gi, (_, n: string, d?: string, h?: string) =>
    d
      ? String.fromCodePoint(Number(d))
      : h
        ? String.fromCodePoint(parseInt(h, 16))
        : ({ lt: "<", gt: ">", amp: "&", apos: "'", quot: '"' } as Record<string, string>)[n.toLowerCase()],
  );
const escapeXml = (s: string) => s.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");

interface Waiting {
  command: string;
  /** Times the channel was lost under this command; the commands are safe to run again. */
  tries: number;
  resolve(r: { ok: boolean; text: string }): void;
}

/** Time one command may take before the channel is given up and opened again. */
const COMMAND_MS = 15000;
/**
 * Times a command is sent again over a new connection when the channel was lost under it (the
 * socket appears a moment after the server's HTTP port, and comes back after a restart).
 */
const RETRIES = 50;
const RETRY_MS = 100;

export class AdminChannel {
  private socket: Socket | undefined;
  private buffer = "";
  private readonly queue: Waiting[] = [];
  private busy: Waiting | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;

  constructor(private readonly path: string) {}

  /** Runs one line of the server's admin shell; `ok` is false for an error result or a lost channel. */
  run(command: string): Promise<{ ok: boolean; text: string }> {
    if (this.closed) return Promise.resolve({ ok: false, text: "channel closed" });
    return new Promise((resolve) => {
      this.queue.push({ command, resolve, tries: 0 });
      this.pump();
    });
  }

  /** Creates the account, or sets its password when it exists. */
  async ensureAccount(jid: string, password: string): Promise<void> {
    // One line, so that an account created meanwhile by another path still gets its password.
    const r = await this.run(
      `local j, p = ${lua(jid)}, ${lua(password)}; return (user:create(j, p)) or (user:password(j, p))`,
    );
    if (!r.ok || !/^Result: true/.test(r.text))
      throw new Error(`the chat server refused the account: ${r.text}`);
  }

  close(): void {
    this.closed = true;
    this.drop("channel closed");
  }

  private connect(): Socket {
    const s = createConnection({ path: this.path });
    s.setEncoding("utf8");
    s.on("data", (d: string) => {
      this.buffer += d;
      this.read();
    });
    const lost = () => {
      if (this.socket === s) this.drop("the chat server's admin socket closed");
    };
    s.on("error", lost);
    s.on("close", lost);
    s.write(OPEN);
    this.socket = s;
    return s;
  }

  private pump(): void {
    if (this.busy || this.closed) return;
    const next = this.queue.shift();
    if (!next) return;
    this.busy = next;
    const s = this.socket ?? this.connect();
    s.write(`<repl-input>${escapeXml(next.command)}</repl-input>`);
    this.timer = setTimeout(() => this.drop("the chat server did not answer"), COMMAND_MS);
  }

  private read(): void {
    for (;;) {
      const m = RESULT.exec(this.buffer);
      if (!m) {
        // Output lines before a result are of no interest; keep only what may start a result.
        const at = this.buffer.lastIndexOf("<repl-result");
        if (at > 0) this.buffer = this.buffer.slice(at);
        return;
      }
      this.buffer = this.buffer.slice(m.index + m[0].length);
      clearTimeout(this.timer);
      const done = this.busy;
      this.busy = undefined;
      done?.resolve({ ok: m[1] !== "error", text: unescapeXml(m[2] ?? "") });
      this.pump();
    }
  }

  /** Ends the connection: the command under way fails, the queued ones go out on a new one. */
  private drop(reason: string): void {
    clearTimeout(this.timer);
    const s = this.socket;
    this.socket = undefined;
    this.buffer = "";
    s?.destroy();
    const busy = this.busy;
    this.busy = undefined;
    if (busy && !this.closed && ++busy.tries <= RETRIES) this.queue.unshift(busy);
    else busy?.resolve({ ok: false, text: reason });
    if (this.closed) for (const w of this.queue.splice(0)) w.resolve({ ok: false, text: reason });
    else if (this.queue.length) setTimeout(() => this.pump(), RETRY_MS);
  }
}
