/*
 * Runs the form checks against tables of typed texts and pins the exact message for each, with
 * undefined meaning the text is accepted. Blanks and line breaks are left in the inputs because
 * the checks do not trim.
 */
import { describe, expect, it } from "vitest";
import { Validator } from "./validator";

// The last label of a domain needs at least two ASCII letters, so "shop.d" and "shop.c0m" fail,
// while four bracketed number groups pass instead of a name. The pattern's end anchor does not
// skip a final line break, hence the refused "\n" row.
describe("Validator.validateEmail", () => {
  it.each([
    ["", "Email is required"],
    ["owner@shop.de", undefined],
    ["first.last@mail.example.com", undefined],
    ["owner@shop.d", "Invalid Email"],
    [" owner@shop.de", "Invalid Email"],
    ["owner@shop.de ", "Invalid Email"],
    ["owner@@shop.de", "Invalid Email"],
    ["owner.@shop.de", "Invalid Email"],
    ["own er@shop.de", "Invalid Email"],
    ["owner@shop", "Invalid Email"],
    ["owner@shop.c0m", "Invalid Email"],
    ["owner@[10.0.0.1]", undefined],
    ["owner@[10.0.0]", "Invalid Email"],
    ['"odd name"@shop.de', undefined],
    ["my-name+tag@sub-domain.shop.io", undefined],
    ["owner@shöp.de", "Invalid Email"],
    ["owner@shop.de\n", "Invalid Email"],
  ])("%j gives %j", (value, expected) => {
    expect(Validator.validateEmail(value)).toBe(expected);
  });
});

// One digit anywhere is enough, whatever the length. "line\n7" passes although the dot stops at a
// line break, because the unanchored search starts again after it.
describe("Validator.validatePassword", () => {
  it.each([
    ["", "Password is required"],
    ["abcdef", "Enter valid password"],
    ["1", undefined],
    ["secret9", undefined],
    ["line\n7", undefined],
    // Only ASCII digits count (no Unicode mode): an Arabic-Indic seven is not a digit.
    ["abc\u0667", "Enter valid password"],
    ["   ", "Enter valid password"],
  ])("%j gives %j", (value, expected) => {
    expect(Validator.validatePassword(value)).toBe(expected);
  });
});

// The order of the checks shows here: empty first, then the digit, then equality. So "secret"
// typed twice is still refused, for its missing digit.
describe("Validator.validateConfirmPassword", () => {
  it.each([
    ["", "secret9", "Please Re-Enter New Password"],
    ["", "", "Please Re-Enter New Password"],
    ["secret", "secret", "Enter valid password"],
    ["secret9", "secret8", "Password must be same as above"],
    ["Secret9", "secret9", "Password must be same as above"],
    ["secret9 ", "secret9", "Password must be same as above"],
    ["secret9", "secret9", undefined],
  ])("%j against %j gives %j", (value, other, expected) => {
    expect(Validator.validateConfirmPassword(value, other)).toBe(expected);
  });
});

// Digits must stand before the dot and one or two after it: "10.5" passes, "10." and "10.505" do
// not.
describe("Validator.validateNumber", () => {
  it.each([
    ["", "Price is required"],
    ["10", undefined],
    ["10.5", undefined],
    ["10.50", undefined],
    ["0", undefined],
    ["10.505", "Enter valid Price"],
    [".5", "Enter valid Price"],
    ["-10", "Enter valid Price"],
    ["+10", "Enter valid Price"],
    ["10,5", "Enter valid Price"],
    ["10.", "Enter valid Price"],
    ["1,000", "Enter valid Price"],
    [" 10", "Enter valid Price"],
    ["10\n", "Enter valid Price"],
    ["\u0661\u0660", "Enter valid Price"],
  ])("%j gives %j", (value, expected) => {
    expect(Validator.validateNumber(value, "Price")).toBe(expected);
  });

  it("names the field it checks", () => {
    expect(Validator.validateNumber("", "Duration")).toBe("Duration is required");
    expect(Validator.validateNumber("x", "Duration")).toBe("Enter valid Duration");
  });
});

// One unaccented letter decides: "Émile" passes through "mile", while "Ééé" has none.
describe("Validator.validateName", () => {
  it.each([
    ["", "Name is required"],
    ["12345", "Enter valid Name"],
    ["1a", undefined],
    ["   ", "Enter valid Name"],
    ["Ann", undefined],
    ["Zoë", undefined],
    ["Émile", undefined],
    ["Ééé", "Enter valid Name"],
  ])("%j gives %j", (value, expected) => {
    expect(Validator.validateName(value, "Name")).toBe(expected);
  });

  it("names the field it checks and treats an absent text as empty", () => {
    expect(Validator.validateName(undefined, "Service Name")).toBe("Service Name is required");
    expect(Validator.validateName("42", "Service Name")).toBe("Enter valid Service Name");
  });
});
