/*
 * Drives FlingCards through a fling without a real list: the tests call its enter and exit
 * directly and step the frames by hand. List stands in for the virtual list, first drawing
 * placeholders, which record their heights in the shared FlingCards, then real cards, which read
 * those heights as they mount. The order matters: draw flung, call exit, then rerender unflung, or
 * the cards would not wait.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { FlingCard, FlingCards } from "./fling_cards";

/** Frames that run only when the test says so. */
function manualFrames() {
  const callbacks = new Map<number, () => void>();
  // Handles start at 1 because FlingCards reads a frame of 0 as "none requested".
  let next = 1;
  return {
    request: (callback: () => void) => {
      callbacks.set(next, callback);
      return next++;
    },
    cancel: (handle: number) => void callbacks.delete(handle),
    /** Runs the frame: every callback asked for before it. */
    run() {
      // Copied and cleared before running, since a callback may request the next frame; that
      // request must stay pending for the next run.
      const due = [...callbacks.values()];
      callbacks.clear();
      // Showing a card sets React state, so act applies the update before the test reads the page.
      act(() => {
        for (const callback of due) callback();
      });
    },
    get pending() {
      return callbacks.size;
    },
  };
}

const Placeholder = (cards: FlingCards) => cards.placeholder("q-test-placeholder");

/** A list's cards as the list draws them: placeholders while flung, then each card in its slot. */
function List({ cards, indexes, flung }: { cards: FlingCards; indexes: number[]; flung: boolean }) {
  const Seek = Placeholder(cards);
  return (
    <div>
      {indexes.map((index) =>
        flung ? (
          <Seek key={`p${index}`} index={index} height={200 + index} type="item" />
        ) : (
          <FlingCard key={index} cards={cards} index={index} placeholderClass="q-test-placeholder">
            <article>{`Card ${index}`}</article>
          </FlingCard>
        ),
      )}
    </div>
  );
}

const shownCards = () => screen.queryAllByRole("article").map((card) => card.textContent);
/**
 * Matches both the list's placeholders and the boxes of waiting cards, as both are drawn by the
 * same component.
 */
const placeholderHeights = (container: HTMLElement) =>
  [...container.querySelectorAll<HTMLElement>(".q-fling-placeholder")].map((box) => box.style.height);

describe("a list's cards during and after a fling", () => {
  it.each([
    { samples: [1_800], seeks: [false], why: "one fast sample is a jump, not a fling" },
    { samples: [720, 720], seeks: [false, true], why: "two fast samples in a row are a fling" },
    { samples: [720, 40, 720], seeks: [false, false, false], why: "a slow sample in between starts again" },
    { samples: [250, 250], seeks: [false, false], why: "a quick reading scroll is no fling" },
  ])("enter: $why", ({ samples, seeks }) => {
    const cards = new FlingCards();
    // The threshold is 300 and the previous sample must also exceed it: 720, 40, 720 never has two
    // fast samples in a row, and 250 is not fast at all.
    expect(samples.map((velocity) => cards.seek.enter(velocity, { startIndex: 0, endIndex: 4 }))).toEqual(
      seeks,
    );
  });

  it("leaves the fling below the reading speed, with the phone's own frames", () => {
    const cards = new FlingCards();
    expect(cards.seek.exit(120, { startIndex: 0, endIndex: 4 })).toBe(false);
    // 120 is not below the exit limit of 50, but 0 is. That exit requests a real animation frame,
    // which dispose then cancels.
    expect(cards.seek.exit(0, { startIndex: 0, endIndex: 4 })).toBe(true);
    cards.dispose();
  });

  it("brings the cards back one a frame, top first, each keeping its placeholder's height", () => {
    const frames = manualFrames();
    const cards = new FlingCards(frames.request, frames.cancel);
    const { container, rerender } = render(<List cards={cards} indexes={[7, 5, 6]} flung />);
    expect(placeholderHeights(container)).toEqual(["207px", "205px", "206px"]);
    // Exit comes before the rerender because a card reads its waiting height only once, when it
    // mounts, and gets one only while the fling is settling.
    cards.seek.exit(0, { startIndex: 5, endIndex: 7 });
    rerender(<List cards={cards} indexes={[7, 5, 6]} flung={false} />);
    expect(shownCards()).toEqual([]);
    expect(placeholderHeights(container)).toEqual(["207px", "205px", "206px"]);

    const shownAfterEachFrame: (string | null)[][] = [];
    for (let frame = 0; frame < 3; frame += 1) {
      frames.run();
      shownAfterEachFrame.push(shownCards());
    }
    // Cards return by lowest index, 5, 6, 7, but are listed in page order, so Card 7 comes first
    // once shown.
    expect(shownAfterEachFrame).toEqual([["Card 5"], ["Card 5", "Card 6"], ["Card 7", "Card 5", "Card 6"]]);
    // Settled: the queue stops, and a card mounted later shows at once.
    frames.run();
    // The second frame in a row with nothing waiting ends the settling, so no further frame is
    // requested.
    frames.run();
    expect(frames.pending).toBe(0);
    rerender(<List cards={cards} indexes={[7, 5, 6, 8]} flung={false} />);
    expect(shownCards()).toContain("Card 8");
  });

  it("skips a card that left before its turn and shows at once one never drawn as a placeholder", () => {
    const frames = manualFrames();
    const cards = new FlingCards(frames.request, frames.cancel);
    const { rerender } = render(<List cards={cards} indexes={[1, 2, 3]} flung />);
    cards.seek.exit(0, { startIndex: 1, endIndex: 3 });
    rerender(<List cards={cards} indexes={[1, 2, 3, 9]} flung={false} />);
    // Index 9 has no recorded height, so it shows although the others still wait.
    expect(shownCards()).toEqual(["Card 9"]);
    rerender(<List cards={cards} indexes={[2, 3, 9]} flung={false} />);
    // Card 1 withdrew itself on unmounting, so this frame goes to 2, now the lowest index waiting.
    frames.run();
    expect(shownCards()).toEqual(["Card 2", "Card 9"]);
  });

  it("stops waiting when the list leaves the screen", () => {
    const frames = manualFrames();
    const cards = new FlingCards(frames.request, frames.cancel);
    const { rerender, unmount } = render(<List cards={cards} indexes={[1, 2]} flung />);
    cards.seek.exit(0, { startIndex: 1, endIndex: 2 });
    rerender(<List cards={cards} indexes={[1, 2]} flung={false} />);
    unmount();
    // Unmounting withdraws the cards but leaves the requested frame pending; dispose cancels it.
    // It is called by hand because List does not use the useFlingCards hook.
    cards.dispose();
    expect(frames.pending).toBe(0);
  });
});
