import "./common_text_field.css";
import { type MouseEvent, type ReactNode, useRef } from "react";
import { colorVar } from "../../utils/app_color";
import { TextStyle } from "../../utils/ui_text_style";
import { type FieldCheck, type KeyboardKind, keyboardInputProps, useFormField } from "./form";
import { assetSvdImageWidget } from "./icon_and_image";

export interface CommonTextFieldProps {
  /** The field's text; it lives in the screen's controller. */
  value: string;
  /** Called with the new text on every edit; write it back to the controller here. */
  onChange: (text: string) => void;
  /** The on-screen keyboard; "text" by default. */
  keyboard?: KeyboardKind;
  /** Hides the typed characters (a password input). */
  hideText?: boolean;
  /** Also called on every edit, after onChange. */
  onEdit?: (text: string) => void;
  /** Run by the enclosing form when it is validated. */
  check?: FieldCheck;
  /** Title above the field; "" shows none. */
  label?: string;
  /** Placeholder inside the empty field. */
  hint?: string;
  /** Packed SVG drawn at the start of the field, tinted cBlack. */
  prefixIcon?: string;
  /** Element at the end of the field (the show/hide-password control), in a 44-unit slot. */
  suffix?: ReactNode;
  /**
   * Character for hidden text. A hidden field is a password input, so the web view draws its own dot
   * for every character whatever is passed here.
   */
  maskChar?: string;
  /** Passed to the input so password managers and the keyboard fill the right thing. */
  autoComplete?: string;
  name?: string;
  disabled?: boolean;
}

export interface OutlinedTextFieldProps extends CommonTextFieldProps {
  /** Weight of the typed text: the password form types in regular, the others in medium. */
  textWeight: 400 | 500;
}

/**
 * The one outlined field behind both CommonTextField components (the login and profile forms, and the
 * password form). Not for screens: use a CommonTextField.
 */
export function OutlinedTextField(props: OutlinedTextFieldProps) {
  const { value, onChange, onEdit, check, label = "", hint, prefixIcon, suffix, hideText = false } = props;
  const field = useFormField(value, check);
  const inputRef = useRef<HTMLInputElement>(null);
  const keyboard = keyboardInputProps(props.keyboard ?? "text");
  const state = field.focused ? "focused" : field.message !== undefined ? "error" : "idle";

  // A press on the box (the icon, the padding) focuses the input without blurring it first. A press on
  // the suffix leaves the focus where it is, so showing the password does not close the keyboard.
  const keepFocus = (event: MouseEvent<HTMLDivElement>) => {
    const target = event.target as HTMLElement;
    if (props.disabled || target === inputRef.current) return;
    event.preventDefault();
    if (!target.closest(".q-text-field-suffix")) inputRef.current?.focus();
  };

  return (
    <div className="q-text-field">
      {label !== "" && (
        <label className="q-text-field-label" htmlFor={field.inputId}>
          {label}
        </label>
      )}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: a convenience for pointer users; the input itself is focusable. */}
      <div className="q-text-field-box" data-state={state} onMouseDown={keepFocus}>
        {prefixIcon && (
          <span className="q-text-field-prefix">
            {assetSvdImageWidget({
              assetPath: prefixIcon,
              colorFilter: colorVar("cBlack"),
              width: 20,
              height: 20,
            })}
          </span>
        )}
        <input
          ref={inputRef}
          id={field.inputId}
          className="q-text-field-input"
          style={{ ...TextStyle.pMedium16, fontWeight: props.textWeight }}
          name={props.name}
          value={value}
          placeholder={hint}
          disabled={props.disabled}
          autoComplete={props.autoComplete}
          {...keyboard}
          {...(hideText
            ? {
                type: "password",
                inputMode: undefined,
                autoCapitalize: "none",
                autoCorrect: "off",
                spellCheck: false,
              }
            : {})}
          aria-invalid={field.message !== undefined || undefined}
          aria-describedby={field.message !== undefined ? field.messageId : undefined}
          onFocus={field.onFocus}
          onBlur={field.onBlur}
          onChange={(event) => {
            const text = event.target.value;
            onChange(text);
            onEdit?.(text);
          }}
        />
        {suffix !== undefined && suffix !== null && <span className="q-text-field-suffix">{suffix}</span>}
      </div>
      {field.message !== undefined && (
        // An alert, so a screen reader says the message when the submit makes it appear.
        <p className="q-text-field-message" id={field.messageId} role="alert">
          {field.message}
        </p>
      )}
    </div>
  );
}

/** The outlined text field of the login and edit-profile forms. */
export function CommonTextField(props: CommonTextFieldProps) {
  return <OutlinedTextField {...props} textWeight={500} />;
}
