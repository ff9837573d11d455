import pg from 'pg';

/** A database of its own on the PostgreSQL server at `adminUrl`, dropped again by `drop`. */
export interface ThrowAwayDatabase {
  url: string;
  drop(): Promise<void>;
}

async function onAdmin(adminUrl: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

export async function createThrowAwayDatabase(
  adminUrl: string,
  prefix: string,
): Promise<ThrowAwayDatabase> {
  // Letters, digits and underscores only: the name goes into the statement as it is.
  const name = `${prefix}_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  await onAdmin(adminUrl, `CREATE DATABASE ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () => onAdmin(adminUrl, `DROP DATABASE ${name} WITH (FORCE)`),
  };
}
