/** A 32-bit colour: alpha, red, green, blue. */
export class Color {
  constructor(readonly value: number) {}

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }
  get red(): number {
    return (this.value >>> 16) & 0xff;
  }
  get green(): number {
    return (this.value >>> 8) & 0xff;
  }
  get blue(): number {
    return this.value & 0xff;
  }

  get css(): string {
    const a = Math.round((this.alpha / 255) * 1000) / 1000;
    return `rgba(${this.red}, ${this.green}, ${this.blue}, ${a})`;
  }

  /**
   * Without alpha and without rgba(), for variables that CSS puts inside its own rgba().
   */
  get rgb(): string {
    return `${this.red}, ${this.green}, ${this.blue}`;
  }

  static argb(a: number, r: number, g: number, b: number): Color {
    // Shifting an alpha of 128 or more gives a negative number; >>> 0 makes it unsigned again.
    // Channels wrap: 256 becomes 0.
    return new Color((((a & 0xff) << 24) | ((r & 0xff) << 16) | ((g & 0xff) << 8) | (b & 0xff)) >>> 0);
  }
}
