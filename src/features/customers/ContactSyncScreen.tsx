// The phonebook import page: it asks for read access to the device contacts, reads and cleans
// them, lets the server classify them batch by batch, lets staff pick the new ones (and fill empty
// names of customers that already exist), imports them batch by batch and shows the totals. It
// answers whether customers were created or renamed, also after an import that failed part way.
import { IonContent, IonIcon } from '@ionic/react';
import { useMutation } from '@tanstack/react-query';
import {
  checkmark,
  checkmarkCircle,
  closeCircle,
  cloudUploadOutline,
  ellipseOutline,
  lockOpenOutline,
  peopleOutline,
  personCircleOutline,
  refreshOutline,
  searchOutline,
  settingsOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { userMessage } from '../../core/errors';
import { OVERLAY_BACK_PRIORITY, onHardwareBack } from '../../core/navigation/hardwareBack';
import { usePage } from '../../core/navigation/PageStack';
import type { SectorTerms } from '../../core/sectorTerms';
import { getAppSettings } from '../../platform/appSettings';
import { accessGranted, getContacts } from '../../platform/contacts';
import { Button, IconButton } from '../../widgets/Button';
import { SignalMetricGrid, SoftCard } from '../../widgets/Cards';
import { Kicker, PageBody, PageFrame } from '../../widgets/PageFrame';
import { Spinner } from '../../widgets/Spinner';
import { EmptyView, ErrorView, HaloIcon, LoadingView } from '../../widgets/StateViews';
import { useScreenAlive } from '../../widgets/screenAlive';
import {
  batchCount,
  ContactSyncRepository,
  PhonebookEntry,
  PhonebookImportResult,
  type PhonebookPreviewRow,
} from './ContactSyncRepository';
import { visibleRows } from './customerList';
import './customers.css';

export interface ContactSyncScreenProps {
  terms: SectorTerms;
}

/**
 * The usual path runs from requesting through reading, previewing, select and importing to done. A
 * refusal ends in denied, a phonebook without usable contacts skips from reading to select, and a
 * failure on the way leads to error. Retrying from denied, error or the empty list starts again at
 * requesting.
 */
type Phase = 'requesting' | 'denied' | 'reading' | 'previewing' | 'select' | 'importing' | 'done' | 'error';

const GENERIC_ERROR = 'Bir hata oluştu.';
const KVKK_NOTE =
  'Rehber kişileriniz eşleştirme için sunucuya güvenli şekilde iletilir ancak kaydedilmez; yalnız seçtiğiniz kişiler işletme hesabınıza eklenir (KVKK).';

/** A preview row with its texts lower-cased once (plain rules), for the search. */
interface SearchableRow {
  readonly row: PhonebookPreviewRow;
  readonly name: string;
  readonly phone: string;
  readonly existing: string;
}

/**
 * Lower-casing happens here once, so a keystroke in the search only compares texts, even with
 * thousands of contacts. A missing phone or existing name becomes an empty text, which matches no
 * query but the empty one.
 */
export function searchableRows(rows: readonly PhonebookPreviewRow[]): SearchableRow[] {
  return rows.map((row) => ({
    row,
    name: row.name.toLowerCase(),
    phone: (row.normalizedPhone ?? '').toLowerCase(),
    existing: (row.existingName ?? '').toLowerCase(),
  }));
}

/** Whether a row matches the query (trimmed, plain lower case): name, phone or existing name. */
export function matchesQuery(row: SearchableRow, query: string): boolean {
  // The query may stand anywhere in a text, so "532" finds "+90532…". It must arrive trimmed and
  // lower-cased, since "Ali" would not be found in "ali".
  if (query === '') return true;
  return row.name.includes(query) || row.phone.includes(query) || row.existing.includes(query);
}

/**
 * The phone wins over the e-mail; null means the row has neither and is drawn without a detail.
 */
const detailOf = (row: PhonebookPreviewRow) => row.normalizedPhone ?? row.normalizedEmail;
const nameOf = (row: PhonebookPreviewRow) => (row.name === '' ? 'İsimsiz' : row.name);

/**
 * Headings carry `text` and the two contact kinds carry `row`. The type does not enforce this, so
 * the code that builds the list has to keep to it.
 */
interface ListItem {
  readonly kind: 'heading' | 'new' | 'existing';
  readonly text?: string;
  readonly row?: PhonebookPreviewRow;
}

/**
 * Both heights feed the offsets that place the rows, so they must agree with what is drawn. A tile
 * is drawn 8 pixels lower than its 72, which leaves the gap to the next one.
 */
const HEADING_HEIGHT = 40;
const TILE_HEIGHT = 72;

export function ContactSyncScreen({ terms }: ContactSyncScreenProps) {
  const page = usePage<boolean>();
  const [phase, setPhase] = useState<Phase>('requesting');
  const [permanentlyDenied, setPermanentlyDenied] = useState(false);
  // The contacts exactly as previewed. A row's `index` is a position in this array, so entries and
  // rows must come from the same run.
  const [entries, setEntries] = useState<readonly PhonebookEntry[]>([]);
  const [skipped, setSkipped] = useState(0);
  const [rows, setRows] = useState<readonly PhonebookPreviewRow[]>([]);
  // Holds the `index` of selected rows, and just of those with status "new". The comparison of
  // counts behind `allSelected` relies on that.
  const [selected, setSelected] = useState<ReadonlySet<number>>(new Set());
  const [updateNames, setUpdateNames] = useState(false);
  const [progress, setProgress] = useState({ done: 0, total: 0 });
  const [result, setResult] = useState<PhonebookImportResult | null>(null);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [search, setSearch] = useState('');
  // Where the page is scrolled to; a scroll draws again only when it changes the rows in the window.
  const scrollTop = useRef(0);
  // The window of the last drawing as "first:last", for a scroll to compare against.
  const drawnWindow = useRef('');
  // The number itself is not read; raising it is a way to ask for another drawing.
  const [, redraw] = useState(0);
  const alive = useScreenAlive();
  const repository = useRef<ContactSyncRepository | null>(null);
  // What the batches that finished imported, also when a later batch failed.
  const imported = useRef(PhonebookImportResult.none);
  // The refs mirror state for callbacks that keep their identity. `leave` can read the current
  // phase without being built anew, which would register the back and key handlers again on each
  // change.
  const phaseRef = useRef(phase);
  phaseRef.current = phase;
  const updateNamesRef = useRef(updateNames);
  updateNamesRef.current = updateNames;

  // Existing customers count as a change only while the switch is on, because only then were their
  // names sent. With none created and one existing, the answer is true with the switch on and
  // false with it off.
  const changed = useCallback(() => {
    const totals = imported.current;
    return totals.created >= 1 || (updateNamesRef.current && totals.existing >= 1);
  }, []);

  const leave = useCallback(() => {
    // Leaving now would drop the page while batches are still being written, so the request is
    // ignored until the import ends.
    if (phaseRef.current === 'importing') return;
    // Without a change the page answers undefined, like a page that was simply closed.
    page?.pop(changed() ? true : undefined);
  }, [page, changed]);

  // Going back: blocked while importing, and answering true once something changed.
  useEffect(() => {
    // Registered one step below the overlay priority, with a check that this page is the top one.
    // Without a page stack that check is false.
    const removeBack = onHardwareBack(OVERLAY_BACK_PRIORITY - 1, leave, () => page?.isTop ?? false);
    const onKey = (event: KeyboardEvent) => {
      // While a modal or an alert is in the document, Escape belongs to it and must not close the
      // page underneath.
      if (event.key !== 'Escape' || document.querySelector('ion-modal, ion-alert')) return;
      event.preventDefault();
      leave();
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      removeBack();
      // The capture flag has to match the one used when adding, or the browser would keep the
      // listener.
      document.removeEventListener('keydown', onKey, true);
    };
  }, [leave, page]);

  const repo = () => {
    // Built at the first use and then kept, so drawing the page creates no repository.
    repository.current ??= new ContactSyncRepository();
    return repository.current;
  };
  const onProgress = (done: number, total: number) => {
    // A batch may finish after the page has closed; its progress is then dropped.
    if (alive.open) setProgress({ done, total });
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the repository and the progress setter are stable
  const start = useCallback(async () => {
    // Runs the whole chain from permission to preview, both on opening and for every retry. After
    // each await it checks whether the page is still open before it touches state.
    setPhase('requesting');
    setErrorText(null);
    try {
      const access = await getContacts().requestReadAccess();
      if (!alive.open) return;
      if (!accessGranted(access)) {
        // A restricted access is handled like a permanent refusal: the page offers the settings
        // instead of another request.
        setPermanentlyDenied(access === 'permanentlyDenied' || access === 'restricted');
        setPhase('denied');
        return;
      }
      setPhase('reading');
      const contacts = await getContacts().readAll();
      if (!alive.open) return;
      // Positions are counted after the dropping, not as on the device. If the second of three
      // contacts has neither phone nor e-mail, the third gets index 1, and the server's verdicts
      // refer to that numbering.
      const usable: PhonebookEntry[] = [];
      let dropped = 0;
      for (const contact of contacts) {
        const entry = new PhonebookEntry(
          contact.displayName ?? '',
          contact.phones,
          contact.emails,
        ).sanitized();
        // The test runs on the cleaned entry, so a contact whose only phone is blank or too long
        // is dropped as well.
        if (entry.phones.length > 0 || entry.emails.length > 0) usable.push(entry);
        else dropped += 1;
      }
      setSkipped(dropped);
      setEntries(usable);
      // With nothing to send, the server is not asked. Rows and selection are cleared because a
      // repeated scan may find less than the one before it.
      if (usable.length === 0) {
        setRows([]);
        setSelected(new Set());
        setPhase('select');
        return;
      }
      // Set before the first batch is sent, so a repeated run does not begin with the old
      // progress; 1200 contacts start at 0 of 3.
      setProgress({ done: 0, total: batchCount(usable.length) });
      setPhase('previewing');
      // The rows arrive together after the last batch. If one batch fails, control goes to the
      // catch and no partial preview is shown.
      const preview = await repo().preview(usable, onProgress);
      if (!alive.open) return;
      setRows(preview);
      // New contacts start out selected. The index is the entry's position across all batches, so
      // row 0 of the second batch is 500.
      setSelected(new Set(preview.filter((row) => row.status === 'new').map((row) => row.index)));
      setPhase('select');
    } catch (error) {
      if (!alive.open) return;
      setErrorText(userMessage(error, GENERIC_ERROR));
      setPhase('error');
    }
  }, []);

  // `start` keeps its identity, so this runs on mounting and not after later drawings.
  useEffect(() => {
    void start();
  }, [start]);

  const searchable = useMemo(() => searchableRows(rows), [rows]);
  const newRows = useMemo(() => rows.filter((row) => row.status === 'new'), [rows]);
  const existingRows = useMemo(() => rows.filter((row) => row.status === 'existing'), [rows]);
  // Adds the contacts dropped on the device to the rows whose status is neither "new" nor
  // "existing". With 3 dropped and 10 rows, 6 new and 2 existing, the result is 3 + 10 - 6 - 2 =
  // 5.
  const unusable = skipped + rows.length - newRows.length - existingRows.length;

  const importing = useMutation({
    mutationFn: ({ chosen, updateNames: names }: { chosen: PhonebookEntry[]; updateNames: boolean }) =>
      repo().import(chosen, onProgress, names, (batch) => {
        // Added as soon as a batch is done, because a failing import rejects and its sum is lost.
        // Nothing sets the ref back, so batches from before a retry still count when the page is
        // left.
        imported.current = imported.current.plus(batch);
      }),
  });

  const runImport = () => {
    const chosen: PhonebookEntry[] = [];
    // Goes through all rows and not the search result, so a selected contact is imported even
    // while the search hides it.
    for (const row of rows) {
      if (row.status === 'new' && selected.has(row.index)) chosen.push(entries[row.index] as PhonebookEntry);
    }
    if (updateNames) {
      for (const row of rows) {
        // Existing customers come after the new ones. An entry without a name is left out, as it
        // has nothing to fill in.
        const entry = entries[row.index];
        if (row.status === 'existing' && entry && entry.name !== '') chosen.push(entry);
      }
    }
    // This can happen with the switch on when no existing row has a phonebook name; the page then
    // stays on the selection.
    if (chosen.length === 0) return;
    setProgress({ done: 0, total: batchCount(chosen.length) });
    setPhase('importing');
    // The state reaches the ref only with the next drawing. Setting it here blocks a back press
    // that comes in between.
    phaseRef.current = 'importing';
    // The callbacks given to `mutate` are not called once the component has unmounted, so they
    // need no check of their own for an open page.
    importing.mutate(
      { chosen, updateNames },
      {
        onSuccess: (totals) => {
          setResult(totals);
          setPhase('done');
        },
        onError: (error) => {
          setErrorText(userMessage(error, GENERIC_ERROR));
          setPhase('error');
        },
      },
    );
  };

  const toggle = (index: number) =>
    setSelected((current) => {
      // React compares state by identity, so the change is made on a copy; altering the current
      // set would draw nothing.
      const next = new Set(current);
      if (next.has(index)) next.delete(index);
      else next.add(index);
      return next;
    });

  // ---- views ----
  const progressView = (message: string, withBar: boolean) => (
    <div className="cs-progress" role="status" aria-live="polite">
      <Spinner size={28} />
      <p>{message}</p>
      {withBar && progress.total >= 2 && (
        <>
          <progress className="cs-bar" max={progress.total} value={progress.done} />
          <span>{`Parça ${progress.done} / ${progress.total}`}</span>
        </>
      )}
    </div>
  );

  // Brought to the same form as the searchable texts; a query of spaces alone counts as empty.
  const query = search.trim().toLowerCase();
  const items = useMemo(() => {
    const list: ListItem[] = [];
    // Rows with any other status are in neither group. They show up only in the count of unusable
    // contacts.
    const newMatches = searchable.filter((entry) => entry.row.status === 'new' && matchesQuery(entry, query));
    const existingMatches = searchable.filter(
      (entry) => entry.row.status === 'existing' && matchesQuery(entry, query),
    );
    // A heading appears only above at least one match, so a search without matches gives an empty
    // list of height zero.
    if (newMatches.length > 0) {
      list.push({ kind: 'heading', text: 'Yeni' });
      for (const entry of newMatches) list.push({ kind: 'new', row: entry.row });
    }
    if (existingMatches.length > 0) {
      list.push({ kind: 'heading', text: 'Zaten kayıtlı' });
      for (const entry of existingMatches) list.push({ kind: 'existing', row: entry.row });
    }
    return list;
  }, [searchable, query]);
  const offsets = useMemo(() => {
    // Running sums with one slot more than there are items: slot i is the top of item i, and the
    // last slot is the height of the whole list. A heading with two tiles gives 0, 40, 112, 184.
    const tops = new Float64Array(items.length + 1);
    items.forEach((item, i) => {
      tops[i + 1] = (tops[i] ?? 0) + (item.kind === 'heading' ? HEADING_HEIGHT : TILE_HEIGHT);
    });
    return tops;
  }, [items]);
  const listRef = useRef<HTMLDivElement | null>(null);
  // The scroll position counts from the top of the content, but the offsets count from the top of
  // the list, so the part above the list is taken off. Clamping keeps the result at 0 while the
  // metrics and the search are still in view. Before the list is mounted that part counts as 0.
  const windowAt = (top: number) =>
    visibleRows(
      offsets,
      Math.max(0, top - (listRef.current?.offsetTop ?? 0)),
      typeof window === 'undefined' ? 800 : window.innerHeight,
    );
  const [first, last] = windowAt(scrollTop.current);
  // Noted at every drawing, whatever caused it, so a scroll is compared with the rows on the
  // screen.
  drawnWindow.current = `${first}:${last}`;
  const onScroll = (top: number) => {
    // Kept even when nothing is drawn, so a later drawing for another reason, such as a toggled
    // row, starts from the current position.
    scrollTop.current = top;
    const [nextFirst, nextLast] = windowAt(top);
    if (`${nextFirst}:${nextLast}` !== drawnWindow.current) redraw((n) => n + 1);
  };
  // The scroll listener is attached once, but `onScroll` closes over the offsets of its drawing.
  // Going through the ref lets the listener use the newest ones after a search.
  const onScrollRef = useRef(onScroll);
  onScrollRef.current = onScroll;
  const contentRef = useRef<HTMLIonContentElement | null>(null);
  useEffect(() => {
    const content = contentRef.current;
    if (!content) return;
    const listener = (event: Event) =>
      onScrollRef.current((event as CustomEvent<{ scrollTop: number }>).detail.scrollTop);
    content.addEventListener('ionScroll', listener);
    return () => content.removeEventListener('ionScroll', listener);
  }, []);

  // Comparing the sizes is enough because the selection holds nothing but indexes of new rows.
  // Without new rows it stays false.
  const allSelected = newRows.length > 0 && selected.size === newRows.length;
  let importLabel = 'Kişi seçin';
  let importAction: (() => void) | undefined;
  // Selected contacts decide the label first. The switch counts on its own only when nothing is
  // selected and there are existing customers; in the remaining case the action stays undefined,
  // which disables the button.
  if (selected.size > 0) {
    importLabel = `${selected.size} kişiyi aktar`;
    importAction = runImport;
  } else if (updateNames && existingRows.length > 0) {
    importLabel = 'Adları güncelle';
    importAction = runImport;
  }

  let body: React.ReactNode;
  switch (phase) {
    case 'requesting':
      body = <LoadingView variant="dashboard" semanticLabel="Rehber izni isteniyor" />;
      break;
    case 'denied':
      body = (
        <div className="cs-column">
          <EmptyView
            icon={peopleOutline}
            title="Rehber erişimi gerekli"
            message="Kişilerinizi aktarabilmek için rehber okuma izni vermelisiniz. Rehber kişileriniz eşleştirme için sunucuya güvenli şekilde iletilir ancak kaydedilmez; yalnız seçtiğiniz kişiler işletme hesabınıza eklenir."
          />
          {permanentlyDenied ? (
            <Button
              variant="filled"
              size="large"
              fullWidth
              icon={settingsOutline}
              onClick={() => void getAppSettings().openAppSettings()}
            >
              Ayarları Aç
            </Button>
          ) : (
            <Button
              variant="filled"
              size="large"
              fullWidth
              icon={lockOpenOutline}
              onClick={() => void start()}
            >
              İzin Ver
            </Button>
          )}
          <Button variant="text" onClick={() => void start()}>
            Tekrar dene
          </Button>
        </div>
      );
      break;
    case 'reading':
      body = progressView('Rehber okunuyor…', false);
      break;
    case 'previewing':
      // The bar appears from two batches on, so up to 500 contacts show just the spinner and the
      // message.
      body = progressView('Kişiler mevcut kayıtlarla karşılaştırılıyor…', true);
      break;
    case 'importing':
      body = progressView('Seçilen kişiler aktarılıyor…', true);
      break;
    case 'error':
      // A retry goes back to the permission and previews everything again, so customers created by
      // finished batches can then be classified afresh.
      body = <ErrorView message={errorText ?? GENERIC_ERROR} onRetry={() => void start()} />;
      break;
    case 'done': {
      const totals = result ?? PhonebookImportResult.none;
      body = (
        <div className="cs-column cs-done">
          <HaloIcon icon={checkmark} color="var(--partner-semantic-success)" size={72} />
          <h2 className="cs-title">Aktarım tamamlandı</h2>
          <SignalMetricGrid
            maxColumns={3}
            minCellWidth={120}
            metrics={[
              {
                label: 'Oluşturulan',
                value: String(totals.created),
                icon: checkmarkCircle,
                color: 'var(--partner-semantic-success)',
              },
              {
                label: 'Zaten kayıtlı',
                value: String(totals.existing),
                icon: personCircleOutline,
                color: 'var(--partner-semantic-info)',
              },
              {
                label: 'Geçersiz',
                value: String(totals.invalid),
                icon: closeCircle,
                color: 'var(--partner-semantic-warning)',
              },
            ]}
          />
          {totals.errors.length > 0 && (
            <SoftCard padding={14}>
              <Kicker
                text={`${totals.errors.length} kayıt aktarılamadı`}
                color="var(--partner-semantic-danger)"
              />
              {totals.errors.slice(0, 5).map((line, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: error lines in the server's order
                <p key={index} className="cs-error-line">
                  {line}
                </p>
              ))}
              {totals.errors.length > 5 && (
                <p className="cs-error-line">{`… ve ${totals.errors.length - 5} hata daha`}</p>
              )}
            </SoftCard>
          )}
          <Button
            variant="filled"
            size="large"
            fullWidth
            icon={checkmark}
            onClick={() => page?.pop(changed())}
          >
            Bitti
          </Button>
        </div>
      );
      break;
    }
    // Only the select phase gets here, as each other phase has its own case.
    default: {
      // Looks at the unfiltered rows, so a search without matches keeps the search field and does
      // not bring up this empty page.
      if (rows.length === 0) {
        body = (
          <div className="cs-column">
            <EmptyView
              icon={peopleOutline}
              title="Aktarılacak kişi bulunamadı"
              message={
                skipped === 0
                  ? 'Rehberinizde kişi bulunamadı.'
                  : `Rehberinizdeki ${skipped} kayıtta telefon veya e-posta yok.`
              }
            />
            <Button variant="tonal" icon={refreshOutline} className="cs-center" onClick={() => void start()}>
              Yeniden tara
            </Button>
          </div>
        );
        break;
      }
      body = (
        <div className="cs-column">
          <SignalMetricGrid
            maxColumns={3}
            minCellWidth={140}
            metrics={[
              {
                label: 'Yeni',
                value: String(newRows.length),
                icon: checkmarkCircle,
                color: 'var(--partner-semantic-success)',
              },
              {
                label: 'Zaten kayıtlı',
                value: String(existingRows.length),
                icon: personCircleOutline,
                color: 'var(--partner-semantic-info)',
              },
              {
                label: 'Geçersiz / numarasız',
                value: String(unusable),
                icon: closeCircle,
                color: 'var(--partner-semantic-warning)',
              },
            ]}
          />
          <label className="cs-search">
            <IonIcon icon={searchOutline} aria-hidden="true" />
            <input
              type="search"
              value={search}
              placeholder="Ad veya telefon ile ara..."
              aria-label="Rehber kişilerinde ad veya telefon ile arama"
              onChange={(event) => setSearch(event.target.value)}
            />
            {search !== '' && (
              <IconButton
                icon={closeCircle}
                label="Aramayı temizle"
                size="small"
                onClick={() => setSearch('')}
              />
            )}
          </label>
          {newRows.length > 0 && (
            <div className="cs-row">
              <span className="cs-grow">{`${selected.size} / ${newRows.length} seçili`}</span>
              <Button
                variant="text"
                size="small"
                onClick={() =>
                  setSelected(allSelected ? new Set() : new Set(newRows.map((row) => row.index)))
                }
              >
                {allSelected ? 'Seçimi bırak' : 'Tümünü seç'}
              </Button>
            </div>
          )}
          <div ref={listRef} className="cs-window" style={{ height: offsets[items.length] ?? 0 }}>
            {items.slice(first, last).map((item, i) => {
              // The slice starts counting at 0, so `first` is added to find the item's own offset.
              // Item 300, the heading being item 0, lies at 40 + 299 × 72 = 21568 pixels.
              const top = offsets[first + i] ?? 0;
              if (item.kind === 'heading') {
                return (
                  <h3 key={`h-${item.text}`} className="cs-section" style={{ top }}>
                    {item.text}
                  </h3>
                );
              }
              // Safe to cast: every item that is not a heading was added with its row.
              const row = item.row as PhonebookPreviewRow;
              const detail = detailOf(row);
              if (item.kind === 'new') {
                const on = selected.has(row.index);
                return (
                  <button
                    key={`n-${row.index}`}
                    type="button"
                    className="cs-sync-tile"
                    style={{ top, height: TILE_HEIGHT - 8 }}
                    aria-pressed={on}
                    aria-label={`${nameOf(row)}${detail ? `, ${detail}` : ''}, ${on ? 'seçili' : 'seçili değil'}`}
                    onClick={() => toggle(row.index)}
                  >
                    <IonIcon icon={on ? checkmarkCircle : ellipseOutline} aria-hidden="true" />
                    <span className="cs-card-texts" aria-hidden="true">
                      <span className="cs-name">{nameOf(row)}</span>
                      {detail && <span className="cs-line">{detail}</span>}
                    </span>
                  </button>
                );
              }
              // The customer's stored name leads; the phonebook name stands in when the server
              // sent none.
              const title = row.existingName ?? nameOf(row);
              // Case and outer spaces do not count as a difference. For a customer "Ayşe Rehber"
              // stored in the phonebook as "Ayşe", the subtitle adds "Rehberde: Ayşe"; for "ayşe
              // rehber" it adds nothing.
              const differs =
                row.existingName !== null &&
                row.existingName.trim().toLowerCase() !== row.name.trim().toLowerCase();
              // Filtering removes the missing parts first, so the separator stands only between
              // two texts that exist.
              const subtitle = [detail, differs ? `Rehberde: ${nameOf(row)}` : null]
                .filter(Boolean)
                .join(' · ');
              return (
                <div key={`e-${row.index}`} className="cs-sync-tile" style={{ top, height: TILE_HEIGHT - 8 }}>
                  <IonIcon icon={personCircleOutline} aria-hidden="true" />
                  <span className="cs-card-texts">
                    <span className="cs-name">{title}</span>
                    {subtitle !== '' && <span className="cs-line">{subtitle}</span>}
                  </span>
                </div>
              );
            })}
          </div>
        </div>
      );
    }
  }

  // The bar needs classified rows to act on, so it is absent from the empty result and from all
  // other phases.
  const showImportBar = phase === 'select' && rows.length > 0;
  return (
    <PageFrame
      title={`Rehberden ${terms.person} Aktar`}
      onBack={page ? leave : undefined}
      testId="contact-sync-screen"
      scroll={false}
    >
      <IonContent className="cs-content" scrollEvents ref={contentRef}>
        <PageBody gap={12}>{body}</PageBody>
      </IonContent>
      {showImportBar && (
        <div className="cs-import-bar">
          <div className="cs-import-bar-body">
            {existingRows.length > 0 && (
              <label className="cs-row">
                <span className="cs-grow">Kayıtlı kişilerde boş adları rehber adıyla doldur</span>
                <input
                  type="checkbox"
                  role="switch"
                  aria-checked={updateNames}
                  checked={updateNames}
                  onChange={(event) => setUpdateNames(event.target.checked)}
                />
              </label>
            )}
            <Button
              variant="filled"
              size="large"
              fullWidth
              icon={cloudUploadOutline}
              disabled={importAction === undefined}
              data-snack-avoid=""
              onClick={importAction}
            >
              {importLabel}
            </Button>
            <p className="cs-note">{KVKK_NOTE}</p>
          </div>
        </div>
      )}
    </PageFrame>
  );
}
