import { guardRedirect, isPublicPath, pathForRoute, resolveLocation } from './routes';

describe('access guard', () => {
  it.each<[string, boolean, string | null]>([
    ['/home', false, '/login'],
    ['/change_password', false, '/login'],
    ['/unknown', false, '/login'],
    ['/login', false, null],
    ['/login?next=home', false, null],
    ['/login#top', false, null],
    ['/verify', false, null],
    ['/verify/extra', false, '/login'],
    ['/set_password/42', false, null],
    ['/set_passwordXYZ', false, '/login'],
    ['/set_password', false, '/login'],
    ['/set_password/42/extra', false, '/login'],
    ['/nothing', false, '/login'],
    ['/nothing?x=1', false, '/login'],
    ['/login/extra', false, '/login'],
    ['/_sitemap', false, '/login'],
    ['/+not-found', false, '/login'],
    ['/nothing', true, '/home'],
    ['/nothing?x=1', true, '/home'],
    ['/login/extra', true, '/home'],
    ['/home/extra', true, '/home'],
    ['/_sitemap', true, '/home'],
    ['/+not-found', true, '/home'],
    ['/', true, null],
    ['/login', true, '/home'],
    ['/verify', true, '/home'],
    ['/login?x=1', true, '/home'],
    ['/home', true, null],
    ['/set_password/42', true, null],
    ['/change_password', true, null],
  ])('%s (signed in: %s) goes to %s', (location, signedIn, expected) => {
    expect(guardRedirect(location, signedIn)).toBe(expected);
  });

  it.each(['/set_password', '/set_password/42', '/set_passwordXYZ'])(
    'counts %s as public: the test is a prefix test',
    (path) => {
      expect(isPublicPath(path)).toBe(true);
    },
  );

  it('never chains a redirect', () => {
    expect(resolveLocation('/change_password', false)).toBe('/login');
    expect(resolveLocation('/verify', true)).toBe('/home');
  });
});

describe('route paths', () => {
  it.each<[string, object | undefined, string]>([
    ['home', undefined, '/home'],
    ['index', undefined, '/'],
    ['set_password/[studentId]', { studentId: '42' }, '/set_password/42'],
    ['change_password', {}, '/change_password'],
  ])('%s with %j stands for %s', (name, params, expected) => {
    expect(pathForRoute(name, params)).toBe(expected);
  });
});
