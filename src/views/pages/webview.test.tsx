/*
 * Checks which addresses may be loaded and how a business's booking page opens, waits and closes.
 * The tests start from a stack with a single list page, so a stack of just one "page" afterwards
 * means that nothing was opened or that everything was closed again. Refusals are read from the
 * toast queue. The last two tests also render the navigator host, since they need the real frame
 * and its timer.
 */
import { IonApp } from "@ionic/react";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { toastQueue } from "../../framework/common_snackbar_widget";
import { appNavigator } from "../../framework/navigator";
import { NavigatorHost } from "../../framework/navigator_host";
import { DEMO_REFUSAL } from "../../mechanisms/demo_mode";
import { PrefKeys, Prefs } from "../../mechanisms/prefer";
import { BusinessData } from "../../model/business_list_response";
import { loadableAddress, NO_BOOKING_PAGE } from "../../utils/web_address";
import { appRoutes, registerAppRoutes } from "../routes";
import { viewBusiness } from "./business_template";
import { PAGE_LOAD_TIMEOUT_MS } from "./webview";

const toasts = () => toastQueue.map((toast) => toast.message);
/**
 * Listed from the bottom up: "page", "page", "loader" stands for the list, the web page and the
 * busy overlay on top.
 */
const kinds = () => appNavigator.stack.map((route) => route.kind);

function business(url: string | undefined, name = "Salon"): BusinessData {
  return BusinessData.fromJson({ id: 3, name, url });
}

// The page opens by its route name; its code is in, as the business list that opens it preloads it.
beforeAll(async () => {
  registerAppRoutes();
  // With the code already in, the slow-page test can expect the loader right after opening,
  // without waiting for an import. The routes have to be registered first.
  await appRoutes.webView.preload?.();
});

beforeEach(() => {
  toastQueue.clear();
  void Prefs.setString(PrefKeys.IS_DEMO_MODE, false);
  act(() => void appNavigator.replaceAll(() => <p>list</p>));
});

describe("loadableAddress", () => {
  // Accepted addresses come back unchanged, port and path included.
  // "book.example/appointments/salon" fails for lack of a scheme, although it looks like a web
  // address.
  it.each([
    ["https://book.example/appointments/salon", "https://book.example/appointments/salon"],
    ["http://127.0.0.1:8787/appointments/salon", "http://127.0.0.1:8787/appointments/salon"],
    ["javascript:alert(1)", undefined],
    ["data:text/html,<p>x</p>", undefined],
    ["file:///etc/hosts", undefined],
    ["book.example/appointments/salon", undefined],
    ["", undefined],
    [undefined, undefined],
  ])("%j → %j", (url, expected) => {
    expect(loadableAddress(url)).toBe(expected);
  });
});

describe("viewBusiness", () => {
  it.each([
    ["without an address", undefined],
    ["with a javascript: address", "javascript:alert(document.cookie)"],
  ])("a business %s shows a toast and opens nothing", async (_case, url) => {
    await viewBusiness(business(url));
    expect(toasts()).toEqual([NO_BOOKING_PAGE]);
    expect(kinds()).toEqual(["page"]);
  });

  it("is refused in demo mode", async () => {
    void Prefs.setString(PrefKeys.IS_DEMO_MODE, true);
    // The address is a loadable one, so demo mode is the only reason left for the refusal.
    await viewBusiness(business("https://book.example/salon"));
    expect(toasts()).toEqual([DEMO_REFUSAL]);
    expect(kinds()).toEqual(["page"]);
  });

  it("shows the page in a sandboxed frame under the busy overlay until it has loaded; Back stays", async () => {
    render(
      <IonApp>
        <NavigatorHost />
      </IonApp>,
    );
    act(() => void viewBusiness(business("https://book.example/salon", "Salon Belle Mèche")));
    const frame = await screen.findByTitle("Salon Belle Mèche");
    expect(frame).toHaveAttribute("src", "https://book.example/salon");
    // Without allow-same-origin the framed page gets an opaque origin, which keeps it out of the
    // app's storage and document.
    expect(frame.getAttribute("sandbox")?.split(" ")).not.toContain("allow-same-origin");
    expect(appNavigator.stack[1]?.options.blocksBack).toBe(true);
    expect(kinds()).toEqual(["page", "page", "loader"]);
    // Fired by hand; this event is what takes the overlay away and leaves the page itself open.
    act(() => void fireEvent.load(frame));
    expect(kinds()).toEqual(["page", "page"]);

    // More than one Back button may be in the document; the last one belongs to the page on top.
    act(() => void fireEvent.click(screen.getAllByRole("button", { name: "Back" }).at(-1) as HTMLElement));
    expect(kinds()).toEqual(["page"]);
  });

  it("gives the screen back when a page never finishes loading", async () => {
    // The fake clock has to be in place before the page opens, or its timeout would be set on the
    // real one.
    vi.useFakeTimers();
    try {
      render(
        <IonApp>
          <NavigatorHost />
        </IonApp>,
      );
      act(() => void viewBusiness(business("https://book.example/slow")));
      expect(kinds()).toEqual(["page", "page", "loader"]);
      // No load event is fired here, so the overlay can only go through the timeout; the page
      // stays open.
      act(() => void vi.advanceTimersByTime(PAGE_LOAD_TIMEOUT_MS));
      expect(kinds()).toEqual(["page", "page"]);
    } finally {
      // Restored even when an expectation fails, so that later waits do not hang on a stopped
      // clock.
      vi.useRealTimers();
    }
  });
});
