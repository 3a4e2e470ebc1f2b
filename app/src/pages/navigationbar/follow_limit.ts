/** A member page accepts one follow or unfollow tap per 30 seconds. */
export const FOLLOW_INTERVAL_MS = 30000;

export const FOLLOW_REFUSED_TOAST = '不可連續操作！\n請等待30秒再操作此功能！';

/** The time source of the follow limit; tests move it instead of waiting. */
export const followClock = { now: (): number => Date.now() };

/** A tap at `now` is refused when it comes no more than 30 s after the last accepted one. */
export function isFollowTooSoon(now: number, lastFollowTime: number): boolean {
  return now - lastFollowTime <= FOLLOW_INTERVAL_MS;
}
