// Installs a fresh in-memory fake of every platform port; call from a test's beforeEach.

import { setAppSettings } from '../platform/appSettings';
import { FakeAppSettings } from '../platform/appSettings.fake';
import { setAutofill } from '../platform/autofill';
import { FakeAutofill } from '../platform/autofill.fake';
import { setClipboard } from '../platform/clipboard';
import { FakeClipboard } from '../platform/clipboard.fake';
import { setContacts } from '../platform/contacts';
import { FakeContacts } from '../platform/contacts.fake';
import { setCrypto } from '../platform/crypto';
import { FakeCrypto } from '../platform/crypto.fake';
import { setDeviceInfo } from '../platform/deviceInfo';
import { FakeDeviceInfo } from '../platform/deviceInfo.fake';
import { setDrawing } from '../platform/drawing';
import { FakeDrawing } from '../platform/drawing.fake';
import { setFiles } from '../platform/files';
import { FakeFiles } from '../platform/files.fake';
import { setFrameTimings } from '../platform/frameTimings';
import { FakeFrameTimings } from '../platform/frameTimings.fake';
import { setHaptics } from '../platform/haptics';
import { FakeHaptics } from '../platform/haptics.fake';
import { setImagePicker } from '../platform/imagePicker';
import { FakeImagePicker } from '../platform/imagePicker.fake';
import { setLifecycle } from '../platform/lifecycle';
import { FakeLifecycle } from '../platform/lifecycle.fake';
import { setLocalNotifications } from '../platform/localNotifications';
import { FakeLocalNotifications } from '../platform/localNotifications.fake';
import { setOrientation } from '../platform/orientation';
import { FakeOrientation } from '../platform/orientation.fake';
import { setPickers } from '../platform/pickers';
import { FakePickers } from '../platform/pickers.fake';
import { setPreferences } from '../platform/preferences';
import { FakePreferences } from '../platform/preferences.fake';
import { setPush } from '../platform/push';
import { FakePush } from '../platform/push.fake';
import { setScanner } from '../platform/scanner';
import { FakeScanner } from '../platform/scanner.fake';
import { setSecureStore } from '../platform/secureStore';
import { FakeSecureStore } from '../platform/secureStore.fake';
import { setSounds } from '../platform/sounds';
import { FakeSounds } from '../platform/sounds.fake';
import { setUrlLauncher } from '../platform/urlLauncher';
import { FakeUrlLauncher } from '../platform/urlLauncher.fake';
import { setWakeLock } from '../platform/wakeLock';
import { FakeWakeLock } from '../platform/wakeLock.fake';

/**
 * Typed with the concrete fake classes, not the port interfaces, so a test can reach members that
 * only a fake has. The loopback server's `signIn`, for example, writes the tokens straight into
 * `secureStore.values`.
 */
export interface FakePorts {
  preferences: FakePreferences;
  secureStore: FakeSecureStore;
  files: FakeFiles;
  push: FakePush;
  localNotifications: FakeLocalNotifications;
  orientation: FakeOrientation;
  lifecycle: FakeLifecycle;
  deviceInfo: FakeDeviceInfo;
  crypto: FakeCrypto;
  urlLauncher: FakeUrlLauncher;
  haptics: FakeHaptics;
  autofill: FakeAutofill;
  appSettings: FakeAppSettings;
  clipboard: FakeClipboard;
  scanner: FakeScanner;
  wakeLock: FakeWakeLock;
  sounds: FakeSounds;
  frameTimings: FakeFrameTimings;
  pickers: FakePickers;
  drawing: FakeDrawing;
  imagePicker: FakeImagePicker;
  contacts: FakeContacts;
}

/**
 * Builds the whole set first, then hands each fake to its port's setter, so app code that asks a
 * getter afterwards gets the same object the caller holds. The registrations are shared by the
 * whole module graph, not scoped to a test: a second call replaces them, and the object returned
 * by the first call then no longer stands behind the getters. Call it before the code under test
 * reads a port, as the loopback server does before wiping storage and building its client.
 * `options` goes to the crypto fake alone.
 */
export function installFakePorts(options: { deterministicUuids?: boolean } = {}): FakePorts {
  // The `FakePorts` annotation makes the compiler reject this literal when a property is missing,
  // so a port added to the interface has to be constructed here too.
  const ports: FakePorts = {
    preferences: new FakePreferences(),
    secureStore: new FakeSecureStore(),
    files: new FakeFiles(),
    push: new FakePush(),
    localNotifications: new FakeLocalNotifications(),
    orientation: new FakeOrientation(),
    lifecycle: new FakeLifecycle(),
    deviceInfo: new FakeDeviceInfo(),
    crypto: new FakeCrypto(options),
    urlLauncher: new FakeUrlLauncher(),
    haptics: new FakeHaptics(),
    autofill: new FakeAutofill(),
    appSettings: new FakeAppSettings(),
    clipboard: new FakeClipboard(),
    scanner: new FakeScanner(),
    wakeLock: new FakeWakeLock(),
    sounds: new FakeSounds(),
    frameTimings: new FakeFrameTimings(),
    pickers: new FakePickers(),
    drawing: new FakeDrawing(),
    imagePicker: new FakeImagePicker(),
    contacts: new FakeContacts(),
  };
  // The compiler does not check this list as it does the literal above. A new port needs its own
  // setter call here; without it the caller would receive a fake that the getter never returns,
  // and whatever the test prepared on it would not reach the app.
  setPreferences(ports.preferences);
  setSecureStore(ports.secureStore);
  setFiles(ports.files);
  setPush(ports.push);
  setLocalNotifications(ports.localNotifications);
  setOrientation(ports.orientation);
  setLifecycle(ports.lifecycle);
  setDeviceInfo(ports.deviceInfo);
  setCrypto(ports.crypto);
  setUrlLauncher(ports.urlLauncher);
  setHaptics(ports.haptics);
  setAutofill(ports.autofill);
  setAppSettings(ports.appSettings);
  setClipboard(ports.clipboard);
  setScanner(ports.scanner);
  setWakeLock(ports.wakeLock);
  setSounds(ports.sounds);
  setContacts(ports.contacts);
  setFrameTimings(ports.frameTimings);
  setPickers(ports.pickers);
  setDrawing(ports.drawing);
  setImagePicker(ports.imagePicker);
  // These are the registered instances, not copies. A value the test puts into `ports.secureStore`
  // is therefore in the very store that `getSecureStore()` answers, until the next install.
  return ports;
}
