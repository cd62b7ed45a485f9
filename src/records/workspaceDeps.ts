/** What the record store is given by the composition root. */
import type { FileService } from '../platform/bridge';
import type { ServiceConnection } from '../service/serviceConnection';
import type { FormDescriptor, LoggedInUserReader } from '../service/userTypes';
import type { Clock } from '../ground/clock';
import type { SqlStore } from '../store/sqlStore';

/** Replaces the stored details and records of one form with a form-details answer. */
export interface FormDetailsWriter {
  saveFormData(
    userid: string,
    domainUrl: string,
    form: FormDescriptor,
    formData: unknown,
    text?: string,
  ): Promise<false | undefined>;
}

export interface WorkspaceDeps {
  db: SqlStore;
  connection: ServiceConnection;
  users: LoggedInUserReader;
  formDetails: FormDetailsWriter;
  /** The device's file transfer; absent where the host has none. */
  files?: Pick<FileService, 'upload'>;
  /** Idle time-out of a file upload: no bytes for this long and it fails. */
  uploadIdleTimeoutMs?: number;
  /** The shell's network test. */
  isOnline: () => boolean;
  clock: Clock;
  random?: () => number;
  /** Debug lines; nothing is shown to the user. */
  log?: (line: string) => void;
}

/** The dependencies with their defaults filled in. */
export interface WorkspaceContext extends WorkspaceDeps {
  random: () => number;
  log: (line: string) => void;
}

export function withDefaults(deps: WorkspaceDeps): WorkspaceContext {
  return { ...deps, random: deps.random ?? Math.random, log: deps.log ?? (() => undefined) };
}
