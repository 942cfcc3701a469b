import type { Latency } from './stats';

export type LoadReport = {
  setup: string;
  students: number;
  seedSeconds: number;
  signins: number;
  rate: number;
  elapsedMs: number;
  heldBack: number;
  signInLatency: Latency;
  profileLatency: Latency;
  /** Status → how many right passwords got it (anything but 200; 0 for no answer). */
  refused: ReadonlyMap<number, number>;
  /** Profile reads that were not 200, after a sign-in that was. */
  profileFailures: number;
  serverErrors: number;
  push: {
    devices: number;
    streamsOpen: number;
    streamsRefused: number;
    /** Where the streams are held, and where the send went through. */
    streamsOn: string;
    sentThrough: string;
    answer: string;
    /** Streams the message arrived on (each once), within the wait after the send. */
    arrived: number;
    /** Further arrivals on a stream that had it already. */
    duplicates: number;
    sendMs: number;
  };
};

const ms = (value: number): string => (Number.isNaN(value) ? '-' : `${value.toFixed(1)} ms`);

const figures = (l: Latency): string => `p50 ${ms(l.p50)}, p99 ${ms(l.p99)}, max ${ms(l.max)}`;

/** The figures of a run, one per line. */
export function formatReport(r: LoadReport): string[] {
  const refusedTotal = [...r.refused.values()].reduce((a, b) => a + b, 0);
  const refusedBy = [...r.refused.entries()]
    .sort(([a], [b]) => a - b)
    .map(([status, n]) => `${status === 0 ? 'no answer' : status} ×${n}`)
    .join(', ');
  const p = r.push;
  return [
    `Setup                ${r.setup}`,
    `Students seeded      ${r.students} load-test students (seeded and started in ${r.seedSeconds.toFixed(1)} s)`,
    `Sign-ins             ${r.signins} in ${(r.elapsedMs / 1000).toFixed(1)} s: ${((r.signins * 1000) / r.elapsedMs).toFixed(1)} sign-ins/s (arrivals at ${r.rate}/s, ${r.heldBack} held back by the concurrency limit)`,
    `Sign-in latency      ${figures(r.signInLatency)}`,
    `Profile latency      ${figures(r.profileLatency)}`,
    `Refused right passwords  ${refusedTotal}${refusedBy ? ` (${refusedBy})` : ''}`,
    `Profile reads failed ${r.profileFailures}`,
    `5xx answers          ${r.serverErrors}`,
    `Push devices         ${p.devices} registered; ${p.streamsOpen} streams open on ${p.streamsOn}${p.streamsRefused ? `, ${p.streamsRefused} refused` : ''}`,
    `Push send            all devices, through ${p.sentThrough} in ${ms(p.sendMs)}: ${p.answer}`,
    `Push delivered       ${p.arrived} of ${p.streamsOpen} streams${p.arrived === p.streamsOpen ? ' (all)' : ' (NOT all)'}, ${p.duplicates} twice`,
  ];
}
