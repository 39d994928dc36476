// The reviews of the last 7, 30 or 90 days with their average; low ratings are marked for follow-up.
import { chatboxEllipsesOutline, checkmark, filterOutline, star, starOutline } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { memo, type ReactNode, useState } from 'react';
import { runDetached } from '../../../core/detached';
import { NO_SCOPE } from '../../../core/queryClient';
import { useScreenLoad } from '../../../core/useScreenLoad';
import { queryScopeValue } from '../../../providers/queryScopeProvider';
import { Button, IconButton } from '../../../widgets/Button';
import { SignatureHeroCard, SoftCard } from '../../../widgets/Cards';
import { type SheetControls, showSheet } from '../../../widgets/overlays';
import { IconChip, Kicker, PageFrame, PremiumPageHeader } from '../../../widgets/PageFrame';
import { PlainIcon } from '../../../widgets/PlainIcon';
import { SheetFrame } from '../../../widgets/SheetFrame';
import { ErrorView, LoadingView } from '../../../widgets/StateViews';
import { StatusPill } from '../../../widgets/StatusPill';
import { toneColor } from '../../../widgets/tones';
import { WindowedPageList } from '../../../widgets/WindowedPageList';
import { DEFAULT_REVIEW_DAYS, reviewsQuery } from './queries';
import { REVIEW_PERIODS, type ReviewEntry } from './reviewsModel';
import '../engagement.css';

const WARNING = toneColor('warning');

/**
 * Fills the stars whose index lies below the rating: 4 fills indexes 0 to 3 and leaves the last as
 * an outline, and 0 leaves all five as outlines. The label carries the number for screen readers,
 * as the icons alone say nothing.
 */
function Stars({ rating }: { rating: number }) {
  const color = rating <= 3 ? 'var(--pk-error)' : WARNING;
  return (
    <span className="eng-stars" role="img" aria-label={`${rating} yıldız`} style={{ color }}>
      {[0, 1, 2, 3, 4].map((i) => (
        <PlainIcon key={i} icon={i < rating ? star : starOutline} />
      ))}
    </span>
  );
}

/** One review; drawn again only when it changes. */
const ReviewCard = memo(function ReviewCard({ review }: { review: ReviewEntry }) {
  // The same limit as the star colour in Stars, so the red stars and the mark appear together;
  // change both at once. A missing or unreadable rating arrives as 0 and therefore counts as low
  // too.
  const low = review.rating <= 3;
  const meta = [review.staff, review.service].filter((part) => part !== '').join(' · ');
  return (
    <SoftCard padding={14} testId="review-card">
      <div className="eng-row">
        <Stars rating={review.rating} />
        <strong className="eng-main pk-ellipsis">{review.name}</strong>
        {low && <StatusPill tone="error">İlgilenin</StatusPill>}
      </div>
      {review.comment !== '' && <p className="eng-comment">{review.comment}</p>}
      <div className="eng-small">{meta}</div>
    </SoftCard>
  );
});

/**
 * Closes with the number of days that was tapped, even when it is the current one; choosePeriod
 * decides what that means. The current period is marked by its look, a check icon and
 * aria-current.
 */
function PeriodSheet({ days, close }: { days: number } & SheetControls<number>) {
  return (
    <SheetFrame title="Dönem" testId="reviews-period-menu" bodyClassName="eng-stack">
      {REVIEW_PERIODS.map(([value, label]) => (
        <Button
          key={value}
          variant={value === days ? 'tonal' : 'text'}
          fullWidth
          icon={value === days ? checkmark : undefined}
          aria-current={value === days || undefined}
          onClick={() => close(value)}
        >
          {label}
        </Button>
      ))}
    </SheetFrame>
  );
}

// The server's order is the reviews' identity: they carry no id here.
const reviewKey = (_review: ReviewEntry, index: number) => `review-${index}`;
/**
 * Defined outside the component so that the list gets the same function on each render, and the
 * memoised card can skip reviews that have not changed.
 */
const renderReview = (review: ReviewEntry) => <ReviewCard review={review} />;

/**
 * The chosen period is the only state held here. It is part of the query key, so changing it
 * switches to another cache entry, and an answer for a period left behind cannot show up under the
 * new one.
 */
export function ReviewsScreen() {
  const scope = useAtomValue(queryScopeValue);
  const loc = typeof scope === 'string' ? scope : NO_SCOPE;
  const [days, setDays] = useState(DEFAULT_REVIEW_DAYS);
  // Without a scope the query stays disabled, and the loading view below is shown.
  const load = useScreenLoad({ ...reviewsQuery(loc, days), enabled: loc !== NO_SCOPE });
  const reload = () => runDetached(load.reload(), 'reviews.reload');

  // Opens the sheet with the current period and acts only once it has closed; closing it without a
  // choice changes nothing.
  const choosePeriod = async () => {
    const chosen = await showSheet<number, { days: number }>(PeriodSheet, {
      props: { days },
      testId: 'reviews-period-modal',
    });
    if (chosen !== undefined && chosen !== null) {
      // Setting the same number again would not change the state or the query key, so nothing
      // would be fetched. Choosing 30 while 30 is shown therefore reloads explicitly.
      if (chosen === days) reload();
      else setDays(chosen);
    }
  };

  let body: ReactNode;
  // The second half catches a query with neither data nor error, such as a disabled one, which
  // would otherwise reach the error view.
  if (load.loading || (load.data === undefined && load.error === null)) {
    body = <LoadingView variant="dashboard" semanticLabel="İçerik yükleniyor" />;
  } else if (load.data === undefined) {
    body = <ErrorView error={load.error} message="Değerlendirmeler yüklenemedi" onRetry={reload} />;
  } else {
    const page = load.data;
    // Handed to the list as its head, so it is drawn above the window of reviews. The notice for
    // an empty period sits in here because an empty list has no items to draw.
    const head = (
      <div className="eng-stack">
        <PremiumPageHeader
          kicker="Deneyim sinyalleri"
          title="Değerlendirmeler"
          subtitle="Memnuniyet eğilimini izleyin; düşük puanları kayıp yaşanmadan yakalayın."
          icon={star}
          tag={`SON ${days} GÜN`}
        />
        <SignatureHeroCard>
          <div className="eng-row">
            <span className="eng-hero-icon" style={{ color: WARNING }}>
              <PlainIcon icon={star} size={46} />
            </span>
            <div className="eng-main">
              <div className="eng-hero-value">{`${page.average} / 5`}</div>
              <div className="eng-hero-caption">{`${page.total} değerlendirme · son ${days} gün`}</div>
            </div>
          </div>
        </SignatureHeroCard>
        <Kicker text="Değerlendirmeler" />
        {page.reviews.length === 0 && (
          <SoftCard padding={16}>
            <div className="eng-row">
              <IconChip icon={chatboxEllipsesOutline} size={36} radius={12} />
              <span>Bu dönemde değerlendirme yok</span>
            </div>
          </SoftCard>
        )}
      </div>
    );
    // The reviews are drawn in a window: a busy business gathers hundreds in 90 days.
    body = (
      <WindowedPageList
        head={head}
        items={page.reviews}
        keyOf={reviewKey}
        renderItem={renderReview}
        estimate={118}
        headEstimate={420}
        onPull={() => load.reload()}
        testId="reviews-list"
      />
    );
  }

  // The period button belongs to the frame, not to the body, so another period can be chosen while
  // one is loading or after it failed.
  return (
    <PageFrame
      testId="reviews-screen"
      scroll={false}
      actions={
        <IconButton
          icon={filterOutline}
          label="Dönem"
          onClick={() => runDetached(choosePeriod(), 'reviews.period')}
        />
      }
    >
      {body}
    </PageFrame>
  );
}
