// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { READY_MARK, useReadyMark } from './ready-mark';

afterEach(cleanup);

function Probe({ ready, after }: { ready: boolean; after: () => void }) {
  useReadyMark(ready, after);
  return null;
}

/** Lets the next frame and the task queued from it run. */
const nextFrame = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 10)));

describe('useReadyMark', () => {
  // The whole sequence sits in one test because the hook's marked flag belongs to the module: once
  // set, it stays set for whatever runs later in this file.
  it('marks once, after the first frame drawn ready, and then runs the follow-up once', async () => {
    const after = vi.fn();
    const view = render(<Probe ready={false} after={after} />);
    await nextFrame();
    expect(performance.getEntriesByName(READY_MARK)).toHaveLength(0);

    view.rerender(<Probe ready after={after} />);
    // The layout effect has run by now, but the mark waits for a frame and then a task.
    expect(performance.getEntriesByName(READY_MARK)).toHaveLength(0);
    await nextFrame();
    expect(performance.getEntriesByName(READY_MARK)).toHaveLength(1);
    expect(after).toHaveBeenCalledTimes(1);

    // A later root (a remount) never marks a second time.
    view.unmount();
    // This Probe has fresh hook state, yet the module's flag makes its effect return early, so
    // both counts stay at 1.
    render(<Probe ready after={after} />);
    await nextFrame();
    expect(performance.getEntriesByName(READY_MARK)).toHaveLength(1);
    expect(after).toHaveBeenCalledTimes(1);
  });
});
