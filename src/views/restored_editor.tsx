import { DashboardController } from "../core/controllers/dashboard_controller";
import { ServiceController } from "../core/controllers/service_controller";
import { SettingController } from "../core/controllers/setting_controller";
import { registry } from "../framework/controller_registry";
import { appNavigator } from "../framework/navigator";
import type { EditorDraft } from "../mechanisms/editor_draft";
import type { PickedImage } from "../platform/picked_image";

const SERVICES_TAB = 2;
const SETTINGS_TAB = 3;

/**
 * Opens the editor Android ended while the camera ran, over the shell's tab it was opened from (whose
 * controllers it needs, registered for the shell as that tab registers them), with its draft and the photo.
 */
export function openRestoredEditor(draft: EditorDraft, photo: PickedImage): void {
  const shell = appNavigator.stack[0]?.id;
  const tabs = registry.put(DashboardController, shell);
  if (draft.editor === "service") {
    const controller = registry.put(ServiceController, shell);
    tabs.select(SERVICES_TAB);
    // The draft, not the record: the editor keeps what the controller holds.
    controller.restoreEditorFields(draft.fields, photo, draft.image);
    const editor = {
      restored: true,
      ...(draft.isUpdate ? { serviceId: draft.serviceId ?? "" } : {}),
    };
    // A save reloads the Services tab under it (the services list changed).
    void appNavigator.push("serviceEditor", editor);
    return;
  }
  registry.put(SettingController, shell);
  tabs.select(SETTINGS_TAB);
  void appNavigator.push("editProfile", { restored: { name: draft.name, email: draft.email, photo } });
}
