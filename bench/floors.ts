// The floors the browser figures are measured beside, served from a loopback server of their own the
// way the shop service sends the client (brotli when asked): a static page, a button without a handler
// on a static page, and a Preact app rendering one <p>, built with the client's own tools.
import { createServer, type Server } from "node:http";
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { brotliCompressSync } from "node:zlib";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";

export interface Floors {
  url: string;
  /** A static page with a line of text. */
  staticPage: string;
  /** A static page with one button that has no handler. */
  buttonPage: string;
  /** The Preact app of one <p>. */
  preactPage: string;
  /**
   * A page that asks the shop service at `rest` for the first goods list and shows the first title
   * (Element Timing "floor-cell"): the least any start to a goods cell can do.
   */
  fetchOnePage(rest: string): string;
  close(): Promise<void>;
}

const ROOT = fileURLToPath(new URL("../node_modules/.cache/yg-floor/", import.meta.url));
const VIEWPORT = '<meta name="viewport" content="width=device-width,initial-scale=1">';

async function buildPreactFloor(): Promise<string> {
  const src = join(ROOT, "src");
  rmSync(ROOT, { recursive: true, force: true });
  mkdirSync(src, { recursive: true });
  writeFileSync(
    join(src, "index.html"),
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">${VIEWPORT}<title>floor</title></head><body><div id="app"></div><script type="module" src="./main.tsx"></script></body></html>`,
  );
  writeFileSync(
    join(src, "main.tsx"),
    `import { render } from "preact";\nrender(<p class="floor-cell">一个段落</p>, document.getElementById("app")!);\n`,
  );
  const { build } = await import("vite");
  const preact = (await import("@preact/preset-vite")).default;
  const out = join(ROOT, "dist");
  await build({
    root: src,
    configFile: false,
    base: "/preact/",
    logLevel: "silent",
    plugins: [preact()],
    build: { outDir: out, emptyOutDir: true, target: "es2020" },
  });
  return out;
}

const TYPES: Record<string, string> = {
  html: "text/html; charset=utf-8",
  js: "text/javascript",
  css: "text/css",
};

export async function startFloors(): Promise<Floors> {
  const files = new Map<string, { body: Buffer; br: Buffer; type: string }>();
  const add = (path: string, body: Buffer) =>
    files.set(path, {
      body,
      br: brotliCompressSync(body),
      type: TYPES[path.split(".").pop() ?? ""] ?? "application/octet-stream",
    });
  add(
    "/static.html",
    Buffer.from(
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">${VIEWPORT}<title>static</title></head><body><p class="floor-cell">一个段落</p></body></html>`,
    ),
  );
  add(
    "/button.html",
    Buffer.from(
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">${VIEWPORT}<title>button</title><style>button{display:block;width:200px;height:48px;margin:40px auto}</style></head><body><button type="button" id="floor-button">按钮</button></body></html>`,
    ),
  );
  add(
    "/fetch-one.html",
    Buffer.from(
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">${VIEWPORT}<title>fetch one</title></head><body><p id="out"></p><script>
const rest = new URLSearchParams(location.search).get("rest");
fetch(rest + "/rest/shop/glist.json", { method: "POST", headers: { "content-type": "application/x-www-form-urlencoded" }, body: "cateid=0&select=10&page=1&token=" })
  .then((r) => r.json())
  .then((j) => { const p = document.getElementById("out"); p.setAttribute("elementtiming", "floor-cell"); p.textContent = j.shoplist[0].title; });
</script></body></html>`,
    ),
  );
  const out = await buildPreactFloor();
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((n) =>
      statSync(join(dir, n)).isDirectory() ? walk(join(dir, n)) : [join(dir, n)],
    );
  for (const f of walk(out)) add("/preact/" + relative(out, f).split("\\").join("/"), readFileSync(f));
  const server: Server = createServer((req, res) => {
    const path = new URL(req.url ?? "/", "http://x").pathname.replace(/^\/preact\/?$/, "/preact/index.html");
    const f = files.get(path);
    if (!f) {
      res.writeHead(404).end();
      return;
    }
    const br = /\bbr\b/.test(String(req.headers["accept-encoding"] ?? ""));
    res.writeHead(200, {
      "content-type": f.type,
      "cache-control": "no-cache",
      ...(br ? { "content-encoding": "br" } : {}),
    });
    res.end(br ? f.br : f.body);
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const addr = server.address();
  const url = `http://127.0.0.1:${typeof addr === "object" && addr ? addr.port : 0}`;
  return {
    url,
    staticPage: url + "/static.html",
    buttonPage: url + "/button.html",
    preactPage: url + "/preact/index.html",
    fetchOnePage: (rest) => `${url}/fetch-one.html?rest=${encodeURIComponent(rest)}`,
    close: () => new Promise((r) => server.close(() => r())),
  };
}
