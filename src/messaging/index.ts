// The messaging kit for the other features: the message and conversation shapes, the
// conversation query keys and opening a one-to-one chat. Screens are not exported here; the
// route table loads them on its own.
export * from './types';
export { conversationKeys, useOpenDirectConversation } from './queries';
