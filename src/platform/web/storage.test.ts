import { afterEach, describe, expect, test, vi } from "vitest";
import { openCredentialStore } from "./storage.js";

afterEach(() => vi.restoreAllMocks());

type Step = "open" | "readKey" | "putKey" | "listSecrets";
type FailAt = Step | "nothing";

/** A tiny IndexedDB whose one named step fails; every other request succeeds asynchronously. */
function failingIdb(failAt: FailAt): IDBFactory {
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
    const store = await openCredentialStore(failingIdb("nothing"));
    await store.set("wx_secret", "s2");
    expect(store.get("wx_secret")).toBe("s2");
  });
});
