import "./saction_widget.css";
import { colorVar } from "../../utils/app_color";
import { TextStyle } from "../../utils/ui_text_style";
import { assetSvdImageWidget } from "./icon_and_image";

export interface SectionWidgetProps {
  /** Packed SVG drawn at 40 by 40. */
  iconPath: string;
  /** CSS colour of the icon; the label colour by default, so the monochrome icons follow dark mode. */
  iconColor?: string;
  title: string;
  value: string;
  /** Space before the card: 0 for the first card of a row, 10 for the others. */
  startMargin: number;
}

/** A summary card: icon, a one-line title cut with an ellipsis, and the value, which is never cut. */
export function SectionWidget({ iconPath, iconColor, title, value, startMargin }: SectionWidgetProps) {
  return (
    <div className="q-section" style={{ marginInlineStart: startMargin }}>
      {assetSvdImageWidget({
        assetPath: iconPath,
        colorFilter: iconColor ?? colorVar("cLabel"),
        width: 40,
        height: 40,
      })}
      <p className="q-section-title" style={TextStyle.pSemiBold14} title={title}>
        {title}
      </p>
      <p className="q-section-value" style={TextStyle.pSemiBold16}>
        {value}
      </p>
    </div>
  );
}
