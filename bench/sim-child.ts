// The stand-in server in its own process for bench/sim-load.ts: it reports its port, and on
// request its memory after a full collection (run with --expose-gc) and the CPU it has used.
import { startSim } from '../platform-sim/server';

const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) throw new Error('run with --expose-gc');
const sim = await startSim({ port: Number(process.env.SIM_PORT ?? 0) });

process.on('message', (m: { type: string }) => {
  if (m.type === 'memory') {
    gc();
    gc();
    const { heapUsed, rss } = process.memoryUsage();
    process.send?.({ type: 'memory', heapUsed, rss, log: sim.state.log.length, sessions: sim.state.sessions.size });
  } else if (m.type === 'cpu') {
    const { user, system } = process.cpuUsage();
    process.send?.({ type: 'cpu', micros: user + system });
  } else if (m.type === 'stop') {
    void sim.close().then(() => process.exit(0));
  }
});
process.send?.({ type: 'ready', port: sim.port });
