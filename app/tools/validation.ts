// The validation result of the records, and the e-mail pattern.

export interface ValidationError {
  attribute: string;
  message: string;
}

/** Nothing when a record is valid; else the pairs in rule order and a map in which a later pair wins. */
export interface ValidationResult {
  errors: ValidationError[];
  attributes: Record<string, string>;
}

/** One or more characters other than "@", one "@", one or more characters other than "@". */
export const emailRegexp = /^[^@]+@[^@]+$/;

/** Collects (attribute, message) pairs; `result()` gives nothing when none was added. */
export class ValidationCollector {
  private readonly pairs: ValidationError[] = [];

  add(attribute: string, message: string): this {
    this.pairs.push({ attribute, message });
    return this;
  }

  result(): ValidationResult | undefined {
    if (!this.pairs.length) return undefined;
    const attributes: Record<string, string> = {};
    for (const { attribute, message } of this.pairs) attributes[attribute] = message;
    return { errors: [...this.pairs], attributes };
  }
}

/** Missing, null or an empty text. */
export function isBlank(value: unknown): boolean {
  return value == null || (typeof value === 'string' && value === '');
}
