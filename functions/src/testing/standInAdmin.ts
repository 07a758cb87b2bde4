import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getDatabase, type Database } from 'firebase-admin/database';

/** The admin SDK's database on the database stand-in at `host` (127.0.0.1:<port>), as the functions see it. */
export function adminOnStandIn(
  host: string,
  name: string,
  projectId = 'demo-quelva',
): { readonly db: Database; close(): Promise<void> } {
  process.env.FIREBASE_DATABASE_EMULATOR_HOST = host;
  const app = initializeApp({ projectId, databaseURL: `http://${host}?ns=${projectId}` }, name);
  return {
    db: getDatabase(app),
    async close() {
      await deleteApp(app);
      delete process.env.FIREBASE_DATABASE_EMULATOR_HOST;
    },
  };
}
