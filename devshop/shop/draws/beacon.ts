// Public randomness for the draws. `LocalBeacon` is the development beacon of the service: a chain of
// its own in drand's format, its key made at first start and kept in the data folder, its rounds
// signed when their time has come and served on the relay paths. `BeaconSource` is how the service
// takes rounds: from the relays of the settings, tried in turn (none: the local beacon, asked in
// process), every round checked with the chain's key before the draw uses it.
import { bls12_381 } from "@noble/curves/bls12-381.js";
import { hexToBytes } from "@noble/hashes/utils.js";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import type { Clock } from "../context.js";
import type { ShopSettings } from "../../base/settings.js";
import {
  BEACON_DST,
  BEACON_SCHEME,
  QUICKNET,
  isHex,
  ownChainHash,
  randomnessOf,
  roundTime,
  type BeaconChain,
} from "../../../src/service/beacon.js";
import { roundMessage, verifyRound } from "../../../src/service/beaconVerify.js";

const bls = bls12_381.shortSignatures;
const toHex = (b: Uint8Array) => Buffer.from(b).toString("hex");

/** A round as a relay serves it. */
export interface BeaconRound {
  round: number;
  randomness: string;
  signature: string;
}

/** The development beacon's period, as quicknet's. */
const LOCAL_PERIOD = 3;
/** Its first round lies this far before the key is made, so a seeded past has rounds too. */
const LOCAL_PAST_S = 30 * 24 * 3600;
/** Signatures kept at hand; older rounds are signed again when asked. */
const KEPT_ROUNDS = 4096;

interface KeyFile {
  secretKey: string;
  publicKey: string;
  genesis: number;
  period: number;
}

/** Where the development beacon keeps its key: the setting, else the data folder (none in memory). */
export function beaconKeyPath(s: Pick<ShopSettings, "beaconKeyFile" | "dataDir">): string {
  if (s.beaconKeyFile) return s.beaconKeyFile;
  return s.dataDir === ":memory:" ? "" : join(s.dataDir, "beacon-key.json");
}

export class LocalBeacon {
  readonly chain: BeaconChain;
  private readonly secretKey: string;
  private readonly signed = new Map<number, string>();

  constructor(
    private readonly clock: Clock,
    keyPath: string,
  ) {
    const key = LocalBeacon.loadOrMake(clock, keyPath);
    this.secretKey = key.secretKey;
    const info = {
      publicKey: key.publicKey,
      genesis: key.genesis,
      period: key.period,
      scheme: BEACON_SCHEME,
    };
    this.chain = { ...info, hash: ownChainHash(info) };
  }

  private static loadOrMake(clock: Clock, path: string): KeyFile {
    if (path && existsSync(path)) {
      const k = JSON.parse(readFileSync(path, "utf8")) as KeyFile;
      if (!isHex(k.secretKey, 32) || !isHex(k.publicKey, 96) || !Number.isSafeInteger(k.genesis))
        throw new Error(`the beacon key file ${path} is not a beacon key`);
      return k;
    }
    const { secretKey, publicKey } = bls.keygen();
    const k: KeyFile = {
      secretKey: toHex(secretKey),
      publicKey: publicKey.toHex(true),
      genesis: Math.floor(clock.now() / 1000) - LOCAL_PAST_S,
      period: LOCAL_PERIOD,
    };
    if (path) {
      mkdirSync(dirname(path), { recursive: true });
      // The key decides every round: readable by the service's user only.
      writeFileSync(path, JSON.stringify(k), { mode: 0o600 });
    }
    return k;
  }

  /** Round `round`, once its time has come; null before (nobody may know it earlier). */
  round(round: number): BeaconRound | null {
    if (!Number.isSafeInteger(round) || round < 1) return null;
    if (roundTime(this.chain, round) * 1000 > this.clock.now()) return null;
    let signature = this.signed.get(round);
    if (!signature) {
      const point = bls.sign(bls.hash(roundMessage(round), BEACON_DST), hexToBytes(this.secretKey));
      signature = toHex(bls.Signature.toBytes(point));
      if (this.signed.size >= KEPT_ROUNDS) this.signed.delete(this.signed.keys().next().value!);
      this.signed.set(round, signature);
    }
    return { round, randomness: randomnessOf(signature), signature };
  }

  /** The newest round published. */
  latest(): BeaconRound | null {
    const now = this.clock.now() / 1000;
    return this.round(Math.floor((now - this.chain.genesis) / this.chain.period) + 1);
  }

  /** The chain's info as a relay serves it. */
  info() {
    return {
      public_key: this.chain.publicKey,
      period: this.chain.period,
      genesis_time: this.chain.genesis,
      hash: this.chain.hash,
      schemeID: this.chain.scheme,
      metadata: { beaconID: "xinghe-dev" },
    };
  }
}

/** A relay that does not answer within this time is passed over for the next. */
const RELAY_TIMEOUT_MS = 5000;

/** A relay's answer for `round`, checked: the round asked for, signed by the chain's key. */
function checkedRound(chain: BeaconChain, round: number, body: unknown): BeaconRound | null {
  if (!body || typeof body !== "object") return null;
  const b = body as Record<string, unknown>;
  const signature = typeof b.signature === "string" ? b.signature.toLowerCase() : "";
  if (Number(b.round) !== round || !verifyRound(chain.publicKey, round, signature)) return null;
  const randomness = randomnessOf(signature);
  if (b.randomness !== undefined && b.randomness !== randomness) return null;
  return { round, randomness, signature };
}

export class BeaconSource {
  readonly chain: BeaconChain;
  /** Tests: no relay answers (the local beacon too), as when the network to them is down. */
  down = false;
  private readonly arrived = new Map<number, BeaconRound>();
  private readonly asking = new Set<number>();

  constructor(
    private readonly relays: readonly string[],
    readonly local: LocalBeacon,
    chainHash: string,
    /** Called when a round fetched from a relay has arrived. */
    private readonly onArrive: () => void = () => {},
  ) {
    // Relays without a chain named serve quicknet, the one public chain the phone pins.
    if (!relays.length || chainHash === local.chain.hash) this.chain = local.chain;
    else if (!chainHash || chainHash === QUICKNET.hash) this.chain = QUICKNET;
    else throw new Error(`unknown beacon chain ${chainHash}: name quicknet's or the local beacon's`);
  }

  /**
   * Round `round` if it is at hand now, checked; null otherwise. Without relays the local beacon is
   * asked at once; with relays, an asking is started and `onArrive` tells when it came.
   */
  round(round: number): BeaconRound | null {
    if (this.down) return null;
    if (!this.relays.length) return checkedRound(this.chain, round, this.local.round(round));
    const got = this.arrived.get(round);
    if (got) return got;
    if (!this.asking.has(round)) {
      this.asking.add(round);
      void this.fetch(round).finally(() => this.asking.delete(round));
    }
    return null;
  }

  private async fetch(round: number): Promise<void> {
    for (const relay of this.relays) {
      if (this.down) return;
      try {
        const res = await fetch(`${relay.replace(/\/+$/, "")}/${this.chain.hash}/public/${round}`, {
          signal: AbortSignal.timeout(RELAY_TIMEOUT_MS),
        });
        if (!res.ok) continue;
        const r = checkedRound(this.chain, round, await res.json());
        if (!r) continue; // a relay that serves a wrong round is passed over, never believed
        this.arrived.set(round, r);
        if (this.arrived.size > KEPT_ROUNDS) this.arrived.delete(this.arrived.keys().next().value!);
        this.onArrive();
        return;
      } catch {
        // not reachable, too slow or not JSON: the next relay
      }
    }
  }
}
