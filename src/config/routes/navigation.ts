import { router, type Href } from 'expo-router';

import type { Student } from '@/features/auth/data/model/student';

// Route params are strings, so the record handed to /home travels through memory; after a
// reload it is gone and the home screen falls back to the stored record.
let handedOverStudent: Student | undefined;

/** Replaces the whole navigation stack with `href`. */
export function go(href: Href): void {
  if (router.canDismiss()) router.dismissAll();
  router.replace(href);
}

export function push(href: Href): void {
  router.push(href);
}

export function pop(): void {
  if (router.canGoBack()) router.back();
}

/** Back to the screen underneath; to `fallback` when there is none (opened directly, reloaded). */
export function popOr(fallback: Href): void {
  if (router.canGoBack()) router.back();
  else go(fallback);
}

/** Goes to /home, handing `student` to the home screen. */
export function goHome(student: Student | undefined): void {
  handedOverStudent = student;
  go('/home');
}

/** The record handed over with the last navigation to /home; taken once. */
export function takeHandedOverStudent(): Student | undefined {
  const student = handedOverStudent;
  handedOverStudent = undefined;
  return student;
}
