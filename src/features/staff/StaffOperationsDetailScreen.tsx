// The screen of one staff member, opened from the staff directory: the member head, services and
// working days, the role (admins), one report month with its target, progress, commission report
// and payouts (viewers of money), and the member's time off, with the manager's actions on them.
// It works through the directory's repository and asks the directory to reload after list changes.
import { IonContent, IonIcon } from '@ionic/react';
import { useMutation } from '@tanstack/react-query';
import {
  arrowUndoOutline,
  banOutline,
  businessOutline,
  calendarClearOutline,
  calendarNumberOutline,
  calendarOutline,
  cashOutline,
  checkmarkCircleOutline,
  checkmarkDoneOutline,
  chevronBackOutline,
  chevronForwardOutline,
  createOutline,
  documentTextOutline,
  ellipse,
  flagOutline,
  hourglassOutline,
  idCardOutline,
  logInOutline,
  peopleOutline,
  personRemoveOutline,
  receiptOutline,
  ribbonOutline,
  shieldCheckmarkOutline,
  sparklesOutline,
  timeOutline,
  trashOutline,
  trendingUpOutline,
  walletOutline,
  warningOutline,
} from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { BusinessClock } from '../../core/BusinessClock';
import { RetainedCommandIds } from '../../core/commandRetry';
import { formatDateTime } from '../../core/format';
import { formatMoney } from '../../core/money';
import { usePage } from '../../core/navigation/PageStack';
import { NO_SCOPE } from '../../core/queryClient';
import { UtcInstant } from '../../core/time';
import { useScreenLoad } from '../../core/useScreenLoad';
import { getCrypto } from '../../platform/crypto';
import { queryScopeValue } from '../../providers/queryScopeProvider';
import { Button, IconButton } from '../../widgets/Button';
import { SignalMetricGrid, SoftCard } from '../../widgets/Cards';
import { confirm } from '../../widgets/overlays';
import { IconChip, Kicker, PageBody, PageFrame } from '../../widgets/PageFrame';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { showSelectSheet } from '../../widgets/SelectSheet';
import { Spinner } from '../../widgets/Spinner';
import { StatusPill } from '../../widgets/StatusPill';
import { useScreenAlive } from '../../widgets/screenAlive';
import { type Tone, toneColor } from '../../widgets/tones';
import { staffMemberDetails } from './queries';
import { StaffEditorSheet } from './StaffEditorSheet';
import type {
  StaffMember,
  StaffOperationsRepository,
  StaffPayout,
  StaffRoleOption,
  StaffServiceOption,
  StaffTimeOff,
} from './StaffOperationsRepository';
import { StaffPayoutSheet } from './StaffPayoutSheet';
import { StaffTargetSheet } from './StaffTargetSheet';
import { StaffTimeOffSheet } from './StaffTimeOffSheet';
import {
  EMPTY_STAFF_MEMBER_DETAILS,
  type StaffMemberDetails,
  staffPayoutMethodLabel,
} from './staffMemberDetails';
import { periodLabel, STAFF_OPERATION_FALLBACK, shiftPeriod, staffMonthBounds } from './staffMessages';
import { STAFF_DAY_KEYS } from './staffWorkPlan';
import './staff.css';
import './staffDetail.css';
import { userMessage } from '../../core/errors';

/**
 * What the directory hands to the page. The rights decide both which details are requested and
 * which cards are drawn, and the command handlers check the managing right again before they act.
 */
export interface StaffOperationsDetailScreenProps {
  /**
   * Only the starting value: the screen copies it into state and replaces that copy after an edit,
   * so a later change of this prop does not reach the page.
   */
  member: StaffMember;
  /**
   * Used to turn the member's service ids into names and to fill the profile editor.
   */
  services: readonly StaffServiceOption[];
  /**
   * The roles on offer; an empty list disables the button that changes the role.
   */
  roles: readonly StaffRoleOption[];
  /** The directory's repository, lent while the page is open. */
  repository: StaffOperationsRepository;
  /**
   * Shows the role card. Assigning a role needs canManage as well.
   */
  isAdmin: boolean;
  /**
   * Replaces the read-only note with the action buttons and is required by every command on the
   * page.
   */
  canManage: boolean;
  /**
   * Controls both the time-off request and the card listing the entries.
   */
  canReadTimeOff: boolean;
  /**
   * Controls the target and progress card. Together with canViewFinance it also decides on the
   * month switcher, which appears when either is true.
   */
  canViewTargets: boolean;
  /**
   * Controls the commission report and the payouts. Paying or voiding also needs canManage.
   */
  canViewFinance: boolean;
  /** Reloads the directory after a change made on the page. */
  onChanged: () => Promise<void>;
}

/**
 * Monday first. The order must match STAFF_DAY_KEYS, because a label is found by the position of
 * its key there.
 */
const SHORT_DAYS = ['Pzt', 'Sal', 'Çar', 'Per', 'Cum', 'Cmt', 'Paz'];
/**
 * Labels for the known kinds of leave. A type that has no entry here is shown as "Diğer izin".
 */
const TIME_OFF_TYPES: Record<string, string> = {
  vacation: 'Yıllık izin',
  sick: 'Sağlık izni',
  personal: 'Mazeret izni',
};

/** The month a staff member's page opens on: this one, as "2026-12". */
export function currentPeriod(): string {
  // Uses the business wall clock and not the device's own zone, so around midnight at a month's
  // end the page opens on the month the business is in.
  const now = BusinessClock.wallTime(UtcInstant.now());
  // The month is padded to two digits, so March 2026 gives "2026-03" and not "2026-3".
  return `${now.year}-${String(now.month).padStart(2, '0')}`;
}

/** The ids of commission payouts still without an answer, kept while the app runs. */
const payoutIds = new RetainedCommandIds(() => getCrypto().randomUUID());

/**
 * Expects a value already on the percent scale and only rounds it: 62.5 becomes "%63". Null means
 * there is no figure and gives a dash, which keeps it apart from a real zero.
 */
const percent = (value: number | null) => (value === null ? '—' : `%${Math.round(value)}`);

/**
 * Joins two flows. One query loads the details for the chosen member, month and rights, and the
 * cards draw from its result. Commands go the other way: a sheet or question collects input, the
 * handler checks that the page is still open, and the shared mutation calls the repository and
 * then refreshes what the change touched. Busy covers a running command and disables its controls,
 * while loading covers the query and makes the handlers that depend on the month ignore taps.
 */
export function StaffOperationsDetailScreen(props: StaffOperationsDetailScreenProps) {
  const { repository, isAdmin, canManage, canReadTimeOff, canViewTargets, canViewFinance, onChanged } = props;
  // The boolean is the result handed back when the page is popped. The page can be absent, which
  // is why the later pop uses optional chaining.
  const page = usePage<boolean>();
  // A local copy, so a profile or role change shows on this page without waiting for new props.
  const [member, setMember] = useState(props.member);
  // The function itself is passed, so it runs on the first render only. A page left open past the
  // end of a month stays on the month it shows.
  const [period, setPeriod] = useState(currentPeriod);
  // Only a string counts as a usable scope. Until there is one the query is disabled, and NO_SCOPE
  // merely fills its place in the options.
  const scope = useAtomValue(queryScopeValue);
  const load = useScreenLoad({
    ...staffMemberDetails(typeof scope === 'string' ? scope : NO_SCOPE, repository, member.id, period, {
      canReadTimeOff,
      canViewTargets,
      canViewFinance,
    }),
    enabled: typeof scope === 'string',
  });
  // The empty details stand in until the first answer, so the cards can read their fields without
  // checking for missing data.
  const details: StaffMemberDetails = load.data ?? EMPTY_STAFF_MEMBER_DETAILS;
  // While a month loads, the one shown stays and its commands wait.
  const loading = load.loading || load.fetching;
  // Shared by pull-to-refresh and the commands. Commands wait for it inside their own work, so the
  // busy mark lasts until the reload has ended.
  const loadDetails = () => load.reload({ silent: true });
  // Sheets and questions can stay open for a long time. This tells whether the page is still there
  // afterwards and ties its messages to that.
  const alive = useScreenAlive();
  // One command at a time on the member: its state is the busy mark.
  const command = useMutation({ mutationFn: (run: () => Promise<unknown>) => run() });
  // Disables the command buttons and the month arrows, so the month cannot change under a running
  // command. The row actions for voiding and deleting disappear meanwhile.
  const busy = command.isPending;
  // Works from the current state and not the rendered value, so two quick taps move two months.
  const changePeriod = (delta: number) => setPeriod((current) => shiftPeriod(current, delta));

  // The common path for commands that end in a fixed message. The action runs first and the
  // details are reloaded on request. A rejection in either step leads to the error message instead
  // of the success one. Callbacks given to mutate are not called once the component has unmounted,
  // so work that must always happen belongs in the action and not in onSuccess.
  const runMutation = (action: () => Promise<unknown>, success: string, reloadDetails = false) =>
    command.mutate(
      async () => {
        await action();
        // Has to follow the action, since a reload started earlier could bring back the figures
        // from before the change.
        if (reloadDetails) await loadDetails();
      },
      {
        onSuccess: () => alive.snack(success),
        // The fallback text is for errors that have no message of their own to show the user.
        onError: (error) => alive.snack(userMessage(error, STAFF_OPERATION_FALLBACK), { error: true }),
      },
    );

  // Brings the member's saved state back after an edit. It reads the directory through the
  // repository, picks out this member and then lets the directory page reload its own list.
  const refreshMember = async () => {
    const snapshot = await repository.loadDirectory();
    const fresh = snapshot.staff.find((entry) => entry.id === member.id);
    // A member no longer found in the directory leaves the old copy in place, so the page never
    // has to draw without one. The open check avoids setting state on a page closed during the
    // request.
    if (fresh && alive.open) setMember(fresh);
    // Runs even when the page has been closed, because the directory still has to show the change.
    await onChanged();
  };

  // Without a commission row the amount is zero, which disables paying and selects the text saying
  // that nothing is left.
  const remaining = details.commission?.payoutRemaining ?? 0;

  // Edits the profile in a sheet, saves the result, and then reloads the member and the month's
  // details.
  const editMember = async () => {
    if (!canManage) return;
    const mutation = await StaffEditorSheet.show({ services: props.services, member });
    // An empty result means the sheet was dismissed. The second check covers a page that closed
    // while the sheet was open.
    if (!mutation || !alive.open) return;
    runMutation(
      async () => {
        // The update must finish before the refresh, otherwise the head would be filled again with
        // the old profile.
        await repository.updateStaff(member.id, mutation);
        await refreshMember();
      },
      'Personel profili güncellendi',
      true,
    );
  };

  // Lets an admin choose a role or remove it. Both rights are checked, although the card itself is
  // drawn for any admin.
  const assignRole = async () => {
    if (!isAdmin || !canManage) return;
    // The first option carries null as its value and stands for having no special role. The casts
    // give both kinds of option one common value type.
    const options = [
      {
        value: null as string | null,
        label: 'Özel rol yok',
        subtitle: 'Temel personel yetkileri kullanılır',
      },
      ...props.roles.map((role) => ({
        value: role.id as string | null,
        label: role.name,
        subtitle: `${role.permissions.length} yetki`,
      })),
    ];
    // A member without a role may have undefined here. Turning it into null makes it equal to the
    // first option's value, so that option is the one marked as selected.
    const picked = await showSelectSheet(options, 'Personel rolü', { selected: member.roleId ?? null });
    // Tests the picked option and not its value. Dismissing the sheet gives no option at all,
    // while "Özel rol yok" gives an option whose value is null and must go through.
    if (!picked || !alive.open) return;
    // No reload of the details is requested: the role name shown on the card is part of the
    // member, which refreshMember replaces.
    runMutation(async () => {
      await repository.assignRole(member.id, picked.value);
      await refreshMember();
    }, 'Personel rolü güncellendi');
  };

  // Creates a time-off entry and reports how many active appointments fall into it. It calls the
  // mutation directly because the message depends on that number, which runMutation's fixed text
  // cannot express.
  const addTimeOff = async () => {
    if (!canManage) return;
    // The sheet receives the entries already loaded, and the same list goes along with the create
    // call below.
    const request = await StaffTimeOffSheet.show(details.timeOff);
    if (!request || !alive.open) return;
    command.mutate(
      async () => {
        const affected = await repository.createTimeOff({
          staffId: member.id,
          ...request,
          existing: details.timeOff,
        });
        // The directory is reloaded as well, because its rows carry whether a member is on leave
        // today. The details follow, so the new entry is in the list when the message appears.
        await onChanged();
        await loadDetails();
        // Passes the count through both reloads to onSuccess.
        return affected;
      },
      {
        // Zero gives the plain confirmation. With 3 the text starts "3 aktif randevu" and the
        // snack takes the warning style. The casts are needed because the shared mutation types
        // its result as unknown.
        onSuccess: (affected) =>
          alive.snack(
            (affected as number) < 1
              ? 'İzin kaydı oluşturuldu'
              : `${affected} aktif randevu bu izin aralığında; taşımayı unutmayın.`,
            { queue: true, warning: (affected as number) >= 1 },
          ),
        onError: (error) => alive.snack(userMessage(error, STAFF_OPERATION_FALLBACK), { error: true }),
      },
    );
  };

  // Deletes one entry after a question that names its exact range, so the user can tell similar
  // entries apart.
  const deleteTimeOff = async (entry: StaffTimeOff) => {
    if (!canManage) return;
    // A partial day adds its times, for instance " 09:00–12:00" with the leading space; a whole
    // day adds nothing to the date range.
    const hours = entry.partialDay ? ` ${entry.startTime}–${entry.endTime}` : '';
    const confirmed = await confirm({
      header: 'İzin kaydı silinsin mi?',
      message: `${entry.startDate} – ${entry.endDate}${hours} aralığı yeniden uygunluk hesabına açılır.`,
      confirmText: 'İzni sil',
    });
    if (!confirmed || !alive.open) return;
    runMutation(
      async () => {
        // The delete comes first, then the directory's reload. The trailing true makes the details
        // load last, which removes the row from the list.
        await repository.deleteTimeOff(member.id, entry.id);
        await onChanged();
      },
      'İzin kaydı silindi',
      true,
    );
  };

  // Deactivates the member after a question. Success closes the page instead of showing a message,
  // so this too bypasses runMutation.
  const deactivate = async () => {
    if (!canManage) return;
    const confirmed = await confirm({
      header: 'Personel pasifleştirilsin mi?',
      message: `${member.fullName} yeni randevulara atanamaz. Geçmiş kayıtlar korunur.`,
      confirmText: 'Pasifleştir',
      danger: true,
    });
    if (!confirmed || !alive.open) return;
    command.mutate(
      async () => {
        await repository.deactivateStaff(member.id);
        // The directory is reloaded before the page closes, so the user returns to a list that
        // already reflects the change.
        await onChanged();
      },
      {
        // Closes the page with true as its result, and only while the screen is still alive; a
        // page the user has already left is not popped a second time.
        onSuccess: () => alive.run(() => page?.pop(true)),
        onError: (error) => alive.snack(userMessage(error, STAFF_OPERATION_FALLBACK), { error: true }),
      },
    );
  };

  // Pays commission for the month shown. The chosen month is fixed before the sheet opens, and a
  // retained id lets an unanswered attempt be sent again without paying twice.
  const payCommission = async () => {
    // The loading check matters most here. After a month change, period is already the new month
    // while remaining can still be the old month's amount, so the sheet would offer the wrong sum.
    if (!canManage || remaining <= 0 || loading) return;
    // One value serves the sheet and the bounds, so the month the user confirms is also the month
    // that is booked.
    const forPeriod = period;
    const payout = await StaffPayoutSheet.show(forPeriod, remaining);
    if (!payout || !alive.open) return;
    const { from, to } = staffMonthBounds(forPeriod);
    // Everything that describes the payment, without its id. Its JSON text is what tells a repeat
    // from a different payout, so a changed amount or method does not count as the same one.
    const input = { staffId: member.id, from, to, ...payout };
    // One slot per member and month start, which keeps an unanswered payout for one month apart
    // from payouts for another month or member.
    const key = `payout:${member.id}:${from}`;
    runMutation(
      async () => {
        // The same payout sent again after a lost answer carries its first id: it is paid once.
        const clientMutationId = payoutIds.idFor(key, JSON.stringify(input));
        // The error is handed to settle and then thrown again: the retained ids need to know how
        // the attempt ended, and the mutation needs the rejection to show its message.
        try {
          await repository.createPayout({ ...input, clientMutationId });
        } catch (error) {
          // The error itself is passed along because its kind matters. After a lost answer the id
          // is kept for the next attempt, since the server may already have booked the payout.
          payoutIds.settle(key, error);
          throw error;
        }
        // An answered payout gives up its id, so a later payment of the same amount counts as a
        // new one.
        payoutIds.settle(key);
      },
      'Prim ödemesi kaydedildi',
      true,
    );
  };

  // Voids a payout after a question showing its amount and method. It waits for loading to end
  // because the rows on screen may still belong to the month being left.
  const voidPayout = async (payout: StaffPayout) => {
    if (!canManage || loading) return;
    const confirmed = await confirm({
      header: 'Prim ödemesi iptal edilsin mi?',
      message: `${formatMoney(payout.amount)} tutarındaki ${staffPayoutMethodLabel(payout.method)} ödemesi geçersiz sayılır ve ödenecek hakediş yeniden açılır.`,
      confirmText: 'Ödemeyi iptal et',
      danger: true,
    });
    if (!confirmed || !alive.open) return;
    // The reload shows the payout as voided and brings the remaining amount from the server, so
    // the page does no sums of its own.
    runMutation(() => repository.voidPayout(payout.id), 'Prim ödemesi iptal edildi', true);
  };

  // Edits the month's target. As with paying, it refuses to open during a load, because the target
  // in hand could be another month's.
  const editTarget = async () => {
    if (!canManage || loading) return;
    const forPeriod = period;
    // The current target fills the sheet; null means none has been set for this month.
    const target = await StaffTargetSheet.show(forPeriod, details.target);
    if (!target || !alive.open) return;
    runMutation(
      async () => {
        // All fields are sent each time, including those left as null, so clearing a value in the
        // sheet reaches the server. The sheet's appointmentTarget becomes apptTarget here.
        await repository.saveTarget({
          staffId: member.id,
          period: forPeriod,
          revenueTarget: target.revenueTarget,
          apptTarget: target.appointmentTarget,
          note: target.note,
        });
      },
      'Aylık hedef güncellendi',
      true,
    );
  };

  // Filters the fixed key list and not the map, so the days come out in week order however the map
  // was filled. A day without an entry counts as closed.
  const enabledDays = STAFF_DAY_KEYS.filter((key) => member.workingHours.get(key)?.enabled === true);
  // Follows the order of the service list. An id on the member that matches no service there is
  // left out of the names.
  const assigned = props.services.filter((service) => member.serviceIds.includes(service.id));
  // Leave today wins over the stored status, so an active member on leave shows "Bugün izinli".
  // Any status other than "active" is shown as passive.
  const [statusText, statusTone]: [string, Tone] = member.onLeaveToday
    ? ['Bugün izinli', 'warning']
    : member.status === 'active'
      ? ['Aktif', 'success']
      : ['Pasif', 'neutral'];
  const subtitle = member.title ?? member.specialty;
  const target = details.target;
  // A target row whose two figures are both null counts as no target, even if it has a note. A
  // figure of 0 does count, because the test is for null and not for truth. The check also narrows
  // target to non-null for the markup below.
  const hasTarget = target !== null && (target.revenueTarget !== null || target.apptTarget !== null);
  const performance = details.performance;
  const commission = details.commission;

  // Each data card tests its error first, then emptiness, then draws its content, so a failed
  // request is not presented as an empty month. One failed section leaves the others readable. The
  // loading mark sits outside the scrolling content and is drawn over figures that stay in place,
  // which is why the handlers must check loading themselves.
  return (
    <PageFrame title="Personel operasyonu" testId="staff-detail-screen" scroll={false}>
      {busy && <div className="staff-detail-busy" role="progressbar" aria-label="İşlem sürüyor" />}
      <IonContent className="staff-detail-content">
        <PullToRefresh onRefresh={loadDetails} />
        <PageBody gap={12} testId="staff-detail-list" className="staff-detail-list">
          <SoftCard padding={16} label={`${member.fullName}, ${subtitle ?? 'personel'}, ${statusText}`}>
            <div className="staff-detail-hero">
              <IconChip icon={idCardOutline} color="var(--pk-primary)" size={54} radius={18} />
              <div className="staff-detail-hero-text">
                <h2 className="staff-detail-name">{member.fullName}</h2>
                {subtitle && <p className="staff-editor-lead">{subtitle}</p>}
                <div className="staff-detail-pills">
                  <StatusPill tone={statusTone} icon={ellipse} size="small">
                    {statusText}
                  </StatusPill>
                  {member.department && (
                    <StatusPill tone="primary" icon={businessOutline} size="small">
                      {member.department}
                    </StatusPill>
                  )}
                  {member.canLogin && (
                    <StatusPill tone="info" icon={logInOutline} size="small">
                      Giriş yetkili
                    </StatusPill>
                  )}
                </div>
              </div>
            </div>
          </SoftCard>
          {canManage ? (
            <div className="staff-detail-actions">
              <Button
                variant="filled"
                icon={createOutline}
                testId="staff-detail-edit"
                disabled={busy}
                onClick={() => void editMember()}
              >
                Profili düzenle
              </Button>
              <Button
                variant="tonal"
                icon={calendarOutline}
                testId="staff-detail-add-time-off"
                disabled={busy}
                onClick={() => void addTimeOff()}
              >
                İzin ekle
              </Button>
              <Button
                variant="outlined"
                tone="danger"
                icon={personRemoveOutline}
                disabled={busy}
                onClick={() => void deactivate()}
              >
                Pasifleştir
              </Button>
            </div>
          ) : (
            <section
              className="staff-editor-note"
              data-testid="staff-detail-read-only"
              aria-label="Salt okunur ekip görünümü. Yalnız kendi çalışma ve izin planınızı görüntüleyebilirsiniz."
            >
              Salt okunur · Kendi çalışma ve izin planınızı görüntülüyorsunuz.
            </section>
          )}
          <SoftCard padding={16}>
            <Kicker text="Atama ve uygunluk" />
            <InfoLine
              icon={sparklesOutline}
              label="Hizmetler"
              value={assigned.length > 0 ? assigned.map((s) => s.name).join(', ') : 'Hizmet eşleştirilmemiş'}
            />
            <InfoLine
              icon={calendarNumberOutline}
              label="Çalışma günleri"
              value={
                member.workingHours.size === 0
                  ? 'Özel çalışma saati tanımlı değil'
                  : enabledDays.length === 0
                    ? 'Tüm günler kapalı'
                    : enabledDays.map((key) => SHORT_DAYS[STAFF_DAY_KEYS.indexOf(key)]).join(', ')
              }
            />
          </SoftCard>
          {isAdmin && (
            <SoftCard padding={16}>
              <Kicker text="Rol ve yetki" />
              <InfoLine
                icon={shieldCheckmarkOutline}
                label="Atanmış rol"
                value={member.roleName ?? 'Özel rol yok'}
              />
              <Button
                variant="outlined"
                fullWidth
                icon={peopleOutline}
                testId="staff-detail-role"
                disabled={props.roles.length === 0 || busy}
                onClick={() => void assignRole()}
              >
                Rolü değiştir
              </Button>
            </SoftCard>
          )}
          {(canViewTargets || canViewFinance) && (
            <section className="staff-detail-period" aria-label={`Rapor dönemi ${periodLabel(period)}`}>
              <IconButton
                icon={chevronBackOutline}
                label="Önceki ay"
                variant="tonal"
                disabled={busy}
                onClick={() => changePeriod(-1)}
              />
              <strong className="staff-detail-period-label">{periodLabel(period)}</strong>
              <IconButton
                icon={chevronForwardOutline}
                label="Sonraki ay"
                variant="tonal"
                disabled={busy}
                onClick={() => changePeriod(1)}
              />
            </section>
          )}
          {canViewTargets && (
            <SoftCard padding={16}>
              <div className="staff-detail-heading">
                <Kicker text="Aylık hedef ve ilerleme" />
                <IconButton
                  icon={flagOutline}
                  label="Hedefi düzenle"
                  size="small"
                  testId="staff-detail-target"
                  disabled={!canManage || busy}
                  onClick={() => void editTarget()}
                />
              </div>
              {details.targetError !== null ? (
                <SectionError message={details.targetError} />
              ) : !hasTarget ? (
                <p className="staff-detail-text">Bu dönem için hedef tanımlı değil.</p>
              ) : (
                <>
                  <InfoLine
                    icon={cashOutline}
                    label="Ciro hedefi"
                    value={
                      target.revenueTarget === null ? 'Tanımlı değil' : formatMoney(target.revenueTarget)
                    }
                  />
                  <InfoLine
                    icon={calendarClearOutline}
                    label="Randevu hedefi"
                    value={
                      target.apptTarget === null ? 'Tanımlı değil' : String(Math.trunc(target.apptTarget))
                    }
                  />
                  {target.note && <p className="staff-detail-text">{target.note}</p>}
                </>
              )}
              <hr className="staff-detail-divider" />
              {details.performanceError !== null ? (
                <SectionError message={details.performanceError} />
              ) : performance === null ? (
                <p className="staff-detail-text">Sunucu bu dönem için ilerleme satırı döndürmedi.</p>
              ) : (
                <>
                  <SignalMetricGrid
                    metrics={[
                      {
                        label: 'Gerçekleşen ciro',
                        value: formatMoney(performance.revenueActual),
                        icon: trendingUpOutline,
                      },
                      {
                        label: 'Randevu',
                        value: String(Math.trunc(performance.apptActual)),
                        icon: calendarClearOutline,
                      },
                      { label: 'Sunucu ilerlemesi', value: percent(performance.pct), icon: flagOutline },
                    ]}
                  />
                  <p className="staff-detail-text">
                    {`Ciro ilerlemesi: ${percent(performance.revenuePct)} · Randevu ilerlemesi: ${percent(performance.apptPct)}`}
                  </p>
                </>
              )}
            </SoftCard>
          )}
          {canViewFinance && (
            <>
              <SoftCard padding={16} testId="staff-detail-commission">
                <Kicker text="Sunucu komisyon raporu" />
                <p className="staff-editor-hint">
                  Tutarlar mobilde hesaplanmaz; komisyon raporunun kanonik değerleri gösterilir.
                </p>
                {details.commissionError !== null ? (
                  <SectionError message={details.commissionError} />
                ) : commission === null ? (
                  <p className="staff-detail-text">Bu dönem için komisyon satırı bulunamadı.</p>
                ) : (
                  <>
                    <SignalMetricGrid
                      metrics={[
                        {
                          label: 'Hizmet cirosu',
                          value: formatMoney(commission.revenue),
                          icon: receiptOutline,
                        },
                        { label: 'Hakediş', value: formatMoney(commission.commission), icon: ribbonOutline },
                        {
                          label: 'Ödenebilir',
                          value: formatMoney(commission.commissionPayable),
                          icon: checkmarkDoneOutline,
                        },
                      ]}
                    />
                    <InfoLine
                      icon={walletOutline}
                      label="Tahsil edilen hizmet"
                      value={formatMoney(commission.collectedRevenue)}
                    />
                    <InfoLine
                      icon={receiptOutline}
                      label="Açık hizmet bakiyesi"
                      value={formatMoney(commission.outstandingBalance)}
                    />
                    <InfoLine icon={cashOutline} label="Ödenen" value={formatMoney(commission.payoutPaid)} />
                    <InfoLine
                      icon={hourglassOutline}
                      label="Ödeme bekleyen"
                      value={formatMoney(commission.payoutRemaining)}
                    />
                    <InfoLine
                      icon={timeOutline}
                      label="Tahsilat bekleyen prim"
                      value={formatMoney(commission.commissionPending)}
                    />
                    <InfoLine
                      icon={calendarClearOutline}
                      label="Tamamlanan randevu"
                      value={String(Math.trunc(commission.completedCount))}
                    />
                    {commission.hasEvidenceGap && (
                      <SectionWarning message="Bazı hizmetlerde tahsilat kanıtı eksik; ödenebilir hakedişi sunucu ihtiyatlı hesapladı." />
                    )}
                    {commission.needsPayoutReconciliation && (
                      <SectionWarning
                        message={`Ödeme mutabakatı gerekli. Sunucunun fazla ödeme kaydı: ${formatMoney(commission.payoutOverpaid)}.`}
                      />
                    )}
                  </>
                )}
              </SoftCard>
              <SoftCard padding={16} testId="staff-detail-payouts">
                <div className="staff-detail-heading">
                  <Kicker text="Prim ödemeleri" />
                  {canManage && (
                    <Button
                      variant="filled"
                      size="small"
                      icon={cashOutline}
                      testId="staff-detail-pay-commission"
                      disabled={remaining <= 0 || busy}
                      onClick={() => void payCommission()}
                    >
                      Prim öde
                    </Button>
                  )}
                </div>
                <p className="staff-editor-hint">
                  {remaining > 0
                    ? `Bu dönem için ${formatMoney(remaining)} ödenecek hakediş kaldı. Girilen tutar sunucudaki kanonik ödenebilir hakedişe göre doğrulanır.`
                    : 'Bu dönem için ödenecek hakediş kalmadı.'}
                </p>
                {details.payoutsError !== null ? (
                  <SectionError message={details.payoutsError} />
                ) : details.payouts.length === 0 ? (
                  <p className="staff-detail-text">Bu dönemde kayıtlı prim ödemesi yok.</p>
                ) : (
                  details.payouts.map((payout) => (
                    <PayoutRow
                      key={payout.id}
                      payout={payout}
                      onVoid={canManage && payout.status !== 'voided' && !busy ? voidPayout : undefined}
                    />
                  ))
                )}
              </SoftCard>
            </>
          )}
          {canReadTimeOff && (
            <SoftCard padding={16}>
              <Kicker text="İzin kayıtları" />
              {details.timeOffError !== null ? (
                <SectionError message={details.timeOffError} />
              ) : details.timeOff.length === 0 ? (
                <p className="staff-detail-text">Kayıtlı izin bulunmuyor.</p>
              ) : (
                details.timeOff.map((entry) => (
                  <TimeOffRow
                    key={entry.id}
                    entry={entry}
                    onDelete={canManage && !busy ? deleteTimeOff : undefined}
                  />
                ))
              )}
            </SoftCard>
          )}
        </PageBody>
      </IonContent>
      {loading && (
        <div className="staff-detail-loading" data-testid="staff-detail-loading">
          <Spinner size={32} label="Yükleniyor" />
        </div>
      )}
    </PageFrame>
  );
}

/**
 * One labelled value with a decorative icon hidden from screen readers. Callers format the value
 * first, so money, counts and fallback texts all arrive as strings.
 */
function InfoLine({ icon, label, value }: { icon: string; label: string; value: string }) {
  return (
    <div className="staff-info-line">
      <IonIcon icon={icon} aria-hidden="true" className="staff-info-icon" />
      <span className="staff-info-text">
        <small>{label}</small>
        <strong>{value}</strong>
      </span>
    </div>
  );
}

/**
 * Takes the place of a card's content when its request failed. The polite live region announces it
 * without interrupting, and the prefix in the accessible name marks it as an error for those who
 * cannot see the colour.
 */
function SectionError({ message }: { message: string }) {
  return (
    <p className="staff-detail-error" role="status" aria-live="polite" aria-label={`Hata: ${message}`}>
      {message}
    </p>
  );
}

/**
 * A note shown along with the figures and not instead of them, for reports that arrived but need
 * care. It is plain text with no live region.
 */
function SectionWarning({ message }: { message: string }) {
  return (
    <p className="staff-section-warning">
      <IonIcon icon={warningOutline} aria-hidden="true" className="staff-section-warning-icon" />
      <span className="staff-detail-text">{message}</span>
    </p>
  );
}

/**
 * One payout with its state, method and optional extras. The void button exists only when a
 * handler is passed; the screen leaves it out for viewers who cannot manage, for voided payouts
 * and while a command runs.
 */
function PayoutRow({ payout, onVoid }: { payout: StaffPayout; onVoid?: (payout: StaffPayout) => void }) {
  // Only "voided" is treated specially; a payout with any other status is drawn as paid.
  const voided = payout.status === 'voided';
  const method = staffPayoutMethodLabel(payout.method);
  // Collects the parts that exist and joins them later, so a missing date or reference leaves no
  // stray separator. With a reference but no date the line reads "Nakit · Ref: 42".
  const parts: string[] = [method];
  if (payout.createdAt) parts.push(formatDateTime(payout.createdAt.toISOString()));
  if (payout.referenceNo) parts.push(`Ref: ${payout.referenceNo}`);
  // The group label gives amount, method and state in one sentence, so the row makes sense without
  // its icon and colour.
  return (
    // biome-ignore lint/a11y/useSemanticElements: one row announced as a unit
    <div
      className="staff-payout-row"
      role="group"
      aria-label={`${formatMoney(payout.amount)} prim ödemesi, ${method}, ${voided ? 'iptal edildi' : 'ödendi'}`}
    >
      <IonIcon
        icon={voided ? banOutline : cashOutline}
        aria-hidden="true"
        className="staff-row-icon"
        style={{ color: toneColor(voided ? 'danger' : 'success') }}
      />
      <div className="staff-row-text">
        <div className="staff-row-title">
          <strong className={voided ? 'staff-payout-voided' : undefined}>{formatMoney(payout.amount)}</strong>
          <StatusPill
            tone={voided ? 'danger' : 'success'}
            icon={voided ? banOutline : checkmarkCircleOutline}
            size="small"
          >
            {voided ? 'İptal edildi' : 'Ödendi'}
          </StatusPill>
        </div>
        <p className="staff-detail-text">
          {parts.join(' · ')}
          {payout.note && (
            <>
              <br />
              {payout.note}
            </>
          )}
        </p>
      </div>
      {onVoid && (
        <IconButton
          icon={arrowUndoOutline}
          label="Ödemeyi iptal et"
          size="small"
          testId={`staff-payout-void-${payout.id}`}
          onClick={() => onVoid(payout)}
        />
      )}
    </div>
  );
}

/**
 * One time-off entry. As in the payout row, the button appears only when a handler is passed, so
 * viewers without the right to manage see the entry alone.
 */
function TimeOffRow({ entry, onDelete }: { entry: StaffTimeOff; onDelete?: (entry: StaffTimeOff) => void }) {
  const type = TIME_OFF_TYPES[entry.type] ?? 'Diğer izin';
  // Text for the eye, with separators: a partial day gives " · 09:00–12:00 · Kısmi gün", a full
  // one " · Tam gün".
  const hours = entry.partialDay ? ` · ${entry.startTime}–${entry.endTime} · Kısmi gün` : ' · Tam gün';
  // The same fact worded for the spoken label, where dashes and dots would read badly.
  const when = entry.partialDay
    ? `, ${entry.startTime} ile ${entry.endTime} saatlerinde kısmi izin`
    : ', tam gün';
  // Checked in this order, so an entry running today is called active and one that is neither
  // active nor upcoming is past. The word appears only in the spoken label; on screen, just the
  // icon sets an active entry apart.
  const state = entry.active ? 'bugün aktif' : entry.upcoming ? 'yaklaşan' : 'geçmiş';
  return (
    // biome-ignore lint/a11y/useSemanticElements: one row announced as a unit
    <div
      className="staff-payout-row"
      role="group"
      aria-label={`${type}, ${entry.startDate} ile ${entry.endDate} arası${when}, ${state}`}
    >
      <IonIcon
        icon={entry.active ? calendarOutline : documentTextOutline}
        aria-hidden="true"
        className="staff-row-icon"
      />
      <div className="staff-row-text">
        <strong>{type}</strong>
        <p className="staff-detail-text">
          {`${entry.startDate} – ${entry.endDate}${hours}`}
          {entry.reason && (
            <>
              <br />
              {entry.reason}
            </>
          )}
        </p>
      </div>
      {onDelete && (
        <IconButton icon={trashOutline} label="İzni sil" size="small" onClick={() => onDelete(entry)} />
      )}
    </div>
  );
}

export default StaffOperationsDetailScreen;
