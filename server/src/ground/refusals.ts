// Turns a failed schema check of a route into the refusal its callers read: a text per member.
import type { FastifySchemaValidationError } from 'fastify';

type SchemaErrorFormatter = (errors: FastifySchemaValidationError[], dataVar: string) => Error;

/** A refusal that already knows its answer; the service's error handler sends it as it is. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly answer: Record<string, unknown>,
    readonly statusCode = 400,
  ) {
    super(message);
  }
}

export interface RefusalTexts {
  /** The text for a failure of one member, by name; '' for the whole body or path. */
  texts: Record<string, string>;
  /** The text when no member's text applies. */
  otherwise: (member: string) => string;
  /** "errors": the answer lists the text under `errors`, as the forgotten password's does. */
  shape?: 'message' | 'errors';
}

/** The member a schema failure is about: the missing one, or the first step of the path. */
function failedMember(error: FastifySchemaValidationError | undefined): string {
  if (!error) return '';
  if (error.keyword === 'required') return String(error.params.missingProperty);
  return error.instancePath.split('/')[1] ?? '';
}

/** A route's `schemaErrorFormatter` that answers with the route's own refusal texts. */
export function refusalTexts({
  texts,
  otherwise,
  shape = 'message',
}: RefusalTexts): SchemaErrorFormatter {
  return (errors) => {
    const member = failedMember(errors[0]);
    const text = texts[member] ?? otherwise(member);
    const answer =
      shape === 'errors' ? { success: false, errors: [text] } : { success: false, message: text };
    return new Refusal(text, answer);
  };
}

/** For routes without texts of their own: names the part of the request that is not valid. */
export const plainRefusal: SchemaErrorFormatter = (_errors, dataVar) => {
  const text = `The ${dataVar === 'body' ? 'request body' : `request ${dataVar}`} is not valid`;
  return new Refusal(text, { success: false, message: text });
};

/** Body schemas apply to JSON and to plain text, so a text body is refused as not an object. */
export function jsonBody(schema: Record<string, unknown>) {
  return { content: { 'application/json': { schema }, 'text/plain': { schema } } };
}

/** Path parameters are texts; the schema says which a route takes. */
export function pathTexts(...names: string[]) {
  return {
    type: 'object',
    properties: Object.fromEntries(names.map((name) => [name, { type: 'string' }])),
  };
}
