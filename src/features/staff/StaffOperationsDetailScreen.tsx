// The screen of one staff member, opened from the staff directory: the member head, services and
// working days, the role (admins), one report month with its target, progress, commission report
// and payouts (viewers of money), and the member's time off, with the manager's actions on them.
// It works through the directory's repository and asks the directory to reload after list changes.
import { IonIcon } from '@ionic/react';
import { useMutation } from '@tanstack/react-query';
import {
  alertCircleOutline,
  arrowUndoOutline,
  banOutline,
  calendarOutline,
  cardOutline,
  checkmarkCircleOutline,
  chevronBackOutline,
  chevronForwardOutline,
  createOutline,
  flagOutline,
  personRemoveOutline,
  trashOutline,
} from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { type ReactNode, useRef, useState } from 'react';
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
import { SoftCard } from '../../widgets/Cards';
import { confirm } from '../../widgets/overlays';
import { Kicker, PremiumAppBar, PremiumBackdrop } from '../../widgets/PageFrame';
import { showSelectSheet } from '../../widgets/SelectSheet';
import { useScreenAlive } from '../../widgets/screenAlive';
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
import { userMessage } from '../../core/errors';

export interface StaffOperationsDetailScreenProps {
  member: StaffMember;
  services: readonly StaffServiceOption[];
  roles: readonly StaffRoleOption[];
  /** The directory's repository, lent while the page is open. */
  repository: StaffOperationsRepository;
  isAdmin: boolean;
  canManage: boolean;
  canReadTimeOff: boolean;
  canViewTargets: boolean;
  canViewFinance: boolean;
  /** Reloads the directory after a change made on the page. */
  onChanged: () => Promise<void>;
}

const SUCCESS = 'var(--partner-semantic-success, #2e7d32)';
const WARNING = 'var(--partner-semantic-warning, #b26a00)';
const DANGER = 'var(--partner-semantic-danger, #c62828)';
const INFO = 'var(--partner-semantic-info, #0277bd)';
const SHORT_DAYS = ['Pzt', 'Sal', 'Çar', 'Per', 'Cum', 'Cmt', 'Paz'];
const TIME_OFF_TYPES: Record<string, string> = {
  vacation: 'Yıllık izin',
  sick: 'Sağlık izni',
  personal: 'Mazeret izni',
};

function currentPeriod(): string {
  const now = BusinessClock.wallTime(UtcInstant.now());
  return `${now.year}-${String(now.month).padStart(2, '0')}`;
}

/** The ids of commission payouts still without an answer, kept while the app runs. */
const payoutIds = new RetainedCommandIds(() => getCrypto().randomUUID());

const percent = (value: number | null) => (value === null ? '—' : `%${Math.round(value)}`);

export function StaffOperationsDetailScreen(props: StaffOperationsDetailScreenProps) {
  const { repository, isAdmin, canManage, canReadTimeOff, canViewTargets, canViewFinance, onChanged } = props;
  const page = usePage<boolean>();
  const [member, setMember] = useState(props.member);
  const [period, setPeriod] = useState(currentPeriod);
  const scope = useAtomValue(queryScopeValue);
  const load = useScreenLoad({
    ...staffMemberDetails(typeof scope === 'string' ? scope : NO_SCOPE, repository, member.id, period, {
      canReadTimeOff,
      canViewTargets,
      canViewFinance,
    }),
    enabled: typeof scope === 'string',
  });
  const details: StaffMemberDetails = load.data ?? EMPTY_STAFF_MEMBER_DETAILS;
  // While a month loads, the one shown stays and its commands wait.
  const loading = load.loading || load.fetching;
  const loadDetails = () => load.reload({ silent: true });
  const alive = useScreenAlive();
  // One command at a time on the member: its state is the busy mark.
  const command = useMutation({ mutationFn: (run: () => Promise<unknown>) => run() });
  const busy = command.isPending;
  const latest = useRef({ member, period });
  latest.current = { member, period };

  const changePeriod = (delta: number) => {
    const next = shiftPeriod(latest.current.period, delta);
    setPeriod(next);
    latest.current = { ...latest.current, period: next };
  };

  const runMutation = (action: () => Promise<unknown>, success: string, reloadDetails = false) =>
    command.mutate(
      async () => {
        await action();
        if (reloadDetails) await loadDetails();
      },
      {
        onSuccess: () => alive.snack(success),
        onError: (error) => alive.snack(userMessage(error, STAFF_OPERATION_FALLBACK), { error: true }),
      },
    );

  const refreshMember = async () => {
    const snapshot = await repository.loadDirectory();
    const fresh = snapshot.staff.find((entry) => entry.id === latest.current.member.id);
    if (fresh && alive.open) {
      setMember(fresh);
      latest.current = { ...latest.current, member: fresh };
    }
    await onChanged();
  };

  const remaining = details.commission?.payoutRemaining ?? 0;

  const editMember = async () => {
    if (!canManage) return;
    const mutation = await StaffEditorSheet.show({ services: props.services, member });
    if (!mutation || !alive.open) return;
    runMutation(
      async () => {
        await repository.updateStaff(member.id, mutation);
        await refreshMember();
      },
      'Personel profili güncellendi',
      true,
    );
  };

  const assignRole = async () => {
    if (!isAdmin || !canManage) return;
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
    const picked = await showSelectSheet(options, 'Personel rolü', { selected: member.roleId ?? null });
    if (!picked || !alive.open) return;
    runMutation(async () => {
      await repository.assignRole(member.id, picked.value);
      await refreshMember();
    }, 'Personel rolü güncellendi');
  };

  const addTimeOff = async () => {
    if (!canManage) return;
    const request = await StaffTimeOffSheet.show(details.timeOff);
    if (!request || !alive.open) return;
    command.mutate(
      async () => {
        const affected = await repository.createTimeOff({
          staffId: member.id,
          ...request,
          existing: details.timeOff,
        });
        await onChanged();
        await loadDetails();
        return affected;
      },
      {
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

  const deleteTimeOff = async (entry: StaffTimeOff) => {
    if (!canManage) return;
    const hours = entry.partialDay ? ` ${entry.startTime}–${entry.endTime}` : '';
    const confirmed = await confirm({
      header: 'İzin kaydı silinsin mi?',
      message: `${entry.startDate} – ${entry.endDate}${hours} aralığı yeniden uygunluk hesabına açılır.`,
      confirmText: 'İzni sil',
    });
    if (!confirmed || !alive.open) return;
    runMutation(
      async () => {
        await repository.deleteTimeOff(member.id, entry.id);
        await onChanged();
      },
      'İzin kaydı silindi',
      true,
    );
  };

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
        await onChanged();
      },
      {
        onSuccess: () => alive.run(() => page?.pop(true)),
        onError: (error) => alive.snack(userMessage(error, STAFF_OPERATION_FALLBACK), { error: true }),
      },
    );
  };

  const payCommission = async () => {
    if (!canManage || remaining <= 0 || loading) return;
    const forPeriod = period;
    const payout = await StaffPayoutSheet.show(forPeriod, remaining);
    if (!payout || !alive.open) return;
    const { from, to } = staffMonthBounds(forPeriod);
    const input = { staffId: member.id, from, to, ...payout };
    const key = `payout:${member.id}:${from}`;
    runMutation(
      async () => {
        // The same payout sent again after a lost answer carries its first id: it is paid once.
        const clientMutationId = payoutIds.idFor(key, JSON.stringify(input));
        try {
          await repository.createPayout({ ...input, clientMutationId });
        } catch (error) {
          payoutIds.settle(key, error);
          throw error;
        }
        payoutIds.settle(key);
      },
      'Prim ödemesi kaydedildi',
      true,
    );
  };

  const voidPayout = async (payout: StaffPayout) => {
    if (!canManage || loading) return;
    const confirmed = await confirm({
      header: 'Prim ödemesi iptal edilsin mi?',
      message: `${formatMoney(payout.amount)} tutarındaki ${staffPayoutMethodLabel(payout.method)} ödemesi geçersiz sayılır ve ödenecek hakediş yeniden açılır.`,
      confirmText: 'Ödemeyi iptal et',
      danger: true,
    });
    if (!confirmed || !alive.open) return;
    runMutation(() => repository.voidPayout(payout.id), 'Prim ödemesi iptal edildi', true);
  };

  const editTarget = async () => {
    if (!canManage || loading) return;
    const forPeriod = period;
    const target = await StaffTargetSheet.show(forPeriod, details.target);
    if (!target || !alive.open) return;
    runMutation(
      async () => {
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

  const enabledDays = STAFF_DAY_KEYS.filter((key) => member.workingHours.get(key)?.enabled === true);
  const assigned = props.services.filter((service) => member.serviceIds.includes(service.id));
  const [statusText, statusColor] = member.onLeaveToday
    ? ['Bugün izinli', WARNING]
    : member.status === 'active'
      ? ['Aktif', SUCCESS]
      : ['Pasif', 'var(--pk-outline, #79747e)'];
  const subtitle = member.title ?? member.specialty;
  const target = details.target;
  const hasTarget = target !== null && (target.revenueTarget !== null || target.apptTarget !== null);
  const performance = details.performance;
  const commission = details.commission;

  return (
    <PremiumBackdrop>
      <div className="staff-page" data-testid="staff-detail-screen">
        <PremiumAppBar onBack={page ? () => page.pop() : undefined} />
        {busy && <div className="staff-detail-busy" role="progressbar" aria-label="İşlem sürüyor" />}
        <div className="staff-body staff-detail-list" data-testid="staff-detail-list">
          <h1 className="staff-editor-title">Personel operasyonu</h1>
          <SoftCard label={`${member.fullName}, ${subtitle ?? 'personel'}, ${statusText}`}>
            <h2 className="staff-editor-title">{member.fullName}</h2>
            {subtitle && <p className="staff-editor-lead">{subtitle}</p>}
            <div className="staff-detail-pills">
              <StatusPill label={statusText} color={statusColor} />
              {member.department && <StatusPill label={member.department} color="var(--pk-primary)" />}
              {member.canLogin && <StatusPill label="Giriş yetkili" color={INFO} />}
            </div>
          </SoftCard>
          {canManage ? (
            <div className="staff-detail-actions">
              <button
                type="button"
                data-testid="staff-detail-edit"
                disabled={busy}
                onClick={() => void editMember()}
              >
                <IonIcon icon={createOutline} aria-hidden="true" />
                Profili düzenle
              </button>
              <button
                type="button"
                data-testid="staff-detail-add-time-off"
                disabled={busy}
                onClick={() => void addTimeOff()}
              >
                <IonIcon icon={calendarOutline} aria-hidden="true" />
                İzin ekle
              </button>
              <button
                type="button"
                className="staff-detail-danger"
                disabled={busy}
                onClick={() => void deactivate()}
              >
                <IonIcon icon={personRemoveOutline} aria-hidden="true" />
                Pasifleştir
              </button>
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
          <SoftCard>
            <Kicker text="Atama ve uygunluk" />
            <InfoLine
              label="Hizmetler"
              value={assigned.length > 0 ? assigned.map((s) => s.name).join(', ') : 'Hizmet eşleştirilmemiş'}
            />
            <InfoLine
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
            <SoftCard>
              <Kicker text="Rol ve yetki" />
              <InfoLine label="Atanmış rol" value={member.roleName ?? 'Özel rol yok'} />
              <button
                type="button"
                data-testid="staff-detail-role"
                disabled={props.roles.length === 0 || busy}
                onClick={() => void assignRole()}
              >
                Rolü değiştir
              </button>
            </SoftCard>
          )}
          {(canViewTargets || canViewFinance) && (
            <section className="staff-detail-period" aria-label={`Rapor dönemi ${periodLabel(period)}`}>
              <button
                type="button"
                title="Önceki ay"
                aria-label="Önceki ay"
                disabled={busy}
                onClick={() => changePeriod(-1)}
              >
                <IonIcon icon={chevronBackOutline} aria-hidden="true" />
              </button>
              <strong>{periodLabel(period)}</strong>
              <button
                type="button"
                title="Sonraki ay"
                aria-label="Sonraki ay"
                disabled={busy}
                onClick={() => changePeriod(1)}
              >
                <IonIcon icon={chevronForwardOutline} aria-hidden="true" />
              </button>
            </section>
          )}
          {canViewTargets && (
            <SoftCard>
              <div className="staff-detail-heading">
                <Kicker text="Aylık hedef ve ilerleme" />
                <button
                  type="button"
                  title="Hedefi düzenle"
                  aria-label="Hedefi düzenle"
                  data-testid="staff-detail-target"
                  disabled={!canManage || busy}
                  onClick={() => void editTarget()}
                >
                  <IonIcon icon={flagOutline} aria-hidden="true" />
                </button>
              </div>
              {details.targetError !== null ? (
                <SectionError message={details.targetError} />
              ) : !hasTarget ? (
                <p>Bu dönem için hedef tanımlı değil.</p>
              ) : (
                <>
                  <InfoLine
                    label="Ciro hedefi"
                    value={
                      target.revenueTarget === null ? 'Tanımlı değil' : formatMoney(target.revenueTarget)
                    }
                  />
                  <InfoLine
                    label="Randevu hedefi"
                    value={
                      target.apptTarget === null ? 'Tanımlı değil' : String(Math.trunc(target.apptTarget))
                    }
                  />
                  {target.note && <p>{target.note}</p>}
                </>
              )}
              <hr />
              {details.performanceError !== null ? (
                <SectionError message={details.performanceError} />
              ) : performance === null ? (
                <p>Sunucu bu dönem için ilerleme satırı döndürmedi.</p>
              ) : (
                <>
                  <InfoLine label="Gerçekleşen ciro" value={formatMoney(performance.revenueActual)} />
                  <InfoLine label="Randevu" value={String(Math.trunc(performance.apptActual))} />
                  <InfoLine label="Sunucu ilerlemesi" value={percent(performance.pct)} />
                  <p>
                    {`Ciro ilerlemesi: ${percent(performance.revenuePct)} · Randevu ilerlemesi: ${percent(performance.apptPct)}`}
                  </p>
                </>
              )}
            </SoftCard>
          )}
          {canViewFinance && (
            <>
              <SoftCard testId="staff-detail-commission">
                <Kicker text="Sunucu komisyon raporu" />
                <p className="staff-editor-hint">
                  Tutarlar mobilde hesaplanmaz; komisyon raporunun kanonik değerleri gösterilir.
                </p>
                {details.commissionError !== null ? (
                  <SectionError message={details.commissionError} />
                ) : commission === null ? (
                  <p>Bu dönem için komisyon satırı bulunamadı.</p>
                ) : (
                  <>
                    <InfoLine label="Hizmet cirosu" value={formatMoney(commission.revenue)} />
                    <InfoLine label="Hakediş" value={formatMoney(commission.commission)} />
                    <InfoLine label="Ödenebilir" value={formatMoney(commission.commissionPayable)} />
                    <InfoLine label="Tahsil edilen hizmet" value={formatMoney(commission.collectedRevenue)} />
                    <InfoLine
                      label="Açık hizmet bakiyesi"
                      value={formatMoney(commission.outstandingBalance)}
                    />
                    <InfoLine label="Ödenen" value={formatMoney(commission.payoutPaid)} />
                    <InfoLine label="Ödeme bekleyen" value={formatMoney(commission.payoutRemaining)} />
                    <InfoLine
                      label="Tahsilat bekleyen prim"
                      value={formatMoney(commission.commissionPending)}
                    />
                    <InfoLine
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
              <SoftCard testId="staff-detail-payouts">
                <div className="staff-detail-heading">
                  <Kicker text="Prim ödemeleri" />
                  {canManage && (
                    <button
                      type="button"
                      data-testid="staff-detail-pay-commission"
                      disabled={remaining <= 0 || busy}
                      onClick={() => void payCommission()}
                    >
                      <IonIcon icon={cardOutline} aria-hidden="true" />
                      Prim öde
                    </button>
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
                  <p>Bu dönemde kayıtlı prim ödemesi yok.</p>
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
            <SoftCard>
              <Kicker text="İzin kayıtları" />
              {details.timeOffError !== null ? (
                <SectionError message={details.timeOffError} />
              ) : details.timeOff.length === 0 ? (
                <p>Kayıtlı izin bulunmuyor.</p>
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
        </div>
        {loading && (
          <div className="staff-detail-loading" data-testid="staff-detail-loading">
            <span className="staff-detail-spinner" role="progressbar" aria-label="Yükleniyor" />
          </div>
        )}
      </div>
    </PremiumBackdrop>
  );
}

function InfoLine({ label, value }: { label: string; value: string }) {
  return (
    <div className="staff-info-line">
      <small>{label}</small>
      <strong>{value}</strong>
    </div>
  );
}

function StatusPill({ label, color }: { label: string; color: string }) {
  return (
    <span
      className="staff-pill"
      style={{ color, background: `color-mix(in srgb, ${color} 11%, transparent)` }}
    >
      {label}
    </span>
  );
}

function SectionError({ message }: { message: string }) {
  return (
    <p className="staff-editor-error" role="status" aria-live="polite" aria-label={`Hata: ${message}`}>
      {message}
    </p>
  );
}

function SectionWarning({ message }: { message: string }) {
  return (
    <p className="staff-section-warning">
      <IonIcon icon={alertCircleOutline} aria-hidden="true" style={{ color: WARNING }} />
      {message}
    </p>
  );
}

function PayoutRow({ payout, onVoid }: { payout: StaffPayout; onVoid?: (payout: StaffPayout) => void }) {
  const voided = payout.status === 'voided';
  const method = staffPayoutMethodLabel(payout.method);
  const parts: string[] = [method];
  if (payout.createdAt) parts.push(formatDateTime(payout.createdAt.toISOString()));
  if (payout.referenceNo) parts.push(`Ref: ${payout.referenceNo}`);
  return (
    // biome-ignore lint/a11y/useSemanticElements: one row announced as a unit
    <div
      className="staff-payout-row"
      role="group"
      aria-label={`${formatMoney(payout.amount)} prim ödemesi, ${method}, ${voided ? 'iptal edildi' : 'ödendi'}`}
    >
      <IonIcon
        icon={voided ? banOutline : cardOutline}
        aria-hidden="true"
        style={{ color: voided ? DANGER : SUCCESS }}
      />
      <div>
        <strong className={voided ? 'staff-payout-voided' : undefined}>{formatMoney(payout.amount)}</strong>
        <StatusPill label={voided ? 'İptal edildi' : 'Ödendi'} color={voided ? DANGER : SUCCESS} />
        <p>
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
        <button
          type="button"
          title="Ödemeyi iptal et"
          aria-label="Ödemeyi iptal et"
          data-testid={`staff-payout-void-${payout.id}`}
          onClick={() => onVoid(payout)}
        >
          <IonIcon icon={arrowUndoOutline} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}

function TimeOffRow({ entry, onDelete }: { entry: StaffTimeOff; onDelete?: (entry: StaffTimeOff) => void }) {
  const type = TIME_OFF_TYPES[entry.type] ?? 'Diğer izin';
  const hours = entry.partialDay ? ` · ${entry.startTime}–${entry.endTime} · Kısmi gün` : ' · Tam gün';
  const when = entry.partialDay
    ? `, ${entry.startTime} ile ${entry.endTime} saatlerinde kısmi izin`
    : ', tam gün';
  const state = entry.active ? 'bugün aktif' : entry.upcoming ? 'yaklaşan' : 'geçmiş';
  const content: ReactNode = (
    <p>
      {`${entry.startDate} – ${entry.endDate}${hours}`}
      {entry.reason && (
        <>
          <br />
          {entry.reason}
        </>
      )}
    </p>
  );
  return (
    // biome-ignore lint/a11y/useSemanticElements: one row announced as a unit
    <div
      className="staff-payout-row"
      role="group"
      aria-label={`${type}, ${entry.startDate} ile ${entry.endDate} arası${when}, ${state}`}
    >
      <IonIcon icon={entry.active ? checkmarkCircleOutline : calendarOutline} aria-hidden="true" />
      <div>
        <strong>{type}</strong>
        {content}
      </div>
      {onDelete && (
        <button type="button" title="İzni sil" aria-label="İzni sil" onClick={() => onDelete(entry)}>
          <IonIcon icon={trashOutline} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}

export default StaffOperationsDetailScreen;
