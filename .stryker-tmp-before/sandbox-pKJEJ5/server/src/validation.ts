// @ts-nocheck
import type { FastifySchemaValidationError } from 'fastify';

/**
 * Names the field an error is about. For a missing property the path points at the object around
 * it, so the name is taken from the params instead.
 */
const fieldOf = (error: FastifySchemaValidationError): string => {
  const params = error.params as { requiredProperties?: string[]; missingProperty?: string } | undefined;
  if (error.keyword === 'required') {
    const missing = params?.requiredProperties?.join(', ') ?? params?.missingProperty;
    if (missing) return missing;
  }
  // Turns "/address/street" into "address.street"; an error on the root value gives an empty
  // string, for which describeValidation picks a substitute.
  return error.instancePath.replace(/^\//, '').replace(/\//g, '.');
};

/**
 * Keyed by the validator's keyword; each entry completes a sentence that starts with the field
 * name. A keyword without an entry falls back to "ist ungültig".
 */
const REASONS: Record<string, (params: Record<string, unknown>) => string> = {
  required: () => 'fehlt',
  type: (p) => `hat den falschen Typ (erwartet: ${String(p.type ?? '')})`,
  maxLength: (p) => `ist zu lang (höchstens ${String(p.limit ?? '')} Zeichen)`,
  minLength: (p) => `ist zu kurz (mindestens ${String(p.limit ?? '')} Zeichen)`,
  maximum: (p) => `ist zu groß (höchstens ${String(p.limit ?? '')})`,
  minimum: (p) => `ist zu klein (mindestens ${String(p.limit ?? '')})`,
  pattern: () => 'hat ein ungültiges Format',
  format: () => 'hat ein ungültiges Format',
  enum: () => 'hat einen unzulässigen Wert',
  const: () => 'hat einen unzulässigen Wert',
  anyOf: () => 'hat einen unzulässigen Wert',
  additionalProperties: () => 'enthält unbekannte Felder',
};

/** "Ungültige Eingabe: title fehlt" and so on; the caller sees which field and why. */
export function describeValidation(errors: FastifySchemaValidationError[], context?: string): string {
  // A union reports each branch; the first error names the field well enough.
  const first = errors[0];
  if (!first) return 'Ungültige Eingabe';
  // Uses || because fieldOf answers with an empty string, not undefined, when it has no name. A
  // context other than the body appears under its own name.
  const field = fieldOf(first) || (context === 'body' ? 'Inhalt' : (context ?? 'Eingabe'));
  const reason = REASONS[first.keyword]?.((first.params ?? {}) as Record<string, unknown>) ?? 'ist ungültig';
  return `Ungültige Eingabe: ${field} ${reason}`;
}
