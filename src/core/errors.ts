// Error classes with the fixed type names and text forms that failure texts
// and failure classification rely on.
import type { Duration } from './duration';

/** A plain failure: its text form is "Exception: " + message. */
export class Exception extends Error {
  override name = 'Exception';
  private readonly hasMessage: boolean;
  constructor(message?: string) {
    super(message ?? '');
    this.hasMessage = message !== undefined;
  }
  override toString(): string {
    return this.hasMessage ? 'Exception: ' + this.message : 'Exception';
  }
}

export class FormatException extends Error {
  override name = 'FormatException';
  readonly source: string | undefined;
  constructor(message = '', source?: string) {
    super(message);
    this.source = source;
  }
  override toString(): string {
    let text = 'FormatException';
    if (this.message) text += ': ' + this.message;
    if (this.source !== undefined) {
      const source = this.source.length > 78 ? this.source.slice(0, 75) + '...' : this.source;
      text += '\n' + source;
    }
    return text;
  }
}

/**
 * A bad argument: "Invalid argument(s): message" without a value, and
 * "Invalid argument (name): message: value" from `ArgumentError.value`.
 */
export class ArgumentError extends Error {
  override name = 'ArgumentError';
  readonly argumentName: string | null;
  readonly invalidValue: unknown;
  private readonly hasValue: boolean;
  private readonly hasMessage: boolean;
  constructor(message?: string, argumentName: string | null = null) {
    super(message ?? '');
    this.hasMessage = message !== undefined;
    this.argumentName = argumentName;
    this.hasValue = false;
  }
  static value(value: unknown, argumentName: string | null = null, message?: string): ArgumentError {
    const error = new ArgumentError(message, argumentName);
    (error as { invalidValue: unknown }).invalidValue = value;
    (error as unknown as { hasValue: boolean }).hasValue = true;
    return error;
  }
  override toString(): string {
    let text = this.hasValue ? 'Invalid argument' : 'Invalid argument(s)';
    if (this.argumentName !== null) text += ` (${this.argumentName})`;
    if (this.hasMessage) text += ': ' + this.message;
    if (!this.hasValue) return text;
    return text + ': ' + safeText(this.invalidValue);
  }
}

// A value inside an error text: texts quoted as JSON, plain values as they are.
function safeText(value: unknown): string {
  if (typeof value === 'string') return JSON.stringify(value);
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return `Instance of '${typeNameOf(value)}'`;
}

export class StateError extends Error {
  override name = 'StateError';
  override toString(): string {
    return 'Bad state: ' + this.message;
  }
}

/** "TimeoutException after 0:00:03.000000: message". */
export class TimeoutException extends Error {
  override name = 'TimeoutException';
  readonly duration: Duration | null;
  readonly messageText: string | null;
  constructor(message: string | null = null, duration: Duration | null = null) {
    super(message ?? '');
    this.messageText = message;
    this.duration = duration;
  }
  override toString(): string {
    let text = 'TimeoutException';
    if (this.duration) text += ' after ' + this.duration.toString();
    if (this.messageText !== null) text += ': ' + this.messageText;
    return text;
  }
}

/** The type name of a thrown value, as failure classification reads it. */
export function typeNameOf(error: unknown): string {
  if (error instanceof Error) return error.name || error.constructor?.name || 'Error';
  if (error === null || error === undefined) return 'Null';
  if (typeof error === 'string') return 'String';
  if (typeof error === 'number') return Number.isInteger(error) ? 'int' : 'double';
  if (typeof error === 'boolean') return 'bool';
  const ctor = (error as { constructor?: { name?: string } }).constructor;
  return ctor?.name || typeof error;
}

/** The text form of a thrown value, as failure texts and classification read it. */
export function errorText(error: unknown): string {
  if (error === null || error === undefined) return 'null';
  if (typeof error === 'string') return error;
  if (error instanceof Error || typeof (error as { toString?: unknown }).toString === 'function') {
    try {
      return String(error);
    } catch {
      return typeNameOf(error);
    }
  }
  return String(error);
}
