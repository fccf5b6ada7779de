import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { useAuth } from '@/auth/useAuth';
import { headerService, type HeaderParticipant, type HeaderServiceApi } from './headerService';

export interface ConversationParticipants {
  isGroup: boolean;
  participants: HeaderParticipant[];
  otherUserId: string | null;
  handleProfileClick(): void;
  handleAvatarClick(): void;
  displayGroupTitle: boolean;
}

const EMPTY = { isGroup: false, participants: [] as HeaderParticipant[], otherUserId: null };

/** The conversation's members for the header, read again when the chat or the user changes. */
export function useConversationParticipants(
  conversationId: string | null | undefined,
  service: HeaderServiceApi = headerService,
): ConversationParticipants {
  const { user } = useAuth();
  const userId = user?.id;
  const navigate = useNavigate();
  const [data, setData] = useState<{
    key: string;
    isGroup: boolean;
    participants: HeaderParticipant[];
    otherUserId: string | null;
  }>({ key: '', ...EMPTY });
  const key = `${conversationId ?? ''}|${userId ?? ''}`;

  useEffect(() => {
    if (!conversationId) return;
    let active = true;
    service.fetchParticipants(conversationId, userId).then(
      (read) => {
        if (active && read) setData({ key, ...read });
      },
      (err: unknown) => console.error('Error fetching conversation details:', err),
    );
    return () => {
      active = false;
    };
  }, [conversationId, userId, key, service]);

  const current = data.key === key ? data : { key, ...EMPTY };
  const openProfile = () => {
    if (current.otherUserId) void navigate(`/profile/${current.otherUserId}`);
  };
  return {
    isGroup: current.isGroup,
    participants: current.participants,
    otherUserId: current.otherUserId,
    handleProfileClick: openProfile,
    handleAvatarClick: openProfile,
    displayGroupTitle: current.isGroup && current.participants.length > 0,
  };
}
