/**
 * One picture the user picked, on the phone (a file the camera or the gallery handed over) or in a
 * browser (a File from a file input, whose path browsers never reveal).
 */
export interface PickedImage {
  /** Where the picture is on the device: the file's URI on the phone, the file's name in a browser. */
  readonly path: string;
  /** The file name sent with an upload: the last segment of the path. */
  readonly name: string;
  /** An address an <img> can show the picture from. */
  readonly url: string;
  /** The picture's bytes as they are on the device; rejects when the file can no longer be read. */
  blob(): Promise<Blob>;
}

/** The last segment of a path or URI, without a query or fragment ("…/cache/IMG_1.jpg?x" → "IMG_1.jpg"). */
export function lastPathSegment(path: string): string {
  const withoutQuery = path.replace(/[?#].*$/, "");
  const segment = withoutQuery.slice(withoutQuery.lastIndexOf("/") + 1);
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** A picture held in memory: what the browser's file input gives, and what tests hand to uploads. */
export function pickedImageFromBlob(blob: Blob, name: string, path: string = name): PickedImage {
  let url: string | undefined;
  return {
    path,
    name,
    get url() {
      // Made on first use: the object URL keeps the file alive as long as the page lives.
      url ??= typeof URL.createObjectURL === "function" ? URL.createObjectURL(blob) : "";
      return url;
    },
    blob: () => Promise.resolve(blob),
  };
}

/**
 * Reads a file of the device by the address the web view serves it at (a picked picture's webPath). It
 * is a read of the phone's own storage through the web view, not a call to any server.
 */
export async function readLocalFile(url: string): Promise<Blob> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url}: status ${response.status}`);
  return response.blob();
}
