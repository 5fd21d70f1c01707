import type { ReactNode } from "react";
import { t } from "../../framework/locale";
import { appNavigator } from "../../framework/navigator";
import { assetSvdImageWidget } from "./icon_and_image";

export interface AppBarProps {
  title: string;
  /** Shows a back arrow that closes the screen (pops its route). */
  showBack?: boolean;
  onBack?: () => void;
  /** Background colour (CSS); the palette's app bar colour by default. */
  background?: string;
  /** Colour of the back arrow (CSS). */
  backColor?: string;
  actions?: ReactNode;
  centerTitle?: boolean;
}

/** The top bar of a screen: no elevation, the palette's app bar colour. */
export function AppBar({
  title,
  showBack,
  onBack,
  background,
  backColor,
  actions,
  centerTitle,
}: AppBarProps) {
  return (
    <header className="q-app-bar" style={background ? { background } : undefined}>
      {showBack && (
        <button
          type="button"
          className="q-app-bar-back q-flip-rtl"
          aria-label={t("Back")}
          onClick={onBack ?? (() => appNavigator.back())}
        >
          {assetSvdImageWidget({
            assetPath: "asset/image/svg_image/ic_back.svg",
            colorFilter: backColor ?? "var(--q-cBlack)",
          })}
        </button>
      )}
      <h1 className={`q-app-bar-title ${centerTitle ? "q-app-bar-title-center" : ""}`}>{title}</h1>
      {actions && <div className="q-app-bar-actions">{actions}</div>}
    </header>
  );
}
