// The Android platform's org.json, as the shell's native side uses it: the lenient tokenizer
// (comments, unquoted names and values, "=" and ";" separators, octal and hex integers), the
// Java number types it produces, and the serialiser whose text the web view receives. Values
// are modelled on the Java objects, so that what a phone loses on the way (a JSON text that
// only this parser accepts, an integer that needs more than 32 bits) is lost here too.

/** `JSONObject.NULL`. */
export const NULL: unique symbol = Symbol('JSONObject.NULL');

export class JavaInt {
  readonly value: number;
  constructor(value: number) {
    this.value = value;
  }
}
export class JavaLong {
  readonly value: bigint;
  constructor(value: bigint) {
    this.value = value;
  }
}
export class JavaDouble {
  readonly value: number;
  constructor(value: number) {
    this.value = value;
  }
}

export type JavaNumber = JavaInt | JavaLong | JavaDouble;
/** A `JSONObject`: names in insertion order, as its `LinkedHashMap` keeps them. */
export type JavaObject = Map<string, JavaValue>;
export type JavaValue = typeof NULL | boolean | string | JavaNumber | JavaObject | JavaValue[];

export class JSONException extends Error {
  override name = 'JSONException';
}

const intMin = -(2n ** 31n);
const intMax = 2n ** 31n - 1n;
const longMin = -(2n ** 63n);
const longMax = 2n ** 63n - 1n;

/** `Long.parseLong(text, radix)`: undefined where Java throws `NumberFormatException`. */
export function parseJavaLong(text: string, radix: number): bigint | undefined {
  const digits =
    radix === 16 ? /^[+-]?[0-9a-fA-F]+$/ : radix === 8 ? /^[+-]?[0-7]+$/ : /^[+-]?\d+$/;
  if (!digits.test(text)) return undefined;
  const negative = text.startsWith('-');
  const body = text.replace(/^[+-]/, '');
  let value = 0n;
  for (const digit of body) value = value * BigInt(radix) + BigInt(parseInt(digit, radix));
  if (negative) value = -value;
  return value < longMin || value > longMax ? undefined : value;
}

/** `Integer.parseInt(text)`: undefined where Java throws `NumberFormatException`. */
export function parseJavaInt(text: string): number | undefined {
  const value = parseJavaLong(text, 10);
  return value === undefined || value < intMin || value > intMax ? undefined : Number(value);
}

/** `String.trim()`: every character up to U+0020 goes from both ends. */
export function javaTrim(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && text.charCodeAt(start) <= 0x20) start++;
  while (end > start && text.charCodeAt(end - 1) <= 0x20) end--;
  return text.slice(start, end);
}

const javaDecimal = /^[+-]?(NaN|Infinity|(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?[fFdD]?)$/;
const javaHexFloat = /^([+-]?)0[xX]([0-9a-fA-F]*)\.?([0-9a-fA-F]*)[pP]([+-]?\d+)[fFdD]?$/;

/** `Double.valueOf(text)`: undefined where Java throws `NumberFormatException`. */
export function parseJavaDouble(text: string): number | undefined {
  const trimmed = javaTrim(text);
  if (javaDecimal.test(trimmed)) {
    const plain = trimmed.replace(/[fFdD]$/, '');
    if (plain.endsWith('NaN')) return NaN;
    return Number(plain.replace(/^\+/, ''));
  }
  const hex = javaHexFloat.exec(trimmed);
  if (hex === null || hex[2]! + hex[3]! === '') return undefined;
  const [, sign, whole, fraction, exponent] = hex;
  const mantissa = parseInt(`${whole}${fraction}` || '0', 16);
  const value = mantissa * 2 ** (Number(exponent) - 4 * fraction!.length);
  return sign === '-' ? -value : value;
}

/** `JSON.checkDouble`. */
function checkDouble(value: number): void {
  if (!Number.isFinite(value)) {
    throw new JSONException(`Forbidden numeric value: ${value}`);
  }
}

function javaNumberValue(number: JavaNumber): number {
  return number instanceof JavaLong ? Number(number.value) : number.value;
}

/** `JSONObject.put(name, value)`, which refuses NaN and the infinities. */
function putChecked(object: JavaObject, name: string, value: JavaValue): void {
  if (value instanceof JavaInt || value instanceof JavaLong || value instanceof JavaDouble) {
    checkDouble(javaNumberValue(value));
  }
  object.set(name, value);
}

/** `org.json.JSONTokener`. */
export class JSONTokener {
  readonly #in: string;
  #pos = 0;
  #backslashAt = -2;

  constructor(text: string) {
    // A byte order mark is consumed.
    this.#in = text.startsWith('\ufeff') ? text.slice(1) : text;
  }

  nextValue(): JavaValue {
    const c = this.#nextCleanInternal();
    switch (c) {
      case -1:
        throw this.#syntaxError('End of input');
      case '{':
        return this.#readObject();
      case '[':
        return this.#readArray();
      case "'":
      case '"':
        return this.#nextString(c);
      default:
        this.#pos--;
        return this.#readLiteral();
    }
  }

  #syntaxError(message: string): JSONException {
    return new JSONException(`${message} at character ${this.#pos} of ${this.#in}`);
  }

  #nextCleanInternal(): string | -1 {
    const text = this.#in;
    while (this.#pos < text.length) {
      const c = text[this.#pos++]!;
      switch (c) {
        case '\t':
        case ' ':
        case '\n':
        case '\r':
          continue;
        case '/': {
          if (this.#pos === text.length) return c;
          const peek = text[this.#pos];
          if (peek === '*') {
            this.#pos++;
            const end = text.indexOf('*/', this.#pos);
            if (end === -1) throw this.#syntaxError('Unterminated comment');
            this.#pos = end + 2;
            continue;
          }
          if (peek === '/') {
            this.#pos++;
            this.#skipToEndOfLine();
            continue;
          }
          return c;
        }
        case '#':
          this.#skipToEndOfLine();
          continue;
        default:
          return c;
      }
    }
    return -1;
  }

  #skipToEndOfLine(): void {
    const text = this.#in;
    for (; this.#pos < text.length; this.#pos++) {
      const c = text[this.#pos];
      if (c === '\r' || c === '\n') {
        this.#pos++;
        break;
      }
    }
  }

  /** Where the next backslash is at or after the position; -1 when none is left. */
  #nextBackslash(): number {
    if (this.#backslashAt !== -1 && this.#backslashAt < this.#pos) {
      this.#backslashAt = this.#in.indexOf('\\', this.#pos);
    }
    return this.#backslashAt;
  }

  #nextString(quote: string): string {
    const text = this.#in;
    let built = '';
    for (;;) {
      // The next quote or backslash, whichever comes first.
      const end = text.indexOf(quote, this.#pos);
      const escape = this.#nextBackslash();
      if (end === -1 && escape === -1) {
        this.#pos = text.length;
        throw this.#syntaxError('Unterminated string');
      }
      if (escape === -1 || (end !== -1 && end < escape)) {
        built += text.slice(this.#pos, end);
        this.#pos = end + 1;
        return built;
      }
      built += text.slice(this.#pos, escape);
      this.#pos = escape + 1;
      if (this.#pos === text.length) throw this.#syntaxError('Unterminated escape sequence');
      built += this.#readEscapeCharacter();
    }
  }

  #readEscapeCharacter(): string {
    const escaped = this.#in[this.#pos++]!;
    switch (escaped) {
      case 'u': {
        if (this.#pos + 4 > this.#in.length)
          throw this.#syntaxError('Unterminated escape sequence');
        const hex = this.#in.slice(this.#pos, this.#pos + 4);
        this.#pos += 4;
        // Integer.parseInt(hex, 16) takes a sign as well.
        const code = parseJavaLong(hex, 16);
        if (code === undefined) throw this.#syntaxError(`Invalid escape sequence: ${hex}`);
        return String.fromCharCode(Number(BigInt.asUintN(16, code)));
      }
      case 't':
        return '\t';
      case 'b':
        return '\b';
      case 'n':
        return '\n';
      case 'r':
        return '\r';
      case 'f':
        return '\f';
      default:
        return escaped;
    }
  }

  #readLiteral(): JavaValue {
    const literal = this.#nextToInternal('{}[]/\\:,=;# \t\f');
    if (literal.length === 0) throw this.#syntaxError('Expected literal value');
    const lower = literal.toLowerCase();
    if (lower === 'null') return NULL;
    if (lower === 'true') return true;
    if (lower === 'false') return false;
    if (!literal.includes('.')) {
      let radix = 10;
      let number = literal;
      if (number.startsWith('0x') || number.startsWith('0X')) {
        number = number.slice(2);
        radix = 16;
      } else if (number.startsWith('0') && number.length > 1) {
        number = number.slice(1);
        radix = 8;
      }
      const value = parseJavaLong(number, radix);
      if (value !== undefined) {
        return value >= intMin && value <= intMax
          ? new JavaInt(Number(value))
          : new JavaLong(value);
      }
    }
    const double = parseJavaDouble(literal);
    if (double !== undefined) return new JavaDouble(double);
    // An unquoted string.
    return literal;
  }

  #nextToInternal(excluded: string): string {
    const text = this.#in;
    const start = this.#pos;
    for (; this.#pos < text.length; this.#pos++) {
      const c = text[this.#pos]!;
      if (c === '\r' || c === '\n' || excluded.includes(c)) return text.slice(start, this.#pos);
    }
    return text.slice(start);
  }

  #readObject(): JavaObject {
    const result: JavaObject = new Map();
    const first = this.#nextCleanInternal();
    if (first === '}') return result;
    if (first !== -1) this.#pos--;
    for (;;) {
      const name = this.nextValue();
      if (typeof name !== 'string') {
        throw this.#syntaxError(`Names must be strings, but ${describeJava(name)} is not`);
      }
      const separator = this.#nextCleanInternal();
      if (separator !== ':' && separator !== '=')
        throw this.#syntaxError(`Expected ':' after ${name}`);
      if (this.#pos < this.#in.length && this.#in[this.#pos] === '>') this.#pos++;
      putChecked(result, name, this.nextValue());
      switch (this.#nextCleanInternal()) {
        case '}':
          return result;
        case ';':
        case ',':
          continue;
        default:
          throw this.#syntaxError('Unterminated object');
      }
    }
  }

  #readArray(): JavaValue[] {
    const result: JavaValue[] = [];
    let hasTrailingSeparator = false;
    for (;;) {
      switch (this.#nextCleanInternal()) {
        case -1:
          throw this.#syntaxError('Unterminated array');
        case ']':
          if (hasTrailingSeparator) result.push(NULL);
          return result;
        case ',':
        case ';':
          // A separator without a value first means null.
          result.push(NULL);
          hasTrailingSeparator = true;
          continue;
        default:
          this.#pos--;
      }
      result.push(this.nextValue());
      switch (this.#nextCleanInternal()) {
        case ']':
          return result;
        case ',':
        case ';':
          hasTrailingSeparator = true;
          continue;
        default:
          throw this.#syntaxError('Unterminated array');
      }
    }
  }
}

function describeJava(value: JavaValue): string {
  return value === NULL
    ? 'null'
    : typeof value === 'object'
      ? value.constructor.name
      : String(value);
}

/** `new JSONObject(text)`: the text's first value, which must be an object. */
export function parseJavaObject(text: string): JavaObject {
  const value = new JSONTokener(text).nextValue();
  if (!(value instanceof Map))
    throw new JSONException(`Value ${describeJava(value)} cannot be converted to JSONObject`);
  return value;
}

/** `new JSONArray(text)`: the text's first value, which must be an array. */
export function parseJavaArray(text: string): JavaValue[] {
  const value = new JSONTokener(text).nextValue();
  if (!Array.isArray(value))
    throw new JSONException(`Value ${describeJava(value)} cannot be converted to JSONArray`);
  return value;
}

/** `Double.toString`: the shortest digits that read back, in Java's two layouts. */
function javaDoubleText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const magnitude = Math.abs(value);
  if (magnitude >= 1e-3 && magnitude < 1e7) {
    const plain = String(value);
    return plain.includes('.') ? plain : `${plain}.0`;
  }
  const [digits, exponent] = value.toExponential().split('e') as [string, string];
  const mantissa = digits.includes('.') ? digits : `${digits}.0`;
  return `${mantissa}E${exponent.replace('+', '')}`;
}

/** `JSONObject.numberToString`. */
export function numberToString(number: JavaNumber): string {
  const value = javaNumberValue(number);
  checkDouble(value);
  if (number instanceof JavaInt) return String(number.value);
  if (number instanceof JavaLong) return number.value.toString();
  if (Object.is(value, -0)) return '-0';
  // Integral doubles within the long range print as longs.
  if (Number.isInteger(value) && Math.abs(value) < 2 ** 63) return BigInt(value).toString();
  return javaDoubleText(value);
}

const escapes: Record<string, string> = {
  '"': '\\"',
  '\\': '\\\\',
  '/': '\\/',
  '\t': '\\t',
  '\b': '\\b',
  '\n': '\\n',
  '\r': '\\r',
  '\f': '\\f',
};

/** `JSONStringer.string`: quotes, backslash and slash escaped, other controls as \u. */
function quote(text: string): string {
  const escaped = text.replace(
    // eslint-disable-next-line no-control-regex
    /["\\/\u0000-\u001f]/g,
    (c) => escapes[c] ?? `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  return `"${escaped}"`;
}

/**
 * `toString()` of a `JSONObject` or `JSONArray`, and of a value inside one. Throws where
 * Java's `JSONStringer` throws (NaN or an infinity in an array); `JSONObject.toString()`
 * then answers null.
 */
export function stringify(value: JavaValue): string {
  if (value === NULL) return 'null';
  if (typeof value === 'boolean') return String(value);
  if (typeof value === 'string') return quote(value);
  if (Array.isArray(value)) return `[${value.map(stringify).join(',')}]`;
  if (value instanceof Map) {
    const members = [...value].map(([name, member]) => `${quote(name)}:${stringify(member)}`);
    return `{${members.join(',')}}`;
  }
  return numberToString(value);
}

/** The Java string of a value, as `JSONObject.getString` coerces it. */
export function javaString(value: JavaValue | undefined): string | undefined {
  if (value === undefined || value === NULL) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return String(value);
  if (value instanceof JavaDouble) return javaDoubleText(value.value);
  if (value instanceof JavaInt || value instanceof JavaLong) return String(value.value);
  return stringify(value);
}
