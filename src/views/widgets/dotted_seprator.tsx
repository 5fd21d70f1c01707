import { useLayoutEffect, useRef, useState } from "react";
import { colorVar } from "../../utils/app_color";

const DASH_LENGTH = 5;

/**
 * Where the dashes of a line of this width start: one dash per 10 units (rounded down), spread so the
 * first starts at the start edge and the last ends at the end edge. A single dash sits at the start.
 */
export function dashOffsets(width: number, dashLength: number = DASH_LENGTH): number[] {
  const count = Number.isFinite(width) && width > 0 ? Math.floor(width / 10) : 0;
  if (count === 0) return [];
  if (count === 1) return [0];
  const step = (width - dashLength) / (count - 1);
  return Array.from({ length: count }, (_, index) => index * step);
}

export interface DottedSeparatorProps {
  /** Thickness of the dashes; 1 by default. */
  height?: number;
  /** CSS colour of the dashes; the palette's grey by default. */
  color?: string;
}

/** A dashed horizontal line across the available width. */
export function DottedSeparator({ height = 1, color = colorVar("grey") }: DottedSeparatorProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return undefined;
    // The observer's first report comes with the next layout; reading the size here would force a layout
    // for every separator mounted (each card of a long list has one).
    if (typeof ResizeObserver === "undefined") {
      setWidth(element.getBoundingClientRect().width);
      return undefined;
    }
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry) setWidth(entry.contentRect.width);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // One painted element, not a box per dash: a long list mounts a separator with every card it shows.
  const offsets = dashOffsets(width);
  const period = offsets.length > 1 ? (offsets[1] ?? 0) - (offsets[0] ?? 0) : width;
  return (
    <div
      ref={ref}
      aria-hidden
      // The dashes run from the start edge: mirrored in right-to-left.
      className="q-flip-rtl"
      style={{
        width: "100%",
        height,
        backgroundImage:
          offsets.length === 0
            ? undefined
            : `repeating-linear-gradient(to right, ${color} 0 ${DASH_LENGTH}px, transparent ${DASH_LENGTH}px ${period}px)`,
      }}
    />
  );
}
