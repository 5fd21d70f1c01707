import type { RestoredResult } from "../platform/app_shell";
import { restoredCameraPhoto } from "../platform/camera";
import { loadDraft, removeDraft, saveDraft } from "../platform/draft_store";
import type { PickedImage } from "../platform/picked_image";

// On a phone short of memory Android may end the app while the camera runs; the photo then comes back at
// the next start as the app plugin's restored result. The open editor's draft is kept on the phone (never
// sent anywhere; it holds no secret) just before the camera opens, so that editor can open again with what
// was typed and the photo.

/** The service editor's typed fields. */
export interface ServiceEditorFields {
  name: string;
  price: string;
  duration: string;
  categoryId: string;
  categoryName: string;
  description: string;
}

export type EditorDraft =
  | {
      editor: "service";
      isUpdate: boolean;
      /** The edited service's id; absent for a new service. */
      serviceId?: string;
      /** Address of the service's picture on the server; "" for a new one. */
      image: string;
      fields: ServiceEditorFields;
    }
  | { editor: "profile"; name: string; email: string };

let offered: (() => EditorDraft) | undefined;

/** The open editor offers its draft; the returned function withdraws it (when the editor closes). */
export function offerEditorDraft(draft: () => EditorDraft): () => void {
  offered = draft;
  return () => {
    if (offered === draft) offered = undefined;
  };
}

/**
 * Runs the camera with the open editor's draft kept meanwhile. The draft goes once the camera is back in
 * this run; with no editor open, a draft of an earlier camera run goes before the camera opens, so a
 * restored photo is never matched with another editor's draft.
 */
export async function whileDraftKept<T>(camera: () => Promise<T>): Promise<T> {
  const draft = offered?.();
  await (draft ? saveDraft(JSON.stringify(draft)) : removeDraft());
  try {
    return await camera();
  } finally {
    await removeDraft();
  }
}

const isText = (value: unknown): value is string => typeof value === "string";

/** The kept draft, or undefined for none or one this version cannot read. */
export function parseDraft(text: string | undefined): EditorDraft | undefined {
  if (text === undefined) return undefined;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof json !== "object" || json === null) return undefined;
  const draft = json as Record<string, unknown>;
  if (draft.editor === "profile") {
    return isText(draft.name) && isText(draft.email)
      ? { editor: "profile", name: draft.name, email: draft.email }
      : undefined;
  }
  if (draft.editor !== "service" || typeof draft.isUpdate !== "boolean" || !isText(draft.image))
    return undefined;
  if (draft.serviceId !== undefined && !isText(draft.serviceId)) return undefined;
  const fields = draft.fields as Record<string, unknown> | null | undefined;
  const keys = ["name", "price", "duration", "categoryId", "categoryName", "description"] as const;
  if (typeof fields !== "object" || fields === null || !keys.every((key) => isText(fields[key])))
    return undefined;
  return {
    editor: "service",
    isUpdate: draft.isUpdate,
    ...(isText(draft.serviceId) ? { serviceId: draft.serviceId } : {}),
    image: draft.image,
    fields: Object.fromEntries(keys.map((key) => [key, fields[key]])) as unknown as ServiceEditorFields,
  };
}

/**
 * A restored result: with a camera photo and a kept draft, opens that editor again with both. A failed or
 * cancelled result, another plugin's, or no draft starts the app as usual. The draft is used once.
 */
export async function restoreEditor(
  result: RestoredResult,
  open: (draft: EditorDraft, photo: PickedImage) => void,
): Promise<boolean> {
  const photo = restoredCameraPhoto(result);
  const draft = parseDraft(await loadDraft());
  await removeDraft();
  if (!photo || !draft) return false;
  open(draft, photo);
  return true;
}
