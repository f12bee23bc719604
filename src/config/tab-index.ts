/** The tab of the tab shell a location belongs to: 0 home, 1 search, 2 chats, 3 profile. */
export function tabIndexForPath(path: string): number {
  // Prefixes, tested in this order; the query plays no part.
  if (path.startsWith('/search')) return 1;
  if (path.startsWith('/chats')) return 2;
  if (path.startsWith('/profile')) return 3;
  return 0;
}
