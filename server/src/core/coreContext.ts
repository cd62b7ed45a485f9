// The core's side of the module contract: companies, users, forms and records by tenant.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Database } from 'better-sqlite3';
import type { Company, ServiceContext, ServiceForm, ServiceRecord, ServiceUser } from '../context';
import { FormAnswers } from './formAnswers';
import { fieldOut, OptionSource } from './options';
import { recordOut } from './recordOut';
import type { CoreStore, StoredForm, StoredUser } from './store';
import { companyUserOr403 } from './requestTenant';
import { classifyHost } from './tenancy';

/**
 * Picks the seven members by name instead of passing the stored row on, so a member added to
 * StoredUser stays inside the core until it is listed here as well.
 */
function publicUser(user: StoredUser): ServiceUser {
  const { userid, companyId, username, name, email, mobile, profilePic } = user;
  return { userid, companyId, username, name, email, mobile, profilePic };
}

/** What the core hands to the route modules, and uses itself to find a request's tenant. */
export class CoreContext implements ServiceContext {
  /**
   * The clock and the address are functions, called at each use, so a fixed time or a port that
   * becomes known after construction still takes effect.
   */
  constructor(
    readonly db: Database,
    readonly store: CoreStore,
    private readonly clock: () => Date,
    private readonly address: () => { baseHost: string; port: number },
  ) {}

  now(): Date {
    return this.clock();
  }

  companyByDomain(domain: string): Company | undefined {
    return this.store.companyByDomain(domain);
  }

  /**
   * Undefined has two causes that look alike to the caller: the host is not classified as a
   * company's, or the store finds no company for its sub-domain.
   */
  companyOf(request: FastifyRequest): Company | undefined {
    const { baseHost, port } = this.address();
    const host = classifyHost(request, baseHost, port);
    return host.kind === 'company' ? this.store.companyByDomain(host.domain) : undefined;
  }

  requireCompanyUser(request: FastifyRequest, reply: FastifyReply, userid: string) {
    const found = companyUserOr403(this, request, reply, userid);
    return found && { company: found.company, user: publicUser(found.user) };
  }

  users(companyId: number): ServiceUser[] {
    return this.store.users(companyId).map(publicUser);
  }

  forms(companyId: number): ServiceForm[] {
    return this.store.forms(companyId).map((f) => this.serviceForm(f));
  }

  formsOfUser(companyId: number, userid: string): ServiceForm[] {
    return this.store.formsOfUser(companyId, userid).map((f) => this.serviceForm(f));
  }

  form(companyId: number, formKey: string): ServiceForm | undefined {
    const form = this.store.form(companyId, formKey);
    return form && this.serviceForm(form);
  }

  /**
   * A form key the company does not have gives an empty list, not an error. The form is loaded
   * first because recordOut needs its definition to shape each record.
   */
  records(companyId: number, formKey: string): ServiceRecord[] {
    const form = this.store.form(companyId, formKey);
    if (!form) return [];
    // A user's id is text while a record's ownerId is a number, so the keys are converted: "42" is
    // stored under 42. Without that every lookup by owner would miss.
    const usersById = new Map(this.store.users(companyId).map((u) => [Number(u.userid), u]));
    return this.store.records(companyId, formKey).map((record) => ({
      id: String(record.id),
      formKey,
      data: recordOut(record, form, usersById),
      editVals: record.editVals,
      ownerUserid: String(record.ownerId),
      updatedOn: record.updatedAt,
      createdOn: record.createdAt,
    }));
  }

  /**
   * Build one for each piece of work and don't keep it: FormAnswers reads the company's users
   * once, in its constructor, and would not notice later changes to them.
   */
  answers(companyId: number): FormAnswers {
    return new FormAnswers(this.store, companyId);
  }

  private serviceForm(form: StoredForm): ServiceForm {
    const options = new OptionSource(this.store, form.companyId);
    const { mapview, calview, trending_view } = form.settings;
    return {
      formKey: form.formKey,
      companyId: form.companyId,
      formname: form.formname,
      questions: form.fields.map((f) => fieldOut(f, options)),
      settings: { mapview, calview, trending_view },
    };
  }
}
