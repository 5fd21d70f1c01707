/*
 * Checks how the dialog field picks its element, padding, state and keyboard, alone and inside a
 * form. Tests that type or validate go through PriceForm, which holds the text in state and calls
 * the form's validate from its Save button, because messages change only on that call. The rest
 * render the field with a fixed empty value and no form, so no check runs.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { Validator } from "../../utils/validator";
import { DialogTextField } from "./dialog_text_field";
import { Form, useForm } from "./form";

function PriceForm() {
  const form = useForm();
  const [price, setPrice] = useState("");
  return (
    <Form form={form}>
      <DialogTextField
        label="Price"
        hint="Enter Price"
        keyboard="number"
        value={price}
        onChange={setPrice}
        check={(text) => Validator.validateNumber(text, "Price")}
      />
      <button type="button" onClick={() => form.validate()}>
        Save
      </button>
    </Form>
  );
}

describe("DialogTextField", () => {
  // The field turns multi-line when lines > 1, so 1 gives an input without vertical padding and 4
  // gives a textarea with 16px.
  it.each([
    [1, "INPUT", "0px"],
    [4, "TEXTAREA", "16px"],
  ])("with %i line(s) is an %s with %s above and below", (lines, tag, padding) => {
    render(<DialogTextField label="Description" lines={lines} value="" onChange={() => undefined} />);
    const field = screen.getByLabelText("Description");
    expect(field.tagName).toBe(tag);
    expect(field).toHaveStyle({ paddingTop: padding, paddingBottom: padding });
  });

  it("gives a multi-line box as many rows as lines", () => {
    render(<DialogTextField label="Description" lines={4} value="" onChange={() => undefined} />);
    expect(screen.getByLabelText("Description")).toHaveAttribute("rows", "4");
  });

  it("stays red while focused after a failed submit: it has no focus colour", async () => {
    const user = userEvent.setup();
    render(<PriceForm />);
    const price = screen.getByLabelText("Price");
    await user.type(price, "10,5");
    expect(price).toHaveAttribute("data-state", "focused");
    // Clicking Save blurs the field and runs the check on "10,5", which returns the message.
    await user.click(screen.getByRole("button", { name: "Save" }));
    expect(price).toHaveAccessibleDescription("Enter valid Price");
    expect(screen.getByRole("alert")).toHaveTextContent("Enter valid Price");
    await user.click(price);
    // The field has focus again, but its message is tested before its focus, so the state is
    // "error" where the same focus gave "focused" earlier.
    expect(price).toHaveAttribute("data-state", "error");
    await user.clear(price);
    await user.type(price, "10.50");
    // Editing runs no check: "10.50" passes, yet the old message stays until Save validates again.
    expect(screen.getByText("Enter valid Price")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Save" }));
    expect(screen.queryByText("Enter valid Price")).toBeNull();
  });

  it("asks for a decimal keypad for numbers and keeps what was typed", async () => {
    const user = userEvent.setup();
    render(<PriceForm />);
    const price = screen.getByLabelText("Price");
    expect(price).toHaveAttribute("inputmode", "decimal");
    // The input type is "text", so the minus sign and the comma reach the state unchanged.
    await user.type(price, "-1,5");
    expect(price).toHaveValue("-1,5");
  });

  it("has no title when the label is empty", () => {
    const { container } = render(
      <DialogTextField label="" hint="Enter Status Name" value="" onChange={() => undefined} />,
    );
    // Without a label element the field can't be found by label, so the placeholder locates it.
    expect(container.querySelector("label")).toBeNull();
    expect(screen.getByPlaceholderText("Enter Status Name")).toBeInTheDocument();
  });
});
