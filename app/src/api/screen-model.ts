import type { AppModel } from './model';

/**
 * What only the model's own operations use: the writes, the backend client, and everything
 * named with a leading underscore.
 */
type ModelInternals = 'update' | 'stage' | 'notifyListeners' | 'api' | `_${string}`;

/**
 * The model as screens, widgets and hooks receive it: the state (read-only), the getters and
 * the operations. Derived from `AppModel`, so an operation added there shows up here, and a
 * screen that tries to write the state does not compile.
 */
export type ScreenModel = Omit<AppModel, ModelInternals>;
