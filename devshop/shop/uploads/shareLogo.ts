// The shop's share picture: a square PNG (chat apps show no SVG on a link card) of a white gift
// box with a golden ribbon and star on the brand red, drawn once and kept.
import { PNG } from "pngjs";

const SHARE_LOGO_SIZE = 240;
/** Samples per pixel along each axis: smooth edges without a drawing library. */
const SAMPLES = 3;

type Rgb = [number, number, number];
const WHITE: Rgb = [255, 255, 255];
const GOLD: Rgb = [255, 197, 61];

function roundRect(x: number, y: number, x0: number, y0: number, x1: number, y1: number, r: number): boolean {
  if (x < x0 || x > x1 || y < y0 || y > y1) return false;
  const cx = Math.min(Math.max(x, x0 + r), x1 - r);
  const cy = Math.min(Math.max(y, y0 + r), y1 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

/** The five-pointed star's outline, centre (0.8, 0.2). */
const STAR: [number, number][] = Array.from({ length: 10 }, (_, i) => {
  const a = -Math.PI / 2 + (i * Math.PI) / 5;
  const r = i % 2 === 0 ? 0.085 : 0.036;
  return [0.8 + r * Math.cos(a), 0.2 + r * Math.sin(a)];
});

function inPolygon(x: number, y: number, pts: [number, number][]): boolean {
  let inside = false;
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i];
    const [xj, yj] = pts[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** The colour at a point of the unit square. */
function colourAt(x: number, y: number): Rgb {
  if (inPolygon(x, y, STAR)) return GOLD;
  const ribbon = x >= 0.465 && x <= 0.535;
  if (roundRect(x, y, 0.2, 0.34, 0.8, 0.47, 0.025)) return ribbon ? GOLD : WHITE;
  if (roundRect(x, y, 0.25, 0.47, 0.75, 0.8, 0.025)) {
    // A thin shadow line under the lid.
    if (y < 0.49) return [244, 214, 212];
    return ribbon ? GOLD : WHITE;
  }
  // The bow: two golden loops above the lid.
  for (const cx of [0.425, 0.575]) {
    const d = Math.hypot((x - cx) / 1.25, y - 0.29);
    if (d <= 0.05 && d >= 0.024 && y < 0.34) return GOLD;
  }
  // The brand red, lighter at the top left.
  const t = Math.min(1, (x + y) / 2);
  return [Math.round(240 - 40 * t), Math.round(72 - 38 * t), Math.round(60 - 30 * t)];
}

function drawShareLogo(size = SHARE_LOGO_SIZE): Buffer {
  const png = new PNG({ width: size, height: size, colorType: 2 });
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (let sy = 0; sy < SAMPLES; sy++)
        for (let sx = 0; sx < SAMPLES; sx++) {
          const c = colourAt((px + (sx + 0.5) / SAMPLES) / size, (py + (sy + 0.5) / SAMPLES) / size);
          r += c[0];
          g += c[1];
          b += c[2];
        }
      const n = SAMPLES * SAMPLES;
      const i = (py * size + px) * 4;
      png.data[i] = Math.round(r / n);
      png.data[i + 1] = Math.round(g / n);
      png.data[i + 2] = Math.round(b / n);
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png, { colorType: 2 });
}

let drawn: Buffer | undefined;
/** The share picture, drawn at its first request. */
export function shareLogo(): Buffer {
  drawn ??= drawShareLogo();
  return drawn;
}
