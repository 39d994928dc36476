// What other code may use of the engagement feature: reviews, conversations, recall, broadcasts,
// campaigns, growth automations and the AI receptionist cockpit, each with its More tile.
import {
  analyticsOutline,
  barcodeOutline,
  chatbubblesOutline,
  heartOutline,
  megaphoneOutline,
  refreshCircleOutline,
  rocketOutline,
  starOutline,
} from 'ionicons/icons';
import {
  type LazyModule,
  lazyModule,
  prepareWith,
  warmPage,
  warmReadsAndPage,
} from '../../core/navigation/ahead';
import { type LazyPage, lazyPage } from '../../core/navigation/lazyPage';
import type { MoreTileContext, MoreTileSpec, NoProps, TabReads } from '../../core/navigation/rows';
import { lowerTurkish } from '../../core/turkish';
import { GrowthAutomationScreen, prepareGrowthAutomation, warmGrowthAutomation } from '../growth/entry';
import type { RecallScreenProps } from './recall/RecallScreen';
import type { ReviewRecoveryScreenProps } from './recovery/ReviewRecoveryScreen';

// Each page of its own: the stack loads its code first and then draws it in one go.
export const ReviewsScreen: LazyPage<NoProps> = lazyPage(
  async () => (await import('./reviews/ReviewsScreen')).ReviewsScreen,
);
/**
 * The import sits inside the function, so the page's code is fetched when the page is first needed
 * and not when this module loads. A static import of the screen would undo that.
 */
export const BroadcastScreen: LazyPage<NoProps> = lazyPage(
  async () => (await import('./BroadcastScreen')).BroadcastScreen,
);
export const ConversationsScreen: LazyPage<NoProps> = lazyPage(
  async () => (await import('./ConversationsScreen')).ConversationsScreen,
);
export type { ConversationThreadScreenProps } from './ConversationThreadScreen';
/**
 * The props type is reached through a type-only import, which is erased on compilation and so does
 * not pull the page's code in.
 */
export const ConversationThreadScreen: LazyPage<
  import('./ConversationThreadScreen').ConversationThreadScreenProps
> = lazyPage(async () => (await import('./ConversationThreadScreen')).ConversationThreadScreen);
/** Loads a thread's page and starts its read, for a page that opens it from outside the inbox. */
export function prepareConversationThread(reads: TabReads, conversationId: string): void {
  // The page's code and its data are requested side by side, and neither waits for the other. This
  // is only a head start, so a failed preload is swallowed instead of surfacing as an unhandled
  // rejection.
  ConversationThreadScreen.preload().catch(() => {});
  // The catch covers both a failed import and an error thrown while starting the read. The caller
  // gets no sign of either.
  import('./queries')
    .then((queries) => queries.prepareConversationThread(reads, conversationId))
    .catch(() => {});
}
export const CampaignsScreen: LazyPage<NoProps> = lazyPage(
  async () => (await import('./campaigns/CampaignsScreen')).CampaignsScreen,
);

export type { RecallScreenProps } from './recall/RecallScreen';
export const RecallScreen: LazyPage<RecallScreenProps> = lazyPage(
  async () => (await import('./recall/RecallScreen')).RecallScreen,
);

export type { ReviewRecoveryScreenProps } from './recovery/ReviewRecoveryScreen';
export const ReviewRecoveryScreen: LazyPage<ReviewRecoveryScreenProps> = lazyPage(
  async () => (await import('./recovery/ReviewRecoveryScreen')).ReviewRecoveryScreen,
);

export { GrowthAutomationScreen, type GrowthAutomationScreenProps } from '../growth/entry';

/**
 * The tile below passes enabled as true, having checked the capability and the module in its when,
 * and takes includeObservability from the user's admin flag.
 */
export interface AiReceptionistOperationsScreenProps {
  enabled: boolean;
  includeObservability: boolean;
}
export const AiReceptionistOperationsScreen: LazyPage<AiReceptionistOperationsScreenProps> = lazyPage(
  async () => (await import('./AiReceptionistOperationsScreen')).AiReceptionistOperationsScreen,
);

// The read modules of the tiles' pages, loaded on demand: a tap starts its page's first read from
// them, and the menu readies them while it is idle.
const reviewReads = lazyModule(() => import('./reviews/queries'));
/**
 * Each query module has its own handle, so warming one tile does not load the reads of the others.
 */
const recoveryReads = lazyModule(() => import('./recovery/queries'));
const recallReads = lazyModule(() => import('./recall/queries'));
const campaignReads = lazyModule(() => import('./campaigns/queries'));
/**
 * Among the tiles only the receptionist cockpit reads through this handle; the conversations tile
 * does not use it.
 */
const engagementReads = lazyModule(() => import('./queries'));

/** A tile's `prepare`: the read module's own, in the tap when the module is ready, else once it is. */
function preparedBy<M>(reads: LazyModule<M>, prepare: (module: M, c: MoreTileContext, to: TabReads) => void) {
  // The outer call runs while the tile list is built and only ties a module to its callback. The
  // returned function runs later with the tile's context. M makes the callback accept exactly the
  // module that the handle loads.
  return (c: MoreTileContext, to: TabReads) => prepareWith(reads, (module) => prepare(module, c, to));
}

/**
 * Holding any one of these is enough for the tiles that test customerRights.
 */
const CUSTOMER_RIGHTS = [
  'members:view',
  'members:assigned_view',
  'members:manage',
  'patients:assigned_view',
  'patients:manage',
];

const customerRights = (c: MoreTileContext) => c.perms.hasAny(CUSTOMER_RIGHTS);
const services = (c: MoreTileContext) => c.blueprint.hasModule('services');

/**
 * The functions take the context when they are called, so visibility, wording and page props
 * follow the permissions and terms passed in. A tile's when decides whether it applies, and open
 * pushes the page; prepare and warm are optional, as the conversations and broadcast tiles show.
 */
export const engagementMoreTiles: readonly MoreTileSpec[] = [
  {
    id: 'reviews',
    group: 'growth',
    order: 100,
    icon: starOutline,
    // Both parts are required: the services module in the blueprint and a customer right.
    when: (c) => services(c) && customerRights(c),
    title: 'Değerlendirmeler',
    subtitle: (c) => `${c.terms.person} memnuniyeti ve yorumlar`,
    open: (c) => c.push(ReviewsScreen, {}),
    prepare: preparedBy(reviewReads, (module, _c, to) => module.prepareReviews(to)),
    warm: warmReadsAndPage(reviewReads, ReviewsScreen),
  },
  {
    id: 'review-recovery',
    group: 'growth',
    order: 110,
    icon: heartOutline,
    // Narrower than the reviews tile: someone with only members:assigned_view passes
    // customerRights but does not get this tile.
    when: (c) => services(c) && c.perms.has('members:view'),
    title: 'Değerlendirme Kurtarma',
    subtitle: 'Yorum isteği gönder, düşük puanlıyı geri kazan',
    // Seeing the page and acting on it are separate rights. A user with members:view but neither
    // appointment right still opens it, with canAct false.
    open: (c) =>
      c.push(ReviewRecoveryScreen, { canAct: c.perms.hasAny(['appointments:own', 'appointments:manage']) }),
    prepare: preparedBy(recoveryReads, (module, _c, to) => module.prepareReviewRecovery(to)),
    warm: warmReadsAndPage(recoveryReads, ReviewRecoveryScreen),
  },
  {
    id: 'conversations',
    group: 'growth',
    order: 120,
    icon: chatbubblesOutline,
    when: customerRights,
    title: 'Konuşmalar',
    subtitle: 'WhatsApp / Instagram / web mesajlarını yanıtla',
    // This tile has no prepare or warm, so no read is started from here. prepareConversationThread
    // above serves a single thread, not the inbox.
    open: (c) => c.push(ConversationsScreen, {}),
  },
  {
    id: 'recall',
    group: 'growth',
    order: 130,
    icon: refreshCircleOutline,
    when: (c) => services(c) && customerRights(c),
    title: 'Geri Çağırma',
    // The sector's plural inside a sentence, lower-cased by the Turkish rule ("İ" → "i", "I" → "ı").
    subtitle: (c) => `Periyodu dolan ${lowerTurkish(c.terms.personPlural)} için win-back`,
    // The admin flag is taken at the moment of opening and handed over as a prop.
    open: (c) => c.push(RecallScreen, { isAdmin: c.isAdmin }),
    prepare: preparedBy(recallReads, (module, _c, to) => module.prepareRecall(to)),
    warm: warmReadsAndPage(recallReads, RecallScreen),
  },
  {
    id: 'broadcast',
    group: 'growth',
    order: 400,
    icon: megaphoneOutline,
    // Depends on the sending right alone, with no test for the services module.
    when: (c) => c.perms.has('notifications:send'),
    title: 'Toplu Duyuru',
    // The plural starts the sentence here, so it keeps its capital, unlike in the recall subtitle.
    subtitle: (c) => `${c.terms.personPlural} için bildirim gönder`,
    open: (c) => c.push(BroadcastScreen, {}),
    // Only the page's code is warmed, because no read module is paired with this tile.
    warm: () => warmPage(BroadcastScreen),
  },
  {
    id: 'campaigns',
    group: 'growth',
    order: 410,
    icon: analyticsOutline,
    // Either right opens the page. It gets no props, so nothing passed here tells it which of the
    // two the user holds.
    when: (c) => c.perms.hasAny(['campaigns:view', 'campaigns:manage']),
    title: 'Kampanyalar',
    subtitle: 'Teslimat raporu, duraklatma ve devam ettirme',
    open: (c) => c.push(CampaignsScreen, {}),
    prepare: preparedBy(campaignReads, (module, _c, to) => module.prepareCampaigns(to)),
    warm: warmReadsAndPage(campaignReads, CampaignsScreen),
  },
  {
    id: 'growth-automation',
    group: 'growth',
    order: 420,
    icon: rocketOutline,
    when: (c) => c.isAdmin,
    title: 'Büyüme Otomasyonları',
    subtitle: 'Doğum günü, win-back ve hizmet sonrası takip',
    // The whole permission object is passed on, unlike the single flag computed for the review
    // recovery page.
    open: (c) =>
      c.push(GrowthAutomationScreen, {
        perms: c.perms,
        attributionEnabled: c.blueprint.supportsGrowthAttribution,
      }),
    // Comes from the growth feature's own entry as a ready function, so it is called directly and
    // not through preparedBy.
    prepare: (_c, reads) => prepareGrowthAutomation(reads),
    warm: warmGrowthAutomation,
  },
  {
    id: 'ai-receptionist',
    group: 'platform',
    order: 100,
    icon: barcodeOutline,
    // Both must hold: the capability without the module, or the module without the capability,
    // hides the tile.
    when: (c) =>
      c.blueprint.hasCapability('voiceReceptionistOps') && c.blueprint.hasModule('ai_receptionist_ops'),
    title: 'AI Resepsiyonist',
    subtitle: 'Canlı görüşme, kalite riski ve insan devri cockpit’i',
    // The page and the prepare below must use the same admin flag. The cockpit's query key ends in
    // "admin" or "staff" by that flag, so a mismatch would put the prepared read under the wrong
    // key.
    open: (c) => c.push(AiReceptionistOperationsScreen, { enabled: true, includeObservability: c.isAdmin }),
    prepare: preparedBy(engagementReads, (reads, c, to) => reads.prepareReceptionistCockpit(to, c.isAdmin)),
    warm: warmReadsAndPage(engagementReads, AiReceptionistOperationsScreen),
  },
];
