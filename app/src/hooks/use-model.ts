import { useSyncExternalStore } from 'react';
import type { ScreenModel } from '../api';

/** Subscribes the component to the model: every notification re-renders it. */
export function useModel(model: ScreenModel): ScreenModel {
  useSyncExternalStore(model.subscribe, model.version, model.version);
  return model;
}
