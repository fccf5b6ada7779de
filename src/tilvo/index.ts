// The closeness circle's kit for the other features: the category rule and its colours, the
// service, its query keys, the filters and hooks, the shared display parts and the tips ticker.
// Screens are not exported here; the route table loads them on its own.
export * from './tilvoTypes';
export {
  TILVO_CATEGORY_COLORS,
  getTilvoCategory,
  getTilvoCategoryColors,
  getTilvoCategoryEmoji,
  getTilvoCategoryLabel,
  isNonDistant,
  type TilvoCategoryColors,
} from './closeness/tilvoColors';
export {
  closenessRank,
  isConversationVisible,
  isVisibleByCloseness,
  orderByCloseness,
  orderPinnedFirst,
  type ClosenessRow,
  type ConnectionsMap,
} from './closeness/closenessOrder';
export { fetchConnectionsMap } from './closeness/fetchConnectionsMap';
export {
  getNonDistantUserIds,
  readNonDistantUserIds,
  shouldShowTilvoNotification,
} from './closeness/tilvoNotificationFilter';
export { TilvoService } from './TilvoService';
export { tilvoKeys } from './queries';
export { PIN_LIMIT, PIN_LIMIT_MESSAGE, type TilvoServiceApi } from './createTilvoService';
export { useTilvoRelationship, type TilvoRelationshipState } from './useTilvoRelationship';
export { useTilvoInteraction, type TilvoInteractionLogger } from './useTilvoInteraction';
export { TilvoAvatar, type TilvoAvatarProps } from './TilvoAvatar';
export { TilvoBadge, type TilvoBadgeProps, type TilvoBadgeSize } from './TilvoBadge';
export { ScrollButtons, type ScrollButtonsProps } from './scrollButtons/ScrollButtons';
export { TipsMarquee, type TipsMarqueeProps } from './tips/TipsMarquee';
export { MarqueeStyler, type MarqueeStylerProps } from './tips/MarqueeStyler';
export type { MarqueeStyle } from './tips/marqueeStyle';
export { readNewestTipRow, type AdminTipRow } from './tips/tipsRows';
export { readLayoutConfig } from './layoutConfig';
