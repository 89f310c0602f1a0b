// Loading a screen's code again after it failed to arrive (the service or the network was down).
// A browser may keep a failed import and fail every later one of the same address at once; then
// the module is asked for at a fresh address, which the browser has to fetch.

/** The address of the module a failed dynamic import names in its error, if it names one. */
export function failedModuleAddress(e: unknown): string | undefined {
  const msg = e instanceof Error ? e.message : typeof e === "string" ? e : "";
  const m = /\b(https?:\/\/[^\s'"]+?\.m?js)(?:[?#][^\s'"]*)?(?=$|[\s'"])/.exec(msg);
  return m ? m[1] : undefined;
}

/** The same module at an address no earlier import used (`stamp` tells the attempts apart). */
export function freshAddress(url: string, stamp: string): string {
  return `${url}${url.includes("?") ? "&" : "?"}yg-retry=${stamp}`;
}

let inFlight = 0;

/** Modules asked for through `importWithRetry` and not arrived yet (the test harness waits for them). */
export const importsInFlight = () => inFlight;

/** Runs `lazy`; when it fails naming its module, imports that module once more at a fresh address. */
export async function importWithRetry<T>(lazy: () => Promise<T>): Promise<T> {
  inFlight++;
  try {
    return await lazy();
  } catch (e) {
    const url = failedModuleAddress(e);
    if (!url) throw e;
    const stamp = Date.now().toString(36) + Math.random().toString(36).slice(2, 8);
    return (await import(/* @vite-ignore */ freshAddress(url, stamp))) as T;
  } finally {
    inFlight--;
  }
}
