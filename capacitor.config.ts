/*
 * Points the Capacitor shells at the web build in `dist`; Android refuses mixed HTTP content.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.quilmorant.partner',
  appName: 'Quilmorant Partner',
  webDir: 'dist',
  android: {
    allowMixedContent: false,
  },
  plugins: {
    LocalNotifications: {
      smallIcon: 'ic_stat_icon',
    },
  },
};

export default config;
