// The last faults of the service, kept in memory for the console's overview: a small ring that the
// error handlers feed. A log sink (the request logger) may feed it the same way.
interface Fault {
  at: number;
  text: string;
}

const FAULTS_KEPT = 20;

class FaultRing {
  private items: Fault[] = [];
  constructor(private readonly size = FAULTS_KEPT) {}
  add(at: number, text: string): void {
    this.items.push({ at, text: text.slice(0, 300) });
    if (this.items.length > this.size) this.items.shift();
  }
  /** Newest first. */
  last(): Fault[] {
    return [...this.items].reverse();
  }
}

const rings = new WeakMap<object, FaultRing>();

/** The ring of one running service (keyed by its context). */
export function faultsOf(owner: object): FaultRing {
  let r = rings.get(owner);
  if (!r) rings.set(owner, (r = new FaultRing()));
  return r;
}
