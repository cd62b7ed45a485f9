// A stored record in the shape the app receives it.
import type { StoredForm, StoredRecord, StoredUser } from './store';
import { plain, setMember, type Plain } from './plain';

/** A record as the app receives it in `formResData`. */
export function recordOut(
  record: StoredRecord,
  form: StoredForm,
  usersById: Map<number, StoredUser>,
): Plain {
  const out = plain();
  for (const [key, value] of Object.entries(record.data)) setMember(out, key, value);
  setMember(out, 'id', String(record.id));
  // A record the app made carries what the app wrote into it, as a hosted service's does: the
  // app finds a record whose save answer it lost by these.
  if (record.clientCreatedOn !== null) {
    setMember(out, 'userid', String(record.ownerId));
    setMember(out, 'formkey', record.formKey);
    setMember(out, 'created_on', record.clientCreatedOn);
  }
  setMember(out, 'field_updatedOn', record.updatedAt);
  setMember(out, 'field_updatedBy', String(record.updatedBy));
  setMember(out, 'ownerid', String(record.ownerId));
  setMember(out, 'ownerPic', usersById.get(record.ownerId)?.profilePic ?? '');
  const supported = form.settings.supportedColumns
    .map((column) => record.data[column])
    .filter((value) => value !== undefined && value !== '')
    .map(String);
  setMember(out, 'supported_vals', supported);
  return out;
}
