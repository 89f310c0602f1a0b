// The check that a beacon round was signed by its chain's key: BLS12-381 with signatures on G1
// (drand's unchained scheme). The library is large, so the phone loads this module only on the
// calculation screen; the shop service checks every round it takes from a relay with the same code.

import { bls12_381 } from "@noble/curves/bls12-381.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { hexToBytes as bytes } from "@noble/hashes/utils.js";
import { BEACON_DST, isHex } from "./beacon.js";

const bls = bls12_381.shortSignatures;

/** The signed message of a round: SHA-256 of the round number as 8 big-endian bytes. */
export function roundMessage(round: number): Uint8Array {
  const m = new Uint8Array(8);
  new DataView(m.buffer).setBigUint64(0, BigInt(round));
  return sha256(m);
}

/**
 * Whether `signatureHex` is the signature of `round` by `publicKeyHex`. Malformed input (wrong
 * length, not a point of the curve) is a failed check, never a throw.
 */
export function verifyRound(publicKeyHex: string, round: number, signatureHex: string): boolean {
  if (!Number.isSafeInteger(round) || round < 1) return false;
  if (!isHex(publicKeyHex, 96) || !isHex(signatureHex, 48)) return false;
  try {
    return bls.verify(bytes(signatureHex), bls.hash(roundMessage(round), BEACON_DST), bytes(publicKeyHex));
  } catch {
    return false;
  }
}
