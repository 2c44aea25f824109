// The app's one logger: information, warnings and errors, each line stamped with the time and
// the known secrets masked.
import { maskSecretValues } from './secret-values.ts';

function stamp(): string {
  const d = new Date();
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
}

function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

export const logger = {
  info(message: string): void {
    console.log(maskSecretValues(`${stamp()} [I] ${message}`));
  },
  warn(message: string): void {
    console.warn(maskSecretValues(`${stamp()} [W] ${message}`));
  },
  error(message: string, error?: unknown): void {
    console.error(maskSecretValues(error === undefined ? `${stamp()} [E] ${message}` : `${stamp()} [E] ${message} ${describe(error)}`));
  },
};
