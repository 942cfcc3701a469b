import { Paths } from './paths';

/**
 * Where a link handed over by the system opens: the dashboard, whatever the link names. The
 * app's scheme is open to every app on the phone, so a link could otherwise open any screen with
 * parameters of the sender's choosing (the first-password screen for a student ID, say); the
 * guard then shows a signed-out student the sign-in screen instead.
 */
export function systemLinkTarget(): string {
  return Paths.home;
}
