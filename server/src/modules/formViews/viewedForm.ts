// Finds the form a map or calendar request names, when its user may see it with that view on.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { CompanyUser, ServiceContext, ServiceForm, ServiceRecord } from '../../context';
import { fail } from '../../ground/answers';
import { shownText } from '../../ground/texts';

export interface ViewedForm extends CompanyUser {
  form: ServiceForm;
}

/**
 * The form of the path when the path's user may see it and the form has the view switched on;
 * otherwise answers the request itself and gives undefined.
 */
export function viewedForm(
  ctx: ServiceContext,
  request: FastifyRequest,
  reply: FastifyReply,
  params: { form_key: string; userid: string },
  view: 'mapview' | 'calview',
): ViewedForm | undefined {
  const found = ctx.requireCompanyUser(request, reply, params.userid);
  if (!found) return undefined;
  const form = ctx
    .formsOfUser(found.company.id, found.user.userid)
    .find((f) => f.formKey === params.form_key);
  if (!form) {
    void fail(reply, 404, 'No such form for this user');
    return undefined;
  }
  if (!form.settings[view]) {
    void fail(reply, 400, `This form has no ${view === 'mapview' ? 'map' : 'calendar'} view`);
    return undefined;
  }
  return { ...found, form };
}

/** The record's title: its value under the form's main column, the first question's column. */
export function recordTitle(form: ServiceForm, record: ServiceRecord): string {
  const column = form.questions[0]?.filed_in_table;
  return typeof column === 'string' ? shownText(record.data[column]) : '';
}

/** The record as the app receives it, with its service id. */
export function recordObject(record: ServiceRecord): Record<string, unknown> {
  return { ...record.data, id: record.id };
}
