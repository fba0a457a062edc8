import { startSim } from './server';
import { demoPairs } from './world';

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const port = Number(arg('--port') ?? process.env.PORT ?? 18081);
const seedText = arg('--seed') ?? process.env.SIM_SEED;
const seed = seedText === undefined ? undefined : /^\d+$/.test(seedText) ? Number(seedText) : seedText;
const distDir = arg('--dist');
// World size as JSON, e.g. --size '{"channels":10000}'.
const sizeText = arg('--size') ?? process.env.SIM_SIZE;
const size = sizeText === undefined ? undefined : (JSON.parse(sizeText) as Record<string, number>);

const sim = await startSim({ port, seed, distDir, size });
const channels = sim.world.devices.reduce((n, d) => n + d.channels.length, 0);
console.log(`Platform stand-in listening on http://localhost:${sim.port}/ (web API at /webapi, control at /control/)`);
console.log(`World: ${sim.world.orgs.length} organisations, ${sim.world.devices.length} devices, ${channels} channels`);
console.log('Demo accounts (account / password):');
for (const d of demoPairs()) console.log(`  ${d.account.padEnd(10)} ${d.password.padEnd(16)} ${d.note}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void sim.close().then(() => process.exit(0));
  });
}
