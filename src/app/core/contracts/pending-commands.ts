/** The pending command coalescer (`PendingCommandsService`). */
export interface PendingCommands {
  addToPendingCommands(name: string, argument?: unknown, trace?: boolean): void;
  resetPendingCommandsVariable(): void;
  subscribeWritePendingCommands(): void;
  unsubscripeWritePendingCommands(): void;
}
