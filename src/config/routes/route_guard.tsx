import { Redirect } from 'expo-router';
import React, { useState, type ReactElement, type ReactNode } from 'react';

import { SessionReader } from '@/core/session';
import { useDependency } from '@/core/ui/dependency_context';
import { pathForRoute, resolveLocation } from './routes';

/**
 * Decides once, when a screen is navigated to, whether it may be shown. Deciding at creation
 * and not on every render means a token removed while a screen is shown does not move it, and
 * popping back to a screen is not guarded.
 */
export function RouteGuard({
  routeName,
  params,
  children,
}: {
  routeName: string;
  params: object | undefined;
  children: ReactNode;
}): ReactElement {
  const session = useDependency(SessionReader);
  const [redirect] = useState(() => {
    const path = pathForRoute(routeName, params);
    const target = resolveLocation(path, session.isSignedIn());
    return target === path ? null : target;
  });
  if (redirect !== null) return <Redirect href={redirect} />;
  return <>{children}</>;
}
