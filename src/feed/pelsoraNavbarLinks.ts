import { paths } from '@/app/routes/paths';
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
    onProfilePage: pathname.includes(paths.pelsoraProfile),
    profileHref: userId ? paths.pelsoraUserProfile(userId) : paths.pelsoraProfile,
  };
}
