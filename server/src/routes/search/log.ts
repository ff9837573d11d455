// Every search is logged, so that a user can report it found nothing. The searches answered in
// one turn of the event loop are logged together: on SQLite in one transaction (its commit cost
// more than the row), on PostgreSQL in one statement (a round trip per search otherwise).
import { sql } from 'kysely';

import { CommitGroups, TurnGroups } from '../../db/commit-groups.js';
import { type Db, speaksPostgres } from '../../db/database.js';
import { precompiled } from '../../db/precompiled.js';

export interface LoggedSearch {
  userId: number;
  img: string;
  text: string;
  facility: string;
  /** The ids of the questions found, as a JSON list. */
  results: string;
  createdAt: number;
}

const STAND_IN = {
  user_id: 0,
  img: '',
  text: '',
  facility: '',
  results: '',
  not_found: sql.lit(0),
  created_at: 0,
};

const insertOne = precompiled((db: Db) =>
  db.insertInto('search_log').values(STAND_IN).returning('id'),
);

// One compiled form per number of rows, up to a turn's largest group.
const insertSeveral = precompiled((db: Db, rows: number) =>
  db
    .insertInto('search_log')
    .values(Array.from({ length: rows }, () => STAND_IN))
    .returning(['id', 'user_id']),
);

const valuesOf = (s: LoggedSearch) => [s.userId, s.img, s.text, s.facility, s.results, s.createdAt];

function idOf(rows: { id: number }[]): number {
  const id = rows[0]?.id;
  if (id === undefined) throw new Error('the search log gave no id');
  return id;
}

/** The search log of one database: `write` gives the new row's id. */
export class SearchLog {
  private readonly groups: TurnGroups<LoggedSearch, number> | CommitGroups<LoggedSearch, number>;

  constructor(db: Db) {
    this.groups = speaksPostgres(db)
      ? new TurnGroups({
          alone: async (s) => idOf(await insertOne(db, null, valuesOf(s))),
          // The rows come back in no promised order; a group holds one search per user.
          keyOf: (s) => String(s.userId),
          all: async (searches) => {
            const rows = await insertSeveral(db, searches.length, searches.flatMap(valuesOf));
            const ids = new Map(rows.map((r) => [r.user_id, r.id]));
            return searches.map((s) => {
              const id = ids.get(s.userId);
              if (id === undefined) throw new Error('the search log lost a row');
              return id;
            });
          },
        })
      : new CommitGroups(db, async (tx, s) => idOf(await insertOne(tx, null, valuesOf(s))));
  }

  write(search: LoggedSearch): Promise<number> {
    return this.groups.run(search);
  }
}
