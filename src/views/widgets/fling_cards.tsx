import "./fling_cards.css";
import { type ReactElement, type ReactNode, useEffect, useState } from "react";
import type { ScrollSeekConfiguration, ScrollSeekPlaceholderProps } from "react-virtuoso";

type Placeholder = (props: ScrollSeekPlaceholderProps) => ReactElement;

// The list's own measure of speed: pixels moved in its 100 ms sampling window.
/** Faster than 3,000 px a second: a fling, too fast to read. */
const FLING_ENTER = 300;
/** Slower than 500 px a second: readable again. */
const FLING_EXIT = 50;

/**
 * A long list's cards during a fast fling. While the owner flings, the list draws each card as a plain box
 * of its height (mounting a real card costs a frame of its own on a slow phone, and a fling brings one
 * every other frame). When the fling slows, the cards come back one a frame, top first, so the list does
 * not stall on all of them at once.
 */
export class FlingCards {
  /** Each placeholder's height by item index, so a card waiting its turn keeps the list's geometry. */
  private readonly heights = new Map<number, number>();
  private readonly waiting = new Map<number, () => void>();
  private fastBefore = false;
  private settling = false;
  private idleFrames = 0;
  private frame = 0;

  constructor(
    private readonly requestFrame = (callback: () => void): number => requestAnimationFrame(callback),
    private readonly cancelFrame = (handle: number): void => cancelAnimationFrame(handle),
  ) {}

  /**
   * The list's fling detection: placeholders after two samples in a row above the fling speed (a jump, such
   * as a scroll to the end, is one sample and shows its cards), cards again below the reading speed.
   */
  readonly seek: ScrollSeekConfiguration = {
    enter: (velocity) => {
      const fast = Math.abs(velocity) > FLING_ENTER;
      const flung = fast && this.fastBefore;
      this.fastBefore = fast;
      return flung;
    },
    exit: (velocity) => {
      const slowed = Math.abs(velocity) < FLING_EXIT;
      if (slowed) {
        this.fastBefore = false;
        this.settling = true;
        this.idleFrames = 0;
        this.schedule();
      }
      return slowed;
    },
  };

  /** The placeholder drawn for a card: a box of the card's height with two text lines, styled by the list's class. */
  placeholder(className: string): Placeholder {
    return ({ height, index }: ScrollSeekPlaceholderProps) => {
      this.heights.set(index, height);
      return <CardPlaceholder className={className} height={height} />;
    };
  }

  /**
   * A card mounted now waits its turn while the fling's cards are still coming back; one that was never
   * drawn as a placeholder (its height unknown) is shown at once.
   */
  waitingHeight(index: number): number | undefined {
    return this.settling ? this.heights.get(index) : undefined;
  }

  /** Queues a card to be shown in a later frame; returns its withdrawal, for a card gone before its turn. */
  enqueue(index: number, show: () => void): () => void {
    this.waiting.set(index, show);
    this.schedule();
    return () => {
      if (this.waiting.get(index) === show) this.waiting.delete(index);
    };
  }

  private schedule(): void {
    if (this.frame === 0) this.frame = this.requestFrame(this.showNext);
  }

  private readonly showNext = () => {
    this.frame = 0;
    if (this.waiting.size > 0) {
      this.idleFrames = 0;
      const next = Math.min(...this.waiting.keys());
      this.waiting.get(next)?.();
      this.waiting.delete(next);
    } else this.idleFrames += 1;
    // The cards of the fling's end may mount a frame after it: settled once two frames found none waiting.
    if (this.idleFrames < 2) this.schedule();
    else this.settling = false;
  };

  /** Stops the queue, for a list leaving the screen. */
  dispose(): void {
    if (this.frame !== 0) this.cancelFrame(this.frame);
    this.frame = 0;
    this.waiting.clear();
    this.settling = false;
  }
}

/** A list's fling state and the list components that draw its placeholders, for the list's lifetime. */
export function useFlingCards(placeholderClass: string): {
  cards: FlingCards;
  components: { ScrollSeekPlaceholder: Placeholder };
} {
  const [fling] = useState(() => {
    const cards = new FlingCards();
    return { cards, components: { ScrollSeekPlaceholder: cards.placeholder(placeholderClass) } };
  });
  useEffect(() => () => fling.cards.dispose(), [fling]);
  return fling;
}

/** A card's box with two grey lines where its texts are: a fling reads as cards still coming, not as empty. */
function CardPlaceholder({ className, height }: { className: string; height: number }) {
  return (
    <div className={`q-fling-placeholder ${className}`} style={{ height }} aria-hidden>
      <div className="q-fling-placeholder-card">
        <span className="q-fling-placeholder-line" />
        <span className="q-fling-placeholder-line" />
      </div>
    </div>
  );
}

/**
 * One card of a list that may be flung: shown at once, unless the fling has just ended, then as its
 * placeholder until its turn.
 */
export function FlingCard({
  cards,
  index,
  placeholderClass,
  children,
}: {
  cards: FlingCards;
  index: number;
  placeholderClass: string;
  children: ReactNode;
}) {
  const [height, setHeight] = useState(() => cards.waitingHeight(index));
  const waits = height !== undefined;
  useEffect(
    () => (waits ? cards.enqueue(index, () => setHeight(undefined)) : undefined),
    [cards, index, waits],
  );
  return waits ? <CardPlaceholder className={placeholderClass} height={height} /> : children;
}
