/**
 * Sets state fields the way a test arranges them, without telling anyone: what a direct write
 * of the fields did before they were read-only. The app itself changes state through `update`.
 */
export function seed<S extends object>(
  target: { readonly state: Readonly<S> },
  patch: Partial<S>,
): void {
  Object.assign(target.state as S, patch);
}
