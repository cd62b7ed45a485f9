/**
 * What every route module of the local service is handed. The core (companies, users, forms,
 * records, sign-in) implements it; the other modules (dashboards, positions, chat, map and
 * calendar views) build on it without touching the core's tables directly.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Database } from 'better-sqlite3';

export interface Company {
  id: number;
  /** The sub-domain, as in `<domain>.<base host>`. */
  domain: string;
  name: string;
}

export interface ServiceUser {
  /** The user's id on the service, as the app sends it in paths (text of digits). */
  userid: string;
  companyId: number;
  username: string;
  /** Display name. */
  name: string;
  email: string;
  mobile: string;
  profilePic: string;
}

export interface ServiceForm {
  formKey: string;
  companyId: number;
  formname: string;
  /** The field definitions as the app receives them in `formQuestionsData`. */
  questions: Record<string, unknown>[];
  settings: { mapview: boolean; calview: boolean; trending_view: false | 'D' | 'M' };
}

export interface ServiceRecord {
  /** The service id of the record. */
  id: string;
  formKey: string;
  /** The record as the app receives it in `formResData`: column name to shown value. */
  data: Record<string, unknown>;
  /** The edit values, as in `editVals`. */
  editVals: Record<string, unknown>;
  ownerUserid: string;
  /** "YYYY-MM-DD HH:MM:SS" */
  updatedOn: string;
  createdOn: string;
}

export interface CompanyUser {
  company: Company;
  user: ServiceUser;
}

export interface ServiceContext {
  db: Database;
  /** Current time; tests and the seed may fix it. */
  now(): Date;
  /**
   * The company of a sub-domain, for module seeds that fill the seeded companies ("demo",
   * "acme"); the seeds have no request to ask `companyOf` with.
   */
  companyByDomain(domain: string): Company | undefined;
  /** The company addressed by the request's host name; undefined for the main address. */
  companyOf(request: FastifyRequest): Company | undefined;
  /**
   * The company of the request and its user `userid`. When either is missing, answers the
   * request with a clear JSON error and returns undefined: the handler then just returns.
   */
  requireCompanyUser(
    request: FastifyRequest,
    reply: FastifyReply,
    userid: string,
  ): CompanyUser | undefined;
  users(companyId: number): ServiceUser[];
  forms(companyId: number): ServiceForm[];
  /** Forms the user may see, in the order of their names. */
  formsOfUser(companyId: number, userid: string): ServiceForm[];
  form(companyId: number, formKey: string): ServiceForm | undefined;
  records(companyId: number, formKey: string): ServiceRecord[];
}

export interface ServiceModule {
  name: string;
  /** CREATE TABLE IF NOT EXISTS … statements for the module's own tables. */
  schema: string[];
  /** Fills the module's tables for the seeded companies; runs after the core seed. */
  seed(ctx: ServiceContext): void;
  register(app: FastifyInstance, ctx: ServiceContext): void;
}
