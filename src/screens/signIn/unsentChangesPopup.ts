/** What the user is asked when a sign-in would clear changes the service has not received. */
import type { UiServices } from '../../ui/uiServices';

export const UNSENT_TITLE = 'Unsent changes';
export const KEEP_UNSENT = 'Keep them';
export const DISCARD_UNSENT = 'Discard them';

export function unsentChangesLines(unsent: number): string[] {
  const counted =
    unsent === 1
      ? '1 change made on this device has not reached the service yet.'
      : `${unsent} changes made on this device have not reached the service yet.`;
  return [
    counted,
    "Signing in clears this device's data. Keep them to stop signing in while the app goes on sending them, or discard them to sign in now.",
  ];
}

/** Completes with true when the user chose to discard the changes; keeping them is the default. */
export async function askToDiscardUnsentChanges(ui: UiServices, unsent: number): Promise<boolean> {
  const chosen = await ui.popup({
    title: UNSENT_TITLE,
    lines: unsentChangesLines(unsent),
    buttons: [{ text: KEEP_UNSENT }, { text: DISCARD_UNSENT }],
  });
  return chosen === DISCARD_UNSENT;
}
