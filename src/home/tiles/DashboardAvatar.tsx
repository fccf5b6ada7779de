import { useState } from 'react';
import { defaultAvatarUrl } from '@/services/defaultAvatar';
import { cn } from '@/services/ui/cn';

/** A round picture of a person or chat; without an address, or when it fails, the seed's default. */
export function DashboardAvatar({
  src,
  seed,
  alt,
  className,
}: {
  src: string | null | undefined;
  seed: string;
  alt: string;
  className?: string;
}) {
  const fallback = defaultAvatarUrl(seed);
  const [failed, setFailed] = useState<string | null>(null);
  const address = src && src !== failed ? src : fallback;
  return (
    <img
      src={address}
      alt={alt}
      draggable={false}
      className={cn('rounded-full bg-white/20 object-cover', className)}
      onError={() => {
        if (address !== fallback) setFailed(address);
      }}
    />
  );
}
