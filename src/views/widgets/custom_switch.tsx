import "./custom_switch.css";

export interface CustomSwitchProps {
  /** The current state; the screen owns it. */
  value: boolean;
  /** Called with the new state on every toggle. */
  onChange: (value: boolean) => void;
  /** The switch's accessible name when no label points at it. */
  "aria-label"?: string;
  /** Or the id of the text that names it (the settings row's title). */
  "aria-labelledby"?: string;
  id?: string;
}

/** The settings tab's on/off pill. It keeps no state: it shows `value` and reports toggles. */
export function CustomSwitch({ value, onChange, id, ...aria }: CustomSwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      id={id}
      aria-checked={value}
      {...aria}
      className="q-switch"
      onClick={() => onChange(!value)}
    >
      <span className="q-switch-thumb" aria-hidden />
    </button>
  );
}
