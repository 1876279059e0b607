// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import type { AppModel } from '../api';
import { harness } from '../../test-support/test-fixtures';
import { useModel } from './use-model';

/**
 * Keeps no state of its own and reads the notice straight off the model, so its text can change
 * only if the hook's subscription re-renders it when the model notifies its listeners.
 */
function Notice({ model }: { model: AppModel }) {
  useModel(model);
  return <p>{model.notice ?? 'none'}</p>;
}

it('re-renders a subscribed component on every notification', () => {
  const { model } = harness();
  render(<Notice model={model} />);
  expect(screen.getByText('none')).toBeTruthy();
  act(() => model.showNotice('Your order is ready.'));
  expect(screen.getByText('Your order is ready.')).toBeTruthy();
});
