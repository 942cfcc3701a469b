import { parseArgs } from 'node:util';

export type Engine = 'pg' | 'sqlite';

export type LoadOptions = {
  engine: Engine;
  /** Server instances behind the proxy; always 1 on SQLite (one file, one process, no proxy). */
  instances: number;
  /** Load-test students seeded beside the demo institution. */
  students: number;
  /** Sign-ins of distinct students, each followed by a profile read. */
  signins: number;
  /** Sign-ins started per second, whatever the answers take (a fixed arrival rate). */
  rate: number;
  /** Most sign-ins in flight at once; a start waits for a free place beyond it. */
  concurrency: number;
  /** Students who register a device token before the run: the push reaches all of them. */
  devices: number;
  /** Of those devices, how many hold a live stream open on the first instance. */
  streams: number;
};

/** Results day's target: the sign-ins must all have started within this. */
const MAX_RUN_SECONDS = 600;

export const USAGE = `Usage: npm run load -- [--sqlite] [--instances 2-4] [--students n] [--signins n]
                     [--rate per-second] [--concurrency n] [--devices n] [--streams n]`;

const DEFAULTS = {
  instances: 3,
  students: 50_000,
  signins: 5_000,
  rate: 25,
  concurrency: 200,
  devices: 3_000,
  streams: 500,
};

function count(name: string, text: string | undefined, fallback: number, min: number): number {
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!/^\d+(\.\d+)?$/.test(text) || value < min)
    throw new Error(`--${name} must be a number of at least ${min}, not "${text}"`);
  return value;
}

export function parseLoadOptions(argv: readonly string[]): LoadOptions {
  const { values } = parseArgs({
    args: [...argv],
    strict: true,
    options: {
      sqlite: { type: 'boolean' },
      instances: { type: 'string' },
      students: { type: 'string' },
      signins: { type: 'string' },
      rate: { type: 'string' },
      concurrency: { type: 'string' },
      devices: { type: 'string' },
      streams: { type: 'string' },
    },
  });
  const engine: Engine = values.sqlite ? 'sqlite' : 'pg';
  if (engine === 'sqlite' && values.instances !== undefined)
    throw new Error('--sqlite runs one instance: leave out --instances');
  const whole = (name: keyof typeof DEFAULTS, min: number): number => {
    const value = count(name, values[name], DEFAULTS[name], min);
    if (!Number.isInteger(value)) throw new Error(`--${name} must be a whole number`);
    return value;
  };
  const instances = engine === 'sqlite' ? 1 : whole('instances', 2);
  if (instances > 4) throw new Error('--instances must be 2 to 4');
  const options: LoadOptions = {
    engine,
    instances,
    students: whole('students', 1),
    signins: whole('signins', 1),
    rate: count('rate', values.rate, DEFAULTS.rate, 0.1),
    concurrency: whole('concurrency', 1),
    devices: 0,
    streams: 0,
  };
  options.devices =
    values.devices === undefined
      ? Math.min(DEFAULTS.devices, options.students)
      : whole('devices', 0);
  options.streams =
    values.streams === undefined
      ? Math.min(DEFAULTS.streams, options.devices)
      : whole('streams', 0);
  if (options.signins > options.students)
    throw new Error('--signins may not exceed --students: each sign-in is another student');
  if (options.devices > options.students) throw new Error('--devices may not exceed --students');
  if (options.streams > options.devices) throw new Error('--streams may not exceed --devices');
  if (options.signins / options.rate > MAX_RUN_SECONDS)
    throw new Error(
      `${options.signins} sign-ins at ${options.rate}/s take longer than ${MAX_RUN_SECONDS} s: raise --rate`,
    );
  return options;
}
