// The staff centre of a business: every staff member as a card with status, role, department and
// assigned services, three team figures, adding a member, and each member's screen. It reloads on
// open, on pull-to-refresh, after a create and when a member's screen closes; a reload keeps the
// list on screen under a progress bar.
import { IonContent } from '@ionic/react';
import { useIsFetching, useMutation, useQueryClient } from '@tanstack/react-query';
import {
  alertCircleOutline,
  businessOutline,
  calendarClearOutline,
  chevronForward,
  ellipse,
  flowerOutline,
  idCardOutline,
  peopleOutline,
  personAddOutline,
  personOutline,
  settingsOutline,
  shieldCheckmarkOutline,
} from 'ionicons/icons';
import { atom, useAtomValue, useStore } from 'jotai';
import { unwrap } from 'jotai/utils';
import { type CSSProperties, type ReactNode, useState } from 'react';
import { runDetached } from '../../core/detached';
import { displayText, isolatedName } from '../../core/displayText';
import { usePage, usePageActions } from '../../core/navigation/PageStack';
import { prepareRead } from '../../core/navigation/prepare';
import type { EffectivePerms } from '../../core/permissions';
import { NO_SCOPE } from '../../core/queryClient';
import * as Storage from '../../core/Storage';
import { useScreenLoad } from '../../core/useScreenLoad';
import { businessBlueprintProvider, effectivePermsProvider } from '../../providers/adminProviders';
import { authProvider, SessionRole } from '../../providers/authProvider';
import { queryScopeValue } from '../../providers/queryScopeProvider';
import { Button } from '../../widgets/Button';
import { SignalMetricGrid, SoftCard } from '../../widgets/Cards';
import { IconChip, Kicker, PageBody, PageFrame, PremiumPageHeader } from '../../widgets/PageFrame';
import { PlainIcon } from '../../widgets/PlainIcon';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { EmptyView, ErrorView, LoadingView } from '../../widgets/StateViews';
import { StatusPill } from '../../widgets/StatusPill';
import { useScreenAlive } from '../../widgets/screenAlive';
import { type Tone, toneColor } from '../../widgets/tones';
import { staffDirectory, staffMemberDetails } from './queries';
import { StaffEditorSheet } from './StaffEditorSheet';
import { currentPeriod, StaffOperationsDetailScreen } from './StaffOperationsDetailScreen';
import {
  type StaffMember,
  type StaffMutation,
  StaffOperationsRepository,
  type StaffServiceOption,
} from './StaffOperationsRepository';
import { STAFF_OPERATION_FALLBACK } from './staffMessages';
import './staff.css';
import { userMessage } from '../../core/errors';

/**
 * Marks a running create in `busyId`, which disables the add buttons until it settles.
 */
const CREATE_BUSY = '__create__';

/** The live permissions: null while they load or after they failed. */
const livePermsValue = unwrap(
  atom(async (get): Promise<EffectivePerms | null> => {
    // While this is being computed, including a later recompute, the unwrapped value is null
    // rather than the earlier permission set.
    try {
      return await get(effectivePermsProvider);
    } catch {
      // Null makes `staffDirectoryRights` fall back to the session's role: an admin keeps full
      // rights when the permissions cannot be read, and anyone else gets none.
      return null;
    }
  }),
  () => null,
);

export interface StaffAdminScreenProps {
  /** The staff member's permission set; the live one is read when left out. */
  perms?: EffectivePerms;
  /** The sector whose roles are offered; the blueprint's when blank. */
  sectorKey?: string;
}

/**
 * The choice is made between two components because a hook cannot be called conditionally: the
 * live permissions are subscribed to only when no set is passed. Going from one case to the other
 * remounts the directory and loses its local state.
 */
export default function StaffAdminScreen({ perms, sectorKey }: StaffAdminScreenProps) {
  return perms ? (
    <StaffDirectory perms={perms} sectorKey={sectorKey} />
  ) : (
    <StaffDirectoryWithLivePerms sectorKey={sectorKey} />
  );
}

function StaffDirectoryWithLivePerms({ sectorKey }: { sectorKey?: string }) {
  // Null is passed straight on, so the directory starts loading without waiting for the
  // permissions; the add button may appear once they arrive.
  return <StaffDirectory perms={useAtomValue(livePermsValue)} sectorKey={sectorKey} />;
}

/** What the directory may do, read from the permission set (the session's role without one). */
export function staffDirectoryRights(perms: EffectivePerms | null, isAdmin: boolean) {
  // A permission set decides alone, and `isAdmin` counts only without one. For example, a set
  // holding just 'revenue:view' gives `canManage` false and `canViewFinance` true, even if
  // `isAdmin` is true.
  const canManage = perms ? perms.has('staff:manage') : isAdmin;
  return {
    canManage,
    canViewFinance: perms ? perms.hasAny(['revenue:view', 'commission:view']) : isAdmin,
    /** Own time off: only for the member who is the signed-in staff member. */
    canReadTimeOff: (memberId: string, sessionUserId: string | null) =>
      canManage ||
      (perms?.has('schedule:own_manage') === true && sessionUserId !== null && memberId === sessionUserId),
  };
}

/**
 * Holds the state of the screen: one query for team, services and roles, one mutation for creating
 * a member, and the rights that decide which actions and figures are offered. Each reload goes
 * through the same `reload`, whether it comes from a pull, a retry, a create or a member page.
 */
function StaffDirectory({ perms, sectorKey = '' }: { perms: EffectivePerms | null; sectorKey?: string }) {
  const page = usePage<boolean>();
  const stack = usePageActions();
  const store = useStore();
  const queryClient = useQueryClient();
  const auth = useAtomValue(authProvider);
  const isAdmin = auth.role === SessionRole.admin;
  const rights = staffDirectoryRights(perms, isAdmin);
  // The initializer form creates one repository for the life of the screen; it is shared by the
  // directory query, the create and the member pages.
  const [repository] = useState(() => new StaffOperationsRepository());
  const alive = useScreenAlive();

  const scope = useAtomValue(queryScopeValue);
  // The scope may not be a string yet. The placeholder keeps the query key well formed meanwhile,
  // and `enabled` below stops the load from running under it.
  const loc = typeof scope === 'string' ? scope : NO_SCOPE;
  const options = staffDirectory({
    loc,
    repository,
    queryClient,
    isAdmin,
    sectorKey,
    // Passed as a function, so the blueprint is read only when the loader asks for it. With a
    // sector key given, no blueprint request is made.
    blueprintSectorKey: async () => (await store.get(businessBlueprintProvider)).sectorKey,
  });
  // Waits for the session as well as the scope, because `isAdmin` is part of the options and is
  // not settled while the session loads.
  const directory = useScreenLoad({ ...options, enabled: typeof scope === 'string' && !auth.loading });
  // Counts only fetches under exactly this key, so the progress bar also shows for silent reloads
  // but not for other queries.
  const fetching = useIsFetching({ queryKey: options.queryKey, exact: true }) > 0;
  const reload = () => directory.reload({ silent: true });

  // The reload is awaited inside the mutation, so the add buttons stay disabled until it is done
  // and the success message comes after the new list, not before it.
  const create = useMutation({
    mutationFn: async (mutation: StaffMutation) => {
      await repository.createStaff(mutation);
      await reload();
    },
  });
  const busyId = create.isPending ? CREATE_BUSY : null;
  const services: readonly StaffServiceOption[] = directory.data?.snapshot.services ?? [];

  const createStaff = async () => {
    // Checks the right again at the time of the tap, since the permissions can change after the
    // button was drawn.
    if (!rights.canManage) return;
    const mutation = await StaffEditorSheet.show({ services });
    // Without a mutation the sheet was left without saving. The screen may also have closed while
    // the sheet was open, and then nothing is created.
    if (!mutation || !alive.open) return;
    // Callbacks given to `mutate` do not run once the component has unmounted, so no message is
    // raised for a screen that is gone.
    create.mutate(mutation, {
      onSuccess: () => alive.snack('Personel oluşturuldu'),
      onError: (error) => alive.snack(userMessage(error, STAFF_OPERATION_FALLBACK), { error: true }),
    });
  };

  const openMember = async (member: StaffMember) => {
    // Read on each tap, so the check for the viewer's own time off uses the id stored at that
    // moment. If none is stored, only managers can read time off.
    const sessionUserId = await Storage.staffUserId();
    // Worked out once and used for both the early read and the page, so the two agree on what may
    // be asked for. Someone with only 'staff:manage' gets targets but no finance figures.
    const gates = {
      canReadTimeOff: rights.canReadTimeOff(member.id, sessionUserId),
      canViewTargets: rights.canManage || rights.canViewFinance,
      canViewFinance: rights.canViewFinance,
    };
    // The page's month is asked for now, while the page is drawn, not once it has mounted.
    if (typeof scope === 'string') {
      // Skipped without a scope, as there is no location to read for; the page is still opened.
      prepareRead(queryClient, staffMemberDetails(scope, repository, member.id, currentPeriod(), gates));
    }
    // The member's page is in this screen's code: it is drawn at once and in one go, not in the
    // small steps of a transition. What the list knows of the member shows while the month's
    // figures come; the page does not wait for them.
    await stack.push(
      <StaffOperationsDetailScreen
        member={member}
        services={services}
        roles={directory.data?.roles ?? []}
        repository={repository}
        isAdmin={isAdmin}
        canManage={rights.canManage}
        canReadTimeOff={gates.canReadTimeOff}
        canViewTargets={gates.canViewTargets}
        canViewFinance={gates.canViewFinance}
        onChanged={reload}
      />,
      { ready: true, waitForReads: false },
    );
    // The push settles when the member page closes. The list is then reloaded whatever the page
    // returned, because status, roles or services may have changed there, but only if this screen
    // is still open.
    if (alive.open) await reload();
  };

  // Used in the header and on the empty card. The key is needed because the header takes its
  // actions as an array, and both buttons share the same busy state, so a second create cannot be
  // started during the first.
  const addButton = (label: string, testId?: string) => (
    <Button
      key={label}
      variant="filled"
      size="small"
      icon={personAddOutline}
      testId={testId}
      disabled={busyId !== null}
      onClick={() => runDetached(createStaff(), 'staff.create')}
    >
      {label}
    </Button>
  );

  let body: ReactNode;
  const data = directory.data;
  // The last part covers the time before the query is enabled, when there is no data, no loading
  // and no error; without it that case would fall through to the error view with a null error.
  // Once data exists, a reload reaches neither of the first two branches.
  if (data === undefined && (directory.loading || directory.error === null)) {
    body = <LoadingView variant="dashboard" semanticLabel="İçerik yükleniyor" />;
  } else if (data === undefined) {
    body = (
      <ErrorView
        error={directory.error}
        message={userMessage(directory.error, STAFF_OPERATION_FALLBACK)}
        onRetry={() => runDetached(reload(), 'staff.retry')}
      />
    );
  } else {
    // From here on there is data to show, so a failed reload becomes a notice above the list and
    // does not replace it. A failed role catalogue is reported to admins only. The active and
    // on-leave figures are filtered separately: an inactive member on leave still counts as on
    // leave.
    const { snapshot } = data;
    body = (
      <IonContent className="staff-scroll">
        <PullToRefresh onRefresh={reload} />
        <PageBody gap={12} testId="staff-admin-list">
          <PremiumPageHeader
            kicker="Ekip operasyonu"
            title="Personel merkezi"
            subtitle="Hizmet atamalarını, çalışma saatlerini, izinleri ve hedefleri tek yerden yönetin."
            icon={peopleOutline}
            tag={`${snapshot.staff.length} KİŞİ`}
            actions={rights.canManage ? [addButton('Personel ekle', 'staff-create')] : []}
          />
          <SignalMetricGrid
            maxColumns={3}
            minCellWidth={132}
            metrics={[
              {
                label: 'Aktif ekip',
                value: String(snapshot.staff.filter((member) => member.isActive).length),
                icon: shieldCheckmarkOutline,
                color: toneColor('success'),
              },
              {
                label: 'Bugün izinli',
                value: String(snapshot.staff.filter((member) => member.onLeaveToday).length),
                icon: calendarClearOutline,
                color: toneColor('warning'),
              },
              { label: 'Aktif hizmet', value: String(snapshot.services.length), icon: flowerOutline },
            ]}
          />
          {fetching && <div className="staff-progress" role="progressbar" aria-label="Yenileniyor" />}
          {directory.error !== null && (
            <InlineNotice
              text={userMessage(directory.error, STAFF_OPERATION_FALLBACK)}
              icon={alertCircleOutline}
              tone="error"
            />
          )}
          {data.rolesError !== null && isAdmin && (
            <InlineNotice
              text={`Rol kataloğu yüklenemedi: ${data.rolesError}`}
              icon={settingsOutline}
              tone="warning"
            />
          )}
          <Kicker text="Ekip dizini" />
          {snapshot.staff.length === 0 ? (
            <SoftCard padding={16}>
              <EmptyView
                icon={idCardOutline}
                title="Kayıtlı personel yok"
                message="İlk ekip üyesini gerçek hizmet ve çalışma saati bilgileriyle oluşturun."
              />
              {rights.canManage && addButton('İlk personeli ekle')}
            </SoftCard>
          ) : (
            snapshot.staff.map((member) => (
              <StaffMemberCard
                key={member.id}
                member={member}
                services={snapshot.services}
                onTap={() => runDetached(openMember(member), 'staff.openMember')}
              />
            ))
          )}
        </PageBody>
      </IonContent>
    );
  }

  // The back button exists only when the screen was opened as a page of a stack; it then closes
  // with false. Scrolling is off on the frame because the loaded body brings its own scroll area,
  // which pull-to-refresh needs.
  return (
    <PageFrame testId="staff-admin-screen" scroll={false} onBack={page ? () => page.pop(false) : undefined}>
      {body}
    </PageFrame>
  );
}

/**
 * Draws one member as a single tappable card. The visible status, the pill icon and the accessible
 * label come from the same values, so keep them together when adding a status.
 */
function StaffMemberCard({
  member,
  services,
  onTap,
}: {
  member: StaffMember;
  services: readonly StaffServiceOption[];
  onTap: () => void;
}) {
  // Filters the known services, not the member's ids, so an id without a service is neither named
  // nor counted and the names follow the order of the service list. With ids 'svc-salon-cut' and
  // 'ghost' the count is 1.
  const assigned = services.filter((service) => member.serviceIds.includes(service.id));
  const count = assigned.length;
  // The order matters: leave is tested first, so an active or inactive member who is away today
  // shows 'Bugün izinli'.
  const [status, statusTone]: [string, Tone] = member.onLeaveToday
    ? ['Bugün izinli', 'warning']
    : member.isActive
      ? ['Aktif', 'success']
      : ['Pasif', 'neutral'];
  // Null parts are left out before joining, so no stray dot appears: 'Kıdemli Stilist' and
  // 'Renklendirme' give 'Kıdemli Stilist · Renklendirme'. With both missing the join yields an
  // empty string, which needs `||`, as `??` would let it through.
  const subtitle =
    [member.title, member.specialty].filter((part) => part !== null).join(' · ') || 'Ekip üyesi';
  // The label and the count pill give the full number, while the text line names at most three
  // services: a member with five shows three names and '5 hizmet'. With none, the line is left
  // out.
  return (
    <SoftCard
      padding={16}
      testId={`staff-card-${member.id}`}
      onTap={onTap}
      label={`${displayText(member.fullName)}, ${status}, ${count} hizmet, yönetmek için dokunun`}
    >
      <div className="staff-card-head">
        <IconChip icon={personOutline} size={40} radius={12} />
        <div className="staff-card-names">
          <strong>{displayText(member.fullName)}</strong>
          <span>{displayText(subtitle)}</span>
        </div>
        <PlainIcon icon={chevronForward} />
      </div>
      <div className="staff-card-chips">
        <StatusPill
          tone={statusTone}
          size="small"
          icon={member.onLeaveToday ? calendarClearOutline : ellipse}
        >
          {status}
        </StatusPill>
        {member.roleName !== null && (
          <StatusPill tone="info" size="small" icon={settingsOutline}>
            {member.roleName}
          </StatusPill>
        )}
        {member.department !== null && (
          <StatusPill tone="primary" size="small" icon={businessOutline}>
            {member.department}
          </StatusPill>
        )}
        <StatusPill tone="neutral" size="small" icon={flowerOutline}>{`${count} hizmet`}</StatusPill>
      </div>
      {count > 0 && (
        <p className="staff-card-services">
          Hizmetler:{' '}
          {assigned
            .slice(0, 3)
            .map((service) => isolatedName(service.name))
            .join(', ')}
        </p>
      )}
    </SoftCard>
  );
}

/**
 * The explicit `aria-live` overrides the polite announcing that the status role implies, so a
 * failure is read out at once. The tone is handed to the styles as a CSS variable, which lets one
 * class serve both errors and warnings.
 */
function InlineNotice({ text, icon, tone }: { text: string; icon: string; tone: Tone }) {
  return (
    <div
      className="staff-notice"
      role="status"
      aria-live="assertive"
      aria-label={text}
      style={{ '--staff-notice-color': toneColor(tone) } as CSSProperties}
    >
      <PlainIcon icon={icon} />
      <span>{text}</span>
    </div>
  );
}
