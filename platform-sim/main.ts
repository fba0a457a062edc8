import { LOCK_AFTER, LOCK_MINUTES, VC_MAX_WRONG } from './account-endpoints';
import { DEVICE_CODES_PATH } from './device-codes';
import { startSim } from './server';
import { demoPairs } from './world';

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

/** Ends the start with one line that says what to do, not a stack trace. */
function quit(line: string): never {
  console.error(line);
  process.exit(1);
}

// How the one who started the stand-in gives it another port (`--started-by`, passed by the
// scripts that start it); by hand, that is `--port`.
const PORT_MENDS: Record<string, string> = {
  'npm-start': 'start it on another with VK_DEFAULT_PORT=N npm start',
  e2e: 'run the tests on another with E2E_PORT=N (E2E_PORT=N npm test)',
};
const startedBy = arg('--started-by');
if (startedBy !== undefined && !(startedBy in PORT_MENDS))
  quit(`--started-by must be one of ${Object.keys(PORT_MENDS).join(', ')}, not "${startedBy}"`);
const portMend = startedBy === undefined ? 'pass --port N' : PORT_MENDS[startedBy];

const portText = arg('--port') ?? process.env.PORT ?? '18081';
if (!/^\d+$/.test(portText) || Number(portText) > 65535) quit(`--port must be a whole number from 0 to 65535, not "${portText}"`);
const port = Number(portText);
const seedText = arg('--seed') ?? process.env.SIM_SEED;
const seed = seedText === undefined ? undefined : /^\d+$/.test(seedText) ? Number(seedText) : seedText;
const distDir = arg('--dist');
// World size as JSON, e.g. --size '{"channels":10000}'.
const sizeText = arg('--size') ?? process.env.SIM_SIZE;
let size: Record<string, number> | undefined;
try {
  size = sizeText === undefined ? undefined : (JSON.parse(sizeText) as Record<string, number>);
} catch {
  quit(`--size must be a JSON object such as '{"channels":10000}', not ${sizeText}`);
}

const sim = await startSim({ port, seed, distDir, size }).catch((e: NodeJS.ErrnoException) =>
  quit(e.code === 'EADDRINUSE' ? `port ${port} is already in use; ${portMend}` : `cannot listen on port ${port}: ${e.message}`),
);
const channels = sim.world.devices.reduce((n, d) => n + d.channels.length, 0);
console.log(`Platform stand-in listening on http://localhost:${sim.port}/ (web API at /webapi, control at /control/)`);
console.log(`World: ${sim.world.orgs.length} organisations, ${sim.world.devices.length} devices, ${channels} channels`);
console.log(`QR codes of the devices not added yet: http://localhost:${sim.port}${DEVICE_CODES_PATH}`);
console.log('Demo accounts (account / password):');
for (const d of demoPairs()) console.log(`  ${d.account.padEnd(10)} ${d.password.padEnd(16)} ${d.note}`);
console.log(`${LOCK_AFTER} wrong passwords lock an account; the lock opens again after ${LOCK_MINUTES} minutes.`);
console.log(`A verification code allows ${VC_MAX_WRONG} wrong tries; then a new code must be asked for.`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void sim.close().then(() => process.exit(0));
  });
}
