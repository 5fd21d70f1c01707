import "./home_screen.css";
import { observer } from "mobx-react-lite";
import { newAppointments } from "../../core/appointments/new_appointments";
import { HomeController } from "../../core/controllers/home_controller";
import { usePainted } from "../../framework/after_paint";
import { useListScreen } from "../../framework/list_screen";
import { t } from "../../framework/locale";
import { appNavigator } from "../../framework/navigator";
import { useController } from "../../framework/use_controller";
import { usePreload } from "../../framework/use_preload";
import { TextStyle } from "../../utils/ui_text_style";
import { AppBar } from "../widgets/app_bar";
import { AppointmentChartView } from "../widgets/appointment_chart";
import { BusinessPicker } from "../widgets/business_picker";
import { CommonButton } from "../widgets/common_button";
import { HomeAppointmentItem } from "../widgets/home_appointment_item";
import { ListState } from "../widgets/list_state";
import { NewAppointmentsNotice } from "../widgets/new_appointments_notice";
import { SectionWidget } from "../widgets/saction_widget";
import { UpNextCard } from "../widgets/up_next_card";

/** Shown for a total not loaded for the shown business, so it never reads as a real zero. */
export const TOTAL_NOT_LOADED = "–";

/**
 * The picker reads the businesses itself: their arrival (a separate reply from the summary's) draws the
 * picker again, not the whole Dashboard.
 */
const HomeBusinessPicker = observer(function HomeBusinessPicker({
  controller,
}: {
  controller: HomeController;
}) {
  return (
    <BusinessPicker
      businesses={controller.businessList}
      selected={controller.selectedBusiness}
      onPick={(business) => {
        void controller.changeBusiness(business.id === undefined ? "" : String(business.id));
      }}
    />
  );
});

/**
 * The recent appointments' cards, from the frame after the Dashboard's first: they lie below the fold, and
 * the totals above it are not kept waiting for them.
 */
const RecentAppointments = observer(function RecentAppointments({
  controller,
}: {
  controller: HomeController;
}) {
  const painted = usePainted();
  const fresh = newAppointments.newAmong(
    controller.recentAppointmentList.map((appointment) => appointment.id),
  );
  return (
    <div className="q-home-appointments">
      {painted &&
        controller.recentAppointmentList.map((appointment, index) => (
          <HomeAppointmentItem
            // biome-ignore lint/suspicious/noArrayIndexKey: appointments without an id still get a card
            key={index}
            appointment={appointment}
            isNew={appointment.id !== undefined && fresh.has(appointment.id)}
          />
        ))}
    </div>
  );
});

/** The Dashboard tab: the business picker, the totals, the chart and the recent appointments. */
const HomeScreen = observer(function HomeScreen() {
  const controller = useController(HomeController);
  usePreload("businessTemplates");

  useListScreen({
    lists: ["dashboard"],
    open: () => controller.open(),
    refresh: () => controller.refresh(),
  });
  // A load that failed with nothing to show: the summary (placeholders) or the businesses (no picker).
  const failed =
    (controller.summaryLoads.failed && !controller.summaryLoaded) ||
    (controller.businessLoads.failed && controller.businessList.length === 0);

  return (
    <div className="q-screen">
      <AppBar title={t("Dashboard")} />
      <ListState
        list={[controller.summaryLoads, controller.businessLoads]}
        // Up next shows its own state: the card appears once its calendar has answered.
        beside={[controller.upNextLoads]}
        shown={controller.summaryLoaded || controller.businessList.length > 0}
        empty={controller.summaryLoaded && controller.recentAppointmentList.length === 0}
        failed={failed}
        failedText={t("Could not load the dashboard")}
        emptyText={t("No appointments yet")}
        onRetry={() => void controller.open()}
        className="q-screen-content"
        onRefresh={() => controller.refresh()}
      >
        <div className="q-home">
          <p className="q-home-label" style={TextStyle.pMedium16}>
            {t("Business")}
          </p>
          <HomeBusinessPicker controller={controller} />
          <div className="q-home-stats">
            <SectionWidget
              iconPath="asset/image/svg_image/ic_businesses.svg"
              title={t("Total Business")}
              value={controller.summaryLoaded ? String(controller.totalBusiness) : TOTAL_NOT_LOADED}
              startMargin={0}
            />
            <SectionWidget
              iconPath="asset/image/svg_image/ic_appointment.svg"
              title={t("Appointment")}
              value={controller.summaryLoaded ? String(controller.totalAppointment) : TOTAL_NOT_LOADED}
              startMargin={0}
            />
            <SectionWidget
              iconPath="asset/image/svg_image/ic_revenue.svg"
              title={t("Total Revenue")}
              value={controller.summaryLoaded ? controller.totalRevenue : TOTAL_NOT_LOADED}
              startMargin={0}
            />
          </div>
          <UpNextCard controller={controller} />
          <NewAppointmentsNotice />
          <h2 style={TextStyle.pSemiBold18}>{t("Recent Appointment")}</h2>
          <div className="q-home-chart">
            <AppointmentChartView points={controller.appointmentChartList} />
          </div>
          <CommonButton
            label={t("View All Businesses")}
            onTap={() => void appNavigator.push("businessTemplates")}
          />
          <RecentAppointments controller={controller} />
        </div>
      </ListState>
    </div>
  );
});

export default HomeScreen;
