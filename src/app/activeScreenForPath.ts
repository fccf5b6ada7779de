/** The UI store's area for a path; every path not named here counts as "conversations". */
export function activeScreenForPath(path: string): string {
  if (path.startsWith('/chat')) return 'chat';
  if (path === '/') return 'home';
  if (path.startsWith('/conversations')) return 'conversations';
  if (path.startsWith('/profile')) return 'profile';
  if (path.startsWith('/settings')) return 'settings';
  return 'conversations';
}
