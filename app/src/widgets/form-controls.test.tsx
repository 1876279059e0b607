// @vitest-environment jsdom
import { useState } from 'react';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Segmented } from './segmented';
import { Switch, SwitchTile } from './switch';
import { TextField } from './text-field';

// Clears the page between tests, so a query by role and name finds only the current test's
// control.
afterEach(cleanup);

describe('Switch', () => {
  it('is named by its label and reports the new value', () => {
    const onChange = vi.fn();
    render(<Switch label="Text me offers" checked={false} onCheckedChange={onChange} />);
    fireEvent.click(screen.getByRole('switch', { name: 'Text me offers' }));
    // The callback gets the negated value, not the click event: `checked` is false, so it reports
    // true.
    expect(onChange).toHaveBeenCalledWith(true);
  });

  // Covers the two ways to toggle a tile, by its text and by the switch inside it, along with the
  // name and description a screen reader gets.
  it('as a tile is named by its title, described by its second line, and toggles from the row', () => {
    const onChange = vi.fn();
    render(
      <SwitchTile title="Use my reward" subtitle="125 points" checked onCheckedChange={onChange} />,
    );
    const control = screen.getByRole('switch', { name: 'Use my reward' });
    expect(control.getAttribute('aria-checked')).toBe('true');
    expect(control.getAttribute('aria-describedby')).toBeTruthy();
    // The first click lands on the second line of text, the next on the switch itself. `checked`
    // stays true throughout because nothing here updates it, so both clicks report false.
    fireEvent.click(screen.getByText('125 points'));
    fireEvent.click(control);
    // One call each: the row does not toggle a second time for a tap on the switch itself.
    expect(onChange.mock.calls).toEqual([[false], [false]]);
  });
});

describe('Segmented', () => {
  // Holds the chosen value as a real owner would. With a fixed value the second tap would not meet
  // an already chosen segment, and the test would prove nothing about repeats.
  function Choice({ onChange }: { onChange: (value: string) => void }) {
    const [value, setValue] = useState<'pickup' | 'delivery'>('pickup');
    return (
      <Segmented
        label="How you get it"
        value={value}
        segments={[
          { value: 'pickup', label: 'Pick up' },
          { value: 'delivery', label: 'Delivery' },
        ]}
        onChange={(next) => {
          onChange(next);
          setValue(next);
        }}
      />
    );
  }

  it('chooses one segment and keeps it when the chosen one is tapped again', () => {
    const onChange = vi.fn();
    render(<Choice onChange={onChange} />);
    expect(screen.getByRole('radiogroup', { name: 'How you get it' })).toBeTruthy();
    fireEvent.click(screen.getByRole('radio', { name: 'Delivery' }));
    // By now "delivery" is the current value, so this tap must not call back; the list below
    // therefore has one entry for two taps.
    fireEvent.click(screen.getByRole('radio', { name: 'Delivery' }));
    expect(onChange.mock.calls).toEqual([['delivery']]);
    expect(screen.getByRole('radio', { name: 'Delivery' }).getAttribute('aria-checked')).toBe(
      'true',
    );
  });
});

describe('TextField', () => {
  // Keeps the typed text in state, so the input shows what the field passed up through `onChange`.
  // The extra props come last and can override the defaults before them.
  function Field(props: { capitalize?: 'characters' | 'words'; onSubmit?: () => void }) {
    const [value, setValue] = useState('');
    return <TextField label="State" value={value} onChange={setValue} maxLength={2} {...props} />;
  }

  it('upper-cases what is typed in "characters" mode, and only there', () => {
    const { rerender } = render(<Field capitalize="characters" />);
    const input = screen.getByRole<HTMLInputElement>('textbox', { name: 'State' });
    fireEvent.change(input, { target: { value: 'il' } });
    // The typed "il" has gone through the owner's state and come back as "IL".
    expect(input.value).toBe('IL');
    expect(input.maxLength).toBe(2);
    // The new key makes React mount a fresh field with empty state instead of updating the first
    // one, which is why the input is looked up again.
    rerender(<Field capitalize="words" key="other" />);
    const other = screen.getByRole<HTMLInputElement>('textbox', { name: 'State' });
    fireEvent.change(other, { target: { value: 'il' } });
    expect(other.value).toBe('il');
    // In this mode the attribute is only a hint to an on-screen keyboard; the text itself stays as
    // typed.
    expect(other.getAttribute('autocapitalize')).toBe('words');
  });

  it('submits on Enter, and a hidden label still names the field', () => {
    const onSubmit = vi.fn();
    render(
      <TextField
        label="Promo code"
        labelHidden
        hint="Enter a code"
        value=""
        onChange={() => {}}
        onSubmit={onSubmit}
      />,
    );
    // Finding the field by name proves that the hidden label still reaches assistive technology,
    // rather than the hint taking its place.
    const input = screen.getByRole('textbox', { name: 'Promo code' });
    expect(input.getAttribute('placeholder')).toBe('Enter a code');
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(onSubmit).toHaveBeenCalledOnce();
  });
});
