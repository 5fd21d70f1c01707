import { IonApp } from "@ionic/react";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { toastQueue } from "../framework/common_snackbar_widget";
import { appNavigator } from "../framework/navigator";
import { NavigatorHost } from "../framework/navigator_host";
import { PicturePermissionError, pickPicture } from "../platform/camera";
import { logSink } from "../platform/log";
import { type PickedImage, pickedImageFromBlob } from "../platform/picked_image";
import { expectAccessible } from "../test/accessibility";
import { registerAppRoutes } from "../views/routes";
import { openPictureSourceSheet, pickImage } from "./picture_source";

vi.mock("../platform/camera", async (original) => ({
  ...(await original<typeof import("../platform/camera")>()),
  pickPicture: vi.fn(),
}));

const picker = vi.mocked(pickPicture);
const photo = pickedImageFromBlob(new Blob(["x"]), "IMG_1.jpg", "file:///cache/IMG_1.jpg");
let lines: string[] = [];

beforeEach(() => {
  picker.mockReset();
  toastQueue.clear();
  appNavigator.replaceAll(() => <p>editor</p>);
  lines = [];
  vi.spyOn(logSink, "write").mockImplementation((line) => void lines.push(line));
});
afterEach(() => vi.restoreAllMocks());
// The sheet's body is a lazy chunk; loaded once here so the first test does not wait for its transform.
beforeAll(() => {
  registerAppRoutes();
  return appNavigator.preload("pictureSource");
});

const toasts = () => toastQueue.map((toast) => toast.message);

describe("picture-source sheet", () => {
  it("offers Camera and Gallery, keeps open while the picker runs, then hands back the picture", async () => {
    let answer: (image: PickedImage | undefined) => void = () => undefined;
    picker.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    render(
      <IonApp>
        <NavigatorHost />
      </IonApp>,
    );
    let result: Promise<PickedImage | undefined> = Promise.resolve(undefined);
    act(() => {
      result = openPictureSourceSheet();
    });
    expect(await screen.findByRole("button", { name: "Camera" })).toBeInTheDocument();
    // A named sheet with named choices.
    await expectAccessible();
    fireEvent.click(await screen.findByRole("button", { name: "Gallery" }));
    expect(picker).toHaveBeenCalledWith("gallery");
    // A second tap while the picker is open starts no second picker.
    fireEvent.click(screen.getByRole("button", { name: "Camera" }));
    expect(picker).toHaveBeenCalledTimes(1);
    expect(appNavigator.stack.map((route) => route.kind)).toEqual(["page", "sheet"]);

    await act(async () => answer(photo));
    await expect(result).resolves.toBe(photo);
    expect(appNavigator.stack.map((route) => route.kind)).toEqual(["page"]);
    expect(lines).toEqual(["media--->file:///cache/IMG_1.jpg"]);
    expect(toasts()).toEqual([]);
    await waitFor(() => expect(screen.queryByRole("button", { name: "Camera" })).toBeNull());
  });

  it("dismissed without a choice: no picture and no toast", async () => {
    const result = openPictureSourceSheet();
    appNavigator.back();
    await expect(result).resolves.toBeUndefined();
    expect(toasts()).toEqual([]);
    expect(picker).not.toHaveBeenCalled();
  });
});

describe("pickImage", () => {
  it("closes the sheet it was asked from and nothing above it", async () => {
    picker.mockResolvedValue(photo);
    const sheet = appNavigator.open<PickedImage>("sheet", () => null);
    const above = appNavigator.open("loader", () => null);
    await expect(pickImage("camera", sheet)).resolves.toBe(photo);
    expect(sheet.isOpen).toBe(false);
    expect(above.isOpen).toBe(true);
  });

  it("tells the user when nothing was picked", async () => {
    picker.mockResolvedValue(undefined);
    const sheet = appNavigator.open<PickedImage>("sheet", () => null);
    await expect(pickImage("camera", sheet)).resolves.toBeUndefined();
    expect(sheet.isOpen).toBe(false);
    expect(toasts()).toEqual(["Image not pick"]);
    expect(lines).toEqual(["media--->null"]);
  });

  it.each([
    ["camera", "Camera access is off for Quorvel"],
    ["gallery", "Photo access is off for Quorvel"],
  ] as const)("says so when the phone refuses the %s, in place of nothing picked", async (source, toast) => {
    picker.mockRejectedValue(new PicturePermissionError(source));
    const sheet = appNavigator.open<PickedImage>("sheet", () => null);
    await expect(pickImage(source, sheet)).resolves.toBeUndefined();
    expect(sheet.isOpen).toBe(false);
    expect(toasts()).toEqual([toast]);
  });
});
