/**
 * `KaraokesServices`: the karaoke clips into `KaraokeProvider`. Only the HTTP status is judged.
 * Both operations never raise: true once the clips (or the clip) are stored, false on any
 * failure, which leaves the holder as it was. Stateless: make a new instance for each call.
 */
import { z } from 'zod';

import type { AppContext } from '../context/AppContext';
import { decodeWith } from '../model/decode';
import { KaraokeSchema } from '../model/karaoke_model';
import { KaraokeProvider } from '../providers/KaraokeProvider';
import { Endpoints } from '../utils/endpoints';
import { log } from '../utils/log';
import { flagOperation, getJson, requireOk, takeData } from './operation';

export class KaraokesServices {
  getKaraokes(ctx: AppContext): Promise<boolean> {
    return flagOperation(ctx, { usesLoading: true, name: 'KaraokesServices.getKaraokes' }, async () => {
      const data = takeData(requireOk(await getJson(ctx, Endpoints.karaokes)));
      ctx
        .read(KaraokeProvider)
        .updateKaraokeList(decodeWith(z.array(KaraokeSchema), data.karaokes, 'karaokes'));
      return true;
    });
  }

  showKaraoke(ctx: AppContext, id: number): Promise<boolean> {
    return flagOperation(
      ctx,
      {
        usesLoading: true,
        name: 'KaraokesServices.showKaraoke',
        onFailure: (error) => log.debug('Error fetching karaoke: ' + String(error)),
      },
      async () => {
        const data = takeData(requireOk(await getJson(ctx, Endpoints.showKaraoke(id))));
        ctx.read(KaraokeProvider).setKaraoke(decodeWith(KaraokeSchema, data.karaoke, 'karaoke'));
        return true;
      },
    );
  }
}
