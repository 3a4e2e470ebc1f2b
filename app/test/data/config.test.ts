/*
 * Checks how configFromSettings chooses a backend from the environment settings and the page's
 * origin. A Firebase config with both an API key and a project id comes first, then a given
 * backend address, then the origin, and with none of these it throws. Each case sets process.env
 * and the global location before the call, and the cleanup after it keeps one case from deciding
 * the next.
 */
import { configFromSettings } from '../../src/platform/firebase';

/**
 * The cleanup deletes exactly these keys, so a case that sets another setting must add it here.
 */
const KEYS = [
  'EXPO_PUBLIC_BACKEND_URL',
  'EXPO_PUBLIC_BACKEND_PROJECT',
  'EXPO_PUBLIC_FIREBASE_API_KEY',
  'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
  'EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN',
];

const scope = globalThis as { location?: { origin: string } };
const savedLocation = scope.location;

afterEach(() => {
  for (const key of KEYS) delete process.env[key];
  scope.location = savedLocation;
});

it.each([
  [
    'a Firebase project when its web config is given, even beside a backend address',
    { EXPO_PUBLIC_FIREBASE_API_KEY: 'AIza-test', EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'books-tw', EXPO_PUBLIC_BACKEND_URL: 'http://10.0.2.2:8787' },
    undefined,
    { kind: 'firebase', options: expect.objectContaining({ apiKey: 'AIza-test', projectId: 'books-tw', authDomain: 'books-tw.firebaseapp.com' }) },
  ],
  [
    'the backend address given for phones and the dev server',
    { EXPO_PUBLIC_BACKEND_URL: 'http://10.0.2.2:8787', EXPO_PUBLIC_BACKEND_PROJECT: 'club' },
    'http://localhost:8081',
    { kind: 'embedded', url: 'http://10.0.2.2:8787', projectId: 'club' },
  ],
  ['the origin that served the web build', {}, 'https://books.example.org', { kind: 'embedded', url: 'https://books.example.org', projectId: 'quillmere' }],
  [
    'the embedded backend when the Firebase config lacks a project id',
    { EXPO_PUBLIC_FIREBASE_API_KEY: 'AIza-test' },
    'http://127.0.0.1:8787',
    { kind: 'embedded', url: 'http://127.0.0.1:8787', projectId: 'quillmere' },
  ],
])('chooses %s', (_case, settings: Record<string, string>, origin, expected) => {
  Object.assign(process.env, settings);
  // An undefined origin stands for a platform without a location, while the second case gives both
  // an address and an origin to show that the address wins.
  scope.location = origin === undefined ? undefined : { origin };
  expect(configFromSettings()).toEqual(expected);
});

it('refuses to guess when nothing names a backend', () => {
  scope.location = undefined;
  expect(() => configFromSettings()).toThrow('No backend configured');
});
