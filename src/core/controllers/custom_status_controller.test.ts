/*
 * Runs the custom status controller against stubbed server calls and checks its list, its editor
 * fields and the messages it shows. Saves are followed from the typed name and picked colour to
 * the body that is sent, and on to the list's reload, for which a small component keeps the list
 * on screen. Refusals are played by replies with status 0, after which the list or the typed text
 * must be unchanged. The setup before each test leaves one page on the navigator and no toasts,
 * and the checks on both rely on that.
 */
import { cleanup, render } from "@testing-library/react";
import { createElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { toastQueue } from "../../framework/common_snackbar_widget";
import { useListScreen } from "../../framework/list_screen";
import { appNavigator } from "../../framework/navigator";
import { Prefs } from "../../mechanisms/prefer";
import { CustomStatusListModel } from "../../model/status_list";
import { customStatusListResponse } from "../../static_response_data/custom_status_response";
import { resetDevice } from "../../test/platform_fakes";
import { serverCall } from "../../test/server_calls";
import { CustomStatusController } from "./custom_status_controller";

vi.mock(
  "../../platform/settings_container",
  async () => (await import("../../test/platform_fakes")).fakeSettingsContainer,
);
vi.mock(
  "../../platform/secure_token",
  async () => (await import("../../test/platform_fakes")).fakeSecureToken,
);

const toasts = () => toastQueue.map((toast) => toast.message);
/**
 * The envelope of a successful list reply, with the rows in the server's own key names.
 */
const list = (data: unknown[]) => ({ status: 1, message: "Custom status list.", data });

/** The Status List's hold on its list, as the screen takes it: a saved status reloads what it shows. */
function StatusListOnScreen({ controller }: { controller: CustomStatusController }) {
  // saveStatus does not reload the list itself: it announces that "statuses" changed, and this
  // hook answers by calling `refresh`. Without a mounted list a save causes no read.
  useListScreen({
    lists: ["statuses"],
    open: () => controller.loadStatusList(),
    refresh: () => controller.refresh(),
  });
  return null;
}

// Unmounts the list, so it does not answer a save made by a later test.
afterEach(cleanup);

beforeEach(async () => {
  vi.restoreAllMocks();
  resetDevice();
  await Prefs.init();
  toastQueue.clear();
  appNavigator.replaceAll(() => "status list");
});

describe("CustomStatusController", () => {
  // `reads` is the number of list calls made by the opening itself: 0 when the status is in the
  // loaded list or is new, 1 when it has to be looked up on the server.
  it.each([
    {
      why: "a status of the loaded list, at once",
      loaded: true,
      id: 2,
      state: "ready",
      name: "Confirmed",
      color: 0xff0caf60,
      reads: 0,
    },
    {
      why: "one the list has not loaded, read anew",
      loaded: false,
      id: 4,
      state: "ready",
      name: "Completed",
      color: 0xffaf9cff,
      reads: 1,
    },
    {
      why: "one the business no longer has",
      loaded: false,
      id: 8,
      state: "missing",
      name: "",
      color: undefined,
      reads: 1,
    },
    {
      why: "a new one: empty and the green",
      loaded: false,
      id: undefined,
      state: "ready",
      name: "",
      color: 0xff6fd943,
      reads: 0,
    },
  ])("the editor opened by an id fills itself: $why", async ({ loaded, id, state, name, color, reads }) => {
    const controller = new CustomStatusController();
    const load = serverCall("customStatusList").mockReset().mockResolvedValue(customStatusListResponse);
    if (loaded) await controller.getStatusList();
    // Forgets the call made by the preload but keeps the stubbed reply, so the count below belongs
    // to openEditor.
    load.mockClear();
    // Leftovers of an earlier editing. A new status must come out with an empty name and the
    // green, so filling has to overwrite both fields.
    controller.setStatusName("typed for another");
    controller.setPickedColor(undefined);
    await controller.openEditor(id);
    expect(load).toHaveBeenCalledTimes(reads);
    expect(controller.editorState).toBe(state);
    // For a missing status openEditor sets the state and leaves the fields as they were, so the
    // name and colour of that row are not compared.
    if (state === "ready")
      expect([controller.statusNameController, controller.pickedColor]).toEqual([name, color]);
  });

  it("the demo dataset decodes to the four sample statuses and writes the same keys back", () => {
    const model = CustomStatusListModel.fromJson(customStatusListResponse);
    expect(model.data?.map((status) => status.title)).toEqual([
      "Scheduled",
      "Confirmed",
      "Cancelled",
      "Completed",
    ]);
    // Decoding and encoding must give back an equal object, so a key lost or renamed on either way
    // fails here.
    expect(model.toJson()).toEqual(customStatusListResponse);
  });

  // No colour is picked, so the code comes from the fallback and is FF6FD943 in both bodies. The
  // spaces around the name must survive.
  it.each([
    { edit: undefined, call: "createCustomStatus", body: { title: " Late ", status_color: "FF6FD943" } },
    {
      edit: { statusId: 4 },
      call: "editCustomStatus",
      body: { status_color: "FF6FD943", title: " Late ", id: 4 },
    },
  ] as const)(
    "a save sends the name as typed and the green by default ($call)",
    async ({ edit, call, body }) => {
      const controller = new CustomStatusController();
      const send = serverCall(call).mockResolvedValue({ status: 1, message: "Status saved." });
      const reload = serverCall("customStatusList").mockResolvedValueOnce(list([]));
      render(createElement(StatusListOnScreen, { controller }));
      // The opening load must be over before the save: a quiet reload does nothing while the list
      // is loading, so an earlier save would go without its read.
      await vi.waitFor(() => expect(controller.loads.loaded).toBe(true));
      // Drops the opening read from the count and gives the next read the saved row.
      reload.mockClear().mockResolvedValue(list([{ id: 4, title: " Late ", status_color: "FF6FD943" }]));
      const onSaved = vi.fn();
      controller.setStatusName(" Late ");
      await controller.saveStatus(edit, onSaved);
      expect(send).toHaveBeenCalledWith(expect.objectContaining({ body: { json: body } }));
      expect(onSaved).toHaveBeenCalledTimes(1);
      // The list on screen loads again, as a read once the save's overlay has closed.
      expect(reload).toHaveBeenCalledTimes(1);
      expect(appNavigator.stack.some((route) => route.kind === "loader")).toBe(false);
      // saveStatus does not wait for the reload it sets off, so the new row is polled for.
      await vi.waitFor(() =>
        expect(controller.customStatusList.map((status) => status.title)).toEqual([" Late "]),
      );
      // Only a create shows the server's message on success.
      expect(toasts()).toEqual(edit ? [] : ["Status saved."]);
    },
  );

  it("a refused save keeps the editor open (onSaved not run) and does not reload", async () => {
    const controller = new CustomStatusController();
    serverCall("createCustomStatus").mockResolvedValue({
      status: 0,
      message: "The title has already been taken.",
    });
    const reload = serverCall("customStatusList");
    const onSaved = vi.fn();
    controller.setStatusName("Confirmed");
    // Differs from the default green, so finding it again after the refusal shows that the editor
    // was not reset.
    controller.setPickedColor(0x0a6fd943);
    await controller.saveStatus(undefined, onSaved);
    expect(onSaved).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
    expect([controller.statusNameController, controller.pickedColor]).toEqual(["Confirmed", 0x0a6fd943]);
    expect(toasts()).toEqual(["The title has already been taken."]);
  });

  // The leading zeros are the point: 0x0a6fd943 written as plain hex has seven digits and needs
  // one zero in front to give 0A6FD943.
  it.each([
    [0x0a6fd943, "0A6FD943"],
    // Opacity 0: six digits would be read back as the opaque green.
    [0x006fd943, "006FD943"],
  ])("a picked colour %s is sent with all eight digits, %s", async (color, code) => {
    const controller = new CustomStatusController();
    const send = serverCall("createCustomStatus").mockResolvedValue({ status: 1, message: "ok" });
    serverCall("customStatusList").mockResolvedValue(list([]));
    controller.setStatusName("Faint");
    controller.setPickedColor(color);
    await controller.saveStatus(undefined, () => undefined);
    expect(send).toHaveBeenCalledWith(
      expect.objectContaining({ body: { json: { title: "Faint", status_color: code } } }),
    );
  });

  it("delete sends the id as text and removes exactly that row, even beside a namesake", async () => {
    const controller = new CustomStatusController();
    // Fills the list directly, without a server call.
    controller.replaceList(
      CustomStatusListModel.fromJson(
        list([
          { id: 7, title: "Late", status_color: "B06421" },
          { id: 8, title: "Late", status_color: "0CAF60" },
        ]),
      ).data ?? [],
    );
    const [, second] = controller.customStatusList;
    const send = serverCall("deleteCustomStatus").mockResolvedValue({ status: 1, message: "Deleted." });
    // If the row were absent the expression would be undefined and not true, so the test cannot
    // pass without a delete.
    expect(second && (await controller.deleteReported(second))).toBe(true);
    expect(send).toHaveBeenCalledWith(expect.objectContaining({ body: { json: { id: "8" } } }));
    // Row 8 is found by object identity, not by title, so its namesake 7 stays.
    expect(controller.customStatusList.map((status) => status.id)).toEqual([7]);
  });

  it("a refused delete keeps the list and says why", async () => {
    const controller = new CustomStatusController();
    controller.replaceList(CustomStatusListModel.fromJson(list([{ id: 7, title: "Late" }])).data ?? []);
    const [first] = controller.customStatusList;
    serverCall("deleteCustomStatus").mockResolvedValue({ status: 0, message: "Status not found." });
    expect(first && (await controller.deleteReported(first))).toBe(false);
    // The row is removed after the server call has succeeded; a refusal skips that step, and
    // deleteReported turns the missing result into false.
    expect(controller.customStatusList).toHaveLength(1);
    expect(toasts()).toEqual(["Status not found."]);
    // The page from the setup is alone on the stack: the busy overlay closes after a failure too.
    expect(appNavigator.stack.map((route) => route.kind)).toEqual(["page"]);
  });
});
