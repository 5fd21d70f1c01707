import "./empty_list.css";

/** Where a list would be when it has been loaded and holds nothing: says so, in the caller's words. */
export function EmptyList({ text }: { text: string }) {
  return (
    <p className="q-empty-list" role="status">
      {text}
    </p>
  );
}
