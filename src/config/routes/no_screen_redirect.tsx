import { Redirect } from 'expo-router';
import React, { type ReactElement } from 'react';

import { SessionReader } from '@/core/session';
import { useDependency } from '@/core/ui/dependency_context';
import { guardRedirect } from './routes';

/** Shown for a location the route table has no screen for: leads to /login or /home. */
export function NoScreenRedirect(): ReactElement {
  const signedIn = useDependency(SessionReader).isSignedIn();
  return <Redirect href={guardRedirect('/+not-found', signedIn) ?? '/login'} />;
}
