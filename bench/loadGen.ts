// The load generator of the service benchmarks, run as a process of its own so that it does not share
// the service's thread: posts one form body to one address with autocannon and prints the result as JSON.
// With arguments (address, body, seconds, connections) it runs once; without, it stays up and runs one
// job for each JSON line on its standard input, answering each with a line, so that every run of a
// benchmark is made by the same warmed-up process.
import autocannon from "autocannon";
import { createInterface } from "node:readline";

export interface LoadJob {
  url: string;
  body: string;
  /** Bodies sent one after the other instead of `body` (each request its own, e.g. a checkout key). */
  bodies?: string[];
  seconds: number;
  connections: number;
}

export interface LoadResult {
  rps: number;
  /** Replies received in the run. */
  requests: number;
  p50: number;
  p99: number;
  errors: number;
}

async function loadOf(job: LoadJob): Promise<LoadResult> {
  const bodies = job.bodies;
  let next = 0;
  const r = await autocannon({
    url: job.url,
    method: "POST",
    body: job.body,
    ...(bodies?.length
      ? { requests: [{ setupRequest: (req: object) => ({ ...req, body: bodies[next++ % bodies.length] }) }] }
      : {}),
    headers: { "content-type": "application/x-www-form-urlencoded" },
    connections: job.connections,
    duration: job.seconds,
  });
  return {
    rps: r.requests.average,
    requests: r.requests.total,
    p50: r.latency.p50,
    p99: r.latency.p99,
    errors: r.errors + r.non2xx,
  };
}

const [url, body, seconds = "5", connections = "20"] = process.argv.slice(2);
if (url !== undefined) {
  const r = await loadOf({
    url,
    body: body ?? "",
    seconds: Number(seconds),
    connections: Number(connections),
  });
  process.stdout.write(JSON.stringify(r) + "\n");
} else {
  for await (const text of createInterface({ input: process.stdin })) {
    if (!text.trim()) continue;
    process.stdout.write(JSON.stringify(await loadOf(JSON.parse(text) as LoadJob)) + "\n");
  }
}
