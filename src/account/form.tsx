// The pieces every account form is made of: labelled input rows in a card, the code button with
// its countdown, notes and the main button.
import type { Signal } from "@preact/signals";
import type { ComponentChildren, JSX } from "preact";
import type { CodeCountdown } from "./codeCountdown.js";
import "./account.css";

type InputProps = Omit<JSX.IntrinsicElements["input"], "value" | "label" | "icon"> & {
  value: Signal<string>;
  label: string;
  icon?: ComponentChildren;
  /** Shown before the input as a visible label instead of an icon. */
  caption?: string;
  end?: ComponentChildren;
};

/** One labelled input row. The placeholder is the label unless one is given. */
export function Field({ value, label, icon, caption, end, ...rest }: InputProps) {
  return (
    <label class="ac-field">
      {caption ? (
        <span class="ac-field-caption">{caption}</span>
      ) : icon ? (
        <span class="ac-field-icon">{icon}</span>
      ) : null}
      <input
        class="ac-input"
        aria-label={label}
        placeholder={label}
        {...rest}
        value={value}
        onInput={(e) => (value.value = e.currentTarget.value)}
      />
      {end}
    </label>
  );
}

export function Card({ children }: { children: ComponentChildren }) {
  return <div class="ac-card">{children}</div>;
}

export function CodeButton({ countdown, onTap }: { countdown: CodeCountdown; onTap: () => void }) {
  return (
    <button
      type="button"
      class={countdown.counting.value ? "ac-code counting" : "ac-code"}
      onClick={(e) => {
        e.preventDefault();
        onTap();
      }}
    >
      <span class="ac-code-label">{countdown.label}</span>
      {countdown.counting.value ? <span class="ac-code-seconds">({countdown.seconds})</span> : null}
    </button>
  );
}

export function Note({ children }: { children: ComponentChildren }) {
  return <p class="ac-note">{children}</p>;
}

export function MainButton({
  children,
  onTap,
  busy,
}: {
  children: ComponentChildren;
  onTap: () => void;
  busy?: Signal<boolean>;
}) {
  return (
    <button
      type="button"
      class="ac-main-btn"
      aria-busy={busy?.value ? "true" : undefined}
      onClick={() => onTap()}
    >
      {children}
    </button>
  );
}

/** A content pane's scrolling body. */
export function Page({ children, class: cls }: { children: ComponentChildren; class?: string }) {
  return <div class={cls ? `yg-scroll ac-page ${cls}` : "yg-scroll ac-page"}>{children}</div>;
}

/** Its children while the signal is true. */
export function Shown({ when, children }: { when: Signal<boolean>; children: ComponentChildren }) {
  return when.value ? <>{children}</> : null;
}
