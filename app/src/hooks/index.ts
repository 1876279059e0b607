export { useModel } from './use-model';
