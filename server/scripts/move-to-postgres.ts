// `DATABASE_URL=postgres://… npm run move-to-postgres -- [data folder]`: copies the SQLite file of the data
// folder (DATA_DIR, else ./data as `npm start` uses it) into the empty PostgreSQL database DATABASE_URL names.
import path from 'node:path';
import { MoveError, moveToPostgres } from '../src/db/move.ts';
import { describeDatabase } from '../src/db/postgres/store.ts';

const url = process.env.DATABASE_URL?.trim();
if (!url || !/^postgres(ql)?:\/\/./.test(url)) {
  console.error('Set DATABASE_URL to the postgres:// address of the empty database to move into.');
  process.exit(1);
}
// A folder named on the command line is found from where the command was typed; DATA_DIR and the default are
// read as the server reads them, from server/.
const named = process.argv[2];
const dataDir = named
  ? path.resolve(process.env.INIT_CWD ?? process.cwd(), named)
  : path.resolve(process.env.DATA_DIR?.trim() || './data');

try {
  const copied = await moveToPostgres(dataDir, url);
  console.log(`Moved ${dataDir}/aerolis.sqlite into ${describeDatabase(url)}:`);
  for (const [table, rows] of copied) console.log(`  ${table}: ${rows} rows`);
  console.log(
    `Give every instance TOKEN_KEY set to the 64 hex digits in ${path.join(dataDir, 'token.key')}, so that the ` +
      'tokens already handed out stay valid, and VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY set to the pair in ' +
      `${path.join(dataDir, 'vapid.json')} (if it is there), so that the devices' push subscriptions do.`,
  );
} catch (error) {
  console.error(`Nothing was moved: ${error instanceof MoveError ? error.message : (error as Error).message}`);
  process.exit(1);
}
