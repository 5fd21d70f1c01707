import { action, computed, makeObservable, observable, observableRef, observableShallow } from "mobx";
import { ActionGuard } from "../../framework/action_guard";
import { LoadGeneration } from "../../framework/load_generation";
import { Loader } from "../../framework/loading_widget";
import { Api, requireSuccess } from "../../network/api_catalogue";
import { ApiError, runReported } from "../../network/api_error";
import { log } from "../../platform/log";
import { businessListResponse } from "../../static_response_data/businesslist_response";
import { staticDahBoardData } from "../../static_response_data/dashboard_response";
import { businessSwitched } from "../../utils/business_switch";
import { isDemoMode } from "../../utils/demo_mode";
import { loadKeepingOffline } from "../../utils/offline_cache";
import { PrefKeys, Prefs } from "../../utils/prefer";
import type { AppointmentData } from "../model/appointment_list_response";
import { BusinessData, BusinessListResponse } from "../model/business_list_response";
import { type AppointmentChart, HomeData, HomeResponse } from "../model/home_response";
import { takeHeadStart } from "./dashboard_head_start";
import { newAppointments } from "./new_appointments";

/**
 * The Dashboard tab's data: the account's businesses with the one the picker shows, and the summary of
 * the active business (totals, chart points, recent appointments).
 */
export class HomeController {
  businessList: BusinessData[] = [];
  /** An element of `businessList` once a selection is made; the empty business before. */
  selectedBusiness: BusinessData = new BusinessData();

  totalRevenue = "0";
  totalAppointment = 0;
  totalBusiness = 0;
  recentAppointmentList: AppointmentData[] = [];
  appointmentChartList: AppointmentChart[] = [];
  /**
   * The totals are the shown business's: false until its summary has arrived (after a switch, or when
   * the first load failed), so the screen shows placeholders instead of zeros that read as real.
   */
  summaryLoaded = false;

  /** Set while the summary / the business list shown are the phone's copies (server unreachable). */
  summaryKeptAt: Date | undefined = undefined;
  businessesKeptAt: Date | undefined = undefined;

  /** Only the latest load's reply is shown; a pull to refresh while one runs starts nothing. */
  private readonly summaryLoads = new LoadGeneration();
  private readonly businessLoads = new LoadGeneration();
  /** A business switch is on its way: another one starts nothing meanwhile. */
  private readonly switching = new ActionGuard();

  constructor() {
    makeObservable(this, {
      businessList: observableShallow,
      selectedBusiness: observableRef,
      totalRevenue: observable,
      totalAppointment: observable,
      totalBusiness: observable,
      recentAppointmentList: observableShallow,
      appointmentChartList: observableShallow,
      summaryLoaded: observable,
      summaryKeptAt: observableRef,
      businessesKeptAt: observableRef,
      keptAt: computed,
      defaultBusinessSelection: action,
      loadDemo: action,
      applyBusinesses: action,
      applySummary: action,
      forgetSummary: action,
    });
  }

  /** The oldest copy on screen, for the offline banner; undefined when all of it is live. */
  get keptAt(): Date | undefined {
    const kept = [this.summaryKeptAt, this.businessesKeptAt].filter((date) => date !== undefined);
    return kept.length === 0 ? undefined : new Date(Math.min(...kept.map((date) => date.getTime())));
  }

  /**
   * Pull to refresh: the summary and the businesses again, without the busy overlay (the refresher
   * spins). While a load runs it does nothing. Demo mode shows its samples again.
   */
  async refresh(): Promise<void> {
    if (isDemoMode()) {
      this.loadDemo();
      return;
    }
    if (this.summaryLoads.busy || this.businessLoads.busy) return;
    await Promise.all([this.getHomeApi({ refreshing: true }), this.gtBusinesses({ refreshing: true })]);
  }

  /** Loads the account's businesses and selects the stored one. */
  async gtBusinesses({ refreshing = false }: { refreshing?: boolean } = {}): Promise<void> {
    const ticket = this.businessLoads.replace();
    const headStart = takeHeadStart("businesses");
    try {
      await runReported(() =>
        Loader.during(
          async () => {
            const load =
              headStart?.arrived ??
              (await (headStart?.load ?? loadKeepingOffline("businessList", "", () => Api.businessList())));
            log("response ", load.reply);
            const response = BusinessListResponse.fromJson(requireSuccess(load.reply));
            if (this.businessLoads.isCurrent(ticket)) this.applyBusinesses(response.data ?? [], load.keptAt);
          },
          { overlay: !refreshing && headStart?.arrived === undefined },
        ),
      );
    } finally {
      this.businessLoads.finish(ticket);
    }
  }

  /** Selects the first business whose id is the stored "businessId"; without a match nothing changes. */
  defaultBusinessSelection(list: readonly BusinessData[]): void {
    const stored = String(Prefs.getString(PrefKeys.businessId));
    const match = list.find((business) => business.id !== undefined && String(business.id) === stored);
    if (match) this.selectedBusiness = match;
  }

  /**
   * Makes the business with this id (decimal text) the active one on the server. Only once the server
   * has accepted it is the id stored and the picker moved to it; then the dashboard is reloaded.
   */
  async changeBusiness(businessId: string): Promise<void> {
    const accepted = await this.switching.run(() =>
      runReported(() =>
        Loader.during(async () => {
          requireSuccess(await Api.changeBusiness(businessId));
          void Prefs.setString(PrefKeys.businessId, businessId);
          businessSwitched();
          this.defaultBusinessSelection(this.businessList);
          // The other business's figures go at once, so they never show under this one.
          this.forgetSummary();
          return true;
        }),
      ),
    );
    if (accepted) void this.getHomeApi();
  }

  /** Loads the summary of the active business. */
  async getHomeApi({ refreshing = false }: { refreshing?: boolean } = {}): Promise<void> {
    const ticket = this.summaryLoads.replace();
    const headStart = takeHeadStart("summary");
    try {
      await runReported(() =>
        Loader.during(
          // A head start that has arrived is shown in the frame being drawn, without an overlay.
          async () => {
            const load =
              headStart?.arrived ??
              (await (headStart?.load ?? loadKeepingOffline("dashboard", "", () => Api.dashboard())));
            log("response ", load.reply);
            const data = HomeResponse.fromJson(requireSuccess(load.reply)).data;
            if (!data) throw ApiError.unexpectedReply(new Error("dashboard reply without data"));
            if (this.summaryLoads.isCurrent(ticket)) this.applySummary(data, load.keptAt);
          },
          { overlay: !refreshing && headStart?.arrived === undefined },
        ),
      );
    } finally {
      this.summaryLoads.finish(ticket);
    }
  }

  /** Demo mode: the sample dashboard and businesses, with "Photography" selected; nothing is sent. */
  loadDemo(): void {
    this.applySummary(HomeResponse.fromJson(staticDahBoardData).data ?? new HomeData());
    this.businessList = BusinessListResponse.fromJson(businessListResponse).data ?? [];
    this.selectedBusiness = this.businessList[0] ?? new BusinessData();
  }

  applyBusinesses(list: BusinessData[], keptAt?: Date): void {
    this.businessList = list;
    this.businessesKeptAt = keptAt;
    this.defaultBusinessSelection(this.businessList);
  }

  /** Replaces the totals and both lists in one step, so they never mix two replies. */
  applySummary(data: HomeData, keptAt?: Date): void {
    this.summaryKeptAt = keptAt;
    this.totalRevenue = data.totalRevenue ?? "0";
    this.totalAppointment = data.totalAppointment ?? 0;
    this.totalBusiness = data.totalBusiness ?? 0;
    this.recentAppointmentList = data.appointment ?? [];
    this.appointmentChartList = data.appointmentChart ?? [];
    this.summaryLoaded = true;
    void newAppointments.noteDashboardTotal(data.totalAppointment);
  }

  /** The summary is no longer the shown business's: initial values, shown as placeholders. */
  forgetSummary(): void {
    this.applySummary(new HomeData());
    this.summaryLoaded = false;
  }
}
