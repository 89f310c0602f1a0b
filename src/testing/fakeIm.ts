// A scriptable IM client for harness tests: records every operation the app sends, answers the
// ones a test scripts, and emits any event when the test says so.
import type { ImClient, ImEventName, ImIgnoredEventName, ImOperation, ImShopLink } from "../platform/im.js";
import type { TestJson } from "../../devshop/testing/json.js";

type EventName = ImEventName | ImIgnoredEventName;
type ImAnswer = [EventName, unknown][];

interface ImSent {
  op: ImOperation;
  /** The JSON text sent, as sent. */
  json: string | undefined;
  /** The text parsed, or undefined when it was none or not JSON. */
  fields: TestJson;
}

export class FakeIm implements ImClient {
  readonly sent: ImSent[] = [];
  /** How often the app asked for the client's code ahead of its first use. */
  prepared = 0;
  /** The shop calls the root window gave the client. */
  shop?: ImShopLink;
  private handler?: (name: EventName, json: string) => void;
  private answers = new Map<ImOperation, (fields: TestJson) => ImAnswer | void>();

  /** Scripted answers emitted on a later turn and not yet: the harness waits for them as for replies. */
  pending = 0;

  /** Scripts the events that follow an operation (emitted on the next turn, as a real client's). */
  on(op: ImOperation, answer: ImAnswer | ((fields: TestJson) => ImAnswer | void)): this {
    this.answers.set(op, typeof answer === "function" ? answer : () => answer);
    return this;
  }

  /** Emits one event now: a payload that is not a text is sent as its JSON text. */
  emit(name: EventName, payload: unknown = {}): void {
    this.handler?.(name, typeof payload === "string" ? payload : JSON.stringify(payload));
  }

  /** The operations sent, by name, with their parsed fields. */
  ops(op?: ImOperation): ImSent[] {
    return op ? this.sent.filter((s) => s.op === op) : this.sent;
  }

  prepare(): void {
    this.prepared++;
  }

  send(op: ImOperation, json?: string): void {
    let fields: TestJson;
    try {
      fields = json === undefined ? undefined : JSON.parse(json);
    } catch {
      fields = undefined;
    }
    this.sent.push({ op, json, fields });
    const events = this.answers.get(op)?.(fields);
    if (!events) return;
    // A turn of the event loop, not a zero-delay timer of the fake clock: the harness runs only a few
    // rounds of the clock's due timers, so an answer on it could be left for later when a module
    // load (real time) came first, and a test would read the screen before the chain ended.
    this.pending++;
    setImmediate(() => {
      this.pending--;
      events.forEach(([name, payload]) => this.emit(name, payload));
    });
  }

  onEvent(handler: (name: EventName, json: string) => void): void {
    this.handler = handler;
  }

  useShop(link: ImShopLink): void {
    this.shop = link;
  }
}
