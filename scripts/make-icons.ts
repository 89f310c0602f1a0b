// Draws the app's icons from its logo (the white 星 on the brand-red tile of the login screen) with
// the Chromium of the browser tests, and writes them to public/: the install icons, the maskable
// one, the home-screen icon of iOS and favicon.ico. The PNGs are committed; run this again only
// when the logo changes: `npx tsx scripts/make-icons.ts`.
import { mkdirSync, writeFileSync } from "node:fs";
import { launchBrowser } from "../e2e/browser.js";

interface Icon {
  file: string;
  size: number;
  /** Full-bleed tile (maskable and iOS icons: the system cuts the shape). */
  bleed: boolean;
  /** Height of the glyph as a share of the icon. */
  glyph: number;
}

const icons: Icon[] = [
  { file: "icons/icon-192.png", size: 192, bleed: false, glyph: 0.56 },
  { file: "icons/icon-512.png", size: 512, bleed: false, glyph: 0.56 },
  // The maskable icon keeps the glyph well inside the safe circle (80 % of the side).
  { file: "icons/maskable-512.png", size: 512, bleed: true, glyph: 0.42 },
  { file: "icons/apple-touch-icon.png", size: 180, bleed: true, glyph: 0.52 },
];
const faviconSizes = [16, 32, 48];

function logoHtml(size: number, bleed: boolean, glyph: number): string {
  const radius = bleed ? 0 : Math.round(size * 0.22);
  return `<!doctype html><html><head><meta charset="utf-8"><style>
html,body{margin:0;background:transparent}
.tile{width:${size}px;height:${size}px;border-radius:${radius}px;display:flex;align-items:center;
justify-content:center;background:linear-gradient(150deg,#f5655c,#e5322d);color:#fff;
font:700 ${Math.round(size * glyph)}px/1 "Noto Sans CJK SC","Noto Sans SC","PingFang SC",sans-serif}
</style></head><body><div class="tile">星</div></body></html>`;
}

/** An .ico file holding PNG images (the form every current browser reads). */
function icoOf(images: { size: number; png: Buffer }[]): Buffer {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  const entries: Buffer[] = [];
  let offset = 6 + 16 * images.length;
  for (const { size, png } of images) {
    const e = Buffer.alloc(16);
    e.writeUInt8(size >= 256 ? 0 : size, 0);
    e.writeUInt8(size >= 256 ? 0 : size, 1);
    e.writeUInt8(0, 2);
    e.writeUInt8(0, 3);
    e.writeUInt16LE(1, 4);
    e.writeUInt16LE(32, 6);
    e.writeUInt32LE(png.length, 8);
    e.writeUInt32LE(offset, 12);
    offset += png.length;
    entries.push(e);
  }
  return Buffer.concat([header, ...entries, ...images.map((i) => i.png)]);
}

async function main() {
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    const shot = async (size: number, bleed: boolean, glyph: number) => {
      await page.setViewportSize({ width: size, height: size });
      await page.setContent(logoHtml(size, bleed, glyph));
      await page.evaluate(() => document.fonts.ready);
      return page.locator(".tile").screenshot({ omitBackground: true });
    };
    mkdirSync("public/icons", { recursive: true });
    for (const i of icons) writeFileSync(`public/${i.file}`, await shot(i.size, i.bleed, i.glyph));
    const fav = [];
    for (const size of faviconSizes) fav.push({ size, png: await shot(size, false, 0.62) });
    writeFileSync("public/favicon.ico", icoOf(fav));
  } finally {
    await browser.close();
  }
}

await main();
