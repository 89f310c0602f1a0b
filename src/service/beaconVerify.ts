// The check that a beacon round was signed by its chain's key: BLS12-381 with signatures on G1
// (drand's unchained scheme). The library is large, so the phone loads this module only on the
// calculation screen; the shop service checks every round it takes from a relay with the same code.

import { bls12_381 } from "@noble/curves/bls12-381.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { hexToBytes as bytes } from "@noble/hashes/utils.js";
import { BEACON_DST, isHex } from "./beacon.js";

const bls = bls12_381.shortSignatures;
const G2 = bls12_381.G2.Point;

/** The signed message of a round: SHA-256 of the round number as 8 big-endian bytes. */
export function roundMessage(round: number): Uint8Array {
  const m = new Uint8Array(8);
  new DataView(m.buffer).setBigUint64(0, BigInt(round));
  return sha256(m);
}

/**
 * The check of `verifyRound` in steps (the message hashed onto the curve, the key read, the
 * signature read, the pairing), each a fraction of the whole, so that a screen can run them one by
 * one between its other work and the user's tap pays only for what is left. The first check of a
 * page costs most: the curve code runs for the first time.
 */
export interface RoundCheck {
  /** Runs the next step; true once the answer is known. */
  step(): boolean;
  /** The answer: runs every step left. */
  result(): boolean;
}

export function roundCheck(publicKeyHex: string, round: number, signatureHex: string): RoundCheck {
  let answer: boolean | undefined;
  if (!Number.isSafeInteger(round) || round < 1) answer = false;
  else if (!isHex(publicKeyHex, 96) || !isHex(signatureHex, 48)) answer = false;
  let message: ReturnType<typeof bls.hash> | undefined;
  let key: ReturnType<typeof G2.fromBytes> | undefined;
  let signature: ReturnType<typeof bls.Signature.fromBytes> | undefined;
  const steps = [
    () => void (message = bls.hash(roundMessage(round), BEACON_DST)),
    // Reading a point checks that it lies on the curve and in its group: a failure is a failed check.
    () => void (key = G2.fromBytes(bytes(publicKeyHex))),
    () => void (signature = bls.Signature.fromBytes(bytes(signatureHex))),
    () => void (answer = bls.verify(signature!, message!, key!)),
  ];
  let next = 0;
  const step = () => {
    if (answer !== undefined) return true;
    try {
      steps[next++]();
    } catch {
      answer = false;
    }
    return answer !== undefined;
  };
  return {
    step,
    result: () => {
      while (!step());
      return answer!;
    },
  };
}

/**
 * Whether `signatureHex` is the signature of `round` by `publicKeyHex`. Malformed input (wrong
 * length, not a point of the curve) is a failed check, never a throw.
 */
export function verifyRound(publicKeyHex: string, round: number, signatureHex: string): boolean {
  return roundCheck(publicKeyHex, round, signatureHex).result();
}
