/*
 * Draws one service as a card: picture, name, category, duration and price, with an edit and a
 * delete button below. The card keeps no data of its own and hands its service back through the
 * two callbacks, leaving the work to the list. Only the picture has state, which tracks whether
 * the image has loaded or failed.
 */
import { memo, useState } from "react";
import { t } from "../../framework/locale";
import type { ServiceList } from "../../model/service_list_response";
import { assetUrl } from "../../utils/asset_url";
import { DottedSeparator } from "./dotted_seprator";

export interface ServiceCardProps {
  /**
   * memo compares by reference, so a changed service must arrive as a new object; one altered in
   * place does not redraw the card by itself.
   */
  service: ServiceList;
  /**
   * Gets the service as an argument, so one function can serve all cards. An arrow made per card
   * in the list's render would be a new prop each time and defeat the memo.
   */
  onEdit: (service: ServiceList) => void;
  onDelete: (service: ServiceList) => void;
}

/** The round picture: the browser's image cache, the page colour while it loads, the placeholder without one. */
function ServicePicture({ address }: { address: string | undefined }) {
  // Set by onError, which swaps in the placeholder. Should that fail as well, setting true again
  // changes nothing, so there is no loop.
  const [failed, setFailed] = useState(false);
  // Becomes true for the placeholder too. Until then the attribute is left out altogether, since
  // false would be written as the text "false" and still match a [data-loaded] selector.
  const [loaded, setLoaded] = useState(false);
  // An undefined and an empty address both lead to the placeholder.
  const source = address && !failed ? address : assetUrl("asset/image/png_image/ic_user_place_holder.png");
  return (
    <img
      className="q-service-picture"
      data-loaded={loaded || undefined}
      src={source}
      alt=""
      width={70}
      height={70}
      loading="lazy"
      decoding="async"
      onLoad={() => setLoaded(true)}
      onError={() => setFailed(true)}
    />
  );
}

/**
 * One service of the Services tab. Drawn again only when its props change: a scrolling list renders the
 * cards in view on every frame, and the handlers stay the same between the list's renders.
 */
export const ServiceCard = memo(function ServiceCard({ service, onEdit, onDelete }: ServiceCardProps) {
  // Missing fields show as empty text, except the duration, which falls back to "00" before the
  // unit. Only null and undefined count as missing.
  return (
    <article className="q-service-card" aria-label={service.name ?? ""}>
      <div className="q-service-card-main">
        <ServicePicture address={service.image} />
        <div className="q-service-card-text">
          <div className="q-service-name">{service.name ?? ""}</div>
          <div className="q-service-line">
            <span className="q-service-label">{t("Category : ")}</span>
            <span className="q-service-value">{service.category ?? ""}</span>
          </div>
          <div className="q-service-halves">
            <div className="q-service-line">
              <span className="q-service-label">{t("Duration: ")}</span>
              <span className="q-service-value">{`${service.duration ?? "00"}${t("min")}`}</span>
            </div>
            <div className="q-service-line">
              <span className="q-service-label">{t("Price: ")}</span>
              <span className="q-service-value">{service.price ?? ""}</span>
            </div>
          </div>
        </div>
      </div>
      <DottedSeparator />
      <div className="q-service-actions">
        <button
          type="button"
          className="q-service-button q-service-edit"
          aria-label={`${t("Edit")} ${service.name ?? ""}`}
          onClick={() => onEdit(service)}
        >
          {t("Edit")}
        </button>
        <button
          type="button"
          className="q-service-button q-service-delete"
          aria-label={`${t("Delete")} ${service.name ?? ""}`}
          onClick={() => onDelete(service)}
        >
          {t("Delete")}
        </button>
      </div>
    </article>
  );
});
