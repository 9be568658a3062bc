// A Node process that does nothing but measure its own event-loop delay (perf_hooks.monitorEventLoopDelay): the
// machine's own scheduling noise, to read the server's figures against. Started by cloudVsMinimal.ts with `fork`:
//   ← { kind: 'stats', reset }  → { kind: 'stats', loop: { maxMs, p99Ms, meanMs } }
import { monitorEventLoopDelay } from 'node:perf_hooks';

const loop = monitorEventLoopDelay({ resolution: 5 });
loop.enable();
process.on('message', (command: { kind: string; reset?: boolean }) => {
  if (command.kind !== 'stats') return;
  process.send?.({ kind: 'stats', loop: { maxMs: loop.max / 1e6, p99Ms: loop.percentile(99) / 1e6, meanMs: loop.mean / 1e6 } });
  if (command.reset) loop.reset();
});
process.on('disconnect', () => process.exit(0));
process.send?.({ kind: 'ready' });
