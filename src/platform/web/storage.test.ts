/*
 * Checks how the credential store copes with a difficult start: a database or key that fails, and
 * a store that is slow to open. The first group gives openCredentialStore a small fake database
 * and expects a working store whichever step fails. The second wraps a promise that the test
 * resolves itself, so reads and writes can be checked before and after the real store arrives.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { memoryCredentialStore, openCredentialStore, openingCredentialStore } from "./storage.js";

afterEach(() => vi.restoreAllMocks());

type Step = "open" | "readKey" | "putKey" | "listSecrets";
type FailAt = Step | "nothing";

/** A tiny IndexedDB whose one named step fails; every other request succeeds asynchronously. */
function failingIdb(failAt: FailAt): IDBFactory {
  // The outcome comes from a timer because the caller attaches its handlers only after it has the
  // request; a synchronous call would find none, and the awaiting promise would never settle.
  const request = (step: Step, result: unknown) => {
    const r: { result?: unknown; error?: unknown; onsuccess?: () => void; onerror?: () => void } = {};
    setTimeout(() => {
      if (step === failAt) {
        r.error = new DOMException("broken", "UnknownError");
        r.onerror?.();
      } else {
        r.result = result;
        r.onsuccess?.();
      }
    });
    return r;
  };
  // Reading the key gives undefined, so opening goes on to generate one and put it, which is what
  // makes the "putKey" step reachable.
  const store = (name: string) => ({
    get: () => request(name === "keys" ? "readKey" : "listSecrets", undefined),
    put: () => request(name === "keys" ? "putKey" : "listSecrets", undefined),
    delete: () => request("listSecrets", undefined),
    getAllKeys: () => request("listSecrets", []),
  });
  const db = { transaction: (name: string) => ({ objectStore: () => store(name) }) };
  return { open: () => request("open", db) } as unknown as IDBFactory;
}

describe("a protected store that fails while it starts", () => {
  test.each<Step>(["open", "readKey", "putKey", "listSecrets"])(
    "failing at %s still gives a store that keeps secrets for the run",
    async (step) => {
      const store = await openCredentialStore(failingIdb(step));
      await store.set("wx_secret", "s1");
      expect(store.get("wx_secret")).toBe("s1");
    },
  );

  test("a key that cannot be made still gives a store", async () => {
    vi.spyOn(crypto.subtle, "generateKey").mockRejectedValue(new DOMException("no", "OperationError"));
    // No database step fails here, so the rejected generateKey alone leads to the fallback kept in
    // memory.
    const store = await openCredentialStore(failingIdb("nothing"));
    await store.set("wx_secret", "s2");
    expect(store.get("wx_secret")).toBe("s2");
  });
});

describe("the credential store while it opens", () => {
  /** A store that opens when the test says so, holding `held`, with a log of its writes. */
  function slowStore(held: Record<string, string>) {
    // A placeholder only: the promise's executor below runs at once and replaces it before
    // slowStore returns.
    let open: () => void = () => {};
    const real = memoryCredentialStore(held);
    const log: string[] = [];
    const store = {
      get: (k: string) => real.get(k),
      set: async (k: string, v: string) => (log.push(`set ${k}=${v}`), real.set(k, v)),
      remove: async (k: string) => (log.push(`remove ${k}`), real.remove(k)),
    };
    const opening = new Promise<typeof store>((r) => (open = () => r(store)));
    return { opening, log, open: () => open(), real };
  }

  test("what is written meanwhile reads back at once and reaches the store in order once it is open", async () => {
    const s = slowStore({ imPwd: "old", wx_secret: "w" });
    const store = openingCredentialStore(s.opening);
    // The writes are not awaited yet, since none can settle before the store opens. Reads
    // meanwhile come from the waiting entries: "b" replaced "a", and the waiting removal hides the
    // "w" still held.
    const writes = [store.set("imPwd", "a"), store.set("imPwd", "b"), store.remove("wx_secret")];
    expect([store.get("imPwd"), store.get("wx_secret")]).toEqual(["b", undefined]);
    expect(s.log).toEqual([]);
    s.open();
    await Promise.all(writes);
    expect(s.log).toEqual(["set imPwd=a", "set imPwd=b", "remove wx_secret"]);
    expect([s.real.get("imPwd"), s.real.get("wx_secret")]).toEqual(["b", undefined]);
    expect([store.get("imPwd"), store.get("wx_secret")]).toEqual(["b", undefined]);
  });

  test("once open it reads what the store holds", async () => {
    const s = slowStore({ imPwd: "kept" });
    const store = openingCredentialStore(s.opening);
    s.open();
    // The wrapper attached its callback to this promise first, so it has taken the store over by
    // the time the test goes on; an earlier read would give undefined.
    await s.opening;
    await Promise.resolve();
    expect(store.get("imPwd")).toBe("kept");
  });
});
