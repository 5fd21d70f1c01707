import { action, computed, makeObservable, observable, observableRef, observableShallow } from "mobx";
import { ActionGuard } from "../../framework/action_guard";
import { runReported } from "../../framework/api_error";
import { listsChanged } from "../../framework/list_screen";
import { Loader } from "../../framework/loading_widget";
import { PagedList } from "../../framework/paged_list";
import type { ServiceEditorFields } from "../../mechanisms/editor_draft";
import { openPictureSourceSheet } from "../../mechanisms/picture_source";
import { CategoryData, type ServiceList } from "../../model/service_list_response";
import { Api, type ServiceFields, type ServicePage } from "../../network/api_catalogue";
import { log } from "../../platform/log";
import type { PickedImage } from "../../platform/picked_image";

/**
 * Where the editor stands: its fields hold the service (or a new one), are on their way, or could not
 * be filled (no such service, or a page that did not load).
 */
export type EditorState = "ready" | "loading" | "missing" | "failed";

/** Pages read at most while looking for a service the loaded list does not hold. */
const MAX_LOOKUP_PAGES = 500;

/** The price text without "$" and "," (anywhere), trimmed: "$2,200" → "2200". */
export function removeCurrency(price: string): string {
  return price.replace(/[$,]/g, "").trim();
}

/**
 * The service catalogue of the active business: the loaded pages, the paging state, and the editor's
 * state with its uploads. Shared by the Services tab and the service editor.
 */
export class ServiceController {
  serviceList: ServiceList[] = [];
  categoryList: CategoryData[] = [];
  /**
   * The list's pages: page 1 replaces the list and drops every older load's reply (one asked for before
   * a reload or a business switch); while one is on its way a next page or a pull waits.
   */
  readonly loads = new PagedList<null, ServicePage>({
    call: (page) => Api.serviceList(page),
    apply: (page, data) => this.applyPage(page, data),
    lastPage: (data) => data.lastPage,
  });
  /** A save (create or edit) or a delete is on its way: another one starts nothing meanwhile. */
  private readonly saving = new ActionGuard();
  private readonly deleting = new ActionGuard();

  // The editor's state.
  name = "";
  price = "";
  duration = "";
  selectedCategory: CategoryData = new CategoryData();
  /** The chosen category's id as decimal text; what the editor sends. */
  categoryId = "";
  /** A picture picked in the editor, not yet uploaded. */
  pickedImage: PickedImage | undefined = undefined;
  /** The edited service's description: the form has no input for it, so an update sends it back as it is. */
  private description = "";
  /** Address of the edited service's picture on the server; "" for a new service. */
  image = "";
  /** Whether the editor's fields hold what it was opened for. */
  editorState: EditorState = "ready";
  /** Counts the editor's openings: a service found for an earlier one is not filled in. */
  private editorOpening = 0;

  constructor() {
    makeObservable<ServiceController, "applyPage">(this, {
      serviceList: observableShallow,
      categoryList: observableShallow,
      name: observable,
      price: observable,
      duration: observable,
      selectedCategory: observableRef,
      categoryId: observable,
      pickedImage: observableRef,
      image: observable,
      editorState: observable,
      imagePath: computed,
      onInit: action,
      onBusinessSwitch: action,
      applyPage: action,
      removeService: action,
      updateData: action,
      clearData: action,
      setName: action,
      setPrice: action,
      setDuration: action,
      selectCategory: action,
      setPickedImage: action,
      restoreEditorFields: action,
      openEditor: action,
      finishOpening: action,
      takeCategories: action,
    });
  }

  /** Local path of the picked picture, "" when none. */
  get imagePath(): string {
    return this.pickedImage?.path ?? "";
  }

  onInit(): void {
    this.pickedImage = undefined;
  }

  /** Dropped from the registry (logout, an expired login): a page still on its way is not applied. */
  onClose(): void {
    this.loads.drop();
  }

  /** Another business is active: its services and categories are loaded when the tab is next shown. */
  onBusinessSwitch(): void {
    this.loads.reset();
    this.serviceList.splice(0, this.serviceList.length);
    this.categoryList.splice(0, this.categoryList.length);
  }

  /**
   * A quiet reload (pull to refresh, a saved service, the network back): page 1 again, replacing the list
   * once it arrives. While a page loads it does nothing.
   */
  async refresh(): Promise<void> {
    if (this.loads.busy) return;
    await this.loadFirstPage();
  }

  /**
   * The Services tab's opening load, and "Try again": page 1, replacing the list once it arrives (an
   * older load's reply is then dropped). Resolves true when it was shown; with the server unreachable a
   * page kept earlier is shown.
   */
  async loadFirstPage(): Promise<boolean> {
    return (await this.loads.first(null)) === "shown";
  }

  /**
   * The next page, when the end of the list is reached: none while a load runs or once the last page is
   * in; a page that failed is asked for again on the next try.
   */
  async loadNextPage(): Promise<boolean> {
    return (await this.loads.next()) === "shown";
  }

  private applyPage(n: number, { services, categories }: ServicePage): void {
    if (n === 1) this.serviceList.splice(0, this.serviceList.length);
    this.categoryList.splice(0, this.categoryList.length, ...categories);
    this.serviceList.push(...services);
  }

  /** Deletes the service on the server, then drops its card (by id: the list may have changed meanwhile). */
  async deleteService(id: string): Promise<boolean> {
    const deleted = await this.deleting.run(() =>
      runReported(() =>
        Loader.during(async () => {
          await Api.deleteService(id);
          this.removeService(id);
          return true;
        }),
      ),
    );
    return deleted ?? false;
  }

  removeService(id: string): void {
    const index = this.serviceList.findIndex((service) => String(service.id) === id);
    if (index >= 0) this.serviceList.splice(index, 1);
  }

  removeCurrency(price: string): string {
    return removeCurrency(price);
  }

  /** Loads a service into the editor; a picture picked in an earlier editor is dropped. */
  updateData(service: ServiceList): void {
    this.name = service.name ?? "";
    this.price = removeCurrency(service.price ?? "");
    this.duration = service.duration ?? "";
    this.description = service.description ?? "";
    this.image = service.image ?? "";
    this.pickedImage = undefined;
    const category = this.categoryList.find((entry) => (entry.name ?? "") === (service.category ?? ""));
    // No match: nothing is chosen, so the owner picks one; an earlier editor's choice would be sent unseen.
    this.selectCategory(category ?? new CategoryData());
  }

  /** Resets the editor for a new service: the first category chosen, empty fields, no picture. */
  clearData(): void {
    const first = this.categoryList[0];
    if (first) this.selectCategory(first);
    this.pickedImage = undefined;
    this.name = "";
    this.price = "";
    this.duration = "";
    this.description = "";
    this.image = "";
  }

  /**
   * The editor's opening: for the service with that id (a new service without one) the fields are filled
   * from the loaded list at once. Opened by name from elsewhere (a notification, a link), the list may not
   * hold it, or no categories for a new one: the catalogue's pages are then read in turn until it is found
   * (there is no call for one service), and `editorState` says how that went.
   */
  openEditor(serviceId?: string): Promise<void> {
    this.editorOpening += 1;
    const opening = this.editorOpening;
    const loaded =
      serviceId === undefined
        ? this.categoryList.length > 0
        : this.serviceList.find((service) => String(service.id) === serviceId);
    if (loaded) {
      this.fillEditor(loaded === true ? undefined : loaded);
      return Promise.resolve();
    }
    this.editorState = "loading";
    return this.lookUpService(serviceId).then((found) => this.finishOpening(opening, found));
  }

  /** A look-up's outcome, unless the editor was opened again meanwhile. */
  finishOpening(opening: number, found: ServiceList | undefined | "missing" | "failed"): void {
    if (opening !== this.editorOpening) return;
    if (found === "failed" || found === "missing") this.editorState = found;
    else this.fillEditor(found);
  }

  /** The categories a page brought (every page brings them all). */
  takeCategories(categories: readonly CategoryData[]): void {
    if (categories.length > 0 || this.categoryList.length === 0)
      this.categoryList.splice(0, this.categoryList.length, ...categories);
  }

  /** The editor's fields for the service, or for a new one. */
  private fillEditor(service: ServiceList | undefined): void {
    if (service) this.updateData(service);
    else this.clearData();
    this.editorState = "ready";
  }

  /**
   * Reads the catalogue page by page, without touching the list shown, until the service is on one (with
   * the categories its page brings), or the first page for a new service's categories.
   */
  private async lookUpService(
    serviceId: string | undefined,
  ): Promise<ServiceList | undefined | "missing" | "failed"> {
    for (let n = 1; n <= MAX_LOOKUP_PAGES; n++) {
      const loaded = await runReported(() => Api.serviceList(n));
      if (!loaded) return "failed";
      const { services, categories, lastPage } = loaded.data;
      this.takeCategories(categories);
      if (serviceId === undefined) return undefined;
      const found = services.find((service) => String(service.id) === serviceId);
      if (found) return found;
      if (services.length === 0 || lastPage === undefined || n >= lastPage) return "missing";
    }
    return "missing";
  }

  setName(text: string): void {
    this.name = text;
  }

  setPrice(text: string): void {
    this.price = text;
  }

  setDuration(text: string): void {
    this.duration = text;
  }

  /** The drop-down's choice: shown and sent. */
  selectCategory(category: CategoryData): void {
    this.selectedCategory = category;
    this.categoryId = category.id === undefined ? "" : String(category.id);
  }

  setPickedImage(image: PickedImage): void {
    this.pickedImage = image;
    log("imagePath---->(", `${image.path})`);
  }

  /** What the editor holds as typed, for the draft kept while the camera runs (editor_draft.ts). */
  get editorFields(): ServiceEditorFields {
    return {
      name: this.name,
      price: this.price,
      duration: this.duration,
      categoryId: this.categoryId,
      categoryName: this.selectedCategory.name ?? "",
      description: this.description,
    };
  }

  /** The editor as it was when the app was ended, with the photo the camera took meanwhile. */
  restoreEditorFields(fields: ServiceEditorFields, picture: PickedImage, image = ""): void {
    this.editorOpening += 1;
    this.editorState = "ready";
    this.image = image;
    this.name = fields.name;
    this.price = fields.price;
    this.duration = fields.duration;
    this.description = fields.description;
    const id = Number(fields.categoryId);
    this.selectCategory(
      CategoryData.fromJson({
        id: fields.categoryId === "" || !Number.isInteger(id) ? null : id,
        name: fields.categoryName,
      }),
    );
    this.setPickedImage(picture);
  }

  /** Opens the camera-or-gallery sheet; a picked picture replaces the one shown. */
  async pickImage(): Promise<void> {
    const image = await openPictureSourceSheet();
    if (image) this.setPickedImage(image);
  }

  private fields(description: string): ServiceFields {
    // Sent as typed: the server trims.
    return {
      name: this.name,
      category: this.categoryId,
      price: this.price,
      duration: this.duration,
      description,
    };
  }

  /** Uploads a new service. Resolves true on success, after the editor state was reset. */
  createService(): Promise<boolean> {
    return this.save(() => Api.createService(this.fields(""), this.pickedImage));
  }

  /** Uploads the changes of a service; without a new picture the server keeps its picture. */
  updateService(serviceId: string | undefined): Promise<boolean> {
    return this.save(() =>
      Api.editService({ ...this.fields(this.description), id: serviceId ?? "" }, this.pickedImage),
    );
  }

  private save(upload: () => Promise<unknown>): Promise<boolean> {
    return this.saving.run(async () => {
      // A refused or failed upload has been shown by the upload itself; the form keeps what was typed.
      const saved = await runReported(() =>
        Loader.during(async () => {
          await upload();
          return true;
        }),
      );
      if (!saved) return false;
      this.clearData();
      listsChanged("services");
      return true;
    }, false);
  }
}
