// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { downloadLink } from './download-link';

describe('downloadLink', () => {
  it('clicks a hidden link to a Blob of the text, removes it and gives the address back later', async () => {
    const blobs: Blob[] = [];
    const urls = {
      createObjectURL: vi.fn((blob: Blob) => {
        blobs.push(blob);
        return 'blob:http://localhost/file-1';
      }),
      revokeObjectURL: vi.fn(),
    };
    // Stands in for the timer: save hands over its revoke callback here and the delay argument is
    // ignored, so the test decides when the wait is over.
    const pending: (() => void)[] = [];
    const clicked: { href: string; download: string; hidden: boolean; inPage: boolean }[] = [];
    // A function expression, not an arrow, so that `this` is the anchor being clicked.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      // Copied during the click, because save takes the link out of the page before it resolves;
      // checking afterwards could not show that it was attached.
      clicked.push({
        href: this.href,
        download: this.download,
        hidden: this.hidden,
        inPage: document.body.contains(this),
      });
    });

    await downloadLink(
      () => document,
      urls,
      (run) => pending.push(run),
    ).save('demo-my-data.json', '{"a": 1}', 'application/json');

    expect(clicked).toEqual([
      {
        href: 'blob:http://localhost/file-1',
        download: 'demo-my-data.json',
        hidden: true,
        inPage: true,
      },
    ]);
    expect(document.querySelectorAll('a')).toHaveLength(0);
    expect(blobs[0]?.type).toBe('application/json');
    expect(await blobs[0]?.text()).toBe('{"a": 1}');
    // Not at once: the browser still reads the file after the click.
    expect(urls.revokeObjectURL).not.toHaveBeenCalled();
    // Running the held callback plays the part of the elapsed delay, and only then is the address
    // revoked.
    for (const run of pending) run();
    expect(urls.revokeObjectURL).toHaveBeenCalledWith('blob:http://localhost/file-1');
    click.mockRestore();
  });

  it('removes the link even when the click fails', async () => {
    const urls = { createObjectURL: () => 'blob:x', revokeObjectURL: vi.fn() };
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {
      throw new Error('blocked');
    });
    // This scheduler runs its callback at once, so the revoke happens inside save's finally block,
    // before the rejection reaches the test.
    const save = downloadLink(
      () => document,
      urls,
      (run) => run(),
    ).save('f.json', '{}', 'application/json');
    // The finally block cleans up without catching, so the click's own error reaches the caller.
    await expect(save).rejects.toThrow('blocked');
    expect(document.querySelectorAll('a')).toHaveLength(0);
    expect(urls.revokeObjectURL).toHaveBeenCalledWith('blob:x');
    click.mockRestore();
  });
});
