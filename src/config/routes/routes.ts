const REDIRECT_LIMIT = 5;

/** The path of a location, without query and fragment. */
function pathOf(location: string): string {
  const end = location.search(/[?#]/);
  return end === -1 ? location : location.slice(0, end);
}

export function isPublicPath(path: string): boolean {
  return path === '/login' || path === '/verify' || path.startsWith('/set_password');
}

// The locations the route table has a screen for; "/" opens /home.
const SCREEN_PATHS = /^\/(login|home|verify|change_password|set_password\/[^/]+)?$/;

function hasScreen(path: string): boolean {
  return SCREEN_PATHS.test(path);
}

/** Where a navigation to `location` is sent instead, or null to let it proceed. */
export function guardRedirect(location: string, signedIn: boolean): string | null {
  const path = pathOf(location);
  // A location without a screen would show the router's own page; it leads where a student
  // in that state belongs.
  if (!hasScreen(path)) return signedIn ? '/home' : '/login';
  if (!signedIn && !isPublicPath(path)) return '/login';
  if (signedIn && (path === '/login' || path === '/verify')) return '/home';
  return null;
}

/** Follows the guard's redirects to the location that is finally shown. */
export function resolveLocation(location: string, signedIn: boolean): string {
  let target = location;
  for (let redirects = 0; ; redirects++) {
    const next = guardRedirect(target, signedIn);
    if (next === null) return target;
    if (redirects === REDIRECT_LIMIT) throw new Error(`Redirect loop detected at ${next}`);
    target = next;
  }
}

/** The path a screen of the route table stands for, e.g. "set_password/[studentId]" → "/set_password/42". */
export function pathForRoute(routeName: string, params: object | undefined): string {
  const values = (params ?? {}) as Record<string, unknown>;
  const path = routeName
    .split('/')
    .filter((segment) => segment !== 'index' && !/^\(.*\)$/.test(segment))
    .map((segment) => {
      const param = /^\[(\.\.\.)?(.+)\]$/.exec(segment);
      if (!param) return segment;
      const value = values[param[2] as string];
      return Array.isArray(value) ? value.join('/') : String(value ?? '');
    })
    .join('/');
  return `/${path}`;
}
