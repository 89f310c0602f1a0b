// What running digits show at this moment, read the way the browser draws them: each place's strip
// stands where its animation's timing puts it (Web Animations: iterations, a reversed direction,
// `steps(n)` easing, held at the end), or where its own transform puts it when it stands still.
// Text between the places is read as it is.

const PERCENT = /translateY\((-?[\d.]+)%\)/;

/** The glyph index a strip stands on. */
function standing(strip: HTMLElement, base: number): number {
  const [a] = strip.getAnimations();
  if (!a) {
    const m = PERCENT.exec(strip.style.transform);
    if (!m) throw new Error(`a still place without an offset: ${strip.style.transform}`);
    return Math.round((-Number(m[1]) * (base + 1)) / 100);
  }
  const t = a.effect!.getTiming();
  if (t.easing !== `steps(${base})` || t.direction !== "reverse" || t.fill !== "forwards")
    throw new Error(`a place animated in a way this reader does not know: ${JSON.stringify(t)}`);
  const round = Number(t.duration);
  const rounds = Number(t.iterations);
  const active = Math.min(Math.max(Number(a.currentTime), 0), round * rounds);
  // Backwards within a round; at the very end the last round stays complete (on glyph 0). Whole
  // milliseconds keep the steps exact where a place changes.
  if (active === round * rounds) return 0;
  return Math.floor(((round - (active % round)) * base) / round);
}

export function shownDigits(el: Element): string {
  let out = "";
  for (const node of Array.from(el.childNodes)) {
    if (node.nodeType === 3) out += node.textContent;
    else if (node instanceof HTMLElement && node.classList.contains("yg-run-strip")) {
      const glyphs = (node.dataset.glyphs ?? "").split("\n");
      out += glyphs[standing(node, glyphs.length - 1)];
    } else if (node instanceof Element) out += shownDigits(node);
  }
  return out;
}
