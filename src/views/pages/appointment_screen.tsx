import "./appointment_screen.css";
import { observer } from "mobx-react-lite";
import { memo, useEffect, useState } from "react";
import { Virtuoso } from "react-virtuoso";
import { type AppointmentsVisit, newAppointments } from "../../core/appointments/new_appointments";
import { AppointmentController } from "../../core/controllers/appointment_controller";
import { useListScreen } from "../../framework/list_screen";
import { t } from "../../framework/locale";
import { useController } from "../../framework/use_controller";
import type { ServiceData } from "../../model/appointment_list_response";
import { openCalender } from "../open_calender";
import { AppBar } from "../widgets/app_bar";
import { AppointmentItem } from "../widgets/appointment_item";
import { EmptyList } from "../widgets/empty_list";
import { FlingCard, useFlingCards } from "../widgets/fling_cards";
import { assetSvdImageWidget } from "../widgets/icon_and_image";
import { dropDownClassName } from "../widgets/input_decoration";
import { ListState } from "../widgets/list_state";

/** The same services, in the same order, under the same names. */
function sameServices(a: readonly ServiceData[], b: readonly ServiceData[]): boolean {
  return (
    a.length === b.length &&
    a.every((service, index) => service.id === b[index]?.id && service.name === b[index]?.name)
  );
}

/**
 * The drop-down's options. Every page of the list brings the business's services again: drawn again only
 * when they changed, not for each page appended (a long catalogue is thousands of options).
 */
const ServiceOptions = memo(
  function ServiceOptions({ services }: { services: readonly ServiceData[] }) {
    return services.map((service) => (
      <option key={service.id ?? service.name} value={String(service.id)}>
        {service.name ?? ""}
      </option>
    ));
  },
  (before, after) => sameServices(before.services, after.services),
);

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
        <ServiceOptions services={controller.serviceList} />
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

/** While a search loads the remaining pages of the filter, which page is on its way. */
const SearchProgress = observer(function SearchProgress({
  controller,
}: {
  controller: AppointmentController;
}) {
  const progress = controller.searchProgress;
  if (!progress) return null;
  const text =
    progress.of === undefined
      ? `${t("Searching… page ")}${progress.page}`
      : `${t("Searching… page ")}${progress.page}${t(" of ")}${progress.of}`;
  return (
    <p className="q-appointment-searching" role="status">
      {text}
    </p>
  );
});

/**
 * Used for both useFlingCards and each FlingCard below, so the two agree on the placeholder's
 * class; change it here only.
 */
const PLACEHOLDER_CLASS = "q-appointment-placeholder";

const AppointmentList = observer(function AppointmentList({
  controller,
  scroller,
  visit,
}: {
  controller: AppointmentController;
  scroller: HTMLElement;
  visit: AppointmentsVisit;
}) {
  const { cards, components } = useFlingCards(PLACEHOLDER_CLASS);
  // A copy, so the list sees every replacement, every appended page and every change of the search.
  const appointments = controller.shownAppointments.slice();
  // Over every loaded page, not only the searched ones: which are new does not change with the search.
  const fresh = visit.newAmong(controller.appointmentList.map((appointment) => appointment.id));
  // Nothing loaded: the list's state says why (loading, failed, or "No appointments yet" whatever is searched).
  if (controller.appointmentList.length === 0) return null;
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
            <AppointmentItem
              appointmentData={appointment}
              controller={controller}
              isNew={appointment.id !== undefined && fresh.has(appointment.id)}
            />
          </div>
        </FlingCard>
      )}
    />
  );
  if (controller.searchQuery.trim() === "") return list;
  // Every page of the filter is searched; until the last is in, a match may still come.
  if (appointments.length === 0 && !controller.loads.hasMore)
    return <EmptyList text={t("No appointments match")} />;
  return list;
});

/** The Appointments tab: the service filter, the search and the paged list of appointment cards. */
const AppointmentScreen = observer(function AppointmentScreen() {
  const controller = useController(AppointmentController);
  useState(() => controller.startTab());
  // Opening the tab is the owner's look at the bookings: the Dashboard's "new" line and the badge go,
  // and the cards it acknowledged carry "New" during this visit.
  const [visit] = useState(() => newAppointments.openVisit());
  // While it is on screen, a Dashboard reply that arrives is acknowledged at once.
  useEffect(() => newAppointments.attend(visit), [visit]);
  useListScreen({
    lists: ["appointments"],
    open: () => controller.loadTab(),
    refresh: () => controller.refresh(),
  });
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  return (
    <div className="q-screen">
      <AppBar
        title={t("Appointments")}
        actions={
          <button type="button" className="q-calender-button" onClick={() => openCalender()}>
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
      <ListState
        list={controller.loads}
        shown={controller.appointmentList.length > 0}
        failedText={t("Could not load appointments")}
        emptyText={t("No appointments yet")}
        onRetry={() => void controller.loadTab()}
        head={
          <>
            <ServiceDropDown controller={controller} />
            <SearchField controller={controller} />
            <SearchProgress controller={controller} />
          </>
        }
        ref={setScroller}
        className="q-screen-content q-appointments-scroll"
        data-testid="appointment-scroll"
        onScroll={(event) => controller.onListScroll(event.currentTarget)}
        onRefresh={() => controller.refresh()}
      >
        {scroller && <AppointmentList controller={controller} scroller={scroller} visit={visit} />}
      </ListState>
    </div>
  );
});

export default AppointmentScreen;
