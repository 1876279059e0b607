import { useSyncExternalStore } from 'react';
import type { AppModel } from '../api';

/** Subscribes the component to the model: every notification re-renders it. */
export function useModel(model: AppModel): AppModel {
  useSyncExternalStore(model.subscribe, model.version, model.version);
  return model;
}
