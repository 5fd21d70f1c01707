import "./dialog_text_field.css";
import type { ChangeEvent } from "react";
import { TextStyle } from "../../utils/ui_text_style";
import { type FieldCheck, type KeyboardKind, keyboardInputProps, useFormField } from "./form";

export interface DialogTextFieldProps {
  /** The field's text; it lives in the screen's controller. */
  value: string;
  /** Called with the new text on every edit; write it back to the controller here. */
  onChange: (text: string) => void;
  /** The on-screen keyboard; "text" by default. */
  keyboard?: KeyboardKind;
  /** Also called on every edit, after onChange. */
  onEdit?: (text: string) => void;
  /** Run by the enclosing form when it is validated. */
  check?: FieldCheck;
  /** Title above the field; "" shows none. */
  label?: string;
  hint?: string;
  /** Number of text lines; more than 1 gives a multi-line box. 1 by default. */
  lines?: number;
  name?: string;
  disabled?: boolean;
}

/** The compact filled field of the editors in sheets: no icons, no focus colour, never hidden. */
export function DialogTextField(props: DialogTextFieldProps) {
  const { value, onChange, onEdit, check, label = "", hint, lines = 1 } = props;
  const field = useFormField(value, check);
  const inError = field.message !== undefined;
  const multiline = lines > 1;
  const keyboard = keyboardInputProps(props.keyboard ?? "text");
  const common = {
    id: field.inputId,
    className: "q-dialog-field-input",
    "data-state": inError ? "error" : field.focused ? "focused" : "idle",
    // A one-line field has no vertical padding: its text sits in the middle of the 48-unit box.
    style: { ...TextStyle.pMedium14, paddingTop: multiline ? 16 : 0, paddingBottom: multiline ? 16 : 0 },
    name: props.name,
    value,
    placeholder: hint,
    disabled: props.disabled,
    inputMode: keyboard.inputMode,
    autoCapitalize: keyboard.autoCapitalize,
    autoCorrect: keyboard.autoCorrect,
    spellCheck: keyboard.spellCheck,
    "aria-invalid": inError || undefined,
    "aria-describedby": inError ? field.messageId : undefined,
    onFocus: field.onFocus,
    onBlur: field.onBlur,
    onChange: (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
      const text = event.target.value;
      onChange(text);
      onEdit?.(text);
    },
  };

  return (
    <div className="q-dialog-field">
      {label !== "" && (
        <label className="q-dialog-field-label" htmlFor={field.inputId} style={TextStyle.pMedium14}>
          {label}
        </label>
      )}
      {multiline ? <textarea rows={lines} {...common} /> : <input type={keyboard.type} {...common} />}
      {inError && (
        // An alert, so a screen reader says the message when the submit makes it appear.
        <p className="q-dialog-field-message" id={field.messageId} role="alert">
          {field.message}
        </p>
      )}
    </div>
  );
}
