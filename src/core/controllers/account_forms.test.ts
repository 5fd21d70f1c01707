/*
 * Drives the profile editor and the password form through their controllers and checks what is
 * sent, what is stored and which toasts appear. The profile tests stub the server call, then
 * compare the preferences, the SettingController behind the header and the editor's own fields.
 * The password tests go from the plain field checks to a stubbed call and at last to a real
 * request answered by msw with status 429. Preferences are filled before each test, so controllers
 * are created inside the tests, where they find the stored profile.
 */
import { HttpResponse, http } from "msw";
import { setupServer } from "msw/node";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "../../framework/api_error";
import { toastQueue } from "../../framework/common_snackbar_widget";
import { registry } from "../../framework/controller_registry";
import { appNavigator } from "../../framework/navigator";
import { PrefKeys, Prefs } from "../../mechanisms/prefer";
import { pickedImageFromBlob } from "../../platform/picked_image";
import { resetDevice } from "../../test/platform_fakes";
import { serverCall } from "../../test/server_calls";
import { API } from "../../utils/base_api";
import { passwordChecks } from "../../utils/validator";
import { ChangePasswordController } from "./change_password_controller";
import { EditProfileController } from "./edit_profile_controller";
import { SettingController } from "./setting_controller";

// The factory imports the fakes on its own because Vitest runs this call ahead of the static
// imports above.
vi.mock(
  "../../platform/settings_container",
  async () => (await import("../../test/platform_fakes")).fakeSettingsContainer,
);
vi.mock(
  "../../platform/secure_token",
  async () => (await import("../../test/platform_fakes")).fakeSecureToken,
);

const toasts = () => toastQueue.map((toast) => toast.message);

// Stubs from the previous test go first, since the 429 test needs the real call to reach msw. The
// registry is emptied so that each test gets new controllers, and the navigator is left with a
// single page, which the stack checks below count on.
beforeEach(async () => {
  vi.restoreAllMocks();
  resetDevice();
  await Prefs.init();
  void Prefs.setString(PrefKeys.UserName, "Ava Reyes");
  void Prefs.setString(PrefKeys.EmailId, "ava@example.com");
  void Prefs.setString(PrefKeys.profileImage, "http://127.0.0.1/uploads/old.png");
  toastQueue.clear();
  registry.deleteAll();
  appNavigator.replaceAll(() => "settings");
});

describe("EditProfileController", () => {
  // Returns both controllers because a save has to reach beyond the editor: the header's values
  // are read from `settings`, registered before the editor.
  function openEditor() {
    const settings = registry.put(SettingController);
    return { settings, editor: registry.put(EditProfileController) };
  }

  // A null avatar and a missing one both mean no picture: the stored address becomes an empty
  // text, so the old.png put in by `beforeEach` does not survive the save.
  it.each([
    { avatar: "http://127.0.0.1/uploads/new.png", stored: "http://127.0.0.1/uploads/new.png" },
    { avatar: null, stored: "" },
    { avatar: undefined, stored: "" },
  ])("a save answered with avatar $avatar stores the reply and updates the header at once", async (row) => {
    const { settings, editor } = openEditor();
    const upload = serverCall("editProfile").mockResolvedValue({
      status: 1,
      message: "Profile updated successfully.",
      data: { name: "Ava R.", email: "ava@r.example", avatar: row.avatar },
    });
    // The padding is there to show where trimming happens: the request carries "Ava R." while the
    // field goes on holding the text with its spaces.
    editor.setName("  Ava R.  ");
    editor.setEmail(" ava@r.example ");
    expect(await editor.save()).toBe(true);
    // Trimmed when sent; no picture part without a picked picture.
    expect(upload).toHaveBeenCalledWith({
      method: "POST",
      path: "edit-profile",
      body: {
        form: [
          ["name", "Ava R."],
          ["email", "ava@r.example"],
        ],
        file: undefined,
      },
    });
    // Preferences and header are checked separately, as updating one does not show that the other
    // followed without a reload.
    expect(
      [PrefKeys.UserName, PrefKeys.EmailId, PrefKeys.profileImage].map((key) => Prefs.getString(key)),
    ).toEqual(["Ava R.", "ava@r.example", row.stored]);
    expect([settings.name, settings.email, settings.profileImage]).toEqual([
      "Ava R.",
      "ava@r.example",
      row.stored,
    ]);
    expect(editor.nameController).toBe("  Ava R.  ");
    expect(toasts()).toEqual(["Profile updated successfully."]);
  });

  it("sends a picked picture with the fields", async () => {
    const { editor } = openEditor();
    const upload = serverCall("editProfile").mockResolvedValue({
      status: 1,
      message: "ok",
      data: { name: "Ava Reyes", email: "ava@example.com" },
    });
    const picture = pickedImageFromBlob(new Blob(["png"]), "me.png");
    editor.setImage(picture);
    await editor.save();
    // Name and e-mail were not touched, so the sent values also prove that the editor was filled
    // from the stored profile. The very picture object that was picked goes along under the field
    // name "profile".
    expect(upload).toHaveBeenCalledWith({
      method: "POST",
      path: "edit-profile",
      body: {
        form: [
          ["name", "Ava Reyes"],
          ["email", "ava@example.com"],
        ],
        file: { field: "profile", image: picture },
      },
    });
  });

  // The second reply has status 1 and still counts as a failure: without a name there is nothing
  // valid to store, and its e-mail and null avatar must not be stored by halves.
  it.each([
    ["a refusal", true],
    ["a reply without the name", false],
  ])("%s stores nothing and leaves the header alone", async (_case, refused) => {
    const { settings, editor } = openEditor();
    // The header has to hold the stored name before the save, or leaving it alone could not be
    // told from never having filled it.
    settings.start();
    const upload = serverCall("editProfile");
    // The upload shows a refusal itself and rejects with the shown error.
    if (refused)
      upload.mockRejectedValue(new ApiError("refused", "The email has already been taken.").report());
    else upload.mockResolvedValue({ status: 1, message: "ok", data: { email: "x@y.example", avatar: null } });
    editor.setName("Someone Else");
    expect(await editor.save()).toBe(false);
    expect(Prefs.getString(PrefKeys.UserName)).toBe("Ava Reyes");
    expect(Prefs.getString(PrefKeys.profileImage)).toBe("http://127.0.0.1/uploads/old.png");
    expect(settings.name).toBe("Ava Reyes");
    // One toast in either case. The refusal was already reported when the call rejected, so the
    // controller must not show it a second time.
    expect(toasts()).toHaveLength(1);
  });

  it("every opening starts from the stored profile", () => {
    registry.put(SettingController);
    const route = appNavigator.open("page", () => "editor").route;
    // The editor is registered under its route's id. Closing the route has to let go of it,
    // otherwise the next opening would bring back the typed text.
    const first = registry.put(EditProfileController, route.id);
    first.setName("typed, then cancelled");
    appNavigator.close(route);
    const again = registry.put(EditProfileController, appNavigator.open("page", () => "editor").route.id);
    expect([again.nameController, again.emailController, again.profileImageUrl]).toEqual([
      "Ava Reyes",
      "ava@example.com",
      "http://127.0.0.1/uploads/old.png",
    ]);
  });
});

describe("password form", () => {
  // The old and new fields accept a lone space and a text without digits; the format is checked on
  // the confirm field. There the order shows: empty first, then format, so "nodigits" fails even
  // when both texts match, then equality. "Abc123 " differs from "Abc123" by its last space, so
  // nothing is trimmed before comparing.
  it.each([
    ["old", "", undefined, "Old password is required"],
    ["old", " ", undefined, undefined],
    ["new", "", undefined, "New password is required"],
    ["new", "nodigits", undefined, undefined],
    ["confirm", "", "Abc123", "Please Re-Enter New Password"],
    ["confirm", "nodigits", "nodigits", "Enter valid password"],
    ["confirm", "Abc124", "Abc123", "Password must be same as above"],
    ["confirm", "Abc123 ", "Abc123", "Password must be same as above"],
    ["confirm", "Abc123", "Abc123", undefined],
  ] as const)("the %s field with %j (new password %j) gives %j", (field, text, newPassword, message) => {
    const check =
      field === "confirm" ? passwordChecks.confirm(text, newPassword ?? "") : passwordChecks[field](text);
    expect(check).toBe(message);
  });

  it("sends the three texts exactly as typed and keeps them after the answer", async () => {
    const controller = new ChangePasswordController();
    // The first submit is turned down and the second accepted, which lets one test cover the typed
    // texts after both kinds of answer.
    const call = serverCall("changePassword")
      .mockResolvedValueOnce({ status: 0, message: "The current password is incorrect." })
      .mockResolvedValueOnce({ status: 1, message: "Password changed successfully." });
    controller.setText("old", " Old 2026 ");
    controller.setText("new", " New 2027 ");
    controller.setText("confirm", " New 2027 ");
    await controller.submit();
    await controller.submit();
    // Spaces at either end are part of a password, so unlike the profile fields these go out
    // untrimmed. The confirmation is sent from its own field.
    expect(call).toHaveBeenCalledWith({
      method: "POST",
      path: "change-password",
      body: {
        json: { password: " New 2027 ", password_confirmation: " New 2027 ", current_password: " Old 2026 " },
      },
    });
    expect(toasts()).toEqual(["The current password is incorrect.", "Password changed successfully."]);
    expect(controller.oldPasswordController).toBe(" Old 2026 ");
    // Just the page from `beforeEach` is left, so neither answer leaves an overlay on the stack.
    expect(appNavigator.stack.map((route) => route.kind)).toEqual(["page"]);
  });

  describe("held back by the server after too many wrong current passwords", () => {
    // The msw server listens for this group alone; the other tests stub the call before it becomes
    // a request. A request without a handler is an error here.
    const server = setupServer();
    beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
    afterEach(() => server.resetHandlers());
    afterAll(() => server.close());

    it("shows the server's 429 message once, keeps the typed texts and closes the busy overlay", async () => {
      const message = "Too many wrong current passwords. Try again in 15 minutes.";
      // Collects each request body, so its length of one shows that a 429 is not followed by a
      // retry.
      const sent: unknown[] = [];
      server.use(
        http.post(`${API.mainUrl}change-password`, async ({ request }) => {
          sent.push(await request.json());
          return HttpResponse.json({ status: 0, message }, { status: 429 });
        }),
      );
      const controller = registry.put(ChangePasswordController);
      controller.setText("old", "Guess2026");
      controller.setText("new", "Fresh2027");
      controller.setText("confirm", "Fresh2027");
      await controller.submit();
      expect(sent).toHaveLength(1);
      // The text comes from the reply's body, and the single entry shows that the call and the
      // controller do not both report it.
      expect(toasts()).toEqual([message]);
      expect(controller.oldPasswordController).toBe("Guess2026");
      expect(appNavigator.stack.map((route) => route.kind)).toEqual(["page"]);
    });
  });

  it("an eye tapped twice hides its field again, the others stay hidden", () => {
    const controller = new ChangePasswordController();
    // All three fields begin hidden, so one tap gives true, false, true: the flag means hidden,
    // and false is the visible field.
    controller.toggleHidden("new");
    expect([controller.hideOldPassword, controller.hideNewPassword, controller.hideConfirmPassword]).toEqual([
      true,
      false,
      true,
    ]);
    controller.toggleHidden("new");
    expect(controller.hideNewPassword).toBe(true);
  });
});
