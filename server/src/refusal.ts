/** Refusals every area may give. */
export type CommonRefusalKind = 'not_found' | 'too_many';

/**
 * A request the domain turns down, named by `kind` in the domain's words. Domain code throws it and
 * knows nothing of HTTP: each API maps every kind to its status, code and text in one place.
 */
export class Refusal<Kind extends string = string> extends Error {
  constructor(
    readonly kind: Kind,
    /** Seconds to wait before trying again, for refusals that know it. */
    readonly wait?: number,
    /** Further fields of the answer, for refusals that tell more than their kind (the request made instead). */
    readonly details?: Record<string, unknown>,
  ) {
    super(kind);
    this.name = 'Refusal';
  }
}
