import { renderRouter, screen } from 'expo-router/testing-library';
import React from 'react';
import { Text } from 'react-native';

import * as nativeIntent from '@root/app/+native-intent';
import { resolveLocation } from './routes';

const { redirectSystemPath } = nativeIntent;

const incoming = [
  // The app's scheme, naming each screen of the route table.
  'studentportal://login',
  'studentportal://home',
  'studentportal://verify',
  'studentportal://change_password',
  'studentportal://set_password/42',
  'studentportal:///set_password/STU-2024-001',
  'studentportal://',
  'studentportal:///',
  // With queries and fragments.
  'studentportal://set_password/42?student_id=7&next=/home',
  'studentportal://change_password?password=x#submit',
  'studentportal://home?tab=payment',
  // The router's own pages and locations with no screen.
  'studentportal://_sitemap',
  'studentportal://+not-found',
  'studentportal://set_password/42/extra',
  // App links over http(s).
  'https://portal.example.edu/set_password/42',
  'https://portal.example.edu/change_password?x=1',
  'http://127.0.0.1:8080/verify',
  // Garbage.
  '',
  ' ',
  '%E0%A4%A',
  'javascript:alert(1)',
  '//evil.example/home',
  '../../set_password/42',
  `studentportal://${'a/'.repeat(5000)}`,
];

describe('links from other apps', () => {
  it.each(incoming.flatMap((path) => [true, false].map((initial) => ({ path, initial }))))(
    '$path (at launch: $initial) opens /home, which the guard keeps or turns into /login',
    (event) => {
      const target = redirectSystemPath(event);
      expect(target).toBe('/home');
      expect(resolveLocation(target, true)).toBe('/home');
      expect(resolveLocation(target, false)).toBe('/login');
    },
  );
});

describe('the router on the phone', () => {
  afterEach(() => jest.useRealTimers());

  it('takes the route file: a link to the first-password screen at launch opens /home', () => {
    const router = renderRouter(
      {
        '+native-intent': nativeIntent,
        home: () => <Text>home screen</Text>,
        login: () => <Text>login screen</Text>,
        'set_password/[studentId]': () => <Text>first password screen</Text>,
      },
      { initialUrl: 'studentportal://set_password/42?student_id=7' },
    );
    expect(router.getPathname()).toBe('/home');
    expect(screen.getByText('home screen')).toBeTruthy();
  });
});
