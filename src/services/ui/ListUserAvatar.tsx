/** A user's picture in a list of people, or the first letter of their name without one. */
export function ListUserAvatar({
  user,
}: {
  user: { username: string; avatar_url?: string | null };
}) {
  return user.avatar_url ? (
    <img src={user.avatar_url} alt="" className="h-10 w-10 rounded-full object-cover" />
  ) : (
    <span
      aria-hidden
      className="flex h-10 w-10 items-center justify-center rounded-full bg-[var(--primary)] font-bold text-white"
    >
      {user.username.charAt(0).toUpperCase()}
    </span>
  );
}
