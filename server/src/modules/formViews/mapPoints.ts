// The points of a form's map view: one per record with both coordinates.
import type { ServiceContext, ServiceForm, ServiceRecord } from '../../context';
import { recordTitle } from './viewedForm';

export interface MapPoint {
  id: string;
  latitude: string | number;
  langitude: string | number;
  name: string;
  profile_pic: string;
}

const present = (value: unknown): value is string | number =>
  (typeof value === 'string' && value.trim() !== '') || typeof value === 'number';

/** One point per record that carries both coordinates, as the record holds them. */
export function mapPoints(ctx: ServiceContext, companyId: number, form: ServiceForm): MapPoint[] {
  const pictures = new Map(ctx.users(companyId).map((u) => [u.userid, u.profilePic]));
  return ctx.records(companyId, form.formKey).flatMap((record: ServiceRecord) => {
    const { latitude, langitude, ownerPic } = record.data;
    if (!present(latitude) || !present(langitude)) return [];
    const picture =
      typeof ownerPic === 'string' && ownerPic !== '' ? ownerPic : pictures.get(record.ownerUserid);
    return [
      {
        id: record.id,
        latitude,
        langitude,
        name: recordTitle(form, record),
        profile_pic: picture ?? '',
      },
    ];
  });
}
