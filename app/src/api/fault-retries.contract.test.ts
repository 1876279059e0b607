// The model's retries under injected faults, through the fault proxy to the reference backend:
// an attempt key gives exactly one order, and an order paid in the app exactly one payment,
// whatever was lost, cut short, hung or late on the way. `npm run bench` runs 1,000 faults.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { FAULT_TRIAL_SETTINGS, runFaultTrials } from '../../test-support/fault-trials';
import { startReferenceBackend, type RunningBackend } from '../../test-support/reference-backend';

let backend: RunningBackend;

beforeAll(async () => {
  backend = await startReferenceBackend(FAULT_TRIAL_SETTINGS);
});

afterAll(async () => {
  await backend.stop();
});

it('retries with the same key give one order and one payment per attempt, over 48 faults', async () => {
  const report = await runFaultTrials({ backend, guests: 12, faults: 48, seed: 20261220 });
  expect(report.problems).toEqual([]);
  expect(report.faults).toBe(48);
  expect(report.attemptsByKind.card).toBeGreaterThan(0);
  expect(report.attemptsByKind.bag).toBeGreaterThan(0);
  // Retries happened: the faults were felt, not only counted.
  expect(report.submits).toBeGreaterThan(report.attempts);
}, 60_000);
