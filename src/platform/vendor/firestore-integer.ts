/**
 * The one piece of `@firebase/webchannel-wrapper/bloom-blob` the document store's light SDK uses:
 * `Integer`, to order numeric document ids (`__id123__`) by value. The package builds it together
 * with an MD5 hash and a bloom filter into one closure the bundler cannot split, about 3 KB of
 * every data screen's script; the build points the SDK here instead. Same parsing as the original
 * (base 10, eight digits at a time, a part that is not a number counts as 0) on native BigInts.
 */
export class Integer {
  private constructor(private readonly value: bigint) {}

  static fromNumber(value: number): Integer {
    return new Integer(Number.isFinite(value) ? BigInt(Math.trunc(value)) : 0n);
  }

  static fromString(text: string, radix = 10): Integer {
    if (text.length === 0) throw Error('number format error: empty string');
    if (radix !== 10) throw Error(`radix ${radix} is not supported`);
    if (text.charAt(0) === '-') return new Integer(-Integer.fromString(text.substring(1)).value);
    if (text.includes('-')) throw Error('number format error: interior "-" character');
    let value = 0n;
    for (let at = 0; at < text.length; at += 8) {
      const size = Math.min(8, text.length - at);
      const part = parseInt(text.substring(at, at + size), 10);
      value = value * 10n ** BigInt(size) + BigInt(Number.isNaN(part) ? 0 : part);
    }
    return new Integer(value);
  }

  compare(other: Integer): number {
    return this.value < other.value ? -1 : this.value > other.value ? 1 : 0;
  }

  toString(): string {
    return this.value.toString();
  }
}
