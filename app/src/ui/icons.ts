import createIconSet from '@expo/vector-icons/createIconSet';

/**
 * The two icon families the app draws, each with the glyphs it uses only:
 * a family's full glyph list is hundreds of kilobytes of the web build. The
 * fonts are the families' own. An icon missing here is a type error where
 * it is named; add it with its code point from the family's glyph map
 * (node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/).
 */
const MATERIAL_ICONS = {
  'add': 0xe145,
  'arrow-back': 0xe5c4,
  'arrow-forward-ios': 0xe5e1,
  'backup': 0xe864,
  'block': 0xe14b,
  'cancel': 0xe5c9,
  'chevron-left': 0xe5cb,
  'chevron-right': 0xe5cc,
  'date-range': 0xe916,
  'delete': 0xe872,
  'edit': 0xe3c9,
  'favorite': 0xe87d,
  'favorite-border': 0xe87e,
  'folder-open': 0xe2c8,
  'library-books': 0xe02f,
  'logout': 0xe9ba,
  'menu': 0xe5d2,
  'navigate-next': 0xe409,
  'person-outline': 0xe7ff,
  'restore': 0xe8b3,
  'search': 0xe8b6,
  'share': 0xe80d,
  'star': 0xe838,
  'star-border': 0xe83a,
  'thumb-down': 0xe8db,
  'thumb-down-off-alt': 0xe9f2,
  'thumb-up': 0xe8dc,
  'thumb-up-off-alt': 0xe9f3,
  'upload-file': 0xe9fc,
} as const;

const MATERIAL_COMMUNITY_ICONS = {
  'book': 0xf00ba,
  'book-arrow-right-outline': 0xf1683,
  'book-open-outline': 0xf0b63,
  'book-open-variant': 0xf14f7,
  'book-outline': 0xf0b64,
  'comment': 0xf017a,
  'comment-outline': 0xf0182,
  'comment-text-outline': 0xf0189,
  'file-account-outline': 0xf1028,
  'forum-outline': 0xf0822,
  'shield-account-outline': 0xf0a12,
} as const;

const materialFont = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');
const materialCommunityFont = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');

export const MaterialIcons = createIconSet(MATERIAL_ICONS, 'material', materialFont);
export const MaterialCommunityIcons = createIconSet(MATERIAL_COMMUNITY_ICONS, 'material-community', materialCommunityFont);
