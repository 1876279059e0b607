export { useModel } from './use-model';
export { useSingleRun } from './use-single-run';
export { useShownState } from './use-shown-state';
