/*
 * Checks which route sharing takes on each platform and which outcome it reports, with the plugins
 * and browser APIs replaced by stubs. The platform is decided on every call, so the phone suite
 * only has to spy on the platform check, while the other suites run as a browser. Each link or
 * clipboard test first installs the navigator it needs, then asserts both the outcome and which
 * routes stayed unused. The plugin mocks are shared by the whole file and are therefore reset
 * before each test.
 */
import { Capacitor } from "@capacitor/core";
import { Directory, Encoding, Filesystem } from "@capacitor/filesystem";
import { Share } from "@capacitor/share";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { copyText, shareLink, shareTextFile } from "./share";

// Vitest hoists these mocks above the imports, and they also answer the dynamic imports made
// inside the share functions.
vi.mock("@capacitor/share", () => ({ Share: { share: vi.fn() } }));
vi.mock("@capacitor/filesystem", () => ({
  Filesystem: { writeFile: vi.fn() },
  Directory: { Cache: "CACHE" },
  Encoding: { UTF8: "utf8" },
}));

const nativeShare = vi.mocked(Share.share);
const writeFile = vi.mocked(Filesystem.writeFile);
const page = "https://book.example.com/studio-nord";

/**
 * Leaving out `share` defines `navigator.share` as undefined, so the function check fails as in a
 * browser without the API. The clipboard accepts text unless told otherwise. `configurable` lets
 * the next test define both properties again.
 */
function browserWith({ share, writeText }: { share?: () => Promise<void>; writeText?: () => Promise<void> }) {
  Object.defineProperty(navigator, "share", { value: share && vi.fn(share), configurable: true });
  Object.defineProperty(navigator, "clipboard", {
    value: { writeText: vi.fn(writeText ?? (async () => undefined)) },
    configurable: true,
  });
}

beforeEach(() => {
  nativeShare.mockReset();
  writeFile.mockReset();
  // The copy command fails by default, so a test that expects the fallback to work has to replace
  // it.
  document.execCommand = vi.fn(() => false);
});
// Also undoes the platform spy of the phone suite, so the download suite after it runs as a
// browser again.
afterEach(() => vi.restoreAllMocks());

describe("shareLink in a browser", () => {
  it("uses the Web Share API when there is one", async () => {
    browserWith({ share: async () => undefined });
    await expect(shareLink(page, "Studio Nord")).resolves.toBe("shared");
    expect(navigator.share).toHaveBeenCalledWith({ title: "Studio Nord", url: page });
    expect(navigator.clipboard.writeText).not.toHaveBeenCalled();
  });

  it("copies nothing when the user closes the share sheet", async () => {
    browserWith({ share: () => Promise.reject(new DOMException("closed", "AbortError")) });
    await expect(shareLink(page, "Studio Nord")).resolves.toBe("cancelled");
    expect(navigator.clipboard.writeText).not.toHaveBeenCalled();
  });

  it.each([
    ["without the Web Share API", undefined],
    ["when the Web Share API refuses", () => Promise.reject(new DOMException("no", "NotAllowedError"))],
  ])("copies the address %s", async (_case, share) => {
    browserWith({ share });
    await expect(shareLink(page, "Studio Nord")).resolves.toBe("copied");
    expect(navigator.clipboard.writeText).toHaveBeenCalledWith(page);
  });
});

describe("copyText", () => {
  it("falls back to the copy command when the Clipboard API refuses", async () => {
    browserWith({ writeText: () => Promise.reject(new Error("not allowed")) });
    let selected = "";
    // The text is read while the command runs, because the temporary textarea is removed right
    // afterwards.
    document.execCommand = vi.fn(() => {
      selected = document.querySelector("textarea")?.value ?? "";
      return true;
    });
    await copyText(page);
    expect(document.execCommand).toHaveBeenCalledWith("copy");
    expect(selected).toBe(page);
    expect(document.querySelector("textarea")).toBeNull();
  });

  it("fails when neither way copies", async () => {
    browserWith({ writeText: () => Promise.reject(new Error("not allowed")) });
    await expect(copyText(page)).rejects.toThrow("clipboard");
  });
});

describe("on the phone", () => {
  beforeEach(() => {
    vi.spyOn(Capacitor, "isNativePlatform").mockReturnValue(true);
    // A working Web Share API is present on purpose: it shows that the phone prefers the plugin
    // even then.
    browserWith({ share: async () => undefined });
  });

  it("shares a link through the system share sheet", async () => {
    nativeShare.mockResolvedValue({});
    await expect(shareLink(page, "Studio Nord")).resolves.toBe("shared");
    expect(nativeShare).toHaveBeenCalledWith({ title: "Studio Nord", url: page, dialogTitle: "Studio Nord" });
    expect(navigator.share).not.toHaveBeenCalled();
  });

  it("closing the sheet is no failure", async () => {
    // Cancelling is recognised by "cancel" in the message, in either case; "No activity found" in
    // the next test lacks it and is rethrown.
    nativeShare.mockRejectedValue(new Error("Share canceled"));
    await expect(shareLink(page, "Studio Nord")).resolves.toBe("cancelled");
  });

  it("a sheet that cannot open is a failure", async () => {
    nativeShare.mockRejectedValue(new Error("No activity found"));
    await expect(shareLink(page, "Studio Nord")).rejects.toThrow("No activity");
  });

  it("writes a file to the cache folder and shares its address", async () => {
    // The URI differs from the relative path written, which proves that the sheet gets the address
    // the write returned.
    writeFile.mockResolvedValue({ uri: "file:///data/cache/shared/appointment-APP1.ics" });
    nativeShare.mockResolvedValue({});
    await expect(shareTextFile("appointment-APP1.ics", "BEGIN:VCALENDAR", "text/calendar")).resolves.toBe(
      "shared",
    );
    // Into the one cache subfolder the file provider offers, made when missing.
    expect(writeFile).toHaveBeenCalledWith({
      path: "shared/appointment-APP1.ics",
      data: "BEGIN:VCALENDAR",
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
      recursive: true,
    });
    expect(nativeShare).toHaveBeenCalledWith(
      expect.objectContaining({ files: ["file:///data/cache/shared/appointment-APP1.ics"] }),
    );
  });
});

describe("shareTextFile in a browser", () => {
  it("downloads the text under its name", async () => {
    const blobs: Blob[] = [];
    URL.createObjectURL = vi.fn((blob: Blob) => {
      blobs.push(blob);
      return "blob:event";
    });
    URL.revokeObjectURL = vi.fn();
    const clicks: { name: string; href: string }[] = [];
    // A regular function, since `this` must be the clicked link. Name and address are noted at the
    // click, before the link is removed.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push({ name: this.download, href: this.getAttribute("href") ?? "" });
    });
    await expect(shareTextFile("appointment-APP1.ics", "BEGIN:VCALENDAR\r\n", "text/calendar")).resolves.toBe(
      "downloaded",
    );
    expect(clicks).toEqual([{ name: "appointment-APP1.ics", href: "blob:event" }]);
    expect(blobs[0]?.type).toBe("text/calendar");
    await expect(blobs[0]?.text()).resolves.toBe("BEGIN:VCALENDAR\r\n");
    expect(writeFile).not.toHaveBeenCalled();
  });
});
