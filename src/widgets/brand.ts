/** The name and tagline the app shows: the server's own once its branding is read. */
export class Brand {
  static readonly productName = 'Tarnwick';

  constructor(
    readonly name: string = Brand.productName,
    /** Empty: no tagline is shown. */
    readonly tagline: string = '',
  ) {}

  /**
   * The branding reply: "name", else "app_name", else the product name; "tagline", else empty. A
   * value of none counts as absent; a value that is not text fails the read.
   */
  static fromJson(json: Record<string, unknown>): Brand {
    const name = Brand._text(json, 'name') ?? Brand._text(json, 'app_name') ?? Brand.productName;
    const tagline = Brand._text(json, 'tagline') ?? '';
    return new Brand(name, tagline);
  }

  private static _text(json: Record<string, unknown>, key: string): string | null {
    const value = json[key];
    if (value === null || value === undefined) return null;
    if (typeof value !== 'string') throw new TypeError(`Branding "${key}" is not text`);
    return value;
  }
}
