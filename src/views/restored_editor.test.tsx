/*
 * Restores a service editor from a draft and a photo, and checks that the form shows the typed
 * values without reading the service list. The setup signs in an owner and registers the routes.
 * The test then puts a root page on the navigator's stack, mounts the host that draws it, and
 * calls openRestoredEditor, which pushes the editor by name over that page.
 */
import { IonApp } from "@ionic/react";
import { act, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { registry } from "../framework/controller_registry";
import { appNavigator } from "../framework/navigator";
import { NavigatorHost } from "../framework/navigator_host";
import { PrefKeys, Prefs } from "../mechanisms/prefer";
import { pickedImageFromBlob } from "../platform/picked_image";
import { deviceState, resetDevice } from "../test/platform_fakes";
import { serverCall } from "../test/server_calls";
import { topPageName } from "../test/stand_in_routes";
import { openRestoredEditor } from "./restored_editor";
import { registerAppRoutes } from "./routes";

vi.mock(
  "../platform/settings_container",
  async () => (await import("../test/platform_fakes")).fakeSettingsContainer,
);
vi.mock("../platform/secure_token", async () => (await import("../test/platform_fakes")).fakeSecureToken);

beforeEach(async () => {
  resetDevice();
  // Controllers live in a shared registry, so any left from an earlier test would carry their
  // fields into this one.
  registry.deleteAll();
  registerAppRoutes();
  deviceState.token = "tok-7";
  await Prefs.init();
  await Prefs.setString(PrefKeys.userId, "7");
  await Prefs.setString(PrefKeys.UserName, "Ines Moreau");
  await Prefs.setString(PrefKeys.EmailId, "ines@atelier.example");
  await Prefs.setString(PrefKeys.businessId, "3");
});

describe("the service editor Android ended mid-photo", () => {
  it("opens again with what was typed, not the service as the server has it", async () => {
    // The server's record of service 12 differs from what the owner had typed.
    const read = serverCall("serviceList").mockResolvedValue({
      status: 1,
      data: {
        service_list: [{ id: 12, name: "Drone", category: "Weddings", price: "$2,000", duration: "30" }],
        category_list: [{ id: 7, name: "Weddings" }],
        last_page: 1,
      },
    });
    // The root page must be on the stack first: openRestoredEditor takes the id of stack[0] as the
    // owner of the controllers it registers. `void` drops the promise, so act stays synchronous.
    act(() => void appNavigator.replaceAll(() => <p>shell</p>));
    render(
      <IonApp>
        <NavigatorHost />
      </IonApp>,
    );
    const photo = pickedImageFromBlob(new Blob(["jpeg"]), "IMG_2.jpg", "/cache/IMG_2.jpg");
    // With isUpdate true and a serviceId, the pushed props are restored: true and serviceId "12";
    // the typed fields travel through ServiceController instead.
    act(() =>
      openRestoredEditor(
        {
          editor: "service",
          isUpdate: true,
          serviceId: "12",
          image: "https://booking.example.com/storage/drone.jpg",
          fields: {
            name: "Drone shots",
            price: "2400",
            duration: "45",
            categoryId: "7",
            categoryName: "Weddings",
            description: "Aerial photos of the venue",
          },
        },
        photo,
      ),
    );
    // The editor's code loads on first use, so its heading has to be awaited.
    await screen.findByRole("heading", { name: "Update Service" });
    expect(await screen.findByDisplayValue("Drone shots")).toBeInTheDocument();
    // The server's record would have given $2,000 and 30 here.
    expect(screen.getByLabelText("Price")).toHaveValue("2400");
    expect(screen.getByLabelText("Duration")).toHaveValue("45");
    expect(topPageName()).toBe("serviceEditor");
    expect(read).not.toHaveBeenCalled();
  });
});
