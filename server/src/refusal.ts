/** Refusals every area may give, and those the HTTP layer itself gives (a body its schema refuses, a body too large, …). */
export type CommonRefusalKind = 'not_found' | 'too_many' | 'unauthorized' | 'invalid_request' | 'too_large' | 'unavailable' | 'failed';

/** Whole numbers a refusal reports by name (`tries_left`, `retry_after`); for a charge that waits for the customer, why and the request made. */
export type RefusalDetails = Readonly<
  Partial<Record<'tries_left' | 'retry_after', number>> & {
    reason?: string;
    charge_request?: { id: string; status: string; expires_at: string };
  }
>;

export interface RefusalOptions<Kind extends string> {
  /** Seconds to wait before trying again, for refusals that know it. */
  wait?: number;
  /** Figures the caller is told beside the text, such as the tries left. */
  details?: RefusalDetails;
  /** The refused fields of a form, each with its own refusal. */
  fields?: Record<string, Kind>;
  /** What a schema refused, per field, in the schema's English (never a value). */
  problems?: Record<string, string>;
}

/**
 * A request the domain turns down, named by `kind` in the domain's words. Domain code throws it and
 * knows nothing of HTTP: each API maps every kind to its status, code and text in one place.
 */
export class Refusal<Kind extends string = string> extends Error {
  readonly wait?: number;
  readonly details?: RefusalDetails;
  readonly fields?: Record<string, Kind>;
  readonly problems?: Record<string, string>;

  constructor(
    readonly kind: Kind,
    options: RefusalOptions<Kind> = {},
  ) {
    super(kind);
    this.name = 'Refusal';
    this.wait = options.wait;
    this.details = options.details;
    this.fields = options.fields;
    this.problems = options.problems;
  }
}
