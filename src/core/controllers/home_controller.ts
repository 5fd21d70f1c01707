import { action, computed, makeObservable, observable, observableRef, observableShallow } from "mobx";
import { ActionGuard } from "../../framework/action_guard";
import { type KeptReason, ListLoad } from "../../framework/list_load";
import { Loader } from "../../framework/loading_widget";
import { Api } from "../../network/api_catalogue";
import { runReported } from "../../network/api_error";
import { log } from "../../platform/log";
import { businessSwitched } from "../../utils/business_switch";
import { PrefKeys, Prefs } from "../../utils/prefer";
import type { AppointmentData } from "../model/appointment_list_response";
import { BusinessData } from "../model/business_list_response";
import { type AppointmentChart, HomeData } from "../model/home_response";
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

  /** Only the latest load's reply is shown; a pull to refresh while one runs starts nothing. */
  readonly summaryLoads = new ListLoad();
  readonly businessLoads = new ListLoad();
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
      keptAt: computed,
      defaultBusinessSelection: action,
      applyBusinesses: action,
      applySummary: action,
      forgetSummary: action,
    });
  }

  /** The oldest copy on screen, for the offline banner; undefined when all of it is live. */
  get keptAt(): Date | undefined {
    const kept = [this.summaryLoads.keptAt, this.businessLoads.keptAt].filter((date) => date !== undefined);
    return kept.length === 0 ? undefined : new Date(Math.min(...kept.map((date) => date.getTime())));
  }

  /** Why a copy is on screen: "offline" when either load found the phone offline. */
  get keptWhy(): KeptReason | undefined {
    const reasons = [this.summaryLoads.keptWhy, this.businessLoads.keptWhy];
    return reasons.includes("offline") ? "offline" : reasons.find((reason) => reason !== undefined);
  }

  /**
   * Pull to refresh: the summary and the businesses again, without the busy overlay (the refresher
   * spins). While a load runs it does nothing.
   */
  async refresh(): Promise<void> {
    if (this.summaryLoads.busy || this.businessLoads.busy) return;
    await Promise.all([this.getHomeApi({ refreshing: true }), this.gtBusinesses({ refreshing: true })]);
  }

  /** Loads the account's businesses and selects the stored one. */
  async gtBusinesses({ refreshing = false }: { refreshing?: boolean } = {}): Promise<void> {
    const headStart = takeHeadStart("businesses");
    await this.businessLoads.run({
      call: () => headStart?.arrived ?? headStart?.load ?? Api.businessList(),
      apply: (list) => {
        log("response ", list);
        this.applyBusinesses(list);
      },
      overlay: !refreshing && headStart?.arrived === undefined,
    });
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
          await Api.changeBusiness(businessId);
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
    const headStart = takeHeadStart("summary");
    await this.summaryLoads.run({
      call: () => headStart?.arrived ?? headStart?.load ?? Api.dashboard(),
      apply: (data) => {
        log("response ", data);
        this.applySummary(data);
      },
      // A head start that has arrived is shown in the frame being drawn, without an overlay.
      overlay: !refreshing && headStart?.arrived === undefined,
    });
  }

  applyBusinesses(list: BusinessData[]): void {
    this.businessList = list;
    this.defaultBusinessSelection(this.businessList);
  }

  /** Replaces the totals and both lists in one step, so they never mix two replies. */
  applySummary(data: HomeData): void {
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
