/** What a field check returns: nothing when the text is valid, else the message shown under the field. */
export type ValidationResult = string | undefined;

// Written without the "u" flag on purpose: \d and \s keep their plain ECMAScript meaning.
const EMAIL_PATTERN =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;
const HAS_DIGIT = /(?=.*?[0-9])/;
const NUMBER_PATTERN = /^\d+(\.\d{1,2})?$/;
const HAS_LETTER = /[a-zA-Z]/;

/**
 * The checks of the app's forms. Each takes the text exactly as typed (nothing is trimmed: callers trim
 * after validation, when they send the values). An absent text counts as empty. Messages are shown as
 * they are, without the translation lookup.
 */
export class Validator {
  static validateEmail(value: string | null | undefined): ValidationResult {
    const text = value ?? "";
    if (text === "") return "Email is required";
    if (!EMAIL_PATTERN.test(text)) return "Invalid Email";
    return undefined;
  }

  static validatePassword(value: string | null | undefined): ValidationResult {
    const text = value ?? "";
    if (text === "") return "Password is required";
    if (!HAS_DIGIT.test(text)) return "Enter valid password";
    return undefined;
  }

  /** `other` is the text of the new-password field; the comparison is exact. */
  static validateConfirmPassword(
    value: string | null | undefined,
    other: string | null | undefined,
  ): ValidationResult {
    const text = value ?? "";
    if (text === "") return "Please Re-Enter New Password";
    if (!HAS_DIGIT.test(text)) return "Enter valid password";
    if (text !== (other ?? "")) return "Password must be same as above";
    return undefined;
  }

  static validateNumber(value: string | null | undefined, fieldName: string): ValidationResult {
    const text = value ?? "";
    if (text === "") return `${fieldName} is required`;
    if (!NUMBER_PATTERN.test(text)) return `Enter valid ${fieldName}`;
    return undefined;
  }

  static validateName(value: string | null | undefined, fieldName: string): ValidationResult {
    const text = value ?? "";
    if (text === "") return `${fieldName} is required`;
    if (!HAS_LETTER.test(text)) return `Enter valid ${fieldName}`;
    return undefined;
  }
}

/** The old and new password fields only have to be filled in; the confirmation carries the rules. */
export const passwordChecks = {
  old: (text: string) => (text === "" ? "Old password is required" : undefined),
  new: (text: string) => (text === "" ? "New password is required" : undefined),
  confirm: (text: string, newPassword: string) => Validator.validateConfirmPassword(text, newPassword),
};
