import { action, makeObservable, observable, observableShallow, runInAction } from "mobx";
import { ActionGuard } from "../../framework/action_guard";
import { runReported } from "../../framework/api_error";
import { commonToast } from "../../framework/common_snackbar_widget";
import { type KeptReason, ListLoad } from "../../framework/list_load";
import { listsChanged } from "../../framework/list_screen";
import { Loader } from "../../framework/loading_widget";
import { businessStatuses } from "../../mechanisms/business_statuses";
import type { CustomStatus } from "../../model/status_list";
import { Api } from "../../network/api_catalogue";
import { log } from "../../platform/log";
import type { Argb } from "../../utils/app_color";
import {
  colorCodeOf,
  getContrastingTextColor,
  hexToColor,
  NEW_STATUS_COLOR,
  readColorCode,
} from "../../utils/status_color";

/** Whether the editor's fields hold the status it was opened for, are on their way, or could not be filled. */
export type StatusEditorState = "ready" | "loading" | "missing" | "failed";

/** The business's own statuses: the list, and their create, edit and delete calls. */
export class CustomStatusController {
  customStatusList: CustomStatus[] = [];
  /** The editor's name field. */
  statusNameController = "";
  /** The editor's colour; the colour box shows it, so what is shown is what is saved. */
  pickedColor: Argb | undefined = undefined;
  editorState: StatusEditorState = "ready";
  /** Counts the editor's openings: a status found for an earlier one is not filled in. */
  private editorOpening = 0;
  /**
   * The list's loads: only the latest one's reply is shown (none asked for before a business switch);
   * a pull to refresh while one runs starts nothing.
   */
  readonly loads = new ListLoad();
  private readonly saving = new ActionGuard();
  private readonly deleting = new ActionGuard();

  constructor() {
    makeObservable(this, {
      customStatusList: observableShallow,
      statusNameController: observable,
      pickedColor: observable,
      editorState: observable,
      openEditor: action,
      fillEditor: action,
      setStatusName: action,
      setPickedColor: action,
      replaceList: action,
      removeStatus: action,
      onBusinessSwitch: action,
    });
  }

  /** A new registration starts with no statuses and an empty editor. */
  onInit(): void {
    // The statuses kept for the appointment cards stay: they are still the business's.
    runInAction(() => this.customStatusList.splice(0, this.customStatusList.length));
    this.loads.reset();
    this.setStatusName("");
    this.setPickedColor(undefined);
  }

  /** The status list screen closed: a list still on its way is not applied. */
  onClose(): void {
    this.loads.drop();
  }

  /** Another business is active: its statuses are loaded when the list is next shown. */
  onBusinessSwitch(): void {
    this.loads.reset();
    this.replaceList([]);
  }

  /** Set while the list shown is the phone's copy (server unreachable). */
  get keptAt(): Date | undefined {
    return this.loads.keptAt;
  }

  /** Why the copy is shown, for the banner's text. */
  get keptWhy(): KeptReason | undefined {
    return this.loads.keptWhy;
  }

  setStatusName(text: string): void {
    this.statusNameController = text;
  }

  setPickedColor(color: Argb | undefined): void {
    this.pickedColor = color;
  }

  /**
   * The editor's opening: an empty name and the green for a new status; for an existing one its title
   * and colour (the green when its code is missing or unreadable), from the loaded list, else from the
   * statuses read anew (opened by name from elsewhere, the list may not be loaded).
   */
  openEditor(statusId?: number): Promise<void> {
    this.editorOpening += 1;
    const opening = this.editorOpening;
    const loaded = this.customStatusList.find((status) => status.id === statusId);
    if (statusId === undefined || loaded) {
      this.fillEditor(loaded);
      return Promise.resolve();
    }
    this.editorState = "loading";
    return runReported(() => Api.customStatusList()).then((reply) => {
      if (opening !== this.editorOpening) return;
      const found = reply?.data.find((status) => status.id === statusId);
      if (found) this.fillEditor(found);
      else
        runInAction(() => {
          this.editorState = reply ? "missing" : "failed";
        });
    });
  }

  fillEditor(status: CustomStatus | undefined): void {
    this.setStatusName(status?.title ?? "");
    this.setPickedColor(readColorCode(status?.statusColor) ?? NEW_STATUS_COLOR);
    this.editorState = "ready";
  }

  /**
   * Fills the list from the statuses that arrived. The business's statuses are kept for the appointment
   * cards too, after this screen has closed.
   */
  replaceList(statuses: readonly CustomStatus[]): void {
    this.customStatusList.splice(0, this.customStatusList.length, ...statuses);
    businessStatuses.keep(this.customStatusList);
  }

  removeStatus(status: CustomStatus): void {
    const index = this.customStatusList.indexOf(status);
    if (index >= 0) this.customStatusList.splice(index, 1);
    businessStatuses.keep(this.customStatusList);
  }

  /**
   * Loads the list (the screen's opening load and "Try again"); the list shows its own progress. With the
   * server unreachable the list kept from an earlier load is shown.
   */
  async getStatusList(): Promise<void> {
    await this.loads.run({
      call: () => Api.customStatusList(),
      apply: (statuses) => this.replaceList(statuses),
    });
  }

  /** Creates a status from the name field; the server's message is shown on success too. */
  async createStatus(code: string): Promise<void> {
    const { message } = await Api.createCustomStatus({
      title: this.statusNameController,
      status_color: code,
    });
    if (message) void commonToast(message);
  }

  async editStatus(code: string, id: number): Promise<void> {
    await Api.editCustomStatus({ status_color: code, title: this.statusNameController, id });
  }

  /** Deletes on the server, then removes exactly that row (two rows may share a title). */
  async deleteStatus(status: CustomStatus): Promise<void> {
    await Api.deleteCustomStatus(String(status.id ?? ""));
    this.removeStatus(status);
  }

  /**
   * The list screen's load: the opening one (`refreshing` false) always starts; a quiet reload (a pull, a
   * saved status, the network back) does nothing while the list loads.
   */
  async loadStatusList({ refreshing = false }: { refreshing?: boolean } = {}): Promise<void> {
    if (refreshing && this.loads.busy) return;
    await this.getStatusList();
  }

  /** A quiet reload of the list. */
  refresh(): Promise<void> {
    return this.loadStatusList({ refreshing: true });
  }

  /**
   * The editor's save: create or edit under the busy overlay; the list then reloads as a read (the
   * Status List screen follows the change). `onSaved` runs once the server has taken the change (the
   * editor closes then); after a refusal or failure it does not run, so the editor keeps what was typed.
   */
  async saveStatus(edit: { statusId: number } | undefined, onSaved: () => void): Promise<void> {
    await this.saving.run(async () => {
      const code = this.pickedColorCode(NEW_STATUS_COLOR);
      log("Color Code ", code);
      const saved = await runReported(() =>
        Loader.during(async () => {
          if (edit) await this.editStatus(code, edit.statusId);
          else await this.createStatus(code);
          onSaved();
          return true;
        }),
      );
      if (saved) listsChanged("statuses");
    });
  }

  /** The confirmed delete, under the busy overlay; true when the row is gone. One delete at a time. */
  async deleteReported(status: CustomStatus): Promise<boolean> {
    const done = await this.deleting.run(() =>
      runReported(() => Loader.during(() => this.deleteStatus(status).then(() => true))),
    );
    return done === true;
  }

  hexToColor(code: string): Argb {
    return hexToColor(code);
  }

  getContrastingTextColor(color: Argb): Argb {
    return getContrastingTextColor(color);
  }

  /** The code the editor sends for its colour. */
  pickedColorCode(fallback: Argb): string {
    return colorCodeOf(this.pickedColor ?? fallback);
  }
}
