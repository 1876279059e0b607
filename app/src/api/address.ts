import { optString, type JsonObject } from '@zestova/common/json';

const ZIP = /^\d{5}$/;

/** A delivery address: six texts, "" when empty. */
export class DeliveryAddress {
  constructor(
    readonly line1 = '',
    readonly line2 = '',
    readonly city = '',
    readonly state = '',
    readonly zip = '',
    readonly instructions = '',
  ) {
    Object.freeze(this);
  }

  static readonly empty = new DeliveryAddress();

  static fromJson(json: JsonObject): DeliveryAddress {
    const text = (key: string) => optString(json, key, '');
    return new DeliveryAddress(
      text('line1'),
      text('line2'),
      text('city'),
      text('state'),
      text('zip'),
      text('instructions'),
    );
  }

  toJson(): Record<'line1' | 'line2' | 'city' | 'state' | 'zip' | 'instructions', string> {
    return {
      line1: this.line1,
      line2: this.line2,
      city: this.city,
      state: this.state,
      zip: this.zip,
      instructions: this.instructions,
    };
  }

  /** Enough to deliver to: street, city, a two-character state and a five-digit ZIP. */
  get complete(): boolean {
    return (
      this.line1.trim() !== '' &&
      this.city.trim() !== '' &&
      this.state.trim().length === 2 &&
      ZIP.test(this.zip.trim())
    );
  }

  /** One line: "street, apartment, city, ST 12345", leaving out empty pieces. */
  get summary(): string {
    return [this.line1, this.line2, `${this.city}, ${this.state} ${this.zip}`]
      .filter((piece) => piece.trim() !== '')
      .join(', ');
  }
}
