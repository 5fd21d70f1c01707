/*
 * Exercises the text field the way a user would: small harness components render it, user-event
 * types and clicks, and the assertions read the resulting page. The harnesses hold the texts in
 * React state and pass them back as values, and the ones with a form call its validation from a
 * button. Outcomes that do not show on the page, such as validation results, edits and log lines,
 * are collected in arrays and compared as a whole, which also fixes their number and order. The
 * password variant is exported under the same name as the general field, hence the alias on its
 * import.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { logSink } from "../../platform/log";
import { Validator } from "../../utils/validator";
import { CommonTextField } from "./common_text_field";
import { Form, useForm } from "./form";
import { CommonTextField as PasswordField } from "./password_text_field";

/** A login-like form: the texts live outside the fields, the button validates. */
function LoginForm({ onSubmit = () => undefined }: { onSubmit?: (valid: boolean) => void }) {
  // The handle joins the button to the fields: the fields are only children of the form, yet
  // validate() on this handle runs their checks and returns one result for all of them.
  const form = useForm();
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  // Starts hidden, so the suffix button first reads "Show"; the tests find it by that name.
  const [hidden, setHidden] = useState(true);
  return (
    <Form form={form}>
      <CommonTextField
        label="Email"
        hint="Enter Email"
        keyboard="email"
        prefixIcon="asset/image/svg_image/ic_email.svg"
        value={email}
        onChange={setEmail}
        check={Validator.validateEmail}
      />
      <CommonTextField
        label="Password"
        hint="Enter Password"
        prefixIcon="asset/image/svg_image/ic_lock.svg"
        maskChar="*"
        hideText={hidden}
        value={password}
        onChange={setPassword}
        check={Validator.validatePassword}
        suffix={
          <button type="button" onClick={() => setHidden(!hidden)}>
            {hidden ? "Show" : "Hide"}
          </button>
        }
      />
      <button type="button" onClick={() => onSubmit(form.validate())}>
        Login
      </button>
    </Form>
  );
}

function NameField({ onEdit }: { onEdit: (text: string) => void }) {
  // Each reported text goes back in as the value, so the second key builds on "A" and gives "Al".
  const [value, setValue] = useState("");
  return <CommonTextField label="Name" value={value} onChange={setValue} onEdit={onEdit} />;
}

/** A form whose only checked field can be removed. */
function Editor({ onSave }: { onSave: (valid: boolean) => void }) {
  // The field below has a fixed empty value and ignores edits, so its name check fails on each
  // save for as long as the field is on the page.
  const form = useForm();
  // Goes from true to false only: "Remove" unmounts the field, and nothing here brings it back.
  const [withName, setWithName] = useState(true);
  return (
    <Form form={form}>
      {withName && (
        <CommonTextField
          label="Name"
          value=""
          onChange={() => undefined}
          check={(text) => Validator.validateName(text, "Name")}
        />
      )}
      <button type="button" onClick={() => setWithName(false)}>
        Remove
      </button>
      <button type="button" onClick={() => onSave(form.validate())}>
        Save
      </button>
    </Form>
  );
}

/** The password form: the confirmation is checked against the new password's current text. */
function PasswordForm() {
  const form = useForm();
  // The confirmation's check closes over this text. Each render passes a new closure, so a later
  // validate() compares with what the field holds by then, not with the empty start value.
  const [newPassword, setNewPassword] = useState("");
  const [confirm, setConfirm] = useState("");
  return (
    <Form form={form}>
      <PasswordField label="New password" hideText value={newPassword} onChange={setNewPassword} />
      <PasswordField
        label="Confirm password"
        hideText
        value={confirm}
        onChange={setConfirm}
        check={(text) => Validator.validateConfirmPassword(text, newPassword)}
      />
      <button type="button" onClick={() => form.validate()}>
        Save change
      </button>
    </Form>
  );
}

/**
 * Climbs from the input to the frame that carries data-state. Without such a frame it gives null,
 * and the attribute assertion on it fails.
 */
const box = (input: HTMLElement) => input.closest(".q-text-field-box");

afterEach(() => {
  // Puts the real log writer back after the test that replaces it, so later tests do not write
  // into that test's array.
  vi.restoreAllMocks();
});

describe("CommonTextField in a form", () => {
  it("shows messages only after a submit and keeps them while typing until the next submit", async () => {
    const user = userEvent.setup();
    // Gets one entry per click on "Login", so comparing the whole array also proves that typing
    // alone never submits.
    const results: boolean[] = [];
    render(<LoginForm onSubmit={(valid) => results.push(valid)} />);
    const email = screen.getByLabelText("Email");

    // Not yet a valid address, but nothing has been submitted, so no message may show.
    await user.type(email, "owner@shop");
    expect(screen.queryByText("Invalid Email")).toBeNull();
    expect(email).not.toHaveAttribute("aria-invalid");

    await user.click(screen.getByRole("button", { name: "Login" }));
    // Every check runs, not only the first failing one.
    expect(results).toEqual([false]);
    expect(email).toHaveAttribute("aria-invalid", "true");
    expect(email).toHaveAccessibleDescription("Invalid Email");
    expect(screen.getByLabelText("Password")).toHaveAccessibleDescription("Password is required");
    // Announced as they appear, not only when the field is reached.
    expect(screen.getAllByRole("alert").map((alert) => alert.textContent)).toEqual([
      "Invalid Email",
      "Password is required",
    ]);
    expect(box(email)).toHaveAttribute("data-state", "error");

    // Completes a valid address and then leaves the field. The old message must survive both,
    // since only the next submit runs the check again.
    await user.type(email, ".de");
    await user.tab();
    expect(email).toHaveValue("owner@shop.de");
    expect(screen.getByText("Invalid Email")).toBeInTheDocument();

    await user.type(screen.getByLabelText("Password"), "secret9");
    await user.click(screen.getByRole("button", { name: "Login" }));
    // The first false stays in the array; the second submit adds true now that both texts pass.
    expect(results).toEqual([false, true]);
    expect(screen.queryByText("Invalid Email")).toBeNull();
    expect(screen.queryByText("Password is required")).toBeNull();
    expect(email).not.toHaveAttribute("aria-invalid");
    // The click on "Login" took the focus away, so without an error the frame is idle, not
    // focused.
    expect(box(email)).toHaveAttribute("data-state", "idle");
  });

  it("hands the check the text exactly as typed, leading blank included", async () => {
    const user = userEvent.setup();
    render(<LoginForm />);
    // Without the blank this address passes, as the test above shows. The message below therefore
    // proves that the text was not trimmed before the check.
    await user.type(screen.getByLabelText("Email"), " owner@shop.de");
    await user.click(screen.getByRole("button", { name: "Login" }));
    expect(screen.getByLabelText("Email")).toHaveValue(" owner@shop.de");
    expect(screen.getByText("Invalid Email")).toBeInTheDocument();
  });

  it("turns green while focused, keeps the message, and logs each focus change", async () => {
    const user = userEvent.setup();
    const lines: string[] = [];
    vi.spyOn(logSink, "write").mockImplementation((line) => void lines.push(line));
    render(<LoginForm />);
    // Submitting the empty form first gives the e-mail field an error, so focus and error can be
    // seen competing for the frame.
    await user.click(screen.getByRole("button", { name: "Login" }));
    const email = screen.getByLabelText("Email");
    // Drops whatever was logged up to here, leaving only the focus changes that follow.
    lines.length = 0;

    await user.click(email);
    // Focus wins over the error in the frame's state, while the message itself stays; once the
    // focus leaves, the state is "error" again.
    expect(box(email)).toHaveAttribute("data-state", "focused");
    expect(screen.getByText("Email is required")).toBeInTheDocument();

    await user.click(screen.getByLabelText("Password"));
    expect(box(email)).toHaveAttribute("data-state", "error");
    // The first line is the e-mail field gaining focus. Moving on gives two more: that field
    // losing it, then the password field gaining it.
    expect(lines).toEqual(["Focus: true", "Focus: false", "Focus: true"]);
  });

  it("hides the password until the screen's suffix control shows it", async () => {
    const user = userEvent.setup();
    render(<LoginForm />);
    const password = screen.getByLabelText("Password");
    // Typing clicks into the field first, so it holds the focus before the suffix is tapped.
    await user.type(password, "abc1");
    expect(password).toHaveAttribute("type", "password");
    await user.click(screen.getByRole("button", { name: "Show" }));
    expect(password).toHaveAttribute("type", "text");
    expect(password).toHaveValue("abc1");
    // The tap left the focus in the field, so the keyboard stays open.
    expect(password).toHaveFocus();
  });

  it("a tap on the suffix does not pull the focus into an unfocused field", async () => {
    const user = userEvent.setup();
    render(<LoginForm />);
    // Here the field was never focused. The tap must still switch the text to visible, but leave
    // the focus outside.
    await user.click(screen.getByRole("button", { name: "Show" }));
    expect(screen.getByLabelText("Password")).not.toHaveFocus();
    expect(screen.getByLabelText("Password")).toHaveAttribute("type", "text");
  });

  it("asks for the e-mail keyboard without letting the browser clean up the text", () => {
    render(<LoginForm />);
    const email = screen.getByLabelText("Email");
    expect(email).toHaveAttribute("inputmode", "email");
    // Browsers strip blanks around the value of an input of type "email", which would hide a
    // leading blank from the check. The keyboard is therefore requested through inputmode alone.
    expect(email).toHaveAttribute("type", "text");
  });

  it("has no title and no gap when the label is empty", () => {
    // Rendered without a form around it, so this also shows that the field works on its own.
    const { container } = render(
      <CommonTextField label="" hint="Search" value="" onChange={() => undefined} />,
    );
    expect(container.querySelector("label")).toBeNull();
    expect(container.querySelector(".q-text-field")?.firstElementChild).toHaveClass("q-text-field-box");
  });

  it("calls onChange and onEdit with every new text", async () => {
    const user = userEvent.setup();
    const edits: string[] = [];
    render(<NameField onEdit={(text) => edits.push(text)} />);
    await user.type(screen.getByLabelText("Name"), "Al");
    // One call per key, each with the whole text so far and not just the added character.
    expect(edits).toEqual(["A", "Al"]);
  });

  it("a field that left the form no longer fails it", async () => {
    const user = userEvent.setup();
    const results: boolean[] = [];
    render(<Editor onSave={(valid) => results.push(valid)} />);
    await user.click(screen.getByRole("button", { name: "Save" }));
    // Unmounting must also take the field's check out of the form. If it stayed registered, the
    // second save would fail again on the same empty name.
    await user.click(screen.getByRole("button", { name: "Remove" }));
    await user.click(screen.getByRole("button", { name: "Save" }));
    expect(results).toEqual([false, true]);
  });
});

describe("CommonTextField of the password form", () => {
  it("checks against the other field's current text and shows the lock icon", async () => {
    const user = userEvent.setup();
    const { container } = render(<PasswordForm />);
    await user.type(screen.getByLabelText("New password"), "secret9");
    // Differs from the new password in the last character only, so the two texts really have to be
    // compared.
    await user.type(screen.getByLabelText("Confirm password"), "secret8");
    await user.click(screen.getByRole("button", { name: "Save change" }));
    expect(screen.getByLabelText("Confirm password")).toHaveAccessibleDescription(
      "Password must be same as above",
    );
    expect(screen.getByLabelText("Confirm password")).toHaveAttribute("type", "password");
    // The form passes no prefix icon to either field, so both icons come from the password variant
    // itself.
    expect(container.querySelectorAll(".q-text-field-prefix")).toHaveLength(2);
  });
});
