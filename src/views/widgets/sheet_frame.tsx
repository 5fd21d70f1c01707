import "./sheet_frame.css";
import type { ReactNode } from "react";
import { t } from "../../framework/locale";
import { assetSvdImageWidget } from "./icon_and_image";

/** A bottom sheet's frame: the title, a close button and a divider above the sheet's content. */
export function SheetFrame({
  title,
  className,
  onClose,
  children,
}: {
  title: string;
  /** The sheet's own class, for what only it styles. */
  className: string;
  onClose: () => void;
  children: ReactNode;
}) {
  return (
    <div className={`q-sheet-frame ${className}`}>
      <div className="q-sheet-frame-head">
        <h2 className="q-sheet-frame-title">{title}</h2>
        <button type="button" className="q-sheet-frame-close" aria-label={t("Close")} onClick={onClose}>
          {assetSvdImageWidget({
            assetPath: "asset/image/svg_image/ic_close.svg",
            colorFilter: "var(--q-cLabel)",
            width: 20,
            height: 20,
          })}
        </button>
      </div>
      <div className="q-sheet-frame-divider" />
      {children}
    </div>
  );
}
