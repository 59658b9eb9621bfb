// What the platform says about the network connection, where it says anything.

interface NetworkInformationLike {
  readonly type?: string;
  readonly saveData?: boolean;
}

/** Whether the connection asks for restraint: cellular, or the user's Save-Data wish. */
export function connectionIsMetered(
  connection: NetworkInformationLike | undefined = (
    globalThis.navigator as { connection?: NetworkInformationLike } | undefined
  )?.connection,
): boolean {
  return connection?.type === 'cellular' || connection?.saveData === true;
}

/** How many clip downloads run at once on this connection. */
export function downloadSlots(metered: boolean = connectionIsMetered()): number {
  return metered ? 2 : 4;
}
