/**
 * The forms of the user's list that have not arrived since the sign-in. Without them the user
 * would work on a form that is simply missing, with nothing said; so the sign-in lists every form
 * before downloading, each stored download crosses its form off, and what is left is tried again
 * after each sync pass until it arrives, also after a restart.
 */
import { readFormsDue, replaceFormsDue } from '../store/formDownloadDueTable';
import type { SqlStore } from '../store/sqlStore';
import { isRecord } from './formDetails';
import type { FormDescriptor, LoggedInUserReader, UserDetails } from './userTypes';

/** What the user is told of a form that could not be downloaded. */
export function formNotDownloadedText(form: { formname?: unknown; form_key?: unknown }): string {
  const { formname, form_key: formKey } = form;
  const name =
    typeof formname === 'string' && formname !== ''
      ? formname
      : typeof formKey === 'string' && formKey !== ''
        ? formKey
        : 'A form';
  return `${name} could not be downloaded. It will be tried again.`;
}

/** Downloads and stores one form; true once it is stored. */
export type FormDownloader = (user: UserDetails, form: FormDescriptor) => Promise<boolean>;

export class FormsDue {
  /** Listed by the sign-in under way, whose own download of them is not over yet. */
  private readonly heldForSignIn = new Set<string>();
  private retry: Promise<void> | undefined;

  constructor(
    private readonly db: SqlStore,
    private readonly download: FormDownloader,
  ) {}

  /** Lists the signed-in user's forms as not downloaded; the sign-in downloads them itself. */
  async markFormsDue(forms: readonly FormDescriptor[]): Promise<void> {
    for (const form of forms) this.heldForSignIn.add(String(form.form_key));
    await replaceFormsDue(
      this.db,
      forms.map((form) => ({ formKey: String(form.form_key), form })),
    );
  }

  /** The sign-in's download of the form is over, stored or not. */
  release(formKey: string): void {
    this.heldForSignIn.delete(formKey);
  }

  /**
   * Downloads the listed forms one after another; a form that fails stays listed for the next
   * time. Never rejects: a failure here must not stop the sync that calls it.
   */
  downloadFormsDue(user: UserDetails): Promise<void> {
    this.retry ??= this.downloadEach(user).finally(() => (this.retry = undefined));
    return this.retry;
  }

  private async downloadEach(user: UserDetails): Promise<void> {
    const due = await readFormsDue(this.db).catch(() => []);
    for (const { formKey, form } of due) {
      if (this.heldForSignIn.has(formKey) || !isRecord(form)) continue;
      // The entry as the form list sent it, which is what the sign-in would have stored.
      const descriptor = { ...form, form_key: formKey } as FormDescriptor;
      await this.download(user, descriptor).catch(() => false);
    }
  }
}

/**
 * Runs a sync pass, then the downloads of the forms still due for the stored user: a pass that
 * gets through means the service can be reached again. Completes with the pass's own result.
 */
export async function syncThenDownloadFormsDue<T>(
  pass: () => Promise<T>,
  users: LoggedInUserReader,
  formsDue: Pick<FormsDue, 'downloadFormsDue'>,
): Promise<T> {
  try {
    return await pass();
  } finally {
    const user = await users.getLoggedInUserDetails().catch(() => undefined);
    if (user?.success) await formsDue.downloadFormsDue(user.userDetails);
  }
}
