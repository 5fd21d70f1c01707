import { action, makeObservable, observable, observableRef, observableShallow } from "mobx";
import { Api, requireSuccess } from "../../network/api_catalogue";
import { ApiError, runReported } from "../../network/api_error";
import { log } from "../../platform/log";
import { businessListResponse } from "../../static_response_data/businesslist_response";
import { staticDahBoardData } from "../../static_response_data/dashboard_response";
import { PrefKeys, Prefs } from "../../utils/prefer";
import { Loader } from "../../views/widgets/loading_widget";
import type { AppointmentData } from "../model/appointment_list_response";
import { BusinessData, BusinessListResponse } from "../model/business_list_response";
import { type AppointmentChart, HomeData, HomeResponse } from "../model/home_response";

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

  constructor() {
    makeObservable(this, {
      businessList: observableShallow,
      selectedBusiness: observableRef,
      totalRevenue: observable,
      totalAppointment: observable,
      totalBusiness: observable,
      recentAppointmentList: observableShallow,
      appointmentChartList: observableShallow,
      defaultBusinessSelection: action,
      loadDemo: action,
      applyBusinesses: action,
      applySummary: action,
    });
  }

  /** Loads the account's businesses and selects the stored one. */
  async gtBusinesses(): Promise<void> {
    await runReported(() =>
      Loader.during(async () => {
        const reply = await Api.businessList();
        log("response ", reply);
        const response = BusinessListResponse.fromJson(requireSuccess(reply));
        this.applyBusinesses(response.data ?? []);
      }),
    );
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
    const accepted = await runReported(() =>
      Loader.during(async () => {
        requireSuccess(await Api.changeBusiness(businessId));
        void Prefs.setString(PrefKeys.businessId, businessId);
        this.defaultBusinessSelection(this.businessList);
        return true;
      }),
    );
    if (accepted) void this.getHomeApi();
  }

  /** Loads the summary of the active business. */
  async getHomeApi(): Promise<void> {
    await runReported(() =>
      Loader.during(async () => {
        const reply = await Api.dashboard();
        log("response ", reply);
        const data = HomeResponse.fromJson(requireSuccess(reply)).data;
        if (!data) throw ApiError.unexpectedReply(new Error("dashboard reply without data"));
        this.applySummary(data);
      }),
    );
  }

  /** Demo mode: the sample dashboard and businesses, with "Photography" selected; nothing is sent. */
  loadDemo(): void {
    this.applySummary(HomeResponse.fromJson(staticDahBoardData).data ?? new HomeData());
    this.businessList = BusinessListResponse.fromJson(businessListResponse).data ?? [];
    this.selectedBusiness = this.businessList[0] ?? new BusinessData();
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
  }
}
