/**
 * A load that falls back to what is kept on the device when it gets no answer at all (the
 * device is offline); any answer of the service, a failing one included, is taken as it is.
 */
import type { AppContext } from '../context/AppContext';
import { isJsonObject } from '../utils/api_services';
import { keepAnswer, keptAnswer, type KeptSlot } from './kept_data';
import { isNoAnswer } from './operation';

/**
 * `take` run on the "data" `load` gives (kept once `take` has taken it), or, when `load` got no
 * answer at all, on the kept data. Any other failure, or nothing kept, raises `load`'s error;
 * kept data that `take` refuses raises its error.
 */
export async function loadOrKept<R>(
  ctx: Pick<AppContext, 'read' | 'platform'>,
  slot: KeptSlot,
  load: () => Promise<{ [key: string]: unknown }>,
  take: (data: { [key: string]: unknown }) => R,
): Promise<R> {
  let data: { [key: string]: unknown };
  try {
    data = await load();
  } catch (error) {
    const kept = isNoAnswer(error) ? await keptAnswer(ctx, slot) : null;
    if (!kept || !isJsonObject(kept.data)) throw error;
    return take(kept.data);
  }
  const result = take(data);
  void keepAnswer(ctx, slot, data);
  return result;
}
