/*
 * Draws the Settings tab: a profile header, a list of rows and the Logout button.
 * SettingController provides the profile and the language, ThemeController the dark mode, and
 * newBookingsCheck its own switch. Rows either push a route by name, ask before deleting the
 * business, or carry a switch that hands its new value straight to the object behind it. Logout
 * calls the controller at once, with no question and no demo check.
 */
import "./settings_screen.css";
import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect, useId } from "react";
import { newBookingsCheck } from "../../core/appointments/new_bookings_check";
import { SettingController } from "../../core/controllers/setting_controller";
import { ThemeController } from "../../core/controllers/theme_controller";
import { commonConfirmationDialog } from "../../framework/common_dialog";
import { t } from "../../framework/locale";
import { appNavigator } from "../../framework/navigator";
import { useController } from "../../framework/use_controller";
import { usePreload } from "../../framework/use_preload";
import { refusedInDemo } from "../../mechanisms/demo_mode";
import { colorVar } from "../../utils/app_color";
import { CustomSwitch } from "../widgets/custom_switch";
import { assetSvdImageWidget } from "../widgets/icon_and_image";
import { ProfilePicture } from "../widgets/profile_picture";

/**
 * A row is either tappable or carries a switch. When `trailing` is given, `onTap` is ignored,
 * because the row is then drawn as a plain div.
 */
interface RowProps {
  icon: string;
  text: string;
  /** A switch in place of the chevron: only the switch reacts. */
  trailing?: (labelId: string) => ReactNode;
  onTap?: () => void;
  /** The chevron points the way the row is read. */
  rtl: boolean;
}

/** One settings row: icon, text and a chevron (or a switch) at the trailing end. */
function TitleRowWidget({ icon, text, trailing, onTap, rtl }: RowProps) {
  // Each row needs an id of its own, as several are on the page at once. It marks the text and is
  // passed to `trailing`, so the switch can take the row's text as its accessible name through
  // aria-labelledby.
  const labelId = useId();
  // Built once and wrapped below in one of two elements, so both kinds of row keep the same
  // layout.
  const content = (
    <>
      {assetSvdImageWidget({ assetPath: icon, colorFilter: colorVar("cBlack"), height: 22, width: 22 })}
      <span className="q-settings-row-text" id={labelId}>
        {text}
      </span>
      {trailing
        ? trailing(labelId)
        : assetSvdImageWidget({
            assetPath: "asset/image/svg_image/ic_chevron_right.svg",
            colorFilter: colorVar("cBlack"),
            height: 18,
            width: 18,
            className: rtl ? "q-settings-chevron-start" : undefined,
          })}
    </>
  );
  // HTML does not allow an interactive control inside a button, so a row with a switch gets a div,
  // while a chevron row is a button as a whole and works from the keyboard.
  return (
    <li className="q-settings-item">
      {trailing ? (
        <div className="q-settings-row">{content}</div>
      ) : (
        <button type="button" className="q-settings-row" onClick={onTap}>
          {content}
        </button>
      )}
    </li>
  );
}

/** The Settings tab: the profile header, the settings rows and Logout. */
const SettingsScreen = observer(function SettingsScreen() {
  const controller = useController(SettingController);
  const theme = useController(ThemeController);
  // These are the four routes the rows below push. A row that leads to another screen needs its
  // route added here to be preloaded as well.
  usePreload("editProfile", "changePassword", "statusList", "businessTemplates");
  // The arrow passes on what `start` returns, so a function returned from it becomes the effect's
  // cleanup and runs when the tab unmounts.
  useEffect(() => controller.start(), [controller]);
  // Only the code "ar" turns the chevrons round; with "en", for example, this is false and they
  // keep their default direction.
  const rtl = controller.languageCode === "ar";
  // Read here, not in the row's switch: the rows are not observers of their own.
  const newBookingsOn = newBookingsCheck.enabled;

  // Waits for the result of the edit page. Only an exact `true` makes the header read the stored
  // profile again; leaving with any other result, such as undefined, keeps the name, e-mail and
  // picture as they are.
  const editProfile = async () => {
    const saved = await appNavigator.push("editProfile");
    if (saved === true) controller.readStoredProfile();
  };

  // The demo refusal comes before the dialog, so a demo user is not asked to confirm something
  // that will not happen. `deleteUser` is reached only from the dialog's callback.
  const deleteBusiness = () => {
    if (refusedInDemo()) return;
    commonConfirmationDialog(
      "Are you sure you want to delete your business?",
      () => void controller.deleteUser(),
      "Delete Business",
    );
  };

  // Three rows carry switches: RTL, dark mode and new bookings. Of the other five, four open a
  // page and one starts the deletion. Edit Profile goes through a function because its result
  // matters; the other pushes drop theirs, which `void` marks as intended.
  return (
    <div className="q-screen q-settings">
      <div className="q-screen-content">
        <header className="q-settings-header">
          <ProfilePicture className="q-settings-avatar" url={controller.profileImage} size={106} />
          <h2 className="q-settings-name">{controller.name}</h2>
          <p className="q-settings-email">{controller.email}</p>
        </header>
        <section className="q-settings-panel">
          <h1 className="q-settings-title">{t("Settings")}</h1>
          <ul className="q-settings-list">
            <TitleRowWidget
              icon="asset/image/svg_image/ic_user.svg"
              text={t("Edit Profile")}
              rtl={rtl}
              onTap={() => void editProfile()}
            />
            <TitleRowWidget
              icon="asset/image/svg_image/ic_password.svg"
              text={t("Change Password")}
              rtl={rtl}
              onTap={() => void appNavigator.push("changePassword")}
            />
            <TitleRowWidget
              icon="asset/image/svg_image/ic_rtl.svg"
              text={t("Enable RTL")}
              rtl={rtl}
              trailing={(labelId) => (
                <CustomSwitch
                  value={controller.isRtl}
                  onChange={(on) => controller.switchLanguage(on)}
                  aria-labelledby={labelId}
                />
              )}
            />
            <TitleRowWidget
              icon="asset/image/svg_image/ic_moon.svg"
              text={t("Dark Mode")}
              rtl={rtl}
              trailing={(labelId) => (
                <CustomSwitch
                  value={theme.isDarkMode}
                  onChange={(dark) => theme.changeTheme(dark)}
                  aria-labelledby={labelId}
                />
              )}
            />
            <TitleRowWidget
              icon="asset/image/svg_image/ic_bell.svg"
              text={t("New bookings while closed")}
              rtl={rtl}
              trailing={(labelId) => (
                <CustomSwitch
                  value={newBookingsOn}
                  onChange={(on) => void newBookingsCheck.turn(on)}
                  aria-labelledby={labelId}
                />
              )}
            />
            <TitleRowWidget
              icon="asset/image/svg_image/ic_status.svg"
              text={t("Custom Status")}
              rtl={rtl}
              onTap={() => void appNavigator.push("statusList")}
            />
            <TitleRowWidget
              icon="asset/image/svg_image/ic_businesses.svg"
              text={t("Business Templates")}
              rtl={rtl}
              onTap={() => void appNavigator.push("businessTemplates")}
            />
            <TitleRowWidget
              icon="asset/image/svg_image/ic_delete.svg"
              text={t("Delete Business")}
              rtl={rtl}
              onTap={deleteBusiness}
            />
          </ul>
          <button type="button" className="q-settings-logout" onClick={() => void controller.logOut()}>
            {assetSvdImageWidget({
              assetPath: "asset/image/svg_image/ic_logout.svg",
              colorFilter: colorVar("cErrorText"),
              height: 22,
              width: 22,
            })}
            <span>{t("Logout")}</span>
          </button>
        </section>
      </div>
    </div>
  );
});

/**
 * The tab's loader imports this module as a whole without picking a name from it, so the screen is
 * offered as the default export.
 */
export default SettingsScreen;
