import {
  action,
  computed,
  makeObservable,
  observable,
  observableRef,
  observableShallow,
  reaction,
} from "mobx";
import { ActionGuard } from "../../framework/action_guard";
import { runReported } from "../../framework/api_error";
import { commonToast } from "../../framework/common_snackbar_widget";
import { ListLoad } from "../../framework/list_load";
import { listsChanged } from "../../framework/list_screen";
import { Loader } from "../../framework/loading_widget";
import { t } from "../../framework/locale";
import { PagedList } from "../../framework/paged_list";
import { businessStatuses, type ColoredStatus } from "../../mechanisms/business_statuses";
import { refusedInDemo } from "../../mechanisms/demo_mode";
import { serviceFilterKey } from "../../mechanisms/offline_cache";
import { Settings } from "../../mechanisms/prefer";
import { AppointmentData, type Data, ServiceData } from "../../model/appointment_list_response";
import type { StatusData } from "../../model/appointment_status_response";
import { Api } from "../../network/api_catalogue";
import { canOpenUrl, openUrl } from "../../platform/launcher";
import { log } from "../../platform/log";
import { filterAppointments } from "../../utils/appointment_search";
import { mailtoUri, telUri } from "../../utils/contact_uri";
import { isAtListEnd, type ScrollMetrics } from "../../utils/paging";
import { noteStatus, noteStatuses } from "../appointments/known_statuses";
import { noteAppointmentsPage } from "../appointments/new_appointments";
import { followReminders, followStatus } from "../appointments/reminder_follow";

export const NO_STATUS_CHOSEN = "Please select a status";
export const CANNOT_DELETE = "Appointments are deleted on the booking service, not in the app";

export type { ColoredStatus };

/**
 * Two lists of the same records in the same order. Written out: MobX's shallow comparer would bring its
 * deep comparison into the first screen's bundle.
 */
function sameRecords(a: readonly AppointmentData[], b: readonly AppointmentData[]): boolean {
  return a.length === b.length && a.every((entry, index) => entry === b[index]);
}

/** The service filter of every list request: the stored id as decimal text, "" when never chosen. */
function storedActiveService(): string {
  return Settings.activeService.get();
}

/**
 * The appointments of the active business: the paged list with its service filter, the statuses an
 * appointment can be given, the status change and the contact actions. One instance serves the
 * Appointments tab and the dashboard's recent appointments.
 */
export class AppointmentController {
  appointmentList: AppointmentData[] = [];
  serviceList: ServiceData[] = [];
  selectedService: ServiceData = new ServiceData();

  statusList: StatusData[] = [];

  /** The text of the search field; the list shows the loaded appointments that match it. */
  searchQuery = "";

  /**
   * The business's own statuses with their colours, as last loaded (also after the status list screen
   * closed): where a changed status finds its colour when no loaded appointment has it yet.
   */
  customStatuses: () => readonly ColoredStatus[] = () => businessStatuses.list;

  /**
   * The list's pages, asked for with a service filter (the id as text, "" for none): a first page
   * replaces the list and drops every older load's reply (an older filter's, a business's before the
   * switch); while one is on its way a next page or a pull waits.
   */
  readonly loads = new PagedList<string, Data>({
    // A next page is of the filter stored once page 1 arrived (a first load stores "0" for none chosen).
    call: (page, serviceId) => Api.appointmentList(page, page > 1 ? storedActiveService() : serviceId),
    apply: (page, data, serviceId, keptAt) => {
      this.applyPage(page, data, serviceId);
      followReminders(data.appointmentList, keptAt);
      if (keptAt === undefined) noteStatuses(data.appointmentList);
      // What the server shows is seen: its first page is a look at the appointments.
      if (keptAt === undefined) noteAppointmentsPage(page, data, serviceId);
    },
    lastPage: (data) => data.lastPage,
  });
  private readonly statusLoads = new ListLoad();
  /** A status change is on its way: another one starts nothing meanwhile. */
  private readonly changingStatus = new ActionGuard();
  /** Stops the search's paging (the controller is dropped). */
  private readonly stopSearchPaging: () => void;

  constructor() {
    makeObservable<AppointmentController, "applyPage" | "applySelectedService">(this, {
      appointmentList: observableShallow,
      serviceList: observableShallow,
      selectedService: observableRef,
      statusList: observableShallow,
      searchQuery: observable,
      // The same cards after a page without a match: the list is not drawn again.
      shownAppointments: computed({ equals: sameRecords }),
      setSearchQuery: action,
      startTab: action,
      filterByService: action,
      showNewStatus: action,
      applyPage: action,
      applySelectedService: action,
      onBusinessSwitch: action,
    });
    // While a search text is entered the search covers every page of the filter: once a page is in and
    // nothing is on its way, the next one is asked for, until the last. A cleared text stops it, a new
    // filter's first page starts it over (the old filter's page on its way is dropped), a business
    // switch empties the list. A failed page waits for its "Try again".
    this.stopSearchPaging = reaction(
      () => (this.searchPages ? this.loads.page : undefined),
      (page) => {
        if (page !== undefined) void this.loads.next();
      },
    );
  }

  /** A search is entered and more pages of the shown filter are to be loaded for it. */
  private get searchPages(): boolean {
    const loads = this.loads;
    return (
      this.searchQuery.trim() !== "" &&
      loads.query !== undefined &&
      loads.hasMore &&
      !loads.loading &&
      !loads.loadingNext &&
      !loads.nextFailed
    );
  }

  /** While a search loads the remaining pages: the page on its way and the last one ("page 3 of 5"). */
  get searchProgress(): { page: number; of: number | undefined } | undefined {
    const page = this.loads.nextOnItsWay;
    if (this.searchQuery.trim() === "" || page === undefined) return undefined;
    return { page, of: this.loads.lastPage };
  }

  /** The cards the list shows: the loaded appointments that match the search, pages loaded later too. */
  get shownAppointments(): AppointmentData[] {
    return filterAppointments(this.appointmentList, this.searchQuery);
  }

  setSearchQuery(query: string): void {
    this.searchQuery = query;
  }

  /** The next page of the filter shown (the end of the list reached, a search paging). */
  async loadNextPage(): Promise<void> {
    await this.loads.next();
  }

  /** Dropped from the registry (logout, an expired login): a page still on its way is not applied. */
  onClose(): void {
    this.stopSearchPaging();
    this.loads.drop();
    this.statusLoads.drop();
  }

  /** Another business is active: its appointments, services and statuses are loaded when next shown. */
  onBusinessSwitch(): void {
    this.loads.reset();
    this.statusLoads.reset();
    this.appointmentList = [];
    this.serviceList = [];
    this.selectedService = new ServiceData();
    this.statusList = [];
  }

  /** Each time the Appointments tab is shown, before its first frame: the list starts over and `loadTab` runs after the first frame. */
  startTab(): void {
    // The list starts over: until page 1 is in, it is neither empty nor failed.
    this.loads.reset();
    this.searchQuery = "";
    this.appointmentList = [];
  }

  /** The live tab's first loads, side by side: page 1 of the stored filter and the status list. */
  loadTab(): Promise<unknown> {
    return Promise.all([this.loadFirstPage(), this.getStatusList()]);
  }

  /** Page 1 of the stored filter. */
  async loadFirstPage(): Promise<void> {
    await this.loads.first(storedActiveService());
  }

  /**
   * A quiet reload (pull to refresh, the network back): page 1 of the stored filter again, replacing the
   * list once it arrives. While a page loads it does nothing.
   */
  async refresh(): Promise<void> {
    if (this.loads.busy) return;
    await this.loadFirstPage();
  }

  /**
   * Shows a page: page 1 replaces the list, a later page is appended. The stored filter moves only when
   * its first page arrived, so a failed new filter leaves the old list as it was.
   */
  private applyPage(page: number, data: Data, serviceId: string): void {
    const arrived = data.appointmentList ?? [];
    if (page === 1) {
      // The list is now this filter's: it is the one asked for from here on.
      if (serviceFilterKey(serviceId) !== serviceFilterKey(storedActiveService())) {
        void Settings.activeService.set(serviceId);
      }
      this.appointmentList = arrived;
    } else {
      this.appointmentList.push(...arrived);
    }
    this.serviceList = data.serviceList ?? [];
    if (this.serviceList.length > 0) this.applySelectedService();
  }

  /** The drop-down shows the stored service; a first load stores "0" and shows the first service. */
  private applySelectedService(): void {
    const stored = storedActiveService();
    if (stored === "") {
      void Settings.activeService.set("0");
      this.selectedService = this.serviceList[0] ?? this.selectedService;
      return;
    }
    const match = this.serviceList.find(
      (service) => service.id !== undefined && String(service.id) === stored,
    );
    if (match) this.selectedService = match;
  }

  /** Each change of the list's scroll position: at the end, the next page is asked for. */
  onListScroll(position: ScrollMetrics): void {
    log("maxScrollExtent ", position.scrollHeight - position.clientHeight);
    log("pixels ", position.scrollTop);
    log("isScroll ", this.loads.hasMore);
    if (isAtListEnd(position)) void this.loads.next();
  }

  /**
   * The drop-down's choice: the chosen service's first page replaces the list once it has arrived; until
   * then (and for good when it is refused or fails) the list, its filter and its page counter stay.
   */
  filterByService(service: ServiceData): void {
    const id = service.id === undefined ? "" : String(service.id);
    void this.loads.first(id);
  }

  /** The statuses of the sheet; it loads beside the first page. */
  async getStatusList(): Promise<void> {
    await this.statusLoads.run({
      call: () => Api.appointmentStatusList(),
      apply: (statuses) => {
        this.statusList = statuses;
      },
    });
  }

  /** Sends the change under the busy overlay; true once the server took it (a refusal has been shown). */
  async changeAppointmentStatus(
    appointment: AppointmentData,
    statusName: string,
    statusId: string,
  ): Promise<boolean> {
    const changed = await this.changingStatus.run(
      () =>
        runReported(() =>
          Loader.during(async () => {
            const appointmentId = appointment.id === undefined ? "" : String(appointment.id);
            await Api.changeAppointmentStatus({ status: statusId, appointment_id: appointmentId });
            this.showNewStatus(appointment, statusName);
            // The Appointments list shows the new status in its record; the Dashboard's recent ones load it.
            listsChanged("dashboard");
            return true;
          }),
        ),
      false,
    );
    return changed === true;
  }

  /**
   * Replaces the changed appointment's record with one that has the accepted status, so every card given
   * the new record shows it. The status list has no colours: the colour comes from a loaded appointment
   * that has the status, else from the business's own statuses; else the record has none and the card
   * shows the status fallback colour.
   */
  showNewStatus(appointment: AppointmentData, statusName: string): void {
    let found: AppointmentData | undefined;
    for (const entry of this.appointmentList) {
      log("for status ", entry.status);
      log("statusname ", statusName);
      if (entry.status === statusName) {
        found = entry;
        break;
      }
    }
    const color =
      found?.statusColor ?? this.customStatuses().find((status) => status.title === statusName)?.statusColor;
    log("cStatusColor ", appointment.statusColor);
    log("dStatusColor ", color);
    const changed = Object.assign(new AppointmentData(), appointment, {
      status: statusName,
      statusColor: color,
    });
    // The list may have been reloaded meanwhile: the entry with that id is the one replaced.
    const index = this.appointmentList.findIndex(
      (entry) => entry === appointment || (appointment.id !== undefined && entry.id === appointment.id),
    );
    if (index >= 0) this.appointmentList[index] = changed;
    followStatus(changed, statusName);
    noteStatus(changed.id, statusName);
  }

  /** "Delete" on a card: there is no server call for it, so the card says at once where it is done. */
  deleteAppointment(): void {
    if (refusedInDemo()) return;
    void commonToast(t(CANNOT_DELETE));
  }

  /** Opens the mail app on a new message to the address; without one, or without a mail app, nothing. */
  async sendEmail(address: string | undefined): Promise<void> {
    if (!address) return;
    const uri = mailtoUri(address);
    if (await canOpenUrl(uri)) {
      await openUrl(uri);
      return;
    }
    log("Could not launch email ", address);
  }

  /** Opens the dialler with the number; fails with "Could not launch <number>" when there is none. */
  async openDialPad(number: string | undefined): Promise<void> {
    if (!number) return;
    const uri = telUri(number);
    if (!(await canOpenUrl(uri))) throw new Error(`Could not launch ${number}`);
    await openUrl(uri);
  }
}
