import type { ReactNode } from "react";
import { OutlinedTextField } from "./common_text_field";
import type { FieldCheck } from "./form";

export interface PasswordTextFieldProps {
  /** The field's text; it lives in the screen's controller. */
  value: string;
  /** Called with the new text on every edit; write it back to the controller here. */
  onChange: (text: string) => void;
  /** Hides the typed characters. */
  hideText?: boolean;
  /** Also called on every edit, after onChange. */
  onEdit?: (text: string) => void;
  /** Run by the enclosing form when it is validated. */
  check?: FieldCheck;
  /** Title above the field; "" shows none. */
  label?: string;
  hint?: string;
  /** The show/hide control at the end of the field. */
  suffix?: ReactNode;
  /** "current-password" or "new-password", for password managers. */
  autoComplete?: string;
  name?: string;
}

/**
 * The field of the change-password form: always the lock icon, the default keyboard, "*" as the mask,
 * typed text in regular weight.
 */
export function CommonTextField(props: PasswordTextFieldProps) {
  return (
    <OutlinedTextField
      {...props}
      keyboard="text"
      prefixIcon="asset/image/svg_image/ic_lock.svg"
      maskChar="*"
      textWeight={400}
    />
  );
}
