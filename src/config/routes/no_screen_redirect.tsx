import { Redirect } from 'expo-router';
import React, { type ReactElement } from 'react';

import { LocalStore, sl } from '@/service_locator';
import { guardRedirect, isSignedIn } from './routes';

/** Shown for a location the route table has no screen for: leads to /login or /home. */
export function NoScreenRedirect(): ReactElement {
  const signedIn = isSignedIn(sl.get(LocalStore));
  return <Redirect href={guardRedirect('/+not-found', signedIn) ?? '/login'} />;
}
