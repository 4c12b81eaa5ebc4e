/** A loopback port nothing listens on at the moment. */
export function freePort(): Promise<number>
