import { loadConfig } from './config.ts';
import { openDatabase } from './db.ts';
import { Role, roleName } from './roles.ts';
import { demoAccounts } from './seed.ts';
import { buildServer } from './server.ts';

const config = loadConfig();
const { db, seeded } = openDatabase(config.dataDir, config.demoPassword);
const app = buildServer(config, { db });

let closing = false;
async function shutdown(signal: string): Promise<void> {
  if (closing) return;
  closing = true;
  console.log(`\n${signal} received, closing the server…`);
  const timer = setTimeout(() => {
    console.error('Could not close within 10 s, exiting');
    process.exit(1);
  }, 10_000);
  timer.unref();
  try {
    await app.close();
    db.close();
    process.exit(0);
  } catch (error) {
    console.error('Error while closing:', error);
    process.exit(1);
  }
}
process.on('SIGINT', () => void shutdown('SIGINT'));
process.on('SIGTERM', () => void shutdown('SIGTERM'));

try {
  await app.listen({ port: config.port, host: config.host });
} catch (error) {
  console.error(`Could not listen on ${config.host}:${config.port}:`, (error as Error).message);
  db.close();
  process.exit(1);
}

const password = config.demoPasswordFromEnv ? '(from DEMO_PASSWORD)' : config.demoPassword;
console.log('');
console.log(
  `Orvane local backend on http://${config.host}:${config.port} (public base ${config.publicBaseUrl})`,
);
console.log(`Data folder: ${config.dataDir}${seeded ? ' (new database, demo data written)' : ''}`);
function customerNote(account: (typeof demoAccounts)[number]): string {
  if (account.customerId !== null) return `customer ${account.customerId}`;
  return account.roleId === Role.CLIENTE ? 'no customer (booking refused)' : '';
}
console.log('Demo accounts:');
for (const account of demoAccounts) {
  const columns = [
    account.email.padEnd(24),
    roleName(account.roleId).padEnd(15),
    account.language.padEnd(3),
    customerNote(account),
  ];
  console.log(`  ${columns.join(' ').trimEnd()}`);
}
console.log(`Password for all of them: ${password}`);
if (config.e2eControl)
  console.warn(
    'E2E_CONTROL is on: the end-to-end steering routes (/api/e2e/...) are open; never serve this backend to users',
  );
console.log(
  config.demoMovement
    ? `Demo movement on: the staff of bookings in progress report a position every ${config.demoMovementIntervalMs / 1000} s (DEMO_MOVEMENT=off to stop it)`
    : 'Demo movement off',
);
