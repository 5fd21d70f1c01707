/*
 * Drives the Services tab in jsdom against a mock HTTP server and checks which requests go out and
 * in what order. Both handlers append to `sent`, so a test compares that log with what the screen
 * shows and with what the registered ServiceController holds. The server runs for the whole file,
 * while preferences, controllers, toasts and the log start afresh before each test. The demo test
 * sets its preference before the tab mounts and expects the log to stay empty.
 */
import { IonApp } from "@ionic/react";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { observable } from "mobx";
import { observer } from "mobx-react-lite";
import { HttpResponse, http } from "msw";
import { setupServer } from "msw/node";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ServiceController } from "../../core/controllers/service_controller";
import { toastQueue } from "../../framework/common_snackbar_widget";
import { registry } from "../../framework/controller_registry";
import { appNavigator } from "../../framework/navigator";
import { NavigatorHost } from "../../framework/navigator_host";
import { PrefKeys, Prefs } from "../../mechanisms/prefer";
import type { ServiceList } from "../../model/service_list_response";
import { logSink } from "../../platform/log";
import { resetDevice } from "../../test/platform_fakes";
import { API } from "../../utils/base_api";
import { registerAppRoutes } from "../routes";
import { CreateService } from "./create_service";
import Services from "./services_screen";

// Vitest hoists this call above the imports, so the factory fetches the fakes with an import of
// its own instead of using a binding from the top of the file.
vi.mock(
  "../../platform/settings_container",
  async () => (await import("../../test/platform_fakes")).fakeSettingsContainer,
);
vi.mock(
  "../../platform/secure_token",
  async () => (await import("../../test/platform_fakes")).fakeSecureToken,
);

// jsdom lays nothing out, so the list measures nothing; it only needs the observer to exist.
class StillResizeObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
}
vi.stubGlobal("ResizeObserver", StillResizeObserver);

let sent: string[] = [];
/**
 * Page n holds the ids n*10 to n*10+9: page 1 gives 10 to 19 and page 2 gives 20 to 29, so no two
 * pages share an id. With `last_page` at 3, more remains to load after page 1.
 */
const listPage = (n: number) => ({
  status: 1,
  message: "ok",
  data: {
    service_list: Array.from({ length: 10 }, (_, i) => ({ id: n * 10 + i, name: `S${n * 10 + i}` })),
    category_list: [{ id: 3, name: "Portraits" }],
    last_page: 3,
  },
});
const server = setupServer(
  http.get(`${API.mainUrl}service-list`, ({ request }) => {
    // A request without a page parameter would be logged as page=0, since Number(null) is 0, and
    // would fail the exact comparisons below.
    const page = Number(new URL(request.url).searchParams.get("page"));
    sent.push(`service-list?page=${page}`);
    return HttpResponse.json(listPage(page));
  }),
  http.post(`${API.mainUrl}create-service`, () => {
    sent.push("create-service");
    return HttpResponse.json({ status: 1, message: "Service created successfully." });
  }),
);

// A request that neither handler matches counts as an error instead of going out to the network.
beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterAll(() => server.close());
afterEach(() => server.resetHandlers());
// Emptying the registry keeps one test's loaded list out of the next. The handlers read `sent`
// when they run, so they push into the array assigned here.
beforeEach(async () => {
  resetDevice();
  await Prefs.init();
  registry.deleteAll();
  registerAppRoutes();
  toastQueue.clear();
  sent = [];
  vi.spyOn(logSink, "write").mockImplementation(() => undefined);
});

const toasts = () => toastQueue.map((toast) => toast.message);

// Each visit of the tab is a new screen, as the shell keys it, in the same route.
const visit = observable.box(0);
/**
 * Being an observer, Tab renders again when `visit` changes; the new key then makes React unmount
 * the old Services and mount another. The number is not reset between tests, as only a change of
 * it matters.
 */
const Tab = observer(function Tab() {
  return <Services key={visit.get()} />;
});

function showServices() {
  act(() => void appNavigator.replaceAll(() => <Tab />));
  render(
    <IonApp>
      <NavigatorHost />
    </IonApp>,
  );
}

describe("Services tab", () => {
  it("opening the tab again reloads page 1 and replaces the list", async () => {
    showServices();
    await waitFor(() => expect(sent).toEqual(["service-list?page=1"]));
    const controller = registry.find(ServiceController);
    // Called directly because nothing scrolls in jsdom; page 2 is added to page 1, giving 20 rows.
    await act(() => controller.loadNextPage());
    expect(controller.serviceList).toHaveLength(20);

    act(() => visit.set(visit.get() + 1));
    await waitFor(() => expect(sent).toHaveLength(3));
    expect(sent[2]).toBe("service-list?page=1");
    // Appending would have left 30 rows here. The page counter must also fall back from 2 to 1, or
    // the next load would skip page 2.
    expect([controller.serviceList.length, controller.loads.page, controller.loads.hasMore]).toEqual([
      10,
      1,
      true,
    ]);
  });

  it("a save in the editor closes it and reloads page 1; the form checks come first", async () => {
    showServices();
    await waitFor(() => expect(sent).toEqual(["service-list?page=1"]));
    fireEvent.click(await screen.findByRole("button", { name: "Create New Service" }));
    await screen.findByRole("heading", { name: "Create New Service" });
    // Saving the untouched form must stop at the checks, which the unchanged request log confirms.
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    expect(await screen.findByText("Service Name is required")).toBeInTheDocument();
    expect(sent).toEqual(["service-list?page=1"]);

    fireEvent.change(screen.getByLabelText("Service Name"), { target: { value: "Night" } });
    fireEvent.change(screen.getByLabelText("Price"), { target: { value: "12.5" } });
    fireEvent.change(screen.getByLabelText("Duration"), { target: { value: "30" } });
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    // The test itself asks for no reload: the second list request has to follow from the save.
    await waitFor(() =>
      expect(sent).toEqual(["service-list?page=1", "create-service", "service-list?page=1"]),
    );
    await waitFor(() => expect(screen.queryByRole("heading", { name: "Create New Service" })).toBeNull());
  });

  it("editing a service whose category is not listed shows an empty choice until one is picked", async () => {
    showServices();
    await waitFor(() => expect(sent).toEqual(["service-list?page=1"]));
    const controller = registry.find(ServiceController);
    // What a card's Edit does (the list draws no cards in jsdom). The only category is "Portraits";
    // S10 names none.
    const service = controller.serviceList[0] as ServiceList;
    act(() => void appNavigator.push(() => <CreateService serviceId={String(service.id)} />));
    await screen.findByRole("heading", { name: "Update Service" });
    const dropDown = screen.getByLabelText<HTMLSelectElement>("Category");
    // Without a blank option the select would fall back to its first real one and show "Portraits"
    // for a service that has no category.
    expect([dropDown.value, dropDown.selectedOptions[0]?.textContent]).toEqual(["", ""]);
    fireEvent.change(dropDown, { target: { value: "3" } });
    expect([dropDown.value, dropDown.selectedOptions[0]?.textContent]).toEqual(["3", "Portraits"]);
    expect(controller.categoryId).toBe("3");
  });

  it("demo: the sample list without a request; Save shows only the demo refusal", async () => {
    void Prefs.setString(PrefKeys.IS_DEMO_MODE, true);
    showServices();
    const controller = registry.find(ServiceController);
    await vi.waitFor(() => expect(controller.serviceList).toHaveLength(10));
    fireEvent.click(await screen.findByRole("button", { name: "Create New Service" }));
    await screen.findByRole("heading", { name: "Create New Service" });
    // The form is still empty, so a missing "required" message shows that the demo refusal comes
    // before the form checks.
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    expect(toasts()).toEqual(["You can't access this functionality as a demo user"]);
    expect(screen.queryByText("Service Name is required")).toBeNull();
    // Requests reach the handlers asynchronously; the pause gives a stray one time to be logged
    // before the log is compared with an empty list.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(sent).toEqual([]);
  });
});
