// Requests sent early, their replies applied late and in order. A screen whose start asks for one
// thing after another (each reply leading to the next request) sends them all at once instead, and
// each step of its start takes the reply it would have asked for. Taken replies are handed over in
// the order the requests were sent: one that arrives first waits for every earlier one that has been
// taken and is still on its way. A failure is handed over like a reply and blocks nothing.
//
// The start is over once every taken request has been handed over and the handing took no further
// one: what no step took by then is dropped (its reply, however fresh, is not what a later step
// asks for), and later steps send their own requests.

/** The handlers of one request, as a request's options carry them. */
export interface ReplyHandlers<R, F extends unknown[] = unknown[]> {
  success?(reply: R): void;
  error?(...why: F): void;
  complete?(): void;
}

type Outcome = { kind: "success"; reply: unknown } | { kind: "error"; why: unknown[] } | { kind: "none" };

interface Slot {
  key: string;
  outcome?: Outcome;
  taker?: ReplyHandlers<unknown>;
  handed: boolean;
}

interface EarlyReplies {
  /**
   * Sends a request now under `key`: `send` gets the handlers to put in its options. The first
   * `take(key, …)` gets its outcome.
   */
  send<R, F extends unknown[] = unknown[]>(
    key: string,
    send: (handlers: Required<ReplyHandlers<R, F>>) => void,
  ): void;
  /**
   * Hands the early request's outcome to `handlers` (at once if its turn has come) and gives true;
   * gives false when no early request under `key` is left to take, so the caller sends its own.
   */
  take<R, F extends unknown[] = unknown[]>(key: string, handlers: ReplyHandlers<R, F>): boolean;
}

export function createEarlyReplies(): EarlyReplies {
  let slots: Slot[] = [];
  let handing = false;
  let over = false;

  const hand = (s: Slot) => {
    s.handed = true;
    const t = s.taker!;
    const o = s.outcome!;
    if (o.kind === "success") t.success?.(o.reply);
    else if (o.kind === "error") t.error?.(...o.why);
    t.complete?.();
  };

  /** Hands over, in sending order, every taken outcome whose earlier taken ones are all handed. */
  const flush = () => {
    if (handing || over) return;
    handing = true;
    // A step that throws is the page's fault, reported once the others have had their turn.
    let fault: { e: unknown } | undefined;
    for (let i = 0; i < slots.length; i++) {
      const s = slots[i];
      if (s.handed || !s.taker) continue;
      if (!s.outcome) break;
      try {
        hand(s);
      } catch (e) {
        fault ??= { e };
      }
      // Handing over may have taken further slots, earlier ones too: look again from the start.
      i = -1;
    }
    handing = false;
    slots = slots.filter((s) => !s.handed);
    if (!slots.some((s) => s.taker)) {
      // Nothing taken is on its way: the start is over.
      over = true;
      slots = [];
    }
    if (fault) throw fault.e;
  };

  return {
    send<R, F extends unknown[]>(key: string, send: (handlers: Required<ReplyHandlers<R, F>>) => void) {
      if (over) return;
      const s: Slot = { key, handed: false };
      slots.push(s);
      const settle = (o: Outcome) => {
        if (s.outcome) return;
        s.outcome = o;
        if (s.taker) flush();
      };
      send({
        success: (reply) => settle({ kind: "success", reply }),
        error: (...why) => settle({ kind: "error", why }),
        // A request that ended without reply nor failure still frees its place in the order.
        complete: () => settle({ kind: "none" }),
      });
    },
    take<R, F extends unknown[]>(key: string, handlers: ReplyHandlers<R, F>) {
      const s = slots.find((x) => x.key === key && !x.taker);
      if (!s) return false;
      s.taker = handlers;
      // A step taken while another is handed over gets its turn in that same round.
      if (!handing) flush();
      return true;
    },
  };
}
