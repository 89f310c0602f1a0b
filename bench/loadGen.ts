// The load generator of the service benchmark, run as a process of its own so that it does not share
// the service's thread: posts one form body to one address with autocannon and prints the result as JSON.
import autocannon from "autocannon";

const [url, body, seconds = "5", connections = "20"] = process.argv.slice(2);
const r = await autocannon({
  url,
  method: "POST",
  body,
  headers: { "content-type": "application/x-www-form-urlencoded" },
  connections: Number(connections),
  duration: Number(seconds),
});
process.stdout.write(
  JSON.stringify({
    rps: r.requests.average,
    p50: r.latency.p50,
    p99: r.latency.p99,
    errors: r.errors + r.non2xx,
  }) + "\n",
);
