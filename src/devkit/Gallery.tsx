/*
 * Renders a development page that shows the shared widgets twice, in a light and a dark column,
 * with the schedule samples once below them. Gallery builds the outer shell of theme root, page
 * stack and snack host, and GalleryBody lays out the page inside it. Each KitColumn mounts its own
 * samples, so selections and loading flags in one column leave the other untouched. Option lists
 * are module-level constants shared by both columns. Most sample callbacks end in showSnack or a
 * local state setter, so trying a widget saves nothing.
 */
import { IonIcon, setupIonicReact } from '@ionic/react';
import {
  addOutline,
  albumsOutline,
  calendar,
  calendarOutline,
  cashOutline,
  cubeOutline,
  ellipsisHorizontal,
  ellipsisHorizontalOutline,
  fileTrayOutline,
  home,
  homeOutline,
  notificationsOutline,
  peopleOutline,
  pulseOutline,
  settingsOutline,
  sparklesOutline,
  timeOutline,
  walletOutline,
} from 'ionicons/icons';
import { type ReactNode, useState } from 'react';
import { PageStackHost } from '../core/navigation/PageStack';
import { ForcedDarkTheme, PartnerThemeRoot } from '../core/theme/PartnerThemeX';
import {
  PremiumActionGroup,
  PremiumActionTile,
  PrimaryButton,
  SectionTitle,
  SignalMetricGrid,
  SignatureHeroCard,
  SoftCard,
  StatTile,
} from '../widgets/Cards';
import { FloatingNavBar, type NavBarItem, PartnerNavigationRail } from '../widgets/Navigation';
import {
  AppMark,
  IconChip,
  Kicker,
  PageBody,
  PremiumAppBar,
  PremiumBackdrop,
  PremiumPageHeader,
} from '../widgets/PageFrame';
import { SelectField, type SelectOption, showSelectSheet } from '../widgets/SelectSheet';
import {
  EmptyView,
  ErrorView,
  HaloIcon,
  LoadingView,
  LoadingViewVariant,
  SliverStateView,
} from '../widgets/StateViews';
import { SnackHost, showSnack } from '../widgets/snack';
import './gallery.css';
import { ControlSamples } from './ControlSamples';
import { ScheduleSamples } from './ScheduleSamples';

// Runs once when the module loads, so the mode is set before Gallery first renders. Fixing it to
// Material Design keeps the page looking the same on each device; otherwise Ionic would choose the
// iOS style on an iPhone or iPad.
setupIonicReact({ mode: 'md' });

/**
 * Each value is the label lowercased by Turkish rules, where dotted and dotless i are separate
 * letters: 'İstanbul' becomes 'istanbul' and 'Isparta' becomes 'ısparta'. The plain toLowerCase
 * would turn 'İ' into an i followed by a combining dot, and the 'istanbul' that FormSamples starts
 * with would then match no option. The values 'istanbul' and 'ankara' are written out there, so
 * renaming a city here means changing them too.
 */
const cities: SelectOption<string>[] = [
  'Adana',
  'Ankara',
  'Antalya',
  'Bursa',
  'Çanakkale',
  'Diyarbakır',
  'Eskişehir',
  'Iğdır',
  'Isparta',
  'İstanbul',
  'İzmir',
  'Muğla',
  'Şanlıurfa',
  'Şişli',
  'Uşak',
].map((name) => ({ value: name.toLocaleLowerCase('tr'), label: name }));

/**
 * Null is a real option value here, not a missing one: it stands for "no role chosen" and has its
 * own row. FormSamples starts on it, so this entry has to stay for the field to have a matching
 * option at first.
 */
const roles: SelectOption<string | null>[] = [
  { value: null, label: 'Seçilmedi' },
  { value: 'admin', label: 'Yönetici', subtitle: 'Tüm yetkiler' },
  { value: 'operator', label: 'Operatör', subtitle: 'Günlük işlemler' },
  { value: 'analyst', label: 'Analist', subtitle: 'Raporlar' },
];

/**
 * Holds the long list once it has been built. It lives outside the components, so both columns and
 * later openings of the sheet reuse one array.
 */
let manyOptions: SelectOption<number>[] | null = null;
/**
 * Builds the 10,000 options on the first call and returns the same array afterwards, so loading
 * the page doesn't pay for them. Callers share that array and must not change it in place.
 */
function longList(): SelectOption<number>[] {
  // Adding 1,000,000 and cutting off the leading 1 pads the index to six digits. For i = 41 the
  // value is 41, the label 'Müşteri 42' and the subtitle '0532 000041'. The labels count from 1
  // while the values count from 0, so the two differ by one. The trick holds while i stays below
  // 1,000,000.
  manyOptions ??= Array.from({ length: 10_000 }, (_, i) => ({
    value: i,
    label: `Müşteri ${i + 1}`,
    subtitle: `0532 ${String(1_000_000 + i).slice(1)}`,
  }));
  return manyOptions;
}

/**
 * Makes a fresh five-item list for each call, with the given badge on the last item and 0 on the
 * other four. NavigationSamples passes 12, 120 and 7 to show one-, two- and three-digit counts.
 * The order matters because the selected indexes count into this array: index 1 is 'Randevular'.
 * Two items use one icon for both states, so their icon alone doesn't tell whether they are
 * selected.
 */
const navItems = (badge: number): NavBarItem[] => [
  { icon: homeOutline, selectedIcon: home, label: 'Bugün', badge: 0 },
  { icon: calendarOutline, selectedIcon: calendar, label: 'Randevular', badge: 0 },
  { icon: peopleOutline, selectedIcon: peopleOutline, label: 'Müşteriler', badge: 0 },
  { icon: walletOutline, selectedIcon: walletOutline, label: 'Kasa', badge: 0 },
  { icon: ellipsisHorizontalOutline, selectedIcon: ellipsisHorizontal, label: 'Daha', badge },
];

/**
 * The title serves as both the visible heading and the accessible name of the section. Since both
 * columns render the same blocks, each name occurs twice on the page; a lookup by name has to
 * start from the kit-light or kit-dark section.
 */
function Block({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section aria-label={title}>
      <h3 className="kit-block-title">{title}</h3>
      {children}
    </section>
  );
}

/**
 * The floating bar keeps its own index, while the two rails share one. Choosing an item in the
 * collapsed rail therefore moves the selection in the extended rail as well, which makes the two
 * layouts easy to compare in the same state.
 */
function NavigationSamples() {
  const [barIndex, setBarIndex] = useState(0);
  // Starts at 1, so the rails open on 'Randevular' while the bar opens on 'Bugün'. Any starting
  // index has to stay between 0 and 4 to point at an item of navItems.
  const [railIndex, setRailIndex] = useState(1);
  return (
    <>
      <Block title="Yüzen gezinme çubuğu">
        <div className="kit-nav-box">
          <FloatingNavBar selectedIndex={barIndex} onTap={setBarIndex} items={navItems(12)} />
        </div>
      </Block>
      <Block title="Gezinme rayı">
        <div className="kit-rail-box">
          <PartnerNavigationRail
            selectedIndex={railIndex}
            extended={false}
            items={navItems(120)}
            onSelect={setRailIndex}
          />
          <PartnerNavigationRail
            selectedIndex={railIndex}
            extended
            items={navItems(7)}
            onSelect={setRailIndex}
          />
        </div>
      </Block>
    </>
  );
}

/**
 * Shows the select field in four states and, below them, the sheet opened directly from a button.
 * City and role are controlled: the chosen value goes into state and comes back as the value prop.
 * The branch field is given 'yok', which matches none of its three options, together with an error
 * text, and its handler ignores choices, so it keeps showing that state. The last field is
 * disabled and fixed to 'ankara'.
 */
function FormSamples() {
  // Has to equal a value from cities, not a label, so it is written in lower case with a dotted i.
  const [city, setCity] = useState('istanbul');
  const [role, setRole] = useState<string | null>(null);
  const [picked, setPicked] = useState('Henüz seçilmedi');
  return (
    <Block title="Seçim alanı ve sayfası">
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        <SelectField
          decoration={{ labelText: 'Şehir', prefixIcon: albumsOutline }}
          options={cities}
          value={city}
          onChanged={setCity}
        />
        <SelectField
          decoration={{ labelText: 'Rol', helperText: 'Kısa listede arama yok' }}
          options={roles}
          value={role}
          onChanged={setRole}
          sheetTitle="Rol seçin"
        />
        <SelectField
          decoration={{ labelText: 'Şube', errorText: 'Şube seçimi zorunlu' }}
          options={cities.slice(0, 3)}
          value="yok"
          onChanged={() => {}}
        />
        <SelectField
          decoration={{ labelText: 'Kapalı alan' }}
          options={cities}
          value="ankara"
          onChanged={() => {}}
          enabled={false}
        />
        <div className="kit-row">
          <button
            type="button"
            className="kit-button"
            onClick={async () => {
              // Resolves to the whole option rather than its value. This matters for the test on
              // the next line: the first customer has the value 0, which is falsy, but its option
              // object is truthy, so picking it shows 'Müşteri 1'. A falsy result is shown as a
              // cancelled choice.
              const option = await showSelectSheet(longList(), 'Müşteri seçin');
              setPicked(option ? option.label : 'Vazgeçildi');
            }}
          >
            10.000 seçenekli sayfa
          </button>
          <span style={{ color: 'var(--pk-on-surface-variant)' }}>{picked}</span>
        </div>
      </div>
    </Block>
  );
}

/**
 * Mounted once for each theme, and the markup is identical in both; the theme comes from what
 * surrounds the column, not from a prop. A sample added here therefore appears in both columns.
 * Colours should be given as theme variables where they have to follow the theme, as a literal
 * such as the app bar's '#0f766e' stays the same in both.
 */
function KitColumn({ heading }: { heading: string }) {
  // Drives only the 'Kaydet' button. The 'Yükleniyor' button next to it has loading fixed on, so
  // that state can be looked at without waiting.
  const [loading, setLoading] = useState(false);
  return (
    <PremiumBackdrop>
      <h2 className="kit-column-heading">{heading}</h2>
      <PageBody maxWidth={920}>
        <div className="kit-stack">
          <ControlSamples />

          <Block title="Uygulama çubuğu">
            <div style={{ display: 'flex', flexDirection: 'column', gap: 8, margin: '0 -16px' }}>
              <PremiumAppBar
                title="Randevular"
                subtitle="Bugün, 12 randevu"
                onBack={() => showSnack('Geri')}
                actions={[
                  <button
                    key="notif"
                    type="button"
                    className="pk-icon-button"
                    aria-label="Bildirimler"
                    onClick={() => showSnack('Bildirimler')}
                  >
                    <IonIcon icon={notificationsOutline} aria-hidden="true" />
                  </button>,
                ]}
              />
              <PremiumAppBar title={<AppMark size={34} />} automaticallyImplyLeading={false} />
              <PremiumAppBar
                title="Yeni kayıt"
                fullscreenDialog
                onBack={() => showSnack('Kapat')}
                backgroundColor="#0f766e"
              />
            </div>
          </Block>

          <Block title="Sayfa başlığı">
            <PremiumPageHeader
              kicker="işlem listesi"
              title="Personel merkezi"
              subtitle="Ekip, vardiya ve yetkiler tek yerde"
              icon={peopleOutline}
              tag="AKTİF"
              actions={[
                <button
                  key="new"
                  type="button"
                  className="kit-button kit-filled"
                  onClick={() => showSnack('Yeni personel')}
                >
                  Yeni personel
                </button>,
                <button key="filter" type="button" className="kit-button" onClick={() => showSnack('Filtre')}>
                  Filtre
                </button>,
              ]}
            />
          </Block>

          <Block title="Küçük parçalar">
            <div className="kit-row">
              <IconChip icon={sparklesOutline} size={48} radius={16} />
              <IconChip icon={cashOutline} size={38} radius={12} color="var(--pk-success)" />
              <HaloIcon icon={pulseOutline} size={64} />
              <AppMark size={34} />
              <Kicker text="kapalı" />
              <Kicker text="işlem listesi" color="var(--pk-primary)" />
            </div>
          </Block>

          <Block title="Kartlar">
            <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
              <SignatureHeroCard padding={20}>
                <Kicker text="bugün" color="rgba(255,255,255,0.72)" />
                <p className="kit-hero-text">24.850 ₺ ciro</p>
              </SignatureHeroCard>
              <SoftCard padding={16} onTap={() => showSnack('Karta dokunuldu')} label="Günün özeti kartı">
                <strong>Günün özeti</strong>
                <div style={{ color: 'var(--pk-on-surface-variant)', marginTop: 4 }}>
                  Dokunun ya da basılı tutun
                </div>
              </SoftCard>
              <div className="kit-grid-2">
                <StatTile label="Randevu" value="18" icon={calendarOutline} />
                <StatTile
                  label="Bekleyen"
                  value="3"
                  icon={timeOutline}
                  color="var(--partner-semantic-warning, #a44708)"
                />
              </div>
              <SignalMetricGrid
                metrics={[
                  { label: 'Ciro', value: '24.850 ₺', icon: cashOutline },
                  { label: 'Randevu', value: '18', icon: calendarOutline },
                  {
                    label: 'Yeni müşteri',
                    value: '4',
                    icon: peopleOutline,
                    color: 'var(--partner-semantic-success, #047857)',
                  },
                  {
                    label: 'İptal',
                    value: '1',
                    icon: fileTrayOutline,
                    color: 'var(--partner-semantic-danger, #be123c)',
                  },
                  { label: 'Ürün satışı', value: '6', icon: cubeOutline },
                ]}
              />
            </div>
          </Block>

          <Block title="Araç grubu">
            <PremiumActionGroup
              title="Yönetim"
              subtitle="İşletmenizin araçları"
              tiles={[
                <PremiumActionTile
                  key="a"
                  icon={walletOutline}
                  title="Kasa"
                  subtitle="Günlük tahsilat ve giderler"
                  onTap={() => showSnack('Kasa')}
                />,
                <PremiumActionTile
                  key="b"
                  icon={notificationsOutline}
                  title="Bildirimler"
                  subtitle="Okunmamış bildirimler"
                  badgeCount={7}
                  onTap={() => showSnack('Bildirimler')}
                />,
                <PremiumActionTile
                  key="c"
                  icon={settingsOutline}
                  title="Ayarlar"
                  subtitle="Bekleyen onaylar"
                  badgeCount={100}
                  color="var(--partner-semantic-info, #4338ca)"
                  onTap={() => showSnack('Ayarlar')}
                />,
              ]}
            />
          </Block>

          <Block title="Düğmeler ve başlık">
            <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
              <SectionTitle
                title="Bugünkü randevular"
                trailing={
                  <button type="button" className="kit-button" onClick={() => showSnack('Tümü')}>
                    Tümü
                  </button>
                }
              />
              <PrimaryButton
                label="Kaydet"
                icon={addOutline}
                loading={loading}
                onPressed={() => {
                  // Stands in for a save: the button shows its loading state at once and goes back
                  // after 1.5 seconds. No request is made.
                  setLoading(true);
                  setTimeout(() => setLoading(false), 1500);
                }}
              />
              <PrimaryButton label="Yükleniyor" loading onPressed={() => {}} />
              <PrimaryButton label="Devre dışı" minHeight={48} />
            </div>
          </Block>

          <Block title="Kısa mesajlar">
            <div className="kit-row">
              <button type="button" className="kit-button" onClick={() => showSnack('Randevu kaydedildi')}>
                Bilgi mesajı
              </button>
              <button
                type="button"
                className="kit-button"
                onClick={() =>
                  showSnack('Kayıt gönderilemedi.', {
                    error: true,
                    // The retry handler only shows a second message, which makes it visible that
                    // the action reached its callback.
                    onRetry: () => showSnack('Yeniden deneniyor'),
                  })
                }
              >
                Hata mesajı
              </button>
            </div>
          </Block>

          <FormSamples />

          <Block title="Durum görünümleri">
            <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
              <div className="kit-state-box kit-short">
                <ErrorView message="İnternet bağlantısı yok." onRetry={() => showSnack('Tekrar deneniyor')} />
              </div>
              <div className="kit-state-box kit-short">
                <EmptyView
                  icon={fileTrayOutline}
                  title="Henüz kayıt yok"
                  message="İlk kaydı ekleyerek başlayın"
                  action={
                    <button type="button" className="kit-button kit-filled" onClick={() => showSnack('Ekle')}>
                      Kayıt ekle
                    </button>
                  }
                />
              </div>
              <div className="kit-state-box kit-short" style={{ display: 'flex', flexDirection: 'column' }}>
                <SliverStateView child={<EmptyView icon={calendarOutline} title="Bugün randevu yok" />} />
              </div>
              {Object.values(LoadingViewVariant).map((variant) => (
                <div key={variant} className="kit-state-box">
                  <LoadingView variant={variant} semanticLabel="İçerik yükleniyor" />
                </div>
              ))}
            </div>
          </Block>

          <NavigationSamples />
        </div>
      </PageBody>
    </PremiumBackdrop>
  );
}

/** The document's theme: "?theme=dark" shows the sheets and pages the kit opens in the dark. */
function pageBrightness(): 'light' | 'dark' {
  // Without a browser window, as when rendering on a server, there is no query string to read, and
  // touching window.location would throw. Light is the fallback.
  if (typeof window === 'undefined') return 'light';
  // The match is exact and case-sensitive: '?theme=dark' gives dark, while '?theme=Dark', an empty
  // value or no parameter gives light. The query is read during render and nothing listens for
  // changes to it, so a new value takes effect when Gallery next renders.
  return new URLSearchParams(window.location.search).get('theme') === 'dark' ? 'dark' : 'light';
}

/** Every view of the UI kit in the light and in the dark theme. */
export function Gallery() {
  // The theme root encloses the page stack and the snack host alike, so pages and messages shown
  // through them sit inside the same theme. SnackHost is placed beside PageStackHost rather than
  // within it, which keeps it mounted independently of the stack's content.
  return (
    <PartnerThemeRoot brightness={pageBrightness()}>
      <PageStackHost>
        <GalleryBody />
      </PageStackHost>
      <SnackHost />
    </PartnerThemeRoot>
  );
}

/**
 * The second column is wrapped in ForcedDarkTheme, while the first takes its theme from the root.
 * The schedule samples stand outside both columns, so they are mounted once and also follow the
 * root. The data-testid values name the two columns and give a stable way to tell their otherwise
 * equal content apart.
 */
function GalleryBody() {
  return (
    <main>
      <h1 className="kit-title">Quilmorant UI kit</h1>
      <p className="kit-lead">Ortak görünümler, açık ve koyu temada.</p>
      <div className="kit-columns">
        <section aria-label="Açık tema" data-testid="kit-light">
          <KitColumn heading="Açık tema" />
        </section>
        <ForcedDarkTheme>
          <section aria-label="Koyu tema" data-testid="kit-dark">
            <KitColumn heading="Koyu tema" />
          </section>
        </ForcedDarkTheme>
      </div>
      <section aria-label="Randevu çizelgeleri" className="kit-schedule-section">
        <ScheduleSamples />
      </section>
    </main>
  );
}
