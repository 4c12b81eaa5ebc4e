import pg from 'pg'

/** Drops the databases the test workers made on the PostgreSQL server once the run is over. */
export default function setup(): () => Promise<void> {
  return async () => {
    const client = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL })
    await client.connect()
    try {
      const { rows } = await client.query<{ datname: string }>("select datname from pg_database where datname like 'stallgrove\\_worker\\_%'")
      for (const { datname } of rows) await client.query(`drop database if exists ${datname} with (force)`)
    } finally {
      await client.end()
    }
  }
}
