import type { Answer } from './http';
import { Client, field } from './http';

const LOGIN_PATH = '/soft/api/student/login';
const PROFILE_PATH = '/soft/api/student/profile';

export type SignInOutcome = {
  login: Answer;
  /** The profile read with the returned token; null when the sign-in gave none. */
  profile: Answer | null;
  token: string | null;
};

/** One student's sign-in with the right password, then their profile with the token it gave. */
export async function signInAndRead(
  origin: string,
  from: string,
  studentId: string,
  password: string,
): Promise<SignInOutcome> {
  const client = new Client(origin, from);
  try {
    const login = await client.request('POST', LOGIN_PATH, {
      body: { phone: studentId, password },
    });
    const token = login.status === 200 ? field(login, 'token') : undefined;
    if (typeof token !== 'string' || token === '') return { login, profile: null, token: null };
    const profile = await client.request('GET', PROFILE_PATH, { token });
    return { login, profile, token };
  } finally {
    client.close();
  }
}
