import type { ScreenModel } from '../api';

/**
 * Opens the tenant's sign-in over the current screen; true once the guest is signed in. The
 * forms load with the first use, so the screens that offer this stay small.
 */
export async function openSignIn(model: ScreenModel): Promise<boolean> {
  const { showSignInSheet } = await import('./sign-in-sheet');
  return showSignInSheet(model);
}
