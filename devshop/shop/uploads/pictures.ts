// Generated pictures of the shop: goods, promotions and avatars as small deterministic SVG cards
// (a gradient, a simple silhouette and a short label), so the shop needs no picture files.

export function escapeXml(s: string): string {
  // One pass over the original text, so the ampersands it inserts are not escaped again: "<"
  // becomes "&lt;" and not "&amp;lt;". Both quote marks are covered, so the result also fits
  // inside an attribute value. The lookup cannot miss, because the pattern matches just the five
  // keys.
  return s.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c]!,
  );
}

/** Silhouettes by kind, drawn in a 200×200 box centred in the picture. */
const shapes: Record<string, string> = {
  phone: `<rect x="60" y="10" width="80" height="160" rx="14"/><rect x="68" y="26" width="64" height="118" rx="4" fill-opacity=".35"/><circle cx="100" cy="157" r="6" fill-opacity=".35"/>`,
  laptop: `<rect x="30" y="40" width="140" height="90" rx="8"/><rect x="40" y="50" width="120" height="70" rx="2" fill-opacity=".35"/><path d="M10 140h180l-12 18H22z"/>`,
  appliance: `<rect x="45" y="15" width="110" height="160" rx="10"/><rect x="55" y="30" width="90" height="60" rx="4" fill-opacity=".35"/><circle cx="100" cy="130" r="26" fill-opacity=".35"/>`,
  bottle: `<rect x="82" y="10" width="36" height="26" rx="4"/><path d="M70 40h60l10 20v110a10 10 0 0 1-10 10H70a10 10 0 0 1-10-10V60z"/><rect x="70" y="90" width="60" height="40" fill-opacity=".35"/>`,
  watch: `<rect x="78" y="5" width="44" height="40" rx="6"/><rect x="78" y="155" width="44" height="40" rx="6"/><circle cx="100" cy="100" r="62"/><circle cx="100" cy="100" r="48" fill-opacity=".35"/><path d="M100 100V70M100 100l22 12" stroke="#fff" stroke-width="6" stroke-linecap="round"/>`,
  food: `<path d="M40 70h120l-14 110H54z"/><ellipse cx="100" cy="70" rx="62" ry="16"/><path d="M70 40c0-20 60-20 60 0" fill="none" stroke="#fff" stroke-width="8"/>`,
  gift: `<rect x="35" y="75" width="130" height="100" rx="6"/><rect x="25" y="55" width="150" height="30" rx="4"/><rect x="92" y="55" width="16" height="120" fill-opacity=".35"/><path d="M100 55c-30-40-60-10-30 0M100 55c30-40 60-10 30 0" fill="none" stroke="#fff" stroke-width="8"/>`,
  coin: `<circle cx="100" cy="100" r="80"/><circle cx="100" cy="100" r="62" fill-opacity=".35"/><text x="100" y="125" font-size="70" text-anchor="middle" fill="#fff" font-family="sans-serif">¥</text>`,
};

function hueOf(n: number): number {
  // Neighbouring numbers land 47 degrees apart, and since 47 and 360 share no factor, a hue
  // repeats only after 360 numbers. For example, 8 gives 376 % 360 = 16.
  return (n * 47) % 360;
}

/**
 * `body` goes in as markup, unescaped, so callers must build it from the fixed shapes and numbers;
 * text belongs in `label` and `sub`, which are escaped here.
 */
function card(w: number, h: number, hue: number, body: string, label: string, sub = ""): string {
  // Cut before escaping, so that an entity such as "&amp;" is never split and the limit counts
  // characters of the text itself.
  const lab = escapeXml(label.slice(0, 16));
  const s = escapeXml(sub.slice(0, 24));
  // With a `sub` line the label moves up from 22 to 44 above the bottom edge to make room. Font
  // sizes follow the height: 400 gives a label of 31, 480 gives 37. The gradient id is the same in
  // each picture, so two of them inlined in one page would clash.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},75%,62%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},70%,42%)"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>${body}
<text x="${w / 2}" y="${h - (s ? 44 : 22)}" font-size="${Math.round(h / 13)}" text-anchor="middle" fill="#fff" font-family="PingFang SC,Microsoft YaHei,sans-serif" font-weight="bold">${lab}</text>
${s ? `<text x="${w / 2}" y="${h - 16}" font-size="${Math.round(h / 20)}" text-anchor="middle" fill="#fff" fill-opacity=".85" font-family="PingFang SC,Microsoft YaHei,sans-serif">${s}</text>` : ""}
</svg>`;
}

/** Picture `n` of a goods item (0 is the thumbnail); each picture turns the silhouette a little. */
export function goodsPicture(goodsId: number, n: number, shape: string, label: string): string {
  // An unknown shape name falls back to the gift box, so a picture is still drawn.
  const body = shapes[shape] ?? shapes.gift;
  // Pictures 0 to 3 turn by -6, 0, 6 and 12 degrees, and picture 4 starts again at -6.
  const turn = (n % 4) * 6 - 6;
  // The 200-wide box moved by 100 is centred in 400, and it ends at 270, well above the label at
  // 378. The turn is about the box's own centre, 100 100. Each further picture shifts the hue by 9
  // degrees.
  return card(
    400,
    400,
    hueOf(goodsId) + n * 9,
    `<g transform="translate(100 70) rotate(${turn} 100 100)" fill="#fff" fill-opacity=".92">${body}</g>`,
    label,
  );
}

/** A wide picture of a goods description. */
export function descPicture(
  goodsId: number,
  n: number,
  shape: string,
  label: string,
  caption: string,
): string {
  const body = shapes[shape] ?? shapes.gift;
  // An offset of 275 centres the box: (750 - 200) / 2. The hue starts opposite that of the
  // thumbnail and may pass 360, which `hsl` takes as an angle and wraps.
  return card(
    750,
    480,
    hueOf(goodsId) + 180 + n * 20,
    `<g transform="translate(275 50) scale(1.0)" fill="#fff" fill-opacity=".9">${body}</g>`,
    label,
    caption,
  );
}

/** A promotion banner, 2/7 as high as wide: a large title, a line under it and a call to act. */
export function promoPicture(id: number, label: string, sub: string): string {
  const w = 750;
  // 750 × 2 / 7 is 214.3, rounded down.
  const h = 214;
  // Consecutive ids come out 235 degrees apart: 1 gives 16 and 2 gives 251.
  const hue = hueOf(id * 5 + 3);
  const font = "PingFang SC,Microsoft YaHei,sans-serif";
  // Five faint circles, the same on each banner, at x from 430 to 710. The remainder scatters
  // their heights (40, 77, 114, 151, 68) and the radii run 14, 24, 34, 14, 24.
  const stars = [0, 1, 2, 3, 4]
    .map(
      (i) =>
        `<circle cx="${430 + i * 70}" cy="${40 + ((i * 37) % 120)}" r="${14 + (i % 3) * 10}" fill="#fff" fill-opacity=".16"/>`,
    )
    .join("");
  // Does not go through `card`, because the text here is aligned left. Eight full-width characters
  // at size 56 take about 448, so a title from 48 ends before the ¥ disc, whose edge is at 570.
  // The button's text reuses the banner's hue, only darker.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},80%,60%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},75%,42%)"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>${stars}
<circle cx="640" cy="110" r="70" fill="#fff" fill-opacity=".22"/><text x="640" y="132" font-size="64" text-anchor="middle" fill="#fff" font-family="${font}" font-weight="bold">¥</text>
<text x="48" y="88" font-size="56" fill="#fff" font-family="${font}" font-weight="bold">${escapeXml(label.slice(0, 8))}</text>
<text x="50" y="130" font-size="26" fill="#fff" fill-opacity=".9" font-family="${font}">${escapeXml(sub.slice(0, 16))}</text>
<rect x="50" y="148" width="150" height="36" rx="18" fill="#fff" fill-opacity=".95"/><text x="125" y="173" font-size="20" text-anchor="middle" fill="hsl(${hue},70%,40%)" font-family="${font}" font-weight="bold">立即参与</text>
</svg>`;
}

/**
 * The same number and initial give the same picture; the initial is drawn over the head of the
 * figure, and an empty one leaves the head blank.
 */
export function avatarPicture(n: number, initial: string): string {
  // Neighbouring numbers differ by 141 degrees: 1 gives 188 and 2 gives 329.
  const hue = hueOf(n * 3 + 1);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120"><rect width="120" height="120" fill="hsl(${hue},60%,55%)"/><circle cx="60" cy="46" r="22" fill="#fff" fill-opacity=".85"/><path d="M20 112c4-26 22-38 40-38s36 12 40 38z" fill="#fff" fill-opacity=".85"/><text x="60" y="54" font-size="20" text-anchor="middle" fill="hsl(${hue},60%,35%)" font-family="sans-serif">${escapeXml(initial.slice(0, 1))}</text></svg>`;
}

/** The shop's default member picture. */
export const memberPicture = `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120"><rect width="120" height="120" fill="#ddd"/><circle cx="60" cy="46" r="22" fill="#fff"/><path d="M20 112c4-26 22-38 40-38s36 12 40 38z" fill="#fff"/></svg>`;

/** Picture `n` of a seeded show-off post: the goods on a warm backdrop, as a winner's photo of it. */
export function postPicture(goodsId: number, n: number, shape: string, label: string): string {
  const body = shapes[shape] ?? shapes.gift;
  // Offset from the goods' own hue and shifted by 35 for each picture: goods 8, picture 1 gives 16
  // + 200 + 35 = 251.
  const hue = (hueOf(goodsId) + 200 + n * 35) % 360;
  // Positions come from `i` and `n` and not from chance, so a picture is the same each time it is
  // drawn. The remainders keep x within 40 to 359 and y within 30 to 149: circle 1 of picture 1
  // sits at 182, 144 with radius 8.
  const confetti = [0, 1, 2, 3, 4, 5]
    .map(
      (i) =>
        `<circle cx="${40 + ((i * 113 + n * 29) % 320)}" cy="${30 + ((i * 71 + n * 43) % 120)}" r="${5 + (i % 3) * 3}" fill="#fff" fill-opacity=".35"/>`,
    )
    .join("");
  // The confetti comes first in the markup, so the goods are painted over it. At scale 0.7 the box
  // is 140 wide, and an offset of 130 centres it in 400. Pictures 0, 1 and 2 turn by -8, 0 and 8
  // degrees.
  return card(
    400,
    300,
    hue,
    `${confetti}<g transform="translate(130 40) scale(0.7) rotate(${n * 8 - 8} 100 100)" fill="#fff" fill-opacity=".92">${body}</g>`,
    label,
    "晒单实拍",
  );
}
