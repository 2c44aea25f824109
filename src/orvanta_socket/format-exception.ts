// Text that does not have the required form: header fields, numbers and URIs. Apart from the other
// failure types, so that the URI parser can use it.

/** Text that does not have the required form. */
export class FormatException extends Error {
  override readonly name: string = 'FormatException';
  readonly source: string | undefined;

  constructor(message: string, source?: string) {
    super(message);
    this.source = source;
  }

  static invalidFieldName(name: string): FormatException {
    return new FormatException(`Invalid HTTP header field name: ${JSON.stringify(name)}`, name);
  }
  static invalidFieldValue(value: string): FormatException {
    return new FormatException(`Invalid HTTP header field value: ${JSON.stringify(value)}`, value);
  }
  static invalidDecimal(source: string): FormatException {
    return new FormatException('Invalid radix-10 number', source);
  }
  static invalidUri(message: string, source: string): FormatException {
    return new FormatException(message, source);
  }
}
