import "./common_button.css";
import type { CSSProperties } from "react";

export interface CommonButtonProps {
  /** The text in the middle of the bar (callers translate it). */
  label: string;
  /** Runs on every tap; the button never disables itself, so guard repeats with the busy overlay. */
  onTap: () => void;
  className?: string;
  style?: CSSProperties;
}

/** The app's full-width green action bar. */
export function CommonButton({ label, onTap, className, style }: CommonButtonProps) {
  return (
    <button
      type="button"
      className={className ? `q-common-button ${className}` : "q-common-button"}
      style={style}
      onClick={() => onTap()}
    >
      {label}
    </button>
  );
}
