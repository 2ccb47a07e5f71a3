// Wraps a capability's methods so every call is recorded before it runs.
import { HostCallError, type HostCapability, type HostMethod, HostRecord } from '../capability';

export interface RecordedCapability extends HostCapability {
  readonly record: HostRecord;
}

/**
 * Assigns name, methods and record onto `extra` itself, so a getter or setter defined there stays
 * live; those three keys in `extra` would be overwritten.
 */
export function recorded<T extends object>(
  name: string,
  methods: Record<string, HostMethod>,
  extra: T,
): RecordedCapability & T {
  const record = new HostRecord();
  const wrapped: Record<string, HostMethod> = {};
  for (const [method, fn] of Object.entries(methods)) {
    wrapped[method] = (args, session) => {
      // Recorded before `fn` runs, so a call that throws on a bad argument is in the record too.
      record.add(name, method, args);
      return fn(args, session);
    };
  }
  return Object.assign(extra, { name, methods: wrapped, record });
}

/** Reads a required text argument. */
export function text(args: unknown, key: string): string {
  const v = (args as Record<string, unknown> | null)?.[key];
  if (typeof v !== 'string') throw badArgument(`"${key}" must be a text`);
  return v;
}

export function optionalText(args: unknown, key: string): string | undefined {
  const v = (args as Record<string, unknown> | null)?.[key];
  // Null counts as absent, just like a missing key, while a value of another type, such as 5,
  // still throws `bad_argument`.
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw badArgument(`"${key}" must be a text`);
  return v;
}

export function badArgument(message: string): HostCallError {
  return new HostCallError('bad_argument', message);
}
