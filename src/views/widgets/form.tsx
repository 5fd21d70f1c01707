import {
  createContext,
  type HTMLAttributes,
  useCallback,
  useContext,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { log } from "../../platform/log";

/** A field check: nothing when the text is valid, else the message shown under the field. */
export type FieldCheck = (text: string) => string | null | undefined;

interface FieldEntry {
  /** Runs the field's check on its current text, shows the outcome and says whether it passed. */
  validate(): boolean;
}

/**
 * The fields of one form. Messages appear only when the form is validated (on submit) and stay, also
 * while the user edits, until the next validation.
 */
export class FormController {
  private readonly fields = new Set<FieldEntry>();

  /** Adds a field; the returned function removes it again. */
  register(entry: FieldEntry): () => void {
    this.fields.add(entry);
    return () => {
      this.fields.delete(entry);
    };
  }

  /** Runs every field's check (none is skipped after a failure); true when all of them pass. */
  validate(): boolean {
    let valid = true;
    for (const field of [...this.fields]) valid = field.validate() && valid;
    return valid;
  }
}

/** One form per screen instance. */
export function useForm(): FormController {
  const [form] = useState(() => new FormController());
  return form;
}

const FormContext = createContext<FormController | undefined>(undefined);

export interface FormProps extends Omit<HTMLAttributes<HTMLFormElement>, "onSubmit"> {
  form: FormController;
}

/**
 * Groups fields under one form. The keyboard's "go" key never submits it: the app's forms are
 * validated only when their button is tapped.
 */
export function Form({ form, children, ...rest }: FormProps) {
  return (
    <FormContext.Provider value={form}>
      <form noValidate {...rest} onSubmit={(event) => event.preventDefault()}>
        {children}
      </form>
    </FormContext.Provider>
  );
}

/** The on-screen keyboard a field asks for. */
export type KeyboardKind = "text" | "email" | "number" | "phone" | "name" | "url";

export interface KeyboardInputProps {
  type: "text" | "url";
  inputMode: "text" | "email" | "decimal" | "tel" | "url";
  autoCapitalize?: string;
  autoCorrect?: string;
  spellCheck?: boolean;
}

/**
 * Input attributes for a keyboard kind. The input type stays "text" (not "email" or "number"): those
 * types clean up or drop what the user typed (blanks around an address, "10,5"), and the field checks
 * must see the text exactly as typed.
 */
export function keyboardInputProps(kind: KeyboardKind): KeyboardInputProps {
  switch (kind) {
    case "email":
      return {
        type: "text",
        inputMode: "email",
        autoCapitalize: "none",
        autoCorrect: "off",
        spellCheck: false,
      };
    case "number":
      // Prices and durations take a decimal point, so the numeric keypad with a separator.
      return { type: "text", inputMode: "decimal", autoCorrect: "off", spellCheck: false };
    case "phone":
      return { type: "text", inputMode: "tel", autoCorrect: "off", spellCheck: false };
    case "url":
      return { type: "url", inputMode: "url", autoCapitalize: "none", autoCorrect: "off", spellCheck: false };
    case "name":
      return { type: "text", inputMode: "text", autoCapitalize: "words" };
    default:
      return { type: "text", inputMode: "text" };
  }
}

export interface FormFieldState {
  /** The message shown under the field, from the last validation of the form. */
  message: string | undefined;
  focused: boolean;
  inputId: string;
  messageId: string;
  onFocus: () => void;
  onBlur: () => void;
}

/**
 * What every text field shares: it registers its check with the enclosing form, keeps the message of
 * the last validation and follows its own focus. Outside a form the check never runs.
 */
export function useFormField(value: string, check: FieldCheck | undefined): FormFieldState {
  const form = useContext(FormContext);
  const [message, setMessage] = useState<string | undefined>(undefined);
  const [focused, setFocused] = useState(false);
  const id = useId();
  const latest = useRef({ value, check });
  useLayoutEffect(() => {
    latest.current = { value, check };
  });

  useEffect(() => {
    if (!form) return undefined;
    return form.register({
      validate() {
        const { value: text, check: run } = latest.current;
        const result = run?.(text) ?? undefined;
        setMessage(result);
        return result === undefined;
      },
    });
  }, [form]);

  const onFocus = useCallback(() => {
    log("Focus: ", "true");
    setFocused(true);
  }, []);
  const onBlur = useCallback(() => {
    log("Focus: ", "false");
    setFocused(false);
  }, []);

  return { message, focused, inputId: `${id}-input`, messageId: `${id}-message`, onFocus, onBlur };
}
