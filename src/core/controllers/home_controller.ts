import { action, computed, makeObservable, observable, observableRef, observableShallow } from "mobx";
import { ActionGuard } from "../../framework/action_guard";
import { afterNextPaint } from "../../framework/after_paint";
import { runReported } from "../../framework/api_error";
import { type KeptReason, ListLoad } from "../../framework/list_load";
import { Loader } from "../../framework/loading_widget";
import { businessSwitched } from "../../mechanisms/business_switch";
import { Settings } from "../../mechanisms/prefer";
import type { AppointmentData } from "../../model/appointment_list_response";
import { BusinessData } from "../../model/business_list_response";
import { type AppointmentChart, HomeData } from "../../model/home_response";
import { Api } from "../../network/api_catalogue";
import { log } from "../../platform/log";
import { noteStatuses } from "../appointments/known_statuses";
import { newAppointments } from "../appointments/new_appointments";
import { followReminders } from "../appointments/reminder_follow";
import { chooseUpNext, followingMonth, type UpNext } from "../appointments/up_next";
import { takeHeadStart } from "../session/dashboard_head_start";

/**
 * The Dashboard tab's data: the account's businesses with the one the picker shows, and the summary of
 * the active business (totals, chart points, recent appointments).
 */
export class HomeController {
  private closed = false;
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
  /** The next appointment that has not begun; undefined when none is booked ahead. */
  upNext: UpNext | undefined = undefined;
  /** `upNext` is the shown business's: false until its calendar has answered. */
  upNextLoaded = false;

  /** Only the latest load's reply is shown; a pull to refresh while one runs starts nothing. */
  readonly summaryLoads = new ListLoad();
  readonly businessLoads = new ListLoad();
  readonly upNextLoads = new ListLoad();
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
      upNext: observableRef,
      upNextLoaded: observable,
      keptAt: computed,
      defaultBusinessSelection: action,
      applyBusinesses: action,
      applySummary: action,
      forgetSummary: action,
      showUpNext: action,
      forgetUpNext: action,
    });
  }

  /** The oldest copy on screen, for the offline banner; undefined when all of it is live. */
  get keptAt(): Date | undefined {
    const kept = [this.summaryLoads.keptAt, this.businessLoads.keptAt, this.upNextLoads.keptAt].filter(
      (date) => date !== undefined,
    );
    return kept.length === 0 ? undefined : new Date(Math.min(...kept.map((date) => date.getTime())));
  }

  /** Why a copy is on screen: "offline" when either load found the phone offline. */
  get keptWhy(): KeptReason | undefined {
    const reasons = [this.summaryLoads.keptWhy, this.businessLoads.keptWhy];
    return reasons.includes("offline") ? "offline" : reasons.find((reason) => reason !== undefined);
  }

  /**
   * The Dashboard's opening load, and "Try again": the summary and the businesses side by side, Up next
   * once the totals are on screen (its month is read and drawn after them, never before).
   */
  async open(): Promise<void> {
    const upNext = this.getHomeApi()
      .then(() => new Promise<void>((painted) => afterNextPaint(painted)))
      // Not once the shell has gone (the summary's 401 ended the login, a logout).
      .then(() => (this.closed ? undefined : this.getUpNext()));
    await Promise.all([upNext, this.gtBusinesses()]);
  }

  /** Dropped from the registry with the shell: a Dashboard opening still on its way asks for nothing more. */
  onClose(): void {
    this.closed = true;
  }

  /**
   * A quiet reload (pull to refresh, a change saved, the network back): the summary, the businesses and
   * Up next again, what is shown staying meanwhile. While a load runs it does nothing.
   */
  async refresh(): Promise<void> {
    if (this.summaryLoads.busy || this.businessLoads.busy || this.upNextLoads.busy) return;
    await this.open();
  }

  /** Loads the account's businesses and selects the stored one. */
  async gtBusinesses(): Promise<void> {
    const headStart = takeHeadStart("businesses");
    await this.businessLoads.run({
      call: () => headStart?.arrived ?? headStart?.load ?? Api.businessList(),
      apply: (list) => {
        log("response ", list);
        this.applyBusinesses(list);
      },
    });
  }

  /** Selects the first business whose id is the stored "businessId"; without a match nothing changes. */
  defaultBusinessSelection(list: readonly BusinessData[]): void {
    const stored = Settings.businessId.get();
    const match = list.find((business) => business.id !== undefined && String(business.id) === stored);
    if (match) this.selectedBusiness = match;
  }

  /**
   * Makes the business with this id (decimal text) the active one on the server. Only once the server
   * has accepted it is the id stored and the picker moved to it; then the dashboard is reloaded. Only the
   * change blocks (the busy overlay): the new business's summary and Up next are reads like any other.
   */
  async changeBusiness(businessId: string): Promise<void> {
    const accepted = await this.switching.run(() =>
      runReported(() =>
        Loader.during(async () => {
          await Api.changeBusiness(businessId);
          void Settings.businessId.set(businessId);
          businessSwitched();
          this.defaultBusinessSelection(this.businessList);
          // The other business's figures go at once, so they never show under this one.
          this.forgetSummary();
          this.forgetUpNext();
          return true;
        }),
      ),
    );
    if (accepted) {
      void this.getHomeApi();
      void this.getUpNext();
    }
  }

  /** Loads the summary of the active business. */
  async getHomeApi(): Promise<void> {
    const headStart = takeHeadStart("summary");
    await this.summaryLoads.run({
      call: () => headStart?.arrived ?? headStart?.load ?? Api.dashboard(),
      apply: (data, keptAt) => {
        log("response ", data);
        this.applySummary(data);
        followReminders(data.appointment, keptAt);
        if (keptAt === undefined) noteStatuses(data.appointment);
      },
    });
  }

  /**
   * Finds the next appointment from the calendar: this month's, and the next month's only when nothing
   * is ahead in this one. The card shows its own state.
   */
  async getUpNext(): Promise<void> {
    const now = new Date();
    await this.upNextLoads.run({
      call: async () => {
        const current = await Api.appointmentCalendarData(now.getMonth() + 1, now.getFullYear());
        const found = chooseUpNext(current.data, now);
        if (found) return { data: found, keptAt: current.keptAt };
        const { month, year } = followingMonth(now);
        const following = await Api.appointmentCalendarData(month, year);
        // Either month may be the phone's copy: the banner names the older one.
        const kept = [current.keptAt, following.keptAt].filter((date) => date !== undefined);
        const keptAt =
          kept.length === 0 ? undefined : new Date(Math.min(...kept.map((date) => date.getTime())));
        return { data: chooseUpNext(following.data, now), keptAt };
      },
      apply: (found) => this.showUpNext(found),
    });
  }

  showUpNext(found: UpNext | undefined): void {
    this.upNext = found;
    this.upNextLoaded = true;
  }

  /** The next appointment is no longer the shown business's. */
  forgetUpNext(): void {
    this.upNext = undefined;
    this.upNextLoaded = false;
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
    void newAppointments.noteDashboardTotal(
      data.totalAppointment,
      (data.appointment ?? []).map((appointment) => appointment.id),
    );
  }

  /** The summary is no longer the shown business's: initial values, shown as placeholders. */
  forgetSummary(): void {
    this.applySummary(new HomeData());
    this.summaryLoaded = false;
  }
}
