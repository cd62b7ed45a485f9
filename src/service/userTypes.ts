/** One entry of the user's form list, as the service sends it. Other members are kept as received. */
export interface FormDescriptor {
  form_key: string;
  formname: string;
  in_cnt?: number;
  /** A number, or a text of digits from some services. */
  out_cnt?: number | string;
  [member: string]: unknown;
}

/** The signed-in user's record: the service's sign-in answer with `domainUrl` set by the app. */
export interface UserDetails {
  userid: string;
  username: string;
  /** The typed password during an online sign-in; the stored verifier once read back. */
  password: string;
  profile_pic?: string | null;
  forms?: FormDescriptor[] | null;
  formfilterSettings?: unknown[] | null;
  domainUrl: string;
  email?: string | null;
  mobile?: string | null;
  branch_id?: string | null;
  [member: string]: unknown;
}

export type LoggedInUserResult =
  { success: true; userDetails: UserDetails } | { success: false; error: string[] };

/** How the rest of the app reads the signed-in user (`qorLoginFact` implements it). */
export interface LoggedInUserReader {
  getLoggedInUserDetails(): Promise<LoggedInUserResult>;
}
