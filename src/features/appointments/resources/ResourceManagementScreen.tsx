// The business's bookable resources: counts by status, a live search and type filter, and for
// managers the editor and the on/off switch of each resource.
import { IonContent, IonIcon } from '@ionic/react';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { add, ellipsisVertical, lockClosedOutline, pauseCircleOutline, searchOutline } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { useMemo, useState } from 'react';
import { runDetached } from '../../../core/detached';
import { NAMED_FORMAT, userMessage } from '../../../core/errors';
import { NO_SCOPE } from '../../../core/queryClient';
import { useScreenLoad } from '../../../core/useScreenLoad';
import type { BusinessBlueprint } from '../../../models/businessBlueprint';
import { queryScopeValue } from '../../../providers/queryScopeProvider';
import { Button, IconButton } from '../../../widgets/Button';
import { SoftCard } from '../../../widgets/Cards';
import { FilterChip, FilterChipRow } from '../../../widgets/FilterChip';
import { FloatingActionButton } from '../../../widgets/FloatingActionButton';
import { confirm } from '../../../widgets/overlays';
import { PageBody, PageFrame } from '../../../widgets/PageFrame';
import { PullToRefresh } from '../../../widgets/PullToRefresh';
import { RefreshButton } from '../../../widgets/RefreshButton';
import { EmptyView, ErrorView, LoadingView } from '../../../widgets/StateViews';
import { StatusPill } from '../../../widgets/StatusPill';
import { showSnack } from '../../../widgets/snack';
import { toneColor } from '../../../widgets/tones';
import { resourceKeys, resourceRegister } from './queries';
import { ResourceEditorSheet } from './ResourceEditorSheet';
import {
  BusinessResourceDraft,
  type BusinessResourceUnit,
  ResourceManagementRepository,
} from './ResourceManagementRepository';
import { ALL_TYPES, resourceTypes, visibleResources, withReplaced, withSaved } from './resourceFilter';
import { resourceStatusPresentation, resourceTypeIcon, resourceTypeLabel } from './resourceLabels';
import './resources.css';

/**
 * The blueprint supplies wording and the default type of a new resource; the resources themselves
 * are loaded by the screen.
 */
export interface ResourceManagementScreenProps {
  blueprint: BusinessBlueprint;
  /**
   * Decides whether the add button, card menus and card taps exist, and is checked again before an
   * edit or a switch starts.
   */
  canManage: boolean;
}

/**
 * Wraps a card's content in a button or a section, so that a card without an action offers no
 * control to focus or press.
 */
function CardBody({
  label,
  onTap,
  busy,
  children,
}: {
  label: string;
  /**
   * Null means that the card cannot be tapped, which is different from busy, where the button
   * stays but is disabled.
   */
  onTap: (() => void) | null;
  busy: boolean;
  children: React.ReactNode;
}) {
  // The aria-label is set in both forms, so a read-only card carries the same full name as a
  // tappable one.
  if (onTap === null) {
    return (
      <section className="res-card-body" aria-label={label}>
        {children}
      </section>
    );
  }
  return (
    <button
      type="button"
      className="res-card-body res-card-tap"
      aria-label={label}
      disabled={busy}
      onClick={onTap}
    >
      {children}
    </button>
  );
}

/**
 * The card keeps no state of its own: the screen owns the open menu and the pending flags and
 * passes them down.
 */
interface CardProps {
  resource: BusinessResourceUnit;
  canManage: boolean;
  /**
   * True while any save or switch is pending, not just one of this resource, so all cards lock
   * together.
   */
  busy: boolean;
  menuOpen: boolean;
  /**
   * Receives the wanted state, so the card asks for true when its menu is closed and false when it
   * is open.
   */
  onMenu: (open: boolean) => void;
  onEdit: () => void;
  onToggle: () => void;
}

/**
 * Shows one resource and passes taps and menu choices up to the screen. Edit can be reached from
 * both the card body and the menu, while the switch is found in the menu alone.
 */
function ResourceCard({ resource, canManage, busy, menuOpen, onMenu, onEdit, onToggle }: CardProps) {
  const presentation = resourceStatusPresentation(resource.status);
  const colour = toneColor(presentation.tone);
  // Null parts drop out, so no stray separators appear. A room with category Muayene, floor 1. kat
  // and capacity 1 reads "Oda · Muayene · 1. kat · 1 kapasite". Capacity is compared with null and
  // not by truthiness, so a 0 would still be shown.
  const details = [
    resourceTypeLabel(resource.type),
    resource.category,
    resource.floor,
    resource.capacity !== null ? `${resource.capacity} kapasite` : null,
  ].filter((part): part is string => part !== null);
  // Being switched off outranks the operational status: an inactive device in maintenance is named
  // Devre dışı, in step with the pill below.
  const statusLabel = resource.isActive ? presentation.label : 'Devre dışı';
  // The card's name holds everything it shows, in the order it shows it.
  const label = [resource.name, details.join(', '), statusLabel, resource.department, resource.statusNote]
    .filter((part): part is string => part !== null && part !== '')
    .join(', ');
  const tappable = canManage;
  return (
    <li className="res-item">
      <SoftCard padding={14} testId="resource-card">
        <div className="res-card">
          <CardBody label={label} onTap={tappable ? onEdit : null} busy={busy}>
            <span
              className="res-icon"
              style={{ color: colour, background: `color-mix(in srgb, ${colour} 14%, transparent)` }}
            >
              <IonIcon icon={resourceTypeIcon(resource.type)} aria-hidden="true" />
            </span>
            <div className="res-card-main">
              <strong>{resource.name}</strong> <span className="res-detail">{details.join(' · ')}</span>{' '}
              <div className="res-badges">
                {resource.isActive ? (
                  <StatusPill tone={presentation.tone} icon={presentation.icon} size="small">
                    {presentation.label}
                  </StatusPill>
                ) : (
                  <StatusPill tone="neutral" icon={pauseCircleOutline} size="small">
                    Devre dışı
                  </StatusPill>
                )}{' '}
                {resource.department !== null && (
                  <StatusPill tone="primary" icon={lockClosedOutline} size="small">
                    {resource.department}
                  </StatusPill>
                )}
              </div>{' '}
              {resource.statusNote !== null && <small className="res-note">{resource.statusNote}</small>}
            </div>
          </CardBody>
          {canManage && (
            <div className="res-menu">
              <IconButton
                icon={ellipsisVertical}
                label={`${resource.name} işlemleri`}
                aria-expanded={menuOpen}
                disabled={busy}
                onClick={() => onMenu(!menuOpen)}
              />
              {menuOpen && !busy && (
                <div className="res-menu-list" role="menu">
                  <Button variant="text" size="small" role="menuitem" onClick={onEdit}>
                    Düzenle
                  </Button>
                  <Button variant="text" size="small" role="menuitem" onClick={onToggle}>
                    {resource.isActive ? 'Devre dışı bırak' : 'Etkinleştir'}
                  </Button>
                </div>
              )}
            </div>
          )}
        </div>
      </SoftCard>
    </li>
  );
}

/**
 * Loads the register for the current scope, filters it on the client and changes it through two
 * mutations. Both write the server's answer into the same cache entry that the list is read from,
 * so a change shows without another load.
 */
export function ResourceManagementScreen({ blueprint, canManage }: ResourceManagementScreenProps) {
  const client = useQueryClient();
  const scope = useAtomValue(queryScopeValue);
  // Hooks must run on every render, so a missing scope still needs some string for the key. The
  // enabled flag below keeps that placeholder key from being loaded.
  const loc = typeof scope === 'string' ? scope : NO_SCOPE;
  // Kept across renders, so the query and both mutations work with one repository.
  const repository = useMemo(() => new ResourceManagementRepository(), []);
  const register = useScreenLoad({
    ...resourceRegister(loc, repository),
    enabled: typeof scope === 'string',
  });
  // Search text and type filter are local state and not tied to the loaded data, so both survive a
  // reload.
  const [search, setSearch] = useState('');
  // Holds a raw type code, not a label, and is not reset when the last resource of that type
  // disappears.
  const [typeFilter, setTypeFilter] = useState(ALL_TYPES);
  // The id of the resource whose menu is open. One value for the whole list means that opening a
  // menu closes the previous one.
  const [menuFor, setMenuFor] = useState<string | null>(null);

  // Must use the same key as the register query, or the list on screen would not change. With
  // keepOrder the entry is swapped in place; otherwise the list is also sorted by name, since a
  // save may add or rename a resource. An absent list counts as empty.
  const putSaved = (saved: BusinessResourceUnit, keepOrder: boolean) =>
    client.setQueryData<readonly BusinessResourceUnit[]>(resourceKeys.register(loc), (current) =>
      keepOrder ? withReplaced(current ?? [], saved) : withSaved(current ?? [], saved),
    );
  // The id is null for a new resource and set for an edit; the tests see a POST for the first and
  // a PATCH for the second.
  const save = useMutation({
    mutationFn: ({ draft, id }: { draft: BusinessResourceDraft; id: string | null }) =>
      repository.save(draft, id),
  });
  const toggle = useMutation({
    mutationFn: ({ resource, active }: { resource: BusinessResourceUnit; active: boolean }) =>
      repository.setActive(resource, active),
  });
  // One flag for both mutations: while either runs, cards, menus, refresh and the add button are
  // disabled, so a second change cannot start from them.
  const busy = save.isPending || toggle.isPending;

  // Takes the first term that exists, so the clinic's page is called Odalar and a blueprint with
  // neither term gets Kaynaklar.
  const title =
    blueprint.resourceTerms.get('plural') ?? blueprint.resourceTerms.get('resourcePlural') ?? 'Kaynaklar';

  // Serves both adding, with null, and editing. The menu closes first, then the sheet collects a
  // draft, and only a returned draft leads to a request.
  const edit = async (resource: BusinessResourceUnit | null) => {
    setMenuFor(null);
    if (!canManage || busy) return;
    // A new resource starts from the blueprint's primary type, or "resource" without one. An edit
    // starts from the resource's own type and a draft made from its values, which is how a
    // currency such as EUR gets through an edit.
    const draft = await ResourceEditorSheet.show(
      resource === null
        ? { title: 'Yeni kaynak', primaryType: blueprint.resourceTerms.get('primaryType') ?? 'resource' }
        : {
            title: `${resource.name} · Düzenle`,
            primaryType: resource.type,
            draft: BusinessResourceDraft.fromUnit(resource),
          },
    );
    // The sheet gave no draft, so nothing is sent and the list stays as it is.
    if (!draft) return;
    save.mutate(
      { draft, id: resource?.id ?? null },
      {
        // The list gets the resource as the repository returned it, not the draft, so a new entry
        // comes with its id.
        onSuccess: (saved) => {
          putSaved(saved, false);
          showSnack(resource === null ? 'Kaynak eklendi' : 'Kaynak güncellendi');
        },
        // The cached list is not touched before success, so a failure has nothing to roll back and
        // needs just a message.
        onError: (error) =>
          showSnack(userMessage(error, 'Kaynak işlemi tamamlanamadı', NAMED_FORMAT), { error: true }),
      },
    );
  };

  // Switches a resource on or off. Switching off asks first because the resource can then no
  // longer be chosen for new appointments; switching on goes straight to the request.
  const switchActive = async (resource: BusinessResourceUnit) => {
    setMenuFor(null);
    if (!canManage || busy) return;
    // Fixed before the dialog opens, so the question, the request and the final message all speak
    // of the same change.
    const active = !resource.isActive;
    if (!active) {
      const confirmed = await confirm({
        header: 'Kaynağı devre dışı bırak?',
        message: `${resource.name} yeni randevularda seçilemez. Geçmiş kayıtları ve raporları korunur.`,
        confirmText: 'Devre dışı bırak',
        cancelText: 'Vazgeç',
        danger: true,
        testId: 'resource-deactivate-confirm',
      });
      if (!confirmed) return;
    }
    toggle.mutate(
      { resource, active },
      {
        onSuccess: (saved) => {
          // Keeps the order, so the card stays where the user pressed it instead of moving to its
          // place by name.
          putSaved(saved, true);
          showSnack(active ? 'Kaynak yeniden etkin' : 'Kaynak devre dışı');
        },
        onError: (error) =>
          showSnack(userMessage(error, 'Kaynak işlemi tamamlanamadı', NAMED_FORMAT), { error: true }),
      },
    );
  };

  const resources = register.data;
  let body: React.ReactNode;
  // The second half covers a query that has not started, as when there is no scope: it has neither
  // data nor an error, and would otherwise reach the error view with nothing to report.
  if (register.loading || (resources === undefined && register.error === null)) {
    body = <LoadingView variant="list" semanticLabel="İçerik yükleniyor" />;
  } else if (register.error !== null || resources === undefined) {
    body = (
      <ErrorView
        message={userMessage(register.error, 'Kaynak işlemi tamamlanamadı', NAMED_FORMAT)}
        onRetry={() => runDetached(register.reload(), 'resources.retry')}
      />
    );
  } else {
    // Filtering works on the loaded list during render, so typing in the search sends no request.
    const visible = visibleResources(resources, search, typeFilter);
    // Taken from the full list and not from the visible one, so the type chips stay put while a
    // search narrows the cards.
    const types = resourceTypes(resources);
    const active = resources.filter((resource) => resource.isActive);
    // Hazır and Blokeli count active resources only, so they need not add up to the total: the
    // clinic has 5 resources, 3 active, 3 ready and 0 blocked, its device in maintenance being
    // inactive. Search and type filter do not affect these numbers.
    const chips: Array<[string, number]> = [
      ['Toplam', resources.length],
      ['Aktif', active.length],
      ['Hazır', active.filter((resource) => resource.status === 'available').length],
      [
        'Blokeli',
        active.filter((resource) => resource.status === 'maintenance' || resource.status === 'out_of_service')
          .length,
      ],
    ];
    // Each summary chip renders its text twice: the dotted form is hidden from screen readers, and
    // the plain form is for them alone. The empty view stands for both a register without
    // resources and a filter without matches. Menus are matched by resource id, so an open menu
    // stays with its resource when the list changes order.
    body = (
      <div className="res-body" data-testid="resource-body">
        <div className="res-summary">
          {chips.map(([label, count]) => (
            <StatusPill key={label} tone="neutral" testId="resource-summary-chip">
              <span aria-hidden="true">{`${label} · ${count}`}</span>
              <span className="res-visually-hidden">{`${label} ${count}`}</span>
            </StatusPill>
          ))}
        </div>
        <label className="res-search">
          <IonIcon icon={searchOutline} aria-hidden="true" />
          <span className="res-visually-hidden">Kaynak ara</span>
          <input
            type="search"
            enterKeyHint="search"
            aria-label="Kaynak ara"
            placeholder="Ad, tür, kategori, kat veya departman"
            value={search}
            onChange={(event) => setSearch(event.target.value)}
          />
        </label>
        <FilterChipRow label="Kaynak türü">
          {[ALL_TYPES, ...types].map((type) => (
            <FilterChip key={type} selected={typeFilter === type} onClick={() => setTypeFilter(type)}>
              {type === ALL_TYPES ? 'Tümü' : resourceTypeLabel(type)}
            </FilterChip>
          ))}
        </FilterChipRow>
        {!canManage && (
          <div className="res-readonly" data-testid="resource-readonly">
            <IonIcon icon={lockClosedOutline} aria-hidden="true" />
            Salt okunur erişim. Kaynak ekleme ve düzenleme için yönetim yetkisi gerekir.
          </div>
        )}
        {visible.length === 0 ? (
          <EmptyView
            icon={searchOutline}
            title="Kaynak bulunamadı"
            message="Arama veya tür filtresini değiştirin."
          />
        ) : (
          <ul className="res-list">
            {visible.map((resource) => (
              <ResourceCard
                key={resource.id}
                resource={resource}
                canManage={canManage}
                busy={busy}
                menuOpen={menuFor === resource.id}
                onMenu={(open) => setMenuFor(open ? resource.id : null)}
                onEdit={() => runDetached(edit(resource), 'resources.edit')}
                onToggle={() => runDetached(switchActive(resource), 'resources.toggle')}
              />
            ))}
          </ul>
        )}
      </div>
    );
  }

  // The frame stays in place while the body changes between loading, error and list, so the
  // refresh button is there in each state. Pulling to refresh is offered only over a loaded list
  // and reloads silently. PageFrame's own scrolling is off because IonContent is the scroll
  // container. The add button shows its loading state for any pending change, not just for adding.
  return (
    <div className="res-page" data-testid="resources-screen">
      <PageFrame
        title={title}
        scroll={false}
        actions={
          <RefreshButton
            disabled={busy}
            refreshing={register.refreshing}
            onClick={() => runDetached(register.reload(), 'resources.refresh')}
          />
        }
      >
        <IonContent>
          {resources !== undefined && !register.loading && register.error === null && (
            <PullToRefresh onRefresh={() => register.reload({ silent: true })} />
          )}
          <PageBody maxWidth={920} gap={12} className={canManage ? 'res-with-fab' : undefined}>
            {body}
          </PageBody>
        </IonContent>
        {canManage && (
          <FloatingActionButton
            icon={add}
            testId="resource-add"
            loading={busy}
            disabled={busy}
            onClick={() => runDetached(edit(null), 'resources.add')}
          >
            Kaynak ekle
          </FloatingActionButton>
        )}
      </PageFrame>
    </div>
  );
}

export default ResourceManagementScreen;
