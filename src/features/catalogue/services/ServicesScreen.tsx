// The service catalogue: every booking type with its summary and rule tags, the counts of services
// open for booking and priced, and the editor to create or change a service.
import { IonContent, IonIcon } from '@ionic/react';
import { useMutation } from '@tanstack/react-query';
import {
  add,
  barbellOutline,
  calendarOutline,
  flaskOutline,
  flowerOutline,
  gitBranchOutline,
  idCardOutline,
  layersOutline,
  pencilOutline,
  peopleOutline,
  personAddOutline,
  pricetagOutline,
  shieldCheckmarkOutline,
} from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { useMemo, useRef } from 'react';
import { runDetached } from '../../../core/detached';
import { ApiException, SERVER_MESSAGE_ONLY, userMessage } from '../../../core/errors';
import type { JsonObject } from '../../../core/jsonValues';
import { formatMoney } from '../../../core/money';
import { NO_SCOPE } from '../../../core/queryClient';
import type { SectorTerms } from '../../../core/sectorTerms';
import { useScreenLoad } from '../../../core/useScreenLoad';
import { queryScopeValue } from '../../../providers/queryScopeProvider';
import { Button } from '../../../widgets/Button';
import { SignalMetricGrid, SoftCard } from '../../../widgets/Cards';
import { FloatingActionButton } from '../../../widgets/FloatingActionButton';
import { IconChip, Kicker, PageBody, PageFrame, PremiumPageHeader } from '../../../widgets/PageFrame';
import { PullToRefresh } from '../../../widgets/PullToRefresh';
import { EmptyView, ErrorView, LoadingView } from '../../../widgets/StateViews';
import { StatusPill } from '../../../widgets/StatusPill';
import { useScreenAlive } from '../../../widgets/screenAlive';
import { serviceCatalogue } from './queries';
import { ServiceEditorSheet } from './ServiceEditorSheet';
import { ServicesRepository } from './ServicesRepository';
import { optionalInt, text } from './serviceEditorModel';
import './services.css';

/**
 * The catalogue fetches its own records; the caller supplies just the sector wording, which also
 * decides the card icon through isGym and is handed on to the editor.
 */
export interface ServicesScreenProps {
  terms: SectorTerms;
}

/** A party size or capacity as a whole number; missing or unparseable (2.5) counts as 1. */
function countOf(value: unknown): number {
  // The fallback replaces null and undefined but not 0, so a stored 0 stays 0. It then fails the
  // "greater than 1" tests in ServiceCard and shows no tag, just like 1.
  return optionalInt(text(value)) ?? 1;
}

function Tag({ icon, label }: { icon: string; label: string }) {
  return (
    <StatusPill tone="neutral" icon={icon} size="small">
      {label}
    </StatusPill>
  );
}

/**
 * Draws one catalogue row from a loosely typed record. Fields are narrowed or checked here before
 * use, because JsonObject promises nothing about their types. The card keeps no state; a tap on it
 * just calls onOpen.
 */
function ServiceCard({
  service,
  isGym,
  onOpen,
}: {
  service: JsonObject;
  isGym: boolean;
  onOpen: () => void;
}) {
  // An explicit false is needed to mark a service inactive, so a record without the field counts
  // as active. The open count in ServicesScreen uses the same test; change both together or the
  // number and the dimmed cards disagree.
  const inactive = service.isActive === false;
  const steps = Array.isArray(service.componentsJson) ? service.componentsJson : null;
  const links = Array.isArray(service.staffLinks) ? service.staffLinks : null;
  const party = countOf(service.partySize);
  const capacity = countOf(service.capacity);
  // Missing parts drop out before joining, so no stray separators appear: category Masaj with
  // duration 60 and no price gives "Masaj · 60 dk". The price is tested against null and
  // undefined, not for truthiness, so a price of 0 is still shown.
  const summary = [
    service.category !== undefined && service.category !== null ? text(service.category) : null,
    service.duration !== undefined && service.duration !== null ? `${text(service.duration)} dk` : null,
    service.price !== undefined && service.price !== null ? formatMoney(service.price) : null,
    inactive ? 'Pasif' : null,
  ].filter((part): part is string => part !== null);
  // Tags appear for values that differ from the ordinary case, so a party or capacity of 1 adds
  // nothing. The label doubles as the React key below, which works because the wording of each tag
  // differs; a new tag needs a distinct label too.
  const tags: Array<[string, string]> = [];
  if (steps && steps.length > 0) tags.push([gitBranchOutline, `${steps.length} adımlı`]);
  if (links && links.length > 0) tags.push([idCardOutline, `${links.length} personel`]);
  if (party > 1) tags.push([personAddOutline, `${party} eş zamanlı`]);
  if (capacity > 1) tags.push([peopleOutline, `${capacity} kontenjan`]);
  if (service.depositRequired === true) tags.push([shieldCheckmarkOutline, 'Kaporalı']);
  if (service.patchTestRequired === true) tags.push([flaskOutline, 'Patch testi']);
  // Steps take precedence over the sector: a multi-step service in a gym gets the branch icon, not
  // the barbell.
  const icon = steps && steps.length > 0 ? gitBranchOutline : isGym ? barbellOutline : flowerOutline;
  return (
    <div className={inactive ? 'svc-card-inactive' : undefined} data-testid="service-card">
      <SoftCard padding={14} onTap={onOpen}>
        <div className="svc-card-row">
          <IconChip icon={icon} size={42} radius={14} color={inactive ? 'var(--pk-outline)' : undefined} />
          <div className="svc-card-main">
            <div className="svc-card-name">
              {typeof service.name === 'string' ? service.name : text(service.name)}
            </div>
            <div className="svc-card-summary">{summary.join(' · ')}</div>
          </div>
          <IonIcon icon={pencilOutline} aria-hidden="true" />
        </div>
        {tags.length > 0 && (
          <div className="svc-tags">
            {tags.map(([tagIcon, label]) => (
              <Tag key={label} icon={tagIcon} label={label} />
            ))}
          </div>
        )}
      </SoftCard>
    </div>
  );
}

/**
 * Loads the catalogue for the current scope, picks one of four bodies from the load state, and
 * sends edits through the sheet, the save and a reload in that order. The list is not patched
 * locally after a save; the reload brings in the change.
 */
export function ServicesScreen({ terms }: ServicesScreenProps) {
  const scope = useAtomValue(queryScopeValue);
  // One repository is kept for the life of the component, so the query function and the save
  // mutation share the same instance across renders.
  const repository = useMemo(() => new ServicesRepository(), []);
  // The query key needs a string even before a scope is known, so NO_SCOPE fills in while enabled
  // keeps the request from being sent. Once the scope is a string, the key changes and the load
  // starts.
  const catalogue = useScreenLoad({
    ...serviceCatalogue(typeof scope === 'string' ? scope : NO_SCOPE, repository),
    enabled: typeof scope === 'string',
  });
  const data = catalogue.data;
  // The editor offers the staff of the last successful load, also while a reload runs or failed.
  const lastStaff = useRef<readonly JsonObject[]>([]);
  // Written during render and skipped when data is undefined, which is what preserves the earlier
  // staff list. A ref is enough because nothing drawn here depends on it.
  if (data !== undefined) lastStaff.current = data.staff;

  const alive = useScreenAlive();
  const save = useMutation({
    mutationFn: ({ payload, id }: { payload: JsonObject; id: string | null }) => repository.save(payload, id),
  });

  // A null record means a new service. That one distinction decides the id passed to the save and
  // which success message is shown.
  const edit = async (record: JsonObject | null) => {
    // The staff list is read at the moment of opening, so before a first successful load the sheet
    // receives an empty one.
    const result = await ServiceEditorSheet.show({ record, staff: lastStaff.current, terms });
    // The sheet can stay up for a long time. A dismissed sheet yields no result, and the screen
    // may have closed meanwhile; in both cases nothing is saved.
    if (!result || !alive.open) return;
    save.mutate(
      { payload: result.payload, id: record === null ? null : text(record.id) },
      {
        onSuccess: () =>
          runDetached(async () => {
            // Reloading before the message means the list has been refreshed by the time the user
            // reads that the service was saved.
            await catalogue.reload();
            alive.snack(record === null ? 'Hizmet oluşturuldu' : 'Hizmet güncellendi');
          }, 'services.saved'),
        onError: (error) =>
          alive.snack(userMessage(error, 'Hizmet kaydedilemedi', SERVER_MESSAGE_ONLY), { error: true }),
      },
    );
  };
  // Click handlers cannot await, so the promise is handed to runDetached under a label of its own.
  const open = (record: JsonObject | null) => runDetached(edit(record), 'services.edit');

  let body: React.ReactNode;
  // The second condition covers a query that has not started, such as one waiting for its scope:
  // there is neither data nor error yet, and without it the error view would appear.
  if (catalogue.loading || (data === undefined && catalogue.error === null)) {
    body = <LoadingView variant="dashboard" semanticLabel="İçerik yükleniyor" />;
  } else if (catalogue.error !== null || data === undefined) {
    // An error wins over data that is still held, so a failed reload replaces the list. The
    // server's text is shown for an ApiException with a non-empty message; other errors get the
    // general sentence.
    body = (
      <ErrorView
        message={
          catalogue.error instanceof ApiException && catalogue.error.message !== ''
            ? catalogue.error.message
            : 'Hizmet ve ekip kataloğu yüklenemedi'
        }
        onRetry={() => runDetached(catalogue.reload(), 'services.retry')}
        error={catalogue.error}
      />
    );
  } else if (data.services.length === 0) {
    // The add button sits outside this body, so the first service can be created from here.
    body = (
      <EmptyView
        icon={flowerOutline}
        title="Henüz hizmet yok"
        message="Sağ alttan ilk hizmetinizi ekleyin."
      />
    );
  } else {
    const services = data.services;
    // The trailing underscore avoids shadowing the open function above, which the buttons and
    // cards in this branch call.
    const open_ = services.filter((service) => service.isActive !== false).length;
    // A price of 0 counts as priced, matching the card summary, which also shows it.
    const priced = services.filter((service) => service.price !== undefined && service.price !== null).length;
    body = (
      <div className="svc-list" data-testid="services-list">
        <PremiumPageHeader
          kicker="Hizmet mimarisi"
          title="Hizmet portföyü"
          subtitle="Süre, fiyat ve randevu uygunluğunu tek katalogdan yönetin."
          icon={flowerOutline}
          tag={`${open_} AKTİF`}
          actions={[
            <Button key="new" variant="text" icon={add} onClick={() => open(null)}>
              Yeni hizmet
            </Button>,
          ]}
        />
        <SignalMetricGrid
          metrics={[
            { label: 'Toplam hizmet', value: String(services.length), icon: layersOutline },
            {
              label: 'Randevuya açık',
              value: String(open_),
              icon: calendarOutline,
              color: 'var(--pk-success)',
            },
            { label: 'Fiyat tanımlı', value: String(priced), icon: pricetagOutline },
          ]}
        />
        <Kicker text="HİZMET KATALOĞU" />
        {services.map((service, index) => (
          <ServiceCard
            // biome-ignore lint/suspicious/noArrayIndexKey: the server's order is the identity of a row without id
            key={`${text(service.id)}:${index}`}
            service={service}
            isGym={terms.isGym}
            onOpen={() => open(service)}
          />
        ))}
      </div>
    );
  }

  // Pull to refresh is offered just while loaded data is on display; the error view has its own
  // retry. The floating button stays in place in all body states.
  return (
    <PageFrame title="Katalog" testId="services-screen" scroll={false}>
      <IonContent className="svc-content">
        {data !== undefined && !catalogue.loading && catalogue.error === null && (
          <PullToRefresh onRefresh={() => catalogue.reload()} />
        )}
        <PageBody maxWidth={920} className="svc-body">
          {body}
        </PageBody>
      </IonContent>
      <FloatingActionButton icon={add} testId="services-fab" onClick={() => open(null)}>
        Yeni hizmet
      </FloatingActionButton>
    </PageFrame>
  );
}

export default ServicesScreen;
