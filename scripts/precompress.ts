// Writes a brotli and a gzip copy beside each hashed text file of the build (assets/, named by their
// content), once, at the best levels: the shop service sends them to browsers that take them. Files
// under fixed names (the service worker, the manifest) may change in place, so a copy could go stale:
// the service compresses those as it sends them.
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Plugin } from "vite";
import { gzipAsync } from "@gfx/zopfli";
import { firstScreenFiles } from "./firstScreen.js";

/** Kinds of files worth compressing; the page itself is filled in per request and compressed then. */
const TEXT = /\.(js|mjs|css|svg|json|webmanifest|txt)$/;
const MIN_BYTES = 1024;

export function precompressFiles(dir: string): number {
  const assets = join(dir, "assets");
  return existsSync(assets) ? precompressTree(assets) : 0;
}

function precompressTree(dir: string): number {
  let n = 0;
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      n += precompressTree(path);
      continue;
    }
    if (!TEXT.test(name)) continue;
    const body = readFileSync(path);
    if (body.length < MIN_BYTES) continue;
    writeFileSync(
      `${path}.br`,
      brotliCompressSync(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      }),
    );
    writeFileSync(`${path}.gz`, gzipSync(body, { level: 9 }));
    n++;
  }
  return n;
}

/**
 * Writes the gzip copies of the first screen's files (`names`: its scripts and style) again with
 * Zopfli: a gzip stream every browser reads, some 5 % smaller than zlib's best, which a phone on plain
 * http waits for before its first tap. It takes a second per 100 KB, so only those files get it.
 */
export async function zopfliFirstScreen(dir: string, names: Iterable<string>): Promise<string[]> {
  const done: string[] = [];
  for (const name of names) {
    const path = join(dir, name);
    if (!TEXT.test(name) || !existsSync(`${path}.gz`)) continue;
    const packed = await gzipAsync(readFileSync(path), { numiterations: 15 });
    // Never worse than the copy already there.
    if (packed.length < statSync(`${path}.gz`).size) writeFileSync(`${path}.gz`, packed);
    done.push(name);
  }
  return done;
}

/** The build step: runs after every other plugin has written its files (the service worker too). */
export function precompress(): Plugin {
  let outDir = "dist";
  return {
    name: "yg-precompress",
    apply: "build",
    enforce: "post",
    configResolved(c) {
      outDir = c.build.outDir;
    },
    closeBundle: {
      order: "post",
      sequential: true,
      async handler() {
        precompressFiles(outDir);
        const page = join(outDir, "index.html");
        if (existsSync(page)) await zopfliFirstScreen(outDir, firstScreenFiles(page));
      },
    },
  };
}
