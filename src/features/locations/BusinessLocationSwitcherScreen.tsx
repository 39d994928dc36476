// The location switcher: the organization's locations, a confirmed switch of the active location,
// and the masked search across locations with a switch to the location of a hit.
import { IonIcon } from '@ionic/react';
import { useIsFetching, useMutation, useQueryClient } from '@tanstack/react-query';
import {
  arrowForward,
  calendarOutline,
  checkmarkCircle,
  chevronForward,
  gitNetworkOutline,
  homeOutline,
  personCircleOutline,
  searchOutline,
  storefrontOutline,
} from 'ionicons/icons';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { type FormEvent, type ReactNode, useId, useRef, useState } from 'react';
import { runDetached } from '../../core/detached';
import { formatDateTime } from '../../core/format';
import { usePage } from '../../core/navigation/PageStack';
import { NO_SCOPE, scopeOfKey } from '../../core/queryClient';
import { useScreenLoad } from '../../core/useScreenLoad';
import type { BusinessLocation, BusinessLocationsSnapshot } from '../../providers/businessLocations';
import {
  activeLocationChangedAtom,
  businessLocationsProvider,
  businessLocationsRepositoryProvider,
} from '../../providers/businessLocationsProvider';
import { queryScopeValue } from '../../providers/queryScopeProvider';
import { IconButton } from '../../widgets/Button';
import { SoftCard } from '../../widgets/Cards';
import { confirm } from '../../widgets/overlays';
import { IconChip, PageBody, PageFrame, PremiumPageHeader } from '../../widgets/PageFrame';
import { Spinner } from '../../widgets/Spinner';
import { EmptyView, ErrorView, LoadingView } from '../../widgets/StateViews';
import { StatusPill } from '../../widgets/StatusPill';
import { useScreenAlive } from '../../widgets/screenAlive';
import { allowedLocationSearchTypes, locationSearchRepositoryProvider } from './LocationSearchRepository';
import { appointmentStatusLabel, locationStatusLabel, systemRoleLabel } from './labels';
import type { LocationSearchResponse, LocationSearchResult } from './locationSearch';
import { locationKeys, locationSearch, locationSnapshot } from './queries';
import '../../widgets/kit.css';
import './locations.css';

export const LOAD_ERROR_MESSAGE = 'Lokasyon üyelikleri doğrulanamadı. Mevcut işletme bağlamı değiştirilmedi.';
export const SWITCH_ERROR_MESSAGE = 'Lokasyon geçiş yetkisi doğrulanamadı.';
export const SEARCH_ERROR_MESSAGE = 'Arama doğrulanamadı; eski veya kapsam dışı sonuç gösterilmedi.';
export const SHORT_QUERY_MESSAGE = 'En az 3 karakter yazın.';

/**
 * Shared by each mounted workspace on the same query client. Counting running mutations by this
 * key finds a switch started by another instance too, which a component's own mutation state would
 * not show.
 */
const SWITCH_KEY = ['locations', 'switch'] as const;

// ---- the screen ----

export interface BusinessLocationSwitcherScreenProps {
  /** Whether the staff member may use the cross-location search ("locations:view"). */
  searchAllowed: boolean;
}

/**
 * Pushed as a page; answers true after a switch stored a new active location. The switch also
 * counts one more in `activeLocationRevisionProvider`, which the shell watches.
 */
export function BusinessLocationSwitcherScreen({ searchAllowed }: BusinessLocationSwitcherScreenProps) {
  // May be undefined when there is no surrounding page. The back button is then left out, and a
  // finished switch has nothing to pop.
  const page = usePage<boolean>();
  const store = useStore();
  // Nothing is read until the scope of the data is known.
  const scope = useAtomValue(queryScopeValue);
  // A scope that is not a string means it is not settled. The placeholder keeps the query key well
  // formed meanwhile, and the disabled load makes sure that nothing is read under it.
  const loc = typeof scope === 'string' ? scope : NO_SCOPE;
  const snapshot = useScreenLoad({
    ...locationSnapshot(loc, () => store.get(businessLocationsProvider)),
    enabled: typeof scope === 'string',
  });
  /** Reads the shared locations source afresh, and shows what it answers. */
  const retry = () => {
    // Must come before the reload. The load reads this shared source through the store, so without
    // a refresh it could be handed the failed answer again.
    store.set(businessLocationsProvider);
    runDetached(snapshot.reload(), 'locations.snapshot');
  };
  const announceChange = useSetAtom(activeLocationChangedAtom);
  const alive = useScreenAlive();

  const onSwitched = () => {
    // Stands outside the check for a living screen on purpose: the location is already stored, so
    // the rest of the app must be told even if this page can no longer be popped.
    announceChange();
    alive.run(() => page?.pop(true));
  };

  let body: ReactNode;
  // The order matters. Data is also undefined during the first load, so testing it first would
  // show the error view before any answer came. After loading, it is the missing data and not an
  // error flag that selects the error view.
  if (snapshot.loading) {
    body = <LoadingView variant="dashboard" semanticLabel="İşletme lokasyonları yükleniyor" />;
  } else if (snapshot.data === undefined) {
    body = <ErrorView message={LOAD_ERROR_MESSAGE} onRetry={retry} />;
  } else {
    body = (
      <LocationWorkspace
        loc={loc}
        snapshot={snapshot.data}
        searchAllowed={searchAllowed}
        onSwitched={onSwitched}
      />
    );
  }
  // The back button answers false, so the opener can tell leaving the page from a completed
  // switch, which answers true.
  return (
    <PageFrame title="Lokasyonlar" onBack={page ? () => page.pop(false) : undefined}>
      <PageBody gap={14}>{body}</PageBody>
    </PageFrame>
  );
}

// ---- the workspace of a loaded snapshot ----

function LocationWorkspace({
  loc,
  snapshot,
  searchAllowed,
  onSwitched,
}: {
  /**
   * The data scope under which the list was read. The search uses it in its query keys, so results
   * are kept apart by location.
   */
  loc: string;
  snapshot: BusinessLocationsSnapshot;
  searchAllowed: boolean;
  onSwitched: () => void;
}) {
  const repository = useAtomValue(businessLocationsRepositoryProvider);
  const alive = useScreenAlive();
  const client = useQueryClient();
  // The mutation runs on the tenant id, which it keeps as its variables. The marked card is
  // derived from them, so no separate state has to be set and cleared.
  const switchTenant = useMutation({
    mutationKey: SWITCH_KEY,
    // The repository gets the same snapshot that the cards were drawn from, together with the
    // chosen id.
    mutationFn: (tenantId: string) => repository.switchTo(snapshot, tenantId),
    // The app hears of the new location also when the page has gone meanwhile.
    onSuccess: () => onSwitched(),
  });
  // The location being switched to; it stays marked after a success, as the page closes.
  const switchingTenantId =
    switchTenant.isPending || switchTenant.isSuccess ? (switchTenant.variables ?? null) : null;
  // Read synchronously, so a second tap before the next render is still refused.
  const asking = useRef(false);

  const current = snapshot.current;
  const policy = current.effectivePolicy;
  // All four conditions must hold, but one allowed kind is enough. With customers open,
  // appointments closed and two locations the search is shown; with both kinds closed, or a single
  // location, it is not.
  const showSearch =
    searchAllowed &&
    policy.crossLocationSearchEnabled &&
    (policy.customerSearchEnabled || policy.appointmentSearchEnabled) &&
    snapshot.locations.length >= 2;

  const confirmSwitch = (location: BusinessLocation) =>
    confirm({
      header: `${location.name} lokasyonuna geçilsin mi?`,
      message: `Bugün, takvim, müşteri ve finans ekranları ${location.name} yetki kapsamıyla yeniden yüklenecek.`,
      cancelText: 'Vazgeç',
      confirmText: 'Lokasyonu değiştir',
    });

  // The one way into a switch, for the cards and the search hits alike. It refuses what cannot be
  // switched, asks for confirmation, checks again and then starts the mutation.
  const switchTo = async (location: BusinessLocation) => {
    // A function and not a value, because it is needed both before and after the dialog. The
    // client is asked at the moment of the call, so a switch that began while the dialog was open
    // is noticed.
    const switching = () => client.isMutating({ mutationKey: SWITCH_KEY }) > 0 || switchTenant.isSuccess;
    // Repeats the rule that the cards apply when they decide whether to act, so the switch does
    // not depend on each caller having checked it.
    if (location.isCurrent || !location.canSwitch || switching() || asking.current) return;
    // Set before the first await, since a ref changes at once while state would wait for a render.
    // Two quick taps therefore open one dialog.
    asking.current = true;
    let yes: boolean;
    try {
      yes = await confirmSwitch(location);
    } finally {
      // Runs also when the dialog rejects. Otherwise the flag would stay set and each later tap
      // would be ignored until the page is opened anew.
      asking.current = false;
    }
    // The answer may come much later than the tap. By then the page may have closed or another
    // switch may be running, so a yes alone is not enough.
    if (!yes || !alive.open || switching()) return;
    // On success the in-flight marker stays: the page closes.
    switchTenant.mutate(location.tenantId, {
      // Given to this call and not to the mutation itself, so it is skipped once the component has
      // unmounted. A failure is news for this page alone, unlike a success.
      onError: () => alive.snack(SWITCH_ERROR_MESSAGE, { error: true }),
    });
  };

  return (
    <>
      <PremiumPageHeader
        kicker="ORGANİZASYON"
        title={snapshot.organization?.name ?? 'Tek lokasyon'}
        subtitle={`Aktif bağlam: ${current.name}. Her lokasyon kendi rolü, verisi ve politikasıyla açılır.`}
        icon={gitNetworkOutline}
        tag={`${snapshot.locations.length} LOKASYON`}
      />
      <ul className="loc-list">
        {snapshot.locations.map((location) => (
          <li key={location.tenantId}>
            <LocationCard
              location={location}
              switching={switchingTenantId === location.tenantId}
              anySwitching={switchingTenantId !== null}
              onTap={() => void switchTo(location)}
            />
          </li>
        ))}
      </ul>
      {showSearch && (
        <LocationSearch loc={loc} snapshot={snapshot} onSwitch={(location) => void switchTo(location)} />
      )}
    </>
  );
}

// ---- cards ----

function LocationBadge({ label, highlighted }: { label: string; highlighted: boolean }) {
  return (
    <StatusPill tone={highlighted ? 'primary' : 'neutral'} size="small">
      {label}
    </StatusPill>
  );
}

/**
 * Used both in the visible card and in its accessible name, so the two cannot drift apart.
 */
const CLOSED_BY_POLICY = 'Geçiş merkezi politika veya üyelik nedeniyle kapalı';

/**
 * Draws one location as a button if it can be switched into, and as a labelled group if it is
 * current or closed. The visible content is the same node for both.
 */
function LocationCard({
  location,
  switching,
  anySwitching,
  onTap,
}: {
  location: BusinessLocation;
  switching: boolean;
  anySwitching: boolean;
  onTap: () => void;
}) {
  const current = location.isCurrent;
  // Decides what kind of element the card is, while the next value decides whether it acts right
  // now. During a switch to Kadıköy another open branch has true here and false there: it remains
  // a button, marked as disabled.
  const byPolicy = !current && location.canSwitch;
  const tappable = byPolicy && !anySwitching;
  const membership = location.membership;
  // Takes the role name first, then the label of the system role. "Ana üyelik" appears only when
  // there is no membership at all, not when a membership merely lacks a role name.
  const role = membership ? (membership.roleName ?? systemRoleLabel(membership.systemRole)) : 'Ana üyelik';
  const line = `${location.timezone} · ${role}`;
  // The current location is left out, since it needs no explanation for not being a target. A
  // suspended branch that cannot be switched into gets the line.
  const closed = !current && !location.canSwitch;
  // Named by what the card shows, in its order; the kind and the status are its description.
  const label = [
    location.name,
    location.isHome ? 'Ana lokasyon' : null,
    current ? 'Aktif' : null,
    line,
    closed ? CLOSED_BY_POLICY : null,
  ]
    .filter(Boolean)
    .join(', ');
  // Unique for each card, so each description reference points into its own card although many are
  // on the page.
  const descriptionId = useId();
  // The visible part is hidden from assistive technology because the name built above already says
  // it, and it would be read twice. The description is a separate span outside that part. In the
  // trailing slot the spinner comes first, so a running switch takes precedence over the other
  // icons.
  const content = (
    <SoftCard padding={16}>
      <div className="loc-card" aria-hidden="true">
        <IconChip
          icon={location.isHome ? homeOutline : storefrontOutline}
          color={current ? 'var(--pk-primary)' : 'var(--pk-on-surface-variant)'}
          size={44}
          radius={14}
        />
        <div className="loc-card-text">
          <div className="loc-card-title">
            <span className="loc-card-name">{location.name}</span>
            {location.isHome && (
              <>
                {' '}
                <LocationBadge label="Ana lokasyon" highlighted={false} />
              </>
            )}
            {current && (
              <>
                {' '}
                <LocationBadge label="Aktif" highlighted />
              </>
            )}
          </div>{' '}
          <div className="loc-card-line">{line}</div>
          {closed && (
            <>
              {' '}
              <div className="loc-card-closed">{CLOSED_BY_POLICY}</div>
            </>
          )}
        </div>
        <div className="loc-card-trailing">
          {switching ? (
            <Spinner size={18} color="var(--pk-primary)" label="Lokasyon değiştiriliyor" />
          ) : current ? (
            <IonIcon icon={checkmarkCircle} className="loc-current-icon" />
          ) : (
            <IonIcon icon={chevronForward} />
          )}
        </div>
      </div>
      <span id={descriptionId} className="pk-visually-hidden">
        {`${current ? 'aktif lokasyon' : 'lokasyon'}, ${locationStatusLabel(location.status)}`}
      </span>
    </SoftCard>
  );
  // Spread on both forms of the card, so name, description, current marker and test id stay the
  // same whether it is a button or a group.
  const common = {
    'aria-label': label,
    'aria-describedby': descriptionId,
    'aria-current': current ? ('true' as const) : undefined,
    'data-testid': `location-card-${location.tenantId}`,
  };
  // Tests whether the location may be switched into and not whether the card is tappable now. The
  // element type thus stays the same when a switch starts, and React keeps the node and its focus.
  if (!byPolicy) {
    return (
      // biome-ignore lint/a11y/useSemanticElements: a card that cannot act is one labelled node, not a form group
      <div className="loc-card-node" role="group" {...common}>
        {content}
      </div>
    );
  }
  // The whole card is the control; while another switch runs it stays focusable but does nothing.
  return (
    <button
      type="button"
      className={`loc-card-node loc-card-button${tappable ? ' loc-tappable' : ''}`}
      aria-disabled={tappable ? undefined : true}
      {...common}
      onClick={tappable ? onTap : undefined}
    >
      {content}
    </button>
  );
}

// ---- search ----

/**
 * The search of the workspace: a query of 3 characters or more runs the search for the kinds the
 * current policy allows (so a location with one kind closed can still search). While a search runs
 * the last results stay; a failed search shows no results, only its fixed text.
 */
function LocationSearch({
  loc,
  snapshot,
  onSwitch,
}: {
  loc: string;
  snapshot: BusinessLocationsSnapshot;
  onSwitch: (location: BusinessLocation) => void;
}) {
  const repository = useAtomValue(locationSearchRepositoryProvider);
  // The text being typed. It is apart from the submitted text below, so typing alone does not
  // start a search or change the results.
  const [query, setQuery] = useState('');
  // The last text that passed the length check, null until there is one. It goes into the query,
  // so setting it is what starts a new search.
  const [submitted, setSubmitted] = useState<string | null>(null);
  const [tooShort, setTooShort] = useState(false);
  // Taken from the policy of the current location, not from those of the locations being searched.
  const types = allowedLocationSearchTypes(snapshot.current.effectivePolicy);
  // Results carry over to the next search only within the same data scope. After "ayşe" and then
  // "fatma" in one location the old hits stay until the new ones arrive; hits read under another
  // scope are dropped at once.
  const search = useScreenLoad({
    ...locationSearch(loc, repository, snapshot, submitted ?? '', types),
    enabled: submitted !== null,
    // The last results stay while the next search runs, unless that last search failed.
    placeholderData: (previous, previousQuery) =>
      previousQuery?.state.error == null && scopeOfKey(previousQuery?.queryKey ?? []) === loc
        ? previous
        : undefined,
  });
  // Counts running searches of this scope by key prefix, so it covers a new text as well as a
  // repeat of the same one, which is reloaded silently.
  const searching = useIsFetching({ queryKey: locationKeys.searches(loc) }) > 0;

  const runSearch = () => {
    // A submit during a running search is dropped and not queued.
    if (searching) return;
    const text = query.trim();
    // Measured after trimming, so " ab " counts as two characters and is refused. The submitted
    // text is left alone here, which is why the earlier results stay on the page under the
    // message.
    if (text.length < 3) {
      setTooShort(true);
      return;
    }
    setTooShort(false);
    // The same text again searches again; another text is a search of its own.
    if (text === submitted) runDetached(search.reload({ silent: true }), 'locations.search');
    else setSubmitted(text);
  };

  // A running search hides the message, so an old failure is not shown while its repeat is under
  // way.
  const failed = submitted !== null && search.error !== null && !searching;
  // Needs an error-free search as well as data. Data from an earlier success may still be held
  // when a repeat fails, and it must not be shown as if it were confirmed.
  const response = submitted !== null && search.error === null ? search.data : undefined;
  // The length message wins over a failure, because it concerns the text just submitted and the
  // failure belongs to the search before it.
  const error = tooShort ? SHORT_QUERY_MESSAGE : failed ? SEARCH_ERROR_MESSAGE : null;
  return (
    <LocationSearchSection
      query={query}
      onQuery={setQuery}
      error={error}
      searching={searching}
      onSearch={runSearch}
    >
      {response && (
        <LocationSearchResults response={response} locations={snapshot.locations} onSwitch={onSwitch} />
      )}
    </LocationSearchSection>
  );
}

/**
 * Draws the heading, the field and the button, and holds no state of its own. Text, error and
 * progress come from the search above it, and the results are passed in as children below the
 * form.
 */
function LocationSearchSection({
  query,
  onQuery,
  error,
  searching,
  onSearch,
  children,
}: {
  query: string;
  onQuery: (text: string) => void;
  error: string | null;
  searching: boolean;
  onSearch: () => void;
  children?: ReactNode;
}) {
  // The heading's id is derived from this one with a suffix, so the section, its title and the
  // label all refer to ids unique to this instance.
  const inputId = useId();
  const errorId = useId();
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page. Going through the
    // form makes Enter in the field and the button share one path.
    event.preventDefault();
    onSearch();
  };
  // The error text drives the styling, the invalid mark and the alert together. The field refers
  // to the message only while there is one, so the reference does not point at a missing element.
  return (
    <section className="loc-search" aria-labelledby={`${inputId}-title`}>
      <h3 className="loc-search-title" id={`${inputId}-title`}>
        Lokasyonlar arası güvenli arama
      </h3>
      <p className="loc-search-note">
        Müşteri bilgileri maskeli, randevu içeriği ve finansal veri hariç tutulur.
      </p>
      <form className="loc-search-form" onSubmit={submit}>
        <div className={`loc-field${error ? ' loc-field-error' : ''}`}>
          <label htmlFor={inputId}>Maskeli müşteri veya randevu ara</label>
          <input
            id={inputId}
            data-testid="cross-location-search"
            type="search"
            enterKeyHint="search"
            autoComplete="off"
            maxLength={80}
            placeholder="En az 3 karakter"
            value={query}
            aria-invalid={error ? true : undefined}
            aria-describedby={error ? errorId : undefined}
            onChange={(event) => onQuery(event.target.value)}
          />
          {error && (
            <div className="loc-field-message" id={errorId} role="alert">
              {error}
            </div>
          )}
        </div>
        <IconButton
          type="submit"
          variant="filled"
          icon={arrowForward}
          label="Ara"
          loading={searching}
          disabled={searching}
          className="loc-search-button"
        />
      </form>
      {children}
    </section>
  );
}

/**
 * Builds the second line of a hit. A customer in Kadıköy gives "Kadıköy · +90 5•• ••• •• 12";
 * without a phone the email is used, and without either a fixed text. An appointment shows its
 * start and status instead.
 */
function resultLine(result: LocationSearchResult): string {
  if (result.kind === 'customer') {
    const contact = result.customer.phone ?? result.customer.email ?? 'iletişim maskeli';
    return `${result.locationName} · ${contact}`;
  }
  // The start is held as a date object and turned into an ISO string for the formatter.
  return `${result.locationName} · ${formatDateTime(result.startTime.toISOString())} · ${appointmentStatusLabel(
    result.status,
  )}`;
}

function LocationSearchResults({
  response,
  locations,
  onSwitch,
}: {
  response: LocationSearchResponse;
  locations: readonly BusinessLocation[];
  onSwitch: (location: BusinessLocation) => void;
}) {
  // No hits is a valid answer and not a failure, so it gets a view of its own in place of a header
  // counting zero matches.
  if (response.results.length === 0) {
    return (
      <div className="loc-search-empty">
        <EmptyView
          icon={searchOutline}
          title="Eşleşme bulunamadı"
          message="Maskeli müşteri veya randevu sonucu yok."
        />
      </div>
    );
  }
  return (
    <div className="loc-results" data-testid="location-search-results">
      <div className="loc-results-header">
        {`${response.searchedLocationCount} lokasyonda ${response.results.length} güvenli eşleşme`}
      </div>
      <ul className="loc-list">
        {response.results.map((result, index) => {
          // A hit carries only the id and name of its location. The entry in the loaded list tells
          // whether it is current and open to a switch; a hit whose location is not in that list
          // finds nothing here.
          const location = locations.find((entry) => entry.tenantId === result.tenantId);
          // A hit acts under the same conditions as a location card. The check for undefined also
          // lets TypeScript accept the location in the tap handler below.
          const tappable = location !== undefined && !location.isCurrent && location.canSwitch;
          // An appointment can come without a customer, and then the fixed text is the title.
          const title = result.customer?.displayName ?? 'Maskeli müşteri';
          const line = resultLine(result);
          // Hidden from assistive technology only when the card can be tapped, because the card
          // then has a label with the same title and line. A hit that cannot be tapped has no
          // label, so its text must stay readable.
          const content = (
            <div className="loc-card" aria-hidden={tappable ? true : undefined}>
              <IconChip
                icon={result.kind === 'appointment' ? calendarOutline : personCircleOutline}
                size={40}
                radius={12}
              />
              <div className="loc-card-text">
                <div className="loc-card-name">{title}</div>
                <div className="loc-card-line">{line}</div>
              </div>
              {tappable && (
                <div className="loc-card-trailing">
                  <IonIcon icon={arrowForward} aria-hidden="true" />
                </div>
              )}
            </div>
          );
          return (
            // The answer's order is the only identity a hit has.
            // biome-ignore lint/suspicious/noArrayIndexKey: hits carry no id of their own
            <li key={index}>
              <SoftCard
                padding={14}
                testId="location-search-result"
                onTap={tappable ? () => onSwitch(location) : undefined}
                label={tappable ? `${title}, ${line}` : undefined}
              >
                {content}
              </SoftCard>
            </li>
          );
        })}
      </ul>
      {response.locationScopeTruncated && (
        <p className="loc-results-note">Sonuç kapsamı güvenlik limiti nedeniyle kısaltıldı.</p>
      )}
    </div>
  );
}
