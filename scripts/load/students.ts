import { loadTestStudentId } from '../../server/load_test_students';

/**
 * `count` distinct students out of `students` (numbered from 1), in an order spread over the whole
 * range and fixed for a given pair, so a rerun signs in the same students.
 */
export function pickStudents(count: number, students: number, seed = 1): number[] {
  if (count > students) throw new Error(`cannot pick ${count} of ${students} students`);
  const numbers = Array.from({ length: students }, (_, i) => i + 1);
  // A small fixed PRNG (mulberry32), then the first `count` of a Fisher–Yates shuffle.
  let state = seed >>> 0;
  const random = (): number => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
  for (let i = 0; i < count; i += 1) {
    const j = i + Math.floor(random() * (students - i));
    const a = numbers[i] ?? 0;
    numbers[i] = numbers[j] ?? 0;
    numbers[j] = a;
  }
  return numbers.slice(0, count);
}

export { loadTestStudentId };
