/*
 * Mounts `ListState` around real `ListLoad` and `PagedList` objects and checks what stands in the
 * list's place while a read is open, answered, empty or failed. A test starts a read, holds its
 * promise open through `pending`, settles it inside `act`, then calls `again` to draw the new
 * state. That redraw matters because `shown` is computed from plain arrays or constants, which
 * neither React nor MobX watches.
 */
import { IonApp } from "@ionic/react";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "../../framework/api_error";
import { toastQueue } from "../../framework/common_snackbar_widget";
import { ListLoad, type Loaded, STILL_WAITING_MS } from "../../framework/list_load";
import { PagedList } from "../../framework/paged_list";
import { ListState } from "./list_state";

/** A read the test answers: `arrive` with the data, or `fail` as the request function fails. */
function pending<T>() {
  // These empty functions only satisfy the type checker. A Promise runs its executor at once, so
  // the real pair is in place before `pending` returns.
  let settle: { arrive: (data: T) => void; fail: (error: Error) => void } = {
    arrive: () => undefined,
    fail: () => undefined,
  };
  const reply = new Promise<Loaded<T>>((resolve, reject) => {
    settle = { arrive: (data) => resolve({ data }), fail: reject };
  });
  return { reply, ...settle };
}

const serverDown = () => new ApiError("status", "The server is not answering.", { statusCode: 500 });

/**
 * `shown` is a function so that each `ui()` call reads its current value; a boolean would stay
 * frozen at the first drawing.
 */
function draw(list: ListLoad, shown: () => boolean, onRetry = () => undefined) {
  const ui = () => (
    <IonApp>
      <div className="q-screen">
        <ListState
          list={list}
          shown={shown()}
          failedText="Could not load services"
          emptyText="No services yet"
          onRetry={onRetry}
          onRefresh={async () => undefined}
        >
          <ul aria-label="Services" />
        </ListState>
      </div>
    </IonApp>
  );
  const view = render(ui());
  return { again: () => view.rerender(ui()) };
}

// The toast queue is shared by the whole module, so a failure's message would otherwise still be
// there in the next test.
beforeEach(() => toastQueue.clear());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("what a list shows while it loads, fails or is empty", () => {
  it("a first load: its own loading state, then the list; no busy overlay, nothing blocked", async () => {
    const list = new ListLoad();
    let names: string[] = [];
    const { again } = draw(list, () => names.length > 0);
    const read = pending<string[]>();
    let run: Promise<unknown> = Promise.resolve();
    // `run` is kept rather than awaited here: the read has no answer yet, so awaiting it would
    // hang the test.
    act(() => {
      run = list.run({ call: () => read.reply, apply: (data) => (names = data) });
    });
    again();
    expect(screen.getByRole("status").querySelector(".q-loading-widget")).not.toBeNull();
    expect(document.querySelector(".q-loader-barrier, [data-busy]")).toBeNull();
    expect(screen.queryByLabelText("Services")).toBeNull();
    // Awaiting `run` inside `act` lets `apply` fill `names` first, so the next `again` sees a
    // length of 1 and draws the list.
    await act(async () => {
      read.arrive(["Cut"]);
      await run;
    });
    again();
    expect(screen.getByLabelText("Services")).toBeInTheDocument();
    expect(document.querySelector(".q-list-loading, .q-list-progress")).toBeNull();
  });

  it.each([
    [
      "failed",
      (read: ReturnType<typeof pending<string[]>>) => read.fail(serverDown()),
      "Could not load services",
    ],
    ["empty", (read: ReturnType<typeof pending<string[]>>) => read.arrive([]), "No services yet"],
  ])("%s with nothing shown: the screen's text in the list's place", async (_case, answer, text) => {
    const list = new ListLoad();
    const retry = vi.fn();
    const { again } = draw(list, () => false, retry);
    const read = pending<string[]>();
    await act(async () => {
      // Nothing catches here, so the failed case also relies on `run` resolving when its read
      // rejects.
      const run = list.run({ call: () => read.reply, apply: () => undefined });
      answer(read);
      await run;
    });
    again();
    expect(screen.getByText(text)).toBeInTheDocument();
    const tryAgain = screen.queryByRole("button", { name: "Try again" });
    // An empty answer is a success, so it offers no retry; only the failed case must have the
    // button and pass its click on.
    if (text === "No services yet") expect(tryAgain).toBeNull();
    else {
      fireEvent.click(tryAgain as HTMLElement);
      expect(retry).toHaveBeenCalledTimes(1);
    }
  });

  it("a reload keeps the list under a thin line; with no answer for ten seconds it says it is still waiting", async () => {
    // Only the timeouts are faked; promises still settle by themselves, which the awaits below
    // need.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const list = new ListLoad();
    const { again } = draw(list, () => true);
    const read = pending<string[]>();
    let run: Promise<unknown> = Promise.resolve();
    act(() => {
      run = list.run({ call: () => read.reply, apply: () => undefined });
    });
    again();
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    expect(screen.getByLabelText("Services")).toBeInTheDocument();
    // One millisecond short of the limit shows no text, and the single millisecond added next
    // reaches it, which pins the exact boundary.
    act(() => vi.advanceTimersByTime(STILL_WAITING_MS - 1));
    again();
    expect(screen.queryByText("Still waiting for the server…")).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    again();
    expect(screen.getByText("Still waiting for the server…")).toBeInTheDocument();
    await act(async () => {
      read.arrive(["Cut"]);
      await run;
    });
    again();
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(screen.queryByText("Still waiting for the server…")).toBeNull();
  });

  it("a failed next page keeps the list, is not the list's failure, and its foot asks for that page again", async () => {
    const asked: number[] = [];
    // `call` looks `reply` up on every request, so reassigning it changes the answer for the same
    // `PagedList`.
    let reply = (page: number): Promise<Loaded<string[]>> => Promise.resolve({ data: [`S${page}`] });
    const shown: string[] = [];
    const list = new PagedList<null, string[]>({
      call: (page) => {
        asked.push(page);
        return reply(page);
      },
      // Page 1 replaces what is shown and later pages append, so a page applied twice would show
      // up as a duplicate.
      apply: (page, data) => (page === 1 ? shown.splice(0, shown.length, ...data) : shown.push(...data)),
      lastPage: () => 3,
    });
    const { again } = draw(list, () => shown.length > 0);
    await act(() => list.first(null));
    reply = () => Promise.reject(serverDown());
    await act(() => list.next());
    again();
    expect(shown).toEqual(["S1"]);
    expect(screen.getByText("Could not load the next page")).toBeInTheDocument();
    expect(screen.queryByText("Could not load services")).toBeNull();
    // The server's own message goes to the toast, once, while the foot of the list shows the fixed
    // text.
    expect(toastQueue.map((toast) => toast.message)).toEqual(["The server is not answering."]);

    reply = (page) => Promise.resolve({ data: [`S${page}`] });
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Try again" }));
      // The button's handler drops the promise of `next()`, so the test can only poll for the
      // result.
      await vi.waitFor(() => expect(shown).toEqual(["S1", "S2"]));
    });
    again();
    // Page 1, the failed page 2, then page 2 again: a failure must not move the list on to page 3.
    expect(asked).toEqual([1, 2, 2]);
    expect(screen.queryByText("Could not load the next page")).toBeNull();
  });
});
