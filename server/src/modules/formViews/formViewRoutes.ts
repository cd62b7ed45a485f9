// The map-view and calendar-view requests of a form.
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../../context';
import { calendarEntries } from './calendarEntries';
import { mapPoints } from './mapPoints';
import { viewedForm } from './viewedForm';

type FormViewParams = { Params: { form_key: string; userid: string } };

/**
 * Both handlers let viewedForm() settle the user and form first; when it gives nothing, they
 * return the reply without a body of their own.
 */
export function registerFormViewRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get<FormViewParams>('/api/mapviewDetails/:form_key/:userid', (request, reply) => {
    const viewed = viewedForm(ctx, request, reply, request.params, 'mapview');
    if (!viewed) return reply;
    return { message: 'success', mapVals: mapPoints(ctx, viewed.company.id, viewed.form) };
  });

  app.get<FormViewParams>('/api/calviewDetails/:form_key/:userid', (request, reply) => {
    const viewed = viewedForm(ctx, request, reply, request.params, 'calview');
    if (!viewed) return reply;
    const companyId = viewed.company.id;
    // The form's place in the company's list shifts the entry colours, so forms differ for the
    // same owner: form index 5 with owner index 2 gives 7 % 6 = 1, the second colour.
    const formIndex = ctx.forms(companyId).findIndex((f) => f.formKey === viewed.form.formKey);
    return { message: 'success', calVals: calendarEntries(ctx, companyId, viewed.form, formIndex) };
  });
}
