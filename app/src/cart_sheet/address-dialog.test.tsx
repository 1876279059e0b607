// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeliveryAddress } from '../api';
import { _AddressDialog, addressFrom } from './address-dialog';

// Every render mounts into the one jsdom document, so without unmounting between tests a lookup
// such as the "Save" button could match two dialogs, and getByRole throws on more than one match.
afterEach(cleanup);

/**
 * The second line is empty and the address still counts as complete, which makes this a baseline
 * that a test can spoil one field at a time.
 */
const COMPLETE = new DeliveryAddress('1 Main St', '', 'Springfield', 'IL', '62701');

/**
 * The returned field and save are functions that query again on each call, so an assertion made
 * after typing reads the DOM as it is then.
 */
function dialog(initial = DeliveryAddress.empty) {
  const onSave = vi.fn();
  const onCancel = vi.fn();
  render(<_AddressDialog initial={initial} onSave={onSave} onCancel={onCancel} />);
  const field = (name: string) => screen.getByRole<HTMLInputElement>('textbox', { name });
  const type = (name: string, value: string) =>
    fireEvent.change(field(name), { target: { value } });
  const save = () => screen.getByRole<HTMLButtonElement>('button', { name: 'Save' });
  return { onSave, onCancel, field, type, save };
}

describe('addressFrom', () => {
  it('trims every field and writes the state in capitals', () => {
    const address = addressFrom({
      line1: ' 1 Main St ',
      line2: ' Apt 2 ',
      city: ' Springfield',
      state: ' il ',
      zip: ' 62701 ',
      instructions: ' Ring twice ',
    });
    expect(address.toJson()).toEqual({
      line1: '1 Main St',
      line2: 'Apt 2',
      city: 'Springfield',
      state: 'IL',
      zip: '62701',
      instructions: 'Ring twice',
    });
    expect(address.complete).toBe(true);
  });
});

describe('_AddressDialog', () => {
  it('opens with "Save" enabled for an address that is already complete', () => {
    const { save, field } = dialog(COMPLETE);
    expect(save().disabled).toBe(false);
    expect(field('City').value).toBe('Springfield');
  });

  it('enables "Save" with the fifth ZIP digit and saves the normalised address', () => {
    const { type, save, onSave } = dialog();
    type('Street address', ' 9 Elm Rd ');
    type('City', 'Springfield');
    type('State', 'il');
    // Four digits are one short, so the button has to stay off until the next change adds the
    // fifth.
    type('ZIP', '6270');
    expect(save().disabled).toBe(true);
    type('ZIP', '62701');
    expect(save().disabled).toBe(false);
    fireEvent.click(save());
    // The match compares contents rather than identity. The typed " 9 Elm Rd " and "il" must
    // therefore arrive trimmed and in capitals, as addressFrom makes them.
    expect(onSave).toHaveBeenCalledWith(
      new DeliveryAddress('9 Elm Rd', '', 'Springfield', 'IL', '62701'),
    );
  });

  // Each row spoils a single field of the complete address, so a failure points at one rule. The
  // street of two spaces counts as missing because it is trimmed before the check.
  it.each([
    ['a one-letter state', { state: 'I' }],
    ['a ZIP with letters', { zip: '6270a' }],
    ['no street', { line1: '  ' }],
    ['no city', { city: '' }],
  ])('keeps "Save" off for %s', (_case, change) => {
    const { type, save } = dialog(COMPLETE);
    const labels = { line1: 'Street address', city: 'City', state: 'State', zip: 'ZIP' } as const;
    for (const [key, value] of Object.entries(change))
      type(labels[key as keyof typeof labels], value);
    expect(save().disabled).toBe(true);
  });

  // A change event sets the value directly and bypasses maxLength, so the limits are checked as
  // properties of the inputs instead of by typing too much.
  it('limits the state to 2, the ZIP to 5 and the notes to 200 characters', () => {
    const { field } = dialog();
    expect(field('State').maxLength).toBe(2);
    expect(field('ZIP').maxLength).toBe(5);
    expect(field('ZIP').inputMode).toBe('numeric');
    expect(field('Notes for the driver (optional)').maxLength).toBe(200);
  });

  it('"Cancel" gives nothing back, whatever was typed', () => {
    const { type, onCancel, onSave } = dialog(COMPLETE);
    type('City', 'Shelbyville');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(onCancel).toHaveBeenCalledOnce();
    expect(onSave).not.toHaveBeenCalled();
  });
});
