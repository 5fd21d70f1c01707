import "./appointment_screen.css";
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import { Virtuoso } from "react-virtuoso";
import { AppointmentController } from "../../core/controllers/appointment_controller";
import { newAppointments } from "../../core/controllers/new_appointments";
import { t } from "../../framework/locale";
import { appNavigator } from "../../framework/navigator";
import { useController } from "../../framework/use_controller";
import { dropDownClassName } from "../../utils/input_decoration";
import { AppBar } from "../widgets/app_bar";
import { AppointmentItem } from "../widgets/appointment_item";
import { FlingCard, useFlingCards } from "../widgets/fling_cards";
import { assetSvdImageWidget } from "../widgets/icon_and_image";
import { OfflineBanner } from "../widgets/offline_banner";
import { PullToRefresh } from "../widgets/pull_to_refresh";

// The calendar and its month grid load when it is first opened.
function openCalender(): void {
  void appNavigator.push("calender");
}

const ServiceDropDown = observer(function ServiceDropDown({
  controller,
}: {
  controller: AppointmentController;
}) {
  const chosen = controller.selectedService.id;
  return (
    <div className="q-service-filter">
      <select
        className={dropDownClassName}
        aria-label={t("Service")}
        value={chosen === undefined ? "" : String(chosen)}
        onChange={(event) => {
          const service = controller.serviceList.find((entry) => String(entry.id) === event.target.value);
          if (service) controller.filterByService(service);
        }}
      >
        {chosen === undefined && <option value="" disabled hidden />}
        {controller.serviceList.map((service) => (
          <option key={service.id ?? service.name} value={String(service.id)}>
            {service.name ?? ""}
          </option>
        ))}
      </select>
      {assetSvdImageWidget({
        assetPath: "asset/image/svg_image/drop_down.svg",
        colorFilter: "var(--q-cLabel)",
        width: 16,
        height: 16,
        className: "q-service-filter-icon",
      })}
    </div>
  );
});

const SearchField = observer(function SearchField({ controller }: { controller: AppointmentController }) {
  const label = t("Search appointments");
  return (
    <search className="q-appointment-search">
      <input
        type="search"
        className="q-appointment-search-input"
        placeholder={label}
        aria-label={label}
        enterKeyHint="search"
        autoComplete="off"
        value={controller.searchQuery}
        onChange={(event) => controller.setSearchQuery(event.target.value)}
      />
      {controller.searchQuery !== "" && (
        <button
          type="button"
          className="q-appointment-search-clear"
          aria-label={t("Clear search")}
          onClick={() => controller.setSearchQuery("")}
        >
          {assetSvdImageWidget({
            assetPath: "asset/image/svg_image/ic_close.svg",
            colorFilter: "var(--q-grey)",
            width: 16,
            height: 16,
          })}
        </button>
      )}
    </search>
  );
});

/**
 * Under a searched list while more pages may follow: the search sees only the loaded pages, and a narrowed
 * list may be too short to scroll to its end, so the next page is one tap away.
 */
const LoadMoreButton = observer(function LoadMoreButton({
  controller,
}: {
  controller: AppointmentController;
}) {
  if (!controller.isScroll) return null;
  return (
    <button type="button" className="q-appointment-load-more" onClick={() => void controller.loadNextPage()}>
      {t("Load more appointments")}
    </button>
  );
});

const PLACEHOLDER_CLASS = "q-appointment-placeholder";

const AppointmentList = observer(function AppointmentList({
  controller,
  scroller,
}: {
  controller: AppointmentController;
  scroller: HTMLElement;
}) {
  const { cards, components } = useFlingCards(PLACEHOLDER_CLASS);
  // A copy, so the list sees every replacement, every appended page and every change of the search.
  const appointments = controller.shownAppointments.slice();
  const list = (
    <Virtuoso
      customScrollParent={scroller}
      data={appointments}
      computeItemKey={(index, appointment) => appointment.id ?? `i${index}`}
      increaseViewportBy={200}
      scrollSeekConfiguration={cards.seek}
      components={components}
      itemContent={(index, appointment) => (
        <FlingCard cards={cards} index={index} placeholderClass={PLACEHOLDER_CLASS}>
          <div className="q-appointment-slot">
            <AppointmentItem appointmentData={appointment} controller={controller} />
          </div>
        </FlingCard>
      )}
    />
  );
  if (controller.searchQuery.trim() === "") return list;
  return (
    <>
      {appointments.length === 0 ? (
        <p className="q-appointment-no-match" role="status">
          {t("No appointments match")}
        </p>
      ) : (
        list
      )}
      <LoadMoreButton controller={controller} />
    </>
  );
});

/** The Appointments tab: the service filter, the search and the paged list of appointment cards. */
const AppointmentScreen = observer(function AppointmentScreen() {
  const controller = useController(AppointmentController);
  useState(() => controller.startTab());
  // Opening the tab is the owner's look at the bookings: the Dashboard's "new" line and the badge go.
  useState(() => void newAppointments.acknowledge());
  const loaded = useRef(false);
  useEffect(() => {
    // Once per showing of the tab, also where a development build runs effects twice.
    if (loaded.current) return;
    loaded.current = true;
    void controller.loadTab();
  }, [controller]);
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  return (
    <div className="q-screen">
      <AppBar
        title={t("Appointments")}
        actions={
          <button type="button" className="q-calender-button" onClick={openCalender}>
            {assetSvdImageWidget({
              assetPath: "asset/image/svg_image/ic_calender.svg",
              colorFilter: "var(--q-cLabel)",
              width: 20,
              height: 20,
            })}
            <span>{t("Calender")}</span>
          </button>
        }
      />
      <OfflineBanner keptAt={controller.keptAt} />
      <PullToRefresh
        ref={setScroller}
        className="q-screen-content q-appointments-scroll"
        data-testid="appointment-scroll"
        onScroll={(event) => controller.onListScroll(event.currentTarget)}
        onRefresh={() => controller.refresh()}
      >
        <ServiceDropDown controller={controller} />
        <SearchField controller={controller} />
        {scroller && <AppointmentList controller={controller} scroller={scroller} />}
      </PullToRefresh>
    </div>
  );
});

export default AppointmentScreen;
