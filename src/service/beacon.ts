// Public randomness in drand's format: rounds at fixed times, each signed by the chain's key, the
// round's randomness being the SHA-256 of its signature. Times and names only; the BLS check that a
// round was signed by the chain lives in beaconVerify.ts, which only the calculation screen loads.
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex, hexToBytes, utf8ToBytes } from "@noble/hashes/utils.js";

/** The one scheme we check: signatures on G1 over SHA-256 of the round number, keys on G2. */
export const BEACON_SCHEME = "bls-unchained-g1-rfc9380";
export const BEACON_DST = "BLS_SIG_BLS12381G1_XMD:SHA-256_SSWU_RO_NUL_";

export interface BeaconChain {
  /** The chain's hash, the first segment of a relay's paths. */
  hash: string;
  /** Public key on G2, compressed, hex. */
  publicKey: string;
  /** Time of round 1, seconds. */
  genesis: number;
  /** Seconds between rounds. */
  period: number;
  scheme: string;
}

/**
 * The League of Entropy's quicknet chain, pinned here: the shop runs none of its nodes, so a round of
 * it is a value the shop cannot know before it is published.
 */
export const QUICKNET: BeaconChain = {
  hash: "52db9ba70e0cc0f6eaf7803dd07447a1f5477735fd3f661792ba94600c84e971",
  publicKey:
    "83cf0f2896adee7eb8b5f01fcad3912212c437e0073e911fb90022d3e760183c8c4b450b6a0a6c3ac6a5776a2d1064510d1fec758c921cc22b0e17e63aaf4bcb5ed66304de9cf809bd274ca73bab4af5a6e9c76a4bc09e76eae8991ef5ece45a",
  genesis: 1692803367,
  period: 3,
  scheme: BEACON_SCHEME,
};

const HEX = /^(?:[0-9a-f]{2})+$/;
export const isHex = (s: string, bytes: number) => s.length === bytes * 2 && HEX.test(s);

/** When round `round` is published, seconds. */
export function roundTime(chain: Pick<BeaconChain, "genesis" | "period">, round: number): number {
  return chain.genesis + (round - 1) * chain.period;
}

/** The first round published at or after `sec` (seconds, may carry a fraction). */
export function firstRoundFrom(chain: Pick<BeaconChain, "genesis" | "period">, sec: number): number {
  if (sec <= chain.genesis) return 1;
  return Math.ceil((sec - chain.genesis) / chain.period) + 1;
}

/** The randomness of a round: SHA-256 of its signature's bytes, hex. */
export function randomnessOf(signatureHex: string): string {
  return bytesToHex(sha256(hexToBytes(signatureHex)));
}

/**
 * The hash of a chain we make ourselves (the development beacon): SHA-256 over its key, period,
 * genesis and scheme, so a record cannot pair the hash of one chain with the key of another.
 */
export function ownChainHash(c: Omit<BeaconChain, "hash">): string {
  return bytesToHex(sha256(utf8ToBytes(`${c.publicKey}|${c.period}|${c.genesis}|${c.scheme}`)));
}

/** Quicknet, or any other chain: a development beacon, whose key holder can compute every round. */
export const isQuicknet = (c: Pick<BeaconChain, "hash" | "publicKey">) =>
  c.hash === QUICKNET.hash && c.publicKey === QUICKNET.publicKey;
