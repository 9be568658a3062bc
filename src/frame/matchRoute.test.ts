/*
 * Checks how paths resolve to a page name with its parameters, and which web documents the route
 * table lists.
 */
import { describe, expect, it } from 'vitest';
import { matchRoute } from './matchRoute';
import { webRoutePaths } from './routeTable';

describe('matchRoute', () => {
  // The exact path /viajes/new/ wins over the pattern that would take new as a threadId.
  // Parameters stay percent-encoded, an empty segment matches nothing, and /toString/ must not
  // find a property inherited from Object.
  it.each([
    ['/viajes/new/', { page: 'TripCreatePage', params: {} }],
    ['/viajes/', { page: 'ExplorePage', params: {} }],
    ['/', { page: 'ExplorePage', params: {} }],
    ['/threads/new/', { page: 'NewThreadRedirectPage', params: {} }],
    ['/viajes/42/', { page: 'ThreadLinkRedirectPage', params: { threadId: '42' } }],
    ['/threads/a%20b/', { page: 'ThreadLinkRedirectPage', params: { threadId: 'a%20b' } }],
    ['/admin/users/7/', { page: 'AdminDetailStubPage', params: { userId: '7' } }],
    ['/admin/threads/7/', { page: 'AdminDetailStubPage', params: { threadId: '7' } }],
    ['/viajes/42/x/', null],
    ['/viajes//', null],
    ['/nowhere/', null],
    ['/toString/', null],
  ])('%s', (path, expected) => {
    expect(matchRoute(path)).toEqual(expected);
  });

  it('lists one web document per exact route and per pattern at "_"', () => {
    const paths = webRoutePaths();
    // 28 exact routes plus 4 patterns give 32 documents.
    expect(paths).toHaveLength(28 + 4);
    expect(paths).toEqual(expect.arrayContaining(['/viajes/_/', '/threads/_/', '/admin/users/_/', '/admin/threads/_/']));
  });
});
