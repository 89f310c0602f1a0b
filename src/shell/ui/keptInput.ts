// A text field that holds only what its rule lets through, however the text arrives: typed, pasted,
// filled in by the browser, or written by an input method. A key-release filter misses all but the
// first; the input event sees them all. While an input method is still composing, its text is left
// alone (changing it would break the composition) and the rule runs when the composition ends.

/** What a field of digits keeps: its digits, `max` of them at most. */
export const digitsRule =
  (max = Infinity) =>
  (s: string) =>
    s.replace(/[^0-9]/g, "").slice(0, max);

/** What a field of Latin letters and digits keeps. */
export const lettersDigitsRule =
  (max = Infinity) =>
  (s: string) =>
    s.replace(/[^0-9A-Za-z]/g, "").slice(0, max);

/**
 * The handlers of a field kept by `rule`: spread them on the input. `set` gets the kept value after
 * every change (also when it equals the text shown).
 */
export function keptInput(rule: (s: string) => string, set: (kept: string) => void) {
  const apply = (el: HTMLInputElement) => {
    const kept = rule(el.value);
    if (kept !== el.value) el.value = kept;
    set(kept);
  };
  return {
    onInput: (e: Event) => {
      if ((e as InputEvent).isComposing) return;
      apply(e.currentTarget as HTMLInputElement);
    },
    onCompositionEnd: (e: Event) => apply(e.currentTarget as HTMLInputElement),
  };
}
