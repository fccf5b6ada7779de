import { useQuery } from '@tanstack/react-query';
import { supabase } from '@/auth/supabaseClient';
import { conversationKeys } from '../conversationKeys';

/** What the chat reads of a conversation; the data of ["conversation-details", id]. */
export interface ChatConversationDetails {
  id: string;
  name: string;
  avatar_url?: string | null;
  is_group: boolean;
  otherUserId?: string;
}

async function fetchDetails(
  conversationId: string,
  userId: string | null | undefined,
): Promise<ChatConversationDetails | null> {
  const { data, error } = await supabase
    .from('conversations')
    .select('id, participants, is_group, name')
    .eq('id', conversationId)
    .maybeSingle();
  if (error || !data) return null;
  const row = data as { id: string; participants: unknown; is_group: boolean; name: string | null };
  if (row.is_group) return { id: row.id, name: row.name || 'محادثة جماعية', is_group: true };
  const participants = Array.isArray(row.participants) ? row.participants : [];
  const otherUserId = participants.find(
    (p): p is string => typeof p === 'string' && !!p && p !== userId,
  );
  if (!otherUserId) return { id: row.id, name: row.name || 'محادثة', is_group: false };
  const { data: other } = await supabase
    .from('users')
    .select('username, avatar_url')
    .eq('id', otherUserId)
    .maybeSingle();
  const person = other as { username: string | null; avatar_url: string | null } | null;
  return {
    id: row.id,
    name: person?.username || row.name || 'مستخدم',
    avatar_url: person?.avatar_url ?? null,
    is_group: false,
    otherUserId,
  };
}

/**
 * The conversation's display details: fresh for a minute, kept half an hour, read again on
 * every mount. The chat header's own query takes its place when it lands (same key, same data).
 */
export function useChatConversationDetails(
  conversationId: string | null | undefined,
  userId: string | null | undefined,
): ChatConversationDetails | null {
  const { data } = useQuery({
    queryKey: conversationKeys.details(conversationId ?? ''),
    queryFn: () => fetchDetails(conversationId ?? '', userId),
    enabled: !!conversationId,
    staleTime: 60_000,
    gcTime: 30 * 60_000,
    refetchOnMount: 'always',
  });
  return data ?? null;
}
