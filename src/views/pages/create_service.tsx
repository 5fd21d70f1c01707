/*
 * Draws the editor for one service and passes the user's edits on to a controller, which holds the
 * field values, the picked picture and the loading state. On opening, a layout effect asks the
 * controller to load by id unless the form was restored, and the form stays hidden until the state
 * is "ready". Saving goes through the demo check and the form's validation before the controller
 * is called, and a successful save closes the screen with true. While mounted, the screen also
 * offers a draft from which the form can be rebuilt.
 */
import "./create_service.css";
import { observer } from "mobx-react-lite";
import { useEffect, useLayoutEffect } from "react";
import { ServiceController } from "../../core/controllers/service_controller";
import { t } from "../../framework/locale";
import { appNavigator } from "../../framework/navigator";
import { useRoute } from "../../framework/route_context";
import { useController } from "../../framework/use_controller";
import { refusedInDemo } from "../../mechanisms/demo_mode";
import { offerEditorDraft } from "../../mechanisms/editor_draft";
import { assetUrl } from "../../utils/asset_url";
import { TextStyle } from "../../utils/ui_text_style";
import { Validator } from "../../utils/validator";
import { AppBar } from "../widgets/app_bar";
import { CommonButton } from "../widgets/common_button";
import { DialogTextField } from "../widgets/dialog_text_field";
import { EditorOpening } from "../widgets/editor_opening";
import { Form, useForm } from "../widgets/form";
import { assetSvdImageWidget } from "../widgets/icon_and_image";
import { dropDownClassName } from "../widgets/input_decoration";

export interface CreateServiceProps {
  /** The edited service's id as decimal text; absent for a new service. */
  serviceId?: string;
  /** Reopened after Android ended the app mid-photo: the controller holds the form as it was. */
  restored?: boolean;
}

const PLACEHOLDER = "asset/image/png_image/ic_user_place_holder.png";

/** Which picture the box shows: the one just picked, else the service's own, else the placeholder. */
export function getImage(pickedUrl: string | undefined, image: string): string {
  // Tested for truthiness, so an empty URL counts as no pick and the stored picture is tried next.
  if (pickedUrl) return pickedUrl;
  // A service without a picture is marked by an empty string, not by undefined:
  // getImage(undefined, "") ends at the placeholder, getImage(undefined, "a.png") returns "a.png".
  if (image !== "") return image;
  return assetUrl(PLACEHOLDER);
}

/**
 * An observer of its own, so a new pick read from the controller redraws this box. The stored
 * picture comes in as a prop, because the parent also needs it for the draft.
 */
const ImageContainer = observer(function ImageContainer({
  controller,
  image,
}: {
  controller: ServiceController;
  image: string;
}) {
  const picked = controller.pickedImage;
  // With neither a pick nor a stored picture the box shows the upload hint and no img at all;
  // getImage is called just in the other case. A pick over an empty stored picture already counts
  // as filled.
  const empty = !picked && image === "";
  return (
    <button
      type="button"
      className="q-service-image-box"
      data-empty={empty || undefined}
      // The name keeps the hint it shows, as speech input expects.
      aria-label={empty ? `${t("Service Image")}, ${t("Upload Image")}` : t("Service Image")}
      onClick={() => void controller.pickImage()}
    >
      {empty ? (
        <>
          {assetSvdImageWidget({ assetPath: "asset/image/svg_image/ic_upload.svg", colorFilter: "#777777" })}
          <span className="q-service-image-hint">{t("Upload Image")}</span>
        </>
      ) : (
        <>
          <img className="q-service-image" src={getImage(picked?.url, image)} alt="" />
          <span className="q-service-image-badge">
            {assetSvdImageWidget({
              assetPath: "asset/image/svg_image/ic_upload.svg",
              colorFilter: "#FFFFFF",
              width: 20,
              height: 20,
            })}
          </span>
        </>
      )}
    </button>
  );
});

/**
 * The editor of a new or an existing service, saved as an upload with its picture. It fills its fields
 * itself from the service's id, however it was opened.
 */
export const CreateService = observer(function CreateService({
  serviceId,
  restored = false,
}: CreateServiceProps) {
  // The Services tab's controller (a fresh one when the editor is opened by name from elsewhere).
  const controller = useController(ServiceController);
  // Can be missing, in which case close falls back to a plain back step.
  const route = useRoute();
  const form = useForm();
  // Tests for undefined, not for truthiness, so even an empty id text would be treated as an
  // existing service. The title, the draft and the save call all follow this one flag.
  const isUpdate = serviceId !== undefined;
  // Read during render so that the observer tracks it; as a dependency of the draft effect below,
  // a changed picture also registers a new draft callback.
  const image = controller.image;
  // Before the first paint: an editor opened on a loaded service never shows another one's fields.
  useLayoutEffect(() => {
    // A restored form must not be opened again, since loading would put the stored values over
    // what the user had typed. A changed id runs this again for the other service.
    if (!restored) void controller.openEditor(serviceId);
  }, [controller, serviceId, restored]);
  // Kept while the camera runs, in case Android ends the app meanwhile.
  useEffect(
    () =>
      offerEditorDraft(() => ({
        editor: "service",
        isUpdate,
        ...(serviceId === undefined ? {} : { serviceId }),
        image,
        fields: controller.editorFields,
      })),
    [controller, image, isUpdate, serviceId],
  );
  // The argument becomes the screen's result: true after a save, undefined from Cancel and from
  // the app bar's back button, so the opener can tell whether anything was saved.
  const close = (saved?: boolean) => {
    // Closes this very route when it is known, rather than whatever lies on top by the time a slow
    // save has finished.
    if (route) appNavigator.close(route, saved);
    else appNavigator.back(saved);
  };

  // Each check ends the save early, in this order: demo mode, then the field checks, then the
  // controller's own result.
  const save = async () => {
    if (refusedInDemo()) return;
    if (!form.validate()) return;
    // No field values are passed, as the controller already holds them from the onChange handlers.
    // The id alone goes along for an update.
    const saved = isUpdate ? await controller.updateService(serviceId) : await controller.createService();
    // A save that did not succeed leaves the editor open with the typed values still in the
    // controller.
    if (saved) close(true);
  };
  // Ids are compared as text because the controller keeps the choice as a string: id 4 matches
  // "4". When nothing matches, for instance before the categories have arrived, the select below
  // gets its blank option.
  const categoryChosen = controller.categoryList.some(
    (category) => String(category.id ?? "") === controller.categoryId,
  );

  // The form is hidden rather than left out while the service loads or has failed to load. Retry
  // repeats openEditor with the same id, so it serves new and existing services alike.
  return (
    <div className="q-screen">
      <AppBar
        title={isUpdate ? t("Update Service") : t("Create New Service")}
        showBack
        onBack={() => close()}
      />
      <div className="q-screen-content">
        <EditorOpening
          state={controller.editorState}
          failed={t("Could not load the service")}
          missing={t("This service no longer exists")}
          onRetry={() => void controller.openEditor(serviceId)}
        />
        <Form
          form={form}
          className="q-service-form"
          aria-label={isUpdate ? t("Update Service") : t("Create New Service")}
          hidden={controller.editorState !== "ready"}
        >
          <DialogTextField
            label={t("Service Name")}
            hint={t("Enter Service Name")}
            keyboard="name"
            name="name"
            value={controller.name}
            onChange={(text) => controller.setName(text)}
            check={(text) => Validator.validateName(text, "Service Name")}
          />
          <div className="q-dialog-field">
            <label className="q-dialog-field-label" htmlFor="q-service-category" style={TextStyle.pMedium14}>
              {t("Category")}
            </label>
            <div className="q-service-category">
              <select
                id="q-service-category"
                className={dropDownClassName}
                value={controller.categoryId}
                onChange={(event) => {
                  // The select reports just the option's text, so the category is looked up again
                  // by it: "4" finds the one with id 4. Without a match the current choice stays.
                  const chosen = controller.categoryList.find((c) => String(c.id) === event.target.value);
                  // Takes the whole category rather than its id.
                  if (chosen) controller.selectCategory(chosen);
                }}
              >
                {/* Nothing chosen: an empty choice, not the first category the browser would show instead. */}
                {!categoryChosen && <option value="" disabled />}
                {controller.categoryList.map((category) => (
                  <option key={category.id ?? category.name} value={String(category.id ?? "")}>
                    {category.name ?? ""}
                  </option>
                ))}
              </select>
              {assetSvdImageWidget({
                assetPath: "asset/image/svg_image/drop_down.svg",
                colorFilter: "var(--q-cLabel)",
                width: 14,
                height: 14,
                className: "q-service-category-icon",
              })}
            </div>
          </div>
          <DialogTextField
            label={t("Price")}
            hint={t("Enter Price")}
            keyboard="number"
            name="price"
            value={controller.price}
            onChange={(text) => controller.setPrice(text)}
            check={(text) => Validator.validateNumber(text, "Price")}
          />
          <DialogTextField
            label={t("Duration")}
            hint={t("Enter Duration")}
            keyboard="number"
            name="duration"
            value={controller.duration}
            onChange={(text) => controller.setDuration(text)}
            check={(text) => Validator.validateNumber(text, "Duration")}
          />
          <div className="q-dialog-field">
            <span className="q-dialog-field-label" style={TextStyle.pMedium14}>
              {t("Service Image")}
            </span>
            <ImageContainer controller={controller} image={image} />
          </div>
          <div className="q-service-form-buttons">
            <button type="button" className="q-service-cancel" onClick={() => close()}>
              {t("Cancel")}
            </button>
            <CommonButton label={t("Save")} onTap={() => void save()} />
          </div>
        </Form>
      </div>
    </div>
  );
});
