/*
 * Tests that mail and phone links percent-encode what a URI path may not hold and leave the rest
 * alone, such as "+" and "@".
 */
import { describe, expect, it } from "vitest";
import { mailtoUri, telUri } from "./contact_uri";

describe("contact addresses", () => {
  // Encoding works on UTF-8 bytes, so "é" becomes two escapes, %C3%A9, and "%" itself becomes %25.
  it.each([
    ["owner@example.com", "mailto:owner@example.com?subject=&body="],
    ["first.last+tag@example.com", "mailto:first.last+tag@example.com?subject=&body="],
    ["a b@example.com", "mailto:a%20b@example.com?subject=&body="],
    ["odd?#/[]%@example.com", "mailto:odd%3F%23%2F%5B%5D%25@example.com?subject=&body="],
    ["josé@example.com", "mailto:jos%C3%A9@example.com?subject=&body="],
  ])("mailto for %j", (address, uri) => {
    expect(mailtoUri(address)).toBe(uri);
  });

  it.each([
    ["+1 555-0100", "tel:+1%20555-0100"],
    ["+44-20-7946-0958", "tel:+44-20-7946-0958"],
    ["(555) 0100", "tel:(555)%200100"],
    ["555#12", "tel:555%2312"],
  ])("tel for %j", (number, uri) => {
    expect(telUri(number)).toBe(uri);
  });
});
