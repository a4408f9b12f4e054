/**
 * When the last request to a path left and when its answer began to arrive, on the monotonic
 * clock (`Clock.elapsed`), as the network layer saw them: a busy page stamps its own reading of
 * an answer late, the network layer does not. Null where the platform cannot tell.
 */
export type ExchangeTimes = (pathEnd: string) => { sentAt: number; receivedAt: number } | null;
