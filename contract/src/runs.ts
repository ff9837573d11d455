import { z } from 'zod';

import { questionPage } from './data';
import { endpoint } from './endpoint';
import { choice, id } from './fields';
import { ApiPaths } from './paths';

const subject = { category_id: id('题库ID') };
/** The kinds a run by kind may ask for: single choice, multiple choice, true/false. */
export const RUN_KINDS = ['1', '2', '3'] as const;
const kind = { qtype: choice('题型', [1, 2, 3] as const) };

// Paging comes from the endpoints table, so every list pages alike.
export function runEndpoints<P extends z.ZodRawShape>(paging: P) {
  return {
    /** The subject's whole bank in the order the server made for this user's random run. */
    practiceRandom: endpoint(
      ApiPaths.practiceRandom,
      z.object({ ...subject, ...paging }),
      questionPage,
    ),
    /** A new random order for the subject; the run starts again from its first question. */
    practiceReshuffle: endpoint(
      ApiPaths.practiceReshuffle,
      z.object(subject),
      z.strictObject({ count: z.number().int() }),
    ),
    /** How many questions of each kind the subject has, zero counts included. */
    practiceKinds: endpoint(
      ApiPaths.practiceKinds,
      z.object(subject),
      z.strictObject({
        kinds: z.array(z.strictObject({ qtype: z.enum(RUN_KINDS), count: z.number().int() })),
      }),
    ),
    /** The subject's questions of one kind in the bank's order. */
    practiceByKind: endpoint(
      ApiPaths.practiceByKind,
      z.object({ ...subject, ...kind, ...paging }),
      questionPage,
    ),
  };
}
