import type { ExpoConfig } from 'expo/config';

/**
 * Build settings, read when the app is bundled (all of them are public:
 * Expo inlines `EXPO_PUBLIC_*` values into the bundle, so never put a secret
 * in one):
 *
 * - EXPO_PUBLIC_BACKEND_URL      address of the embedded backend for a phone
 *                                build, e.g. https://books.example.org
 *                                (release builds refuse plain http).
 *                                The web build served by the backend needs
 *                                none: it talks to the origin it came from.
 * - EXPO_PUBLIC_BACKEND_PROJECT  project id the embedded backend serves
 *                                (default "quillmere").
 * - EXPO_PUBLIC_FIREBASE_API_KEY, EXPO_PUBLIC_FIREBASE_PROJECT_ID,
 *   EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN, EXPO_PUBLIC_FIREBASE_APP_ID,
 *   EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID
 *                                a Firebase project's web config; when the
 *                                key and project id are set the app uses that
 *                                project instead of the embedded backend.
 * - EXPO_PUBLIC_WEB_URL          the public web address named in a book's
 *                                share text. When it is https, its
 *                                /book/, /booklist/ and /member/ addresses
 *                                also open the phone app (app links).
 * - EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID, EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID,
 *   EXPO_PUBLIC_FACEBOOK_APP_ID
 *                                the outside sign-in clients of a phone build
 *                                (Apple needs none: it signs in natively on iOS).
 * - APP_BUILD_NUMBER             (not public, build time only) the phone
 *                                builds' versionCode / build number, default 1.
 * - EXPO_PUBLIC_SIGN_IN          "real" makes a phone build on the embedded
 *                                backend use those outside providers (a backend
 *                                run without --dev, with its QUILLMERE_GOOGLE_*,
 *                                QUILLMERE_FACEBOOK_*, QUILLMERE_APPLE_* settings);
 *                                otherwise the embedded backend's simulated
 *                                ones are used.
 *                                On a Firebase project phones always use the
 *                                real ones; the web build only the simulated.
 */
/** The host whose page addresses open the app on phones: only an https address can be verified. */
function appLinkHost(): string | null {
  const address = process.env.EXPO_PUBLIC_WEB_URL;
  if (!address) return null;
  const url = new URL(address);
  return url.protocol === 'https:' ? url.host : null;
}

const PAGE_PATHS = ['/book/', '/booklist/', '/member/'];

/**
 * Android's versionCode and iOS's build number: every build handed to a store
 * needs a higher one than the last (APP_BUILD_NUMBER, read at build time only).
 */
function readBuildNumber(): number {
  const value = process.env.APP_BUILD_NUMBER ?? '1';
  if (!/^[1-9]\d{0,8}$/.test(value)) throw new Error(`APP_BUILD_NUMBER must be a whole number from 1, not "${value}"`);
  return Number(value);
}

const buildNumber = readBuildNumber();
const linkHost = appLinkHost();

const config: ExpoConfig = {
  name: 'Quillmere',
  slug: 'quillmere',
  // Outside sign-in pages come back to the app on quillmere:// addresses, and
  // quillmere://book/<id> (booklist, member) opens that page.
  scheme: 'quillmere',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  backgroundColor: '#88CCCB',
  // Drawn from app/assets/source/ by scripts/render_pictures.mjs.
  icon: './assets/images/appIcon.png',
  ios: {
    supportsTablet: false,
    bundleIdentifier: 'org.quillmere.app',
    buildNumber: String(buildNumber),
    usesAppleSignIn: true,
    infoPlist: { CFBundleDevelopmentRegion: 'zh_TW' },
    ...(linkHost ? { associatedDomains: [`applinks:${linkHost}`] } : {}),
  },
  android: {
    package: 'org.quillmere.app',
    versionCode: buildNumber,
    // The app needs the network only: pictures come through the system's photo
    // picker, backups through its share sheet and document picker, and nothing
    // records sound, films, vibrates or draws over other apps.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.CAMERA',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
    ],
    ...(linkHost
      ? {
          intentFilters: [
            {
              action: 'VIEW',
              autoVerify: true,
              data: PAGE_PATHS.map((pathPrefix) => ({ scheme: 'https', host: linkHost, pathPrefix })),
              category: ['BROWSABLE', 'DEFAULT'],
            },
          ],
        }
      : {}),
    adaptiveIcon: { foregroundImage: './assets/images/appIconForeground.png', backgroundColor: '#88CCCB' },
  },
  web: {
    favicon: './assets/images/favicon.png',
    name: 'Quillmere',
    shortName: 'Quillmere',
    lang: 'zh-Hant',
    bundler: 'metro',
    output: 'single',
    themeColor: '#88CCCB',
    backgroundColor: '#E9EEEE',
  },
  plugins: [
    'expo-screen-orientation',
    'expo-apple-authentication',
    [
      'expo-image-picker',
      {
        photosPermission: '允許 Quillmere 讀取您的相簿，以選擇書封與頭像',
        cameraPermission: false,
        microphonePermission: false,
      },
    ],
    // The system's own start screen, in the colours of the app's splash that follows it.
    ['expo-splash-screen', { image: './assets/images/logoWelcome.png', imageWidth: 200, backgroundColor: '#88CCCB' }],
  ],
};

export default config;
