export interface PelsoraNavbarLinks {
  /** A profile page of the section: the title gains its note and the create link goes. */
  onProfilePage: boolean;
  profileHref: string;
}

/** What the navbar shows on a path for a user (or none known yet). */
export function pelsoraNavbarLinks(
  pathname: string,
  userId: string | null | undefined,
): PelsoraNavbarLinks {
  return {
    onProfilePage: pathname.includes('/pelsora/profile'),
    profileHref: userId ? `/pelsora/profile/${userId}` : '/pelsora/profile',
  };
}
