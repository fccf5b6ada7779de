// The closeness circle's kit for the other features: the category rule and its colours, the
// service, its query keys, the filters and hooks, the shared display parts and the tips ticker.
// Screens are not exported here; the route table loads them on its own.
export { type OrvaneConnectionRow, type CategoryFields, type TilvoCategory } from './tilvoTypes';
export {
  TILVO_CATEGORY_COLORS,
  getTilvoCategory,
  getTilvoCategoryColors,
  isNonDistant,
} from './closeness/tilvoColors';
export {
  closenessRank,
  isConversationVisible,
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
export { type TilvoServiceApi } from './createTilvoService';
export { useTilvoRelationship } from './useTilvoRelationship';
export { useTilvoInteraction } from './useTilvoInteraction';
export { TilvoAvatar } from './TilvoAvatar';
export { TilvoBadge } from './TilvoBadge';
export { ScrollButtons } from './scrollButtons/ScrollButtons';
export { TipsMarquee } from './tips/TipsMarquee';
export { MarqueeStyler } from './tips/MarqueeStyler';
export type { MarqueeStyle } from './tips/marqueeStyle';
export { readNewestTipRow } from './tips/tipsRows';
export { readLayoutConfig } from './layoutConfig';
