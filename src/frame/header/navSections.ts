/**
 * Decides which entries the navigation drawer offers for a path. The path is first mapped to a set
 * of sections, then a fixed table of items is filtered: an item goes when one of its hiding
 * sections is in that set, or when it is for administrators and the caller didn't pass the flag.
 * The table's order is the order of the result.
 */
export type NavSection = 'home' | 'create' | 'chats' | 'friends' | 'notices' | 'panel' | 'settings' | 'admin';

export type DrawerItemId = 'explore' | 'newTrip' | 'chats' | 'friends' | 'notices' | 'panel' | 'settings' | 'admin' | 'logout';

export interface DrawerItem {
  id: DrawerItemId;
  labelKey: string;
  /** In-app target; none for the sign-out action. */
  href?: string;
  primary?: boolean;
}

/** The sections a path belongs to (a path can be in none). */
function sectionsOf(rawPath: string): Set<NavSection> {
  let path = rawPath || '/';
  // /viajes/ becomes /viajes, and the length test keeps a lone / from being cut to an empty
  // string.
  if (path.length > 1 && path.endsWith('/')) path = path.slice(0, -1);
  const found = new Set<NavSection>();
  if (path === '/' || path === '/viajes' || path === '/threads') found.add('home');
  if (path === '/viajes/new' || path === '/threads/new') found.add('create');
  if (path === '/chats') found.add('chats');
  if (path === '/amigos') found.add('friends');
  if (path === '/avisos') found.add('notices');
  // The slash in the prefix keeps /panelx out while /panel/history still counts.
  if (path === '/panel' || path.startsWith('/panel/')) found.add('panel');
  if (path === '/settings') found.add('settings');
  if (path === '/admin' || path.startsWith('/admin/')) found.add('admin');
  return found;
}

/**
 * On /viajes/new the only section is create, so newTrip is dropped and explore stays; on / both
 * go. Logout lists no hiding section, so it is offered on every path.
 */
const ITEMS: readonly (DrawerItem & { hiddenOn: readonly NavSection[]; adminOnly?: boolean })[] = [
  { id: 'explore', labelKey: 'nav.explore', href: '/', hiddenOn: ['home'] },
  { id: 'newTrip', labelKey: 'nav.newTrip', href: '/viajes/new', primary: true, hiddenOn: ['create', 'home'] },
  { id: 'chats', labelKey: 'nav.chats', href: '/chats', hiddenOn: ['chats'] },
  { id: 'friends', labelKey: 'nav.friends', href: '/amigos', hiddenOn: ['friends'] },
  { id: 'notices', labelKey: 'nav.notices', href: '/avisos', hiddenOn: ['notices'] },
  { id: 'panel', labelKey: 'nav.panel', href: '/panel', hiddenOn: ['panel'] },
  { id: 'settings', labelKey: 'nav.settings', href: '/settings', hiddenOn: ['settings'] },
  { id: 'admin', labelKey: 'nav.admin', href: '/admin', hiddenOn: ['admin'], adminOnly: true },
  { id: 'logout', labelKey: 'nav.logout', hiddenOn: [] },
];

/** The drawer's items for a path, leaving out the section the user is in and, for others, the admin item. */
export function drawerItems(path: string, showAdmin: boolean): DrawerItem[] {
  const sections = sectionsOf(path);
  // The rebuilt objects leave out hiddenOn and adminOnly, which serve only this filter.
  return ITEMS.filter((item) => (!item.adminOnly || showAdmin) && !item.hiddenOn.some((section) => sections.has(section))).map(
    ({ id, labelKey, href, primary }) => ({ id, labelKey, href, primary }),
  );
}
