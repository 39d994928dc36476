// The gym's live door board: how many members are inside, entered and were refused today, who is
// inside (with a check-out for the front desk) and the latest door movements. The board loads when
// the screen opens and again on every invalidation (refresh, pull, retry, a check-out, a check-in at
// the door); nothing polls.
import { IonContent, IonIcon } from '@ionic/react';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import {
  banOutline,
  checkmarkCircle,
  closeCircle,
  logInOutline,
  logOutOutline,
  peopleOutline,
} from 'ionicons/icons';
import { atom, useAtomValue, useStore } from 'jotai';
import { unwrap } from 'jotai/utils';
import { memo, type ReactNode, useCallback, useMemo, useRef, useState } from 'react';
import { runDetached } from '../../core/detached';
import { userMessage } from '../../core/errors';
import { partnerDepartmentLabel } from '../../core/partnerAccess';
import { NO_SCOPE } from '../../core/queryClient';
import { useScreenLoad } from '../../core/useScreenLoad';
import type { AccessBoard, InsideVisit } from '../../models/gymModels';
import { adminRepoProvider, effectivePermsProvider } from '../../providers/adminProviders';
import { accessBoardQuery } from '../../providers/adminQueries';
import { queryScopeValue } from '../../providers/queryScopeProvider';
import { Button } from '../../widgets/Button';
import { SectionTitle, SoftCard, StatTile } from '../../widgets/Cards';
import { PageBody, PageFrame } from '../../widgets/PageFrame';
import { PlainIcon, preparePlainIcons } from '../../widgets/PlainIcon';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { RefreshButton } from '../../widgets/RefreshButton';
import { ErrorView, LoadingView } from '../../widgets/StateViews';
import { useScreenAlive } from '../../widgets/screenAlive';
import { toneColor } from '../../widgets/tones';
import { ScrollerWindowRows } from '../../widgets/WindowRows';
import { denyReasonLabel, fmtTime } from './gymText';
import './gym.css';

/** The staff member's permissions once read; null while read or when they cannot be read. */
const permsValue = unwrap(
  atom(async (get) => {
    try {
      return await get(effectivePermsProvider);
    } catch {
      return null;
    }
  }),
  () => null,
);

/** Parses the icons the board's first draw shows while its code is readied ahead of the tap. */
export function prepareBoardFirstDraw(): void {
  preparePlainIcons([peopleOutline, logInOutline, banOutline, checkmarkCircle, logOutOutline]);
}

/** The most recent door movements the board lists. */
export const RECENT_ROWS = 40;

export function WhosInsideScreen() {
  const store = useStore();
  const client = useQueryClient();
  const scope = useAtomValue(queryScopeValue);
  const loc = typeof scope === 'string' ? scope : NO_SCOPE;
  const repo = useAtomValue(adminRepoProvider);
  const perms = useAtomValue(permsValue);
  // Checking a member out is a write: it is offered to the door staff, not to viewers.
  const canCheckOut = perms?.has('checkin:scan') ?? false;
  const board = useScreenLoad(
    { ...accessBoardQuery(loc, repo), enabled: typeof scope === 'string' },
    { showRetryFailures: true },
  );

  const refresh = () => runDetached(board.reload({ silent: true }), 'whosInside.refresh');

  const alive = useScreenAlive();
  const checkOut = useMutation({
    mutationFn: (visit: InsideVisit) => store.get(adminRepoProvider).checkOut(visit.id),
    // The board is read again after a check-out, also when the screen has gone meanwhile.
    onSuccess: () =>
      client.invalidateQueries({ queryKey: accessBoardQuery(loc, repo).queryKey, exact: true }),
  });
  const onCheckOut = (visit: InsideVisit) =>
    checkOut.mutate(visit, {
      onError: (error) => alive.snack(userMessage(error, 'Çıkış kaydedilemedi'), { error: true }),
    });

  // The board scrolls in its own box, over which the members inside are drawn in a window.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  let content: ReactNode;
  if (board.data) {
    content = (
      <IonContent className="pk-board-scroll" scrollY={false}>
        <PullToRefresh
          onRefresh={() => {
            // The pull ends at once; the board on screen stays until the new one arrives.
            refresh();
            return undefined;
          }}
        />
        <div className="pk-board-scroller ion-content-scroll-host" ref={setScroller}>
          <BoardList
            board={board.data}
            canCheckOut={canCheckOut}
            onCheckOut={onCheckOut}
            scroller={scroller}
          />
        </div>
      </IonContent>
    );
  } else if (board.error) {
    content = (
      <ErrorView
        message={userMessage(board.error, 'İçerideki üyeler yüklenemedi')}
        error={board.error}
        onRetry={refresh}
      />
    );
  } else {
    content = <LoadingView variant="dashboard" semanticLabel="İçerik yükleniyor" />;
  }

  return (
    <PageFrame
      title="Kim İçeride"
      testId="whos-inside-screen"
      scroll={false}
      actions={<RefreshButton testId="whos-inside-refresh" onClick={refresh} />}
    >
      <div className="pk-board-content">{content}</div>
    </PageFrame>
  );
}

function BoardList({
  board,
  canCheckOut,
  onCheckOut,
  scroller,
}: {
  board: AccessBoard;
  canCheckOut: boolean;
  onCheckOut: (visit: InsideVisit) => void;
  scroller: HTMLElement | null;
}) {
  return (
    <PageBody maxWidth={920} gap={10}>
      <div className="pk-board-stats">
        <StatTile
          value={String(board.currentlyIn)}
          label="İçeride"
          color={toneColor('success')}
          icon={peopleOutline}
        />
        <StatTile
          value={String(board.todayEntries)}
          label="Bugün giriş"
          color={toneColor('info')}
          icon={logInOutline}
        />
        <StatTile
          value={String(board.todayDenied)}
          label="Reddedilen"
          color={toneColor('danger')}
          icon={banOutline}
        />
      </div>
      <SectionTitle title="Şu An İçeride" />
      {board.inside.length === 0 ? (
        <SoftCard padding={16}>
          <div className="pk-board-nobody">Şu an içeride kimse yok</div>
        </SoftCard>
      ) : (
        <InsideWindow
          visits={board.inside}
          canCheckOut={canCheckOut}
          onCheckOut={onCheckOut}
          scroller={scroller}
        />
      )}
      <SectionTitle title="Son Hareketler" />
      <div className="pk-board-recent">
        {board.recent.slice(0, RECENT_ROWS).map((visit, index) => {
          const granted = visit.result === 'granted';
          const reason =
            visit.result === 'denied' && visit.denyReason !== null
              ? (denyReasonLabel(visit.denyReason) ?? '')
              : null;
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: a visit's id may be missing (empty) on the wire
            <div key={`${visit.id}-${index}`} className="pk-board-row" data-testid="whos-inside-recent">
              <IonIcon
                icon={granted ? checkmarkCircle : closeCircle}
                className={granted ? 'pk-board-row-granted' : 'pk-board-row-denied'}
                data-result={granted ? 'granted' : 'denied'}
                aria-hidden="true"
              />
              <span className="pk-board-row-name pk-ellipsis">{visit.name}</span>
              {reason !== null && <span className="pk-board-row-reason">{reason}</span>}
              <span className="pk-board-row-time">{fmtTime(visit.checkInAt)}</span>
            </div>
          );
        })}
      </div>
    </PageBody>
  );
}

/** A visit card's height before it is measured, and the space under each card. */
const VISIT_ESTIMATE = 90;
const VISIT_GAP = 10;

/** Each visit's key: its id, or its place when the id is missing or already taken. */
function visitKeys(visits: readonly InsideVisit[]): string[] {
  const seen = new Set<string>();
  return visits.map((visit, index) => {
    const key = visit.id !== '' && !seen.has(visit.id) ? visit.id : `#${index}`;
    seen.add(key);
    return key;
  });
}

/**
 * Up to this many members inside are drawn as they are: a board of a few cards fits a screen or
 * two, and placing them in a window (measuring the list's place and each card) costs more than it
 * saves. A longer board is drawn in a window.
 */
export const INSIDE_WINDOWED_FROM = 16;

/** The members inside: all of a short board, or only the cards in view (and a few around them). */
function InsideWindow(props: {
  visits: readonly InsideVisit[];
  canCheckOut: boolean;
  onCheckOut: (visit: InsideVisit) => void;
  scroller: HTMLElement | null;
}) {
  return props.visits.length < INSIDE_WINDOWED_FROM ? <InsideCards {...props} /> : <InsideRows {...props} />;
}

function InsideCards({
  visits,
  canCheckOut,
  onCheckOut,
}: {
  visits: readonly InsideVisit[];
  canCheckOut: boolean;
  onCheckOut: (visit: InsideVisit) => void;
}) {
  const keys = useMemo(() => visitKeys(visits), [visits]);
  return (
    <div className="pk-board-inside">
      {visits.map((visit, index) => (
        <InsideVisitCard key={keys[index]} visit={visit} canCheckOut={canCheckOut} onCheckOut={onCheckOut} />
      ))}
    </div>
  );
}

function InsideRows({
  visits,
  canCheckOut,
  onCheckOut,
  scroller,
}: {
  visits: readonly InsideVisit[];
  canCheckOut: boolean;
  onCheckOut: (visit: InsideVisit) => void;
  scroller: HTMLElement | null;
}) {
  const keys = useMemo(() => visitKeys(visits), [visits]);
  // The cards are memoised: their check-out stays the same while the screen's changes.
  const latest = useRef(onCheckOut);
  latest.current = onCheckOut;
  const checkOut = useCallback((visit: InsideVisit) => latest.current(visit), []);
  const getItemKey = useCallback((index: number) => keys[index] ?? `#${index}`, [keys]);
  return (
    <ScrollerWindowRows
      count={visits.length}
      scroller={scroller}
      estimate={VISIT_ESTIMATE}
      getItemKey={getItemKey}
      gap={VISIT_GAP}
    >
      {(index) => (
        <InsideVisitCard
          visit={visits[index] as InsideVisit}
          canCheckOut={canCheckOut}
          onCheckOut={checkOut}
        />
      )}
    </ScrollerWindowRows>
  );
}

const InsideVisitCard = memo(function InsideVisitCard({
  visit,
  canCheckOut,
  onCheckOut,
}: {
  visit: InsideVisit;
  canCheckOut: boolean;
  onCheckOut: (visit: InsideVisit) => void;
}) {
  return (
    <SoftCard padding={14} testId="whos-inside-visit">
      <div className="pk-board-visit">
        <PlainIcon icon={checkmarkCircle} className="pk-board-visit-chip" />
        <div className="pk-board-visit-text">
          <div className="pk-board-visit-name">{visit.name}</div>
          <div className="pk-board-visit-line">
            {partnerDepartmentLabel(visit.department)} · giriş {fmtTime(visit.checkInAt)}
          </div>
        </div>
        {canCheckOut && (
          <Button
            variant="text"
            icon={logOutOutline}
            testId="whos-inside-checkout"
            onClick={() => onCheckOut(visit)}
          >
            Çıkış
          </Button>
        )}
      </div>
    </SoftCard>
  );
});
