// The declared Node engine holds for what `npm ci` installs: a locked package that needs a newer Node
// would install with a warning and may fail at run time on the oldest Node the README promises.
import { expect, test } from "vitest";
import { readFileSync } from "node:fs";
import semver from "semver";

const json = (p: string) => JSON.parse(readFileSync(new URL(`../${p}`, import.meta.url), "utf8"));

test("every locked package runs on the oldest Node the project declares", () => {
  const declared: string = json("package.json").engines.node;
  const oldest = semver.minVersion(declared)!.version;
  const lock: { packages: Record<string, { version?: string; engines?: { node?: string } }> } =
    json("package-lock.json");
  const needNewer = Object.entries(lock.packages)
    .filter(([, p]) => typeof p.engines?.node === "string")
    .filter(([, p]) => !semver.satisfies(oldest, p.engines!.node!, { includePrerelease: true }))
    .map(([name, p]) => `${name.replace(/^.*node_modules\//, "")}@${p.version} needs ${p.engines!.node}`);
  expect(needNewer).toEqual([]);
});
