import { observer } from "mobx-react-lite";
import { t } from "../../framework/locale";
import { appNavigator } from "../../framework/navigator";
import type { BusinessData } from "../../model/business_list_response";
import { colorVar } from "../../utils/app_color";
import { TextStyle } from "../../utils/ui_text_style";
import { assetSvdImageWidget } from "./icon_and_image";
import { dropDownDecoration } from "./input_decoration";

function BusinessOptions({
  businesses,
  selected,
  onChoose,
}: {
  businesses: readonly BusinessData[];
  selected: BusinessData;
  onChoose: (business: BusinessData) => void;
}) {
  return (
    <div className="q-business-options" role="listbox" aria-label={t("Business")}>
      {businesses.map((business, index) => (
        <button
          // Ids may repeat or be missing: the place in the list is what identifies an entry.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          key={index}
          type="button"
          role="option"
          aria-selected={business === selected}
          className="q-business-option"
          style={TextStyle.pMedium16}
          onClick={() => onChoose(business)}
        >
          {business.name ?? ""}
        </button>
      ))}
    </div>
  );
}

export interface BusinessPickerProps {
  businesses: readonly BusinessData[];
  /** Shown when it is one of `businesses`; otherwise the field is empty. */
  selected: BusinessData;
  /** Every pick, the shown entry included. */
  onPick: (business: BusinessData) => void;
}

/** The drop-down field of the account's businesses; the entries open in a sheet. */
export const BusinessPicker = observer(function BusinessPicker({
  businesses,
  selected,
  onPick,
}: BusinessPickerProps) {
  const shown = businesses.includes(selected) ? (selected.name ?? "") : "";
  const open = async () => {
    const sheet = appNavigator.open<BusinessData>(
      "sheet",
      () => (
        <BusinessOptions
          businesses={businesses}
          selected={selected}
          onChoose={(business) => sheet.close(business)}
        />
      ),
      { label: t("Business") },
    );
    const picked = await sheet.result;
    if (picked) onPick(picked);
  };
  return (
    <button
      type="button"
      className="q-business-picker"
      aria-haspopup="listbox"
      aria-label={`${t("Business")}: ${shown}`}
      style={{ ...dropDownDecoration, ...TextStyle.pMedium14 }}
      onClick={() => void open()}
    >
      <span className="q-business-picker-value">{shown}</span>
      {assetSvdImageWidget({
        assetPath: "asset/image/svg_image/drop_down.svg",
        colorFilter: colorVar("cLabel"),
        width: 20,
        height: 20,
      })}
    </button>
  );
});
