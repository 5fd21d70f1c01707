import { loadKeepingOffline, type OfflineKind } from "../mechanisms/offline_cache";
import type { JsonObject } from "../model/json_reader";

/** A successful read of that part, kept as the app keeps every successful read; resolves once it is written. */
export async function keepCopy(kind: OfflineKind, part: string, reply: JsonObject): Promise<void> {
  await loadKeepingOffline(
    kind,
    part,
    async (keep) => {
      keep(reply);
      return reply;
    },
    (kept) => kept,
  );
  // The copy is written in the background, one store operation after another: a read queued now waits for it.
  const { keptReply } = await import("../mechanisms/offline_cache");
  await keptReply(kind, part);
}
