import type { FastifyInstance } from "fastify";

/** How long a shutdown may take before the process exits anyway. */
export const SHUTDOWN_LIMIT_MS = 3000;

export interface SignalSource {
  on(signal: "SIGINT" | "SIGTERM", listener: () => void): unknown;
}

/**
 * Ctrl-C (or SIGTERM) closes the server, which ends every connection, a stalled one too, and exits; should
 * closing still hang, the process exits after SHUTDOWN_LIMIT_MS anyway. A second signal exits at once.
 */
export function stopOnSignals(
  app: FastifyInstance,
  exit: (code: number) => void = (code) => process.exit(code),
  signals: SignalSource = process,
): void {
  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) {
      app.log.warn(`${signal} received again, exiting now`);
      exit(130);
      return;
    }
    stopping = true;
    app.log.info(`${signal} received, stopping`);
    const late = setTimeout(() => {
      app.log.warn("the server did not close in time, exiting");
      exit(1);
    }, SHUTDOWN_LIMIT_MS);
    late.unref();
    try {
      await app.close();
    } finally {
      clearTimeout(late);
    }
    exit(0);
  };
  signals.on("SIGINT", () => void stop("SIGINT"));
  signals.on("SIGTERM", () => void stop("SIGTERM"));
}
