// A stand-in that the stack stops and starts again on its own port while the others run, as a
// crash or a deployment of the real service would: what it keeps on disk survives, what it
// holds in memory does not. Tests ask for it through the stand-in's control plane.

/** What a stand-in offers so that it can be restarted. */
export interface RunningService {
  port: number;
  /** Takes no new connections from now on; those open are left to `close`. */
  stopListening(): void;
  close(): Promise<void>;
  /**
   * Goes as a killed process does: every connection cut at once, nobody told. A stand-in
   * whose `close` already does no more than that has none.
   */
  kill?(): Promise<void>;
}

/**
 * Handed to a stand-in's control plane: stops the stand-in listening at once, so that whoever
 * asked can tell the new instance by its answering at all, and returns what to call once the
 * answer has gone out; the stand-in then closes, stays away `downMs` and starts again.
 */
export type RestartService = (downMs: number, hard?: boolean) => () => void;

/** The longest a control plane keeps a stand-in away, so that a typo cannot park it for good. */
export const MAX_DOWN_MS = 120_000;

/** Whether a restart request's body asks for the stand-in to be killed rather than closed. */
export const hardOf = (body: unknown) => (body as { hard?: unknown } | undefined)?.hard === true;

/** The `downMs` of a restart request's body, or why it is refused. */
export function downMsOf(body: unknown): number | { error: string } {
  const value = (body as { downMs?: unknown } | undefined)?.downMs ?? 0;
  if (typeof value !== 'number' || !(value >= 0 && value <= MAX_DOWN_MS))
    return { error: `"downMs" must be a number of milliseconds from 0 to ${MAX_DOWN_MS}` };
  return value;
}

export class RestartableService<T extends RunningService> {
  private current: T | undefined;
  private restarting: Promise<void> | undefined;
  private endOutage: (() => void) | undefined;
  private closed = false;

  private constructor(
    private readonly launch: (port: number, restart: RestartService) => Promise<T>,
  ) {}

  /**
   * Starts the stand-in and answers with its first instance, whose addresses every later one
   * keeps; `port` 0 picks a free port.
   */
  static async start<T extends RunningService>(
    port: number,
    launch: (port: number, restart: RestartService) => Promise<T>,
  ): Promise<{ service: RestartableService<T>; first: T }> {
    const service = new RestartableService<T>(launch);
    const first = await launch(port, service.restart);
    service.current = first;
    return { service, first };
  }

  private readonly restart: RestartService = (downMs, hard = false) => {
    const old = this.current;
    old?.stopListening();
    return () => {
      if (this.restarting || !old) return;
      this.restarting = this.startAgain(old, downMs, hard).finally(
        () => (this.restarting = undefined),
      );
    };
  };

  private async startAgain(old: T, downMs: number, hard: boolean): Promise<void> {
    this.current = undefined;
    await (hard && old.kill ? old.kill() : old.close());
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, downMs);
      this.endOutage = () => {
        clearTimeout(timer);
        resolve();
      };
    });
    this.endOutage = undefined;
    if (this.closed) return;
    try {
      this.current = await this.launch(old.port, this.restart);
    } catch (error) {
      console.error(`[devstack] a stand-in did not start again on port ${old.port}:`, error);
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    this.endOutage?.();
    await this.restarting;
    await this.current?.close();
    this.current = undefined;
  }
}
