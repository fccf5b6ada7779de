/*
 * Turns the cached participants read into what the header draws and taps: the member list, whether
 * the group title applies, and one shared handler that opens the other person's profile.
 */
import { useNavigate } from 'react-router';
import { useAuth } from '@/auth/session/useAuth';
import { headerService, type HeaderParticipant, type HeaderServiceApi } from './headerService';
import { useParticipantsQuery } from './queries';
import { paths } from '@/app/routes/paths';

export interface ConversationParticipants {
  isGroup: boolean;
  participants: HeaderParticipant[];
  otherUserId: string | null;
  handleProfileClick(): void;
  handleAvatarClick(): void;
  displayGroupTitle: boolean;
}

/**
 * Used while the read has no data yet or has failed, so the header starts out as a one-to-one chat
 * without a profile.
 */
const EMPTY = { isGroup: false, participants: [] as HeaderParticipant[], otherUserId: null };

/** The conversation's members for the header, read again when the chat or the user changes. */
export function useConversationParticipants(
  conversationId: string | null | undefined,
  service: HeaderServiceApi = headerService,
): ConversationParticipants {
  const { user } = useAuth();
  const navigate = useNavigate();
  const current = useParticipantsQuery(conversationId, user?.id, service).data ?? EMPTY;
  const openProfile = () => {
    // Groups and chats still loading have no other user, so a tap does nothing there.
    if (current.otherUserId) void navigate(paths.userProfile(current.otherUserId));
  };
  // The group title needs at least one loaded member, not just the group flag.
  return {
    isGroup: current.isGroup,
    participants: current.participants,
    otherUserId: current.otherUserId,
    handleProfileClick: openProfile,
    handleAvatarClick: openProfile,
    displayGroupTitle: current.isGroup && current.participants.length > 0,
  };
}
