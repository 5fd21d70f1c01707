/** An empty box of this width, for rows (inline-block so it also works between inline content). */
export function horizontalSpace(width: number) {
  return <span aria-hidden style={{ display: "inline-block", width, height: 0, flexShrink: 0 }} />;
}

/** An empty box of this height, for columns. */
export function verticalSpace(height: number) {
  return <div aria-hidden style={{ height, flexShrink: 0 }} />;
}

/** A full-width line 1 unit thick in this CSS colour. */
export function horizontalDivider(color: string) {
  return (
    <hr
      style={{
        alignSelf: "stretch",
        width: "100%",
        height: 1,
        margin: 0,
        border: 0,
        flexShrink: 0,
        background: color,
      }}
    />
  );
}
