// @vitest-environment jsdom
import { matchRoutes } from 'react-router-dom';
import { describe, expect, it } from 'vitest';
import { APP_ROUTES, appRedirect, type RedirectAuthView } from './app-router';

/**
 * `appRedirect` only compares `user` with null, so a cast object with one field is enough.
 */
const user = { uuid: 'u-1' } as RedirectAuthView['user'];
/**
 * Differs from `signedOut` only in the flag, so the null expected for "/spots/abc" shows that the
 * restore check runs before the signed-in test.
 */
const restoring: RedirectAuthView = { isBootstrapping: true, token: null, user: null };
const signedOut: RedirectAuthView = { isBootstrapping: false, token: null, user: null };
const signedIn: RedirectAuthView = { isBootstrapping: false, token: 'jwt', user };

describe('sign-in redirect', () => {
  // Each row holds the case name, the sign-in state, the path and the expected target, where null
  // means stay. The last two rows pin the null comparisons: an empty token is not null, so with a
  // user it counts as signed in and "/login" leads to "/dashboard".
  it.each([
    ['restoring, any page', restoring, '/spots/abc', null],
    ['restoring, sign-in page', restoring, '/login', null],
    ['signed out, a guarded page', signedOut, '/spots/abc', '/login'],
    ['signed out, an unknown page', signedOut, '/nulle-part', '/login'],
    ['signed out, the sign-in page', signedOut, '/login', null],
    ['signed out, a reset link', signedOut, '/reset-password/t0k', null],
    ['signed in, the sign-in page', signedIn, '/login', '/dashboard'],
    ['signed in, a reset link', signedIn, '/reset-password/t0k', null],
    ['signed in, a tab', signedIn, '/map', null],
    ['a token without a user counts as signed out', { ...signedIn, user: null }, '/dashboard', '/login'],
    ['an empty token still counts as held', { ...signedIn, token: '' }, '/login', '/dashboard'],
  ])('%s', (_case, auth, path, target) => {
    expect(appRedirect(path, auth)).toBe(target);
  });
});

describe('route table', () => {
  // Only the patterns are kept, so matching runs without rendering a page.
  const routes = APP_ROUTES.map((route) => ({ path: route.path }));
  const match = (path: string) => {
    const found = matchRoutes(routes, path);
    return found ? { path: found[0].route.path, params: found[0].params } : null;
  };

  it.each([
    ['/spots/new', '/spots/new', {}],
    ['/spots/42', '/spots/:uuid', { uuid: '42' }],
    ['/sessions/s-1', '/sessions/:uuid', { uuid: 's-1' }],
    ['/reset-password/abc', '/reset-password/:token', { token: 'abc' }],
    ['/dashboard', '/dashboard', {}],
  ])('%s opens %s', (path, pattern, params) => {
    expect(match(path)).toEqual({ path: pattern, params });
  });

  // The catch-all "*" route is added in `AppRouterView`, not in `APP_ROUTES`, so no match here
  // means null. "/spots/a/b" fails because `:uuid` takes a single path segment.
  it('leaves unknown paths to the error page', () => {
    expect(match('/nulle-part')).toBeNull();
    expect(match('/spots/a/b')).toBeNull();
  });

  // `filter` keeps table order, so this also pins the order of the tabs, which follows
  // `initialTab` 0 to 3.
  it('builds the shell for the four tab paths only', () => {
    expect(APP_ROUTES.filter((route) => route.shell).map((route) => route.path)).toEqual([
      '/dashboard',
      '/map',
      '/spots',
      '/sessions',
    ]);
  });
});
