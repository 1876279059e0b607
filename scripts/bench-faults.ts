// The model's retries under 1,000 injected faults: guests' models order through the fault proxy
// from the reference backend, both on loopback in this process, and every attempt key must give
// exactly one order and every order paid in the app exactly one payment (counted in the
// backend's database). Exits 1 on any breach. With BENCH_OUT set, the figures are also written
// there as JSON. FAULT_BENCH_FAULTS and FAULT_BENCH_GUESTS change the size.
import { writeFileSync } from 'node:fs';
import {
  FAULT_TRIAL_SETTINGS,
  runFaultTrials,
  type FaultTrialReport,
} from '../app/test-support/fault-trials';
import { startReferenceBackend } from '../app/test-support/reference-backend';

const faults = Number(process.env.FAULT_BENCH_FAULTS ?? 1000);
const guests = Number(process.env.FAULT_BENCH_GUESTS ?? 200);
const out = process.env.BENCH_OUT;

const backend = await startReferenceBackend(FAULT_TRIAL_SETTINGS);
let report: FaultTrialReport;
try {
  report = await runFaultTrials({ backend, guests, faults, seed: 20261220 });
} finally {
  await backend.stop();
}

const kinds = Object.entries(report.faultsByKind)
  .map(([kind, count]) => `${count} ${kind}`)
  .join(', ');
console.log(
  [
    `Faults: ${report.faults} (${kinds}) over ${report.orderingRequests} ordering requests`,
    `  ${report.guests} guests, ${report.attempts} attempts (${report.attemptsByKind.counter} counter, ` +
      `${report.attemptsByKind.card} card, ${report.attemptsByKind.bag} bag), ${report.submits} submits`,
    `  ${report.requests} requests through the proxy in ${(report.ms / 1000).toFixed(1)} s`,
    report.problems.length === 0
      ? '  one order per attempt key, one payment per paid order: held'
      : `  BROKEN (${report.problems.length}):\n    ${report.problems.slice(0, 20).join('\n    ')}`,
  ].join('\n'),
);
if (out) writeFileSync(out, JSON.stringify(report, null, 2));
process.exit(report.problems.length === 0 ? 0 : 1);
