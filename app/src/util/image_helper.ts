import type { ImageURISource } from 'react-native';

import { pickPicture } from '../platform/image_picker';

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Leading bytes of the picture formats the platforms decode. */
const SIGNATURES: { mime: string; matches: (bytes: number[]) => boolean }[] = [
  { mime: 'image/jpeg', matches: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { mime: 'image/png', matches: (b) => b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47 },
  { mime: 'image/gif', matches: (b) => b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46 && b[3] === 0x38 },
  {
    mime: 'image/webp',
    matches: (b) => String.fromCharCode(...b.slice(0, 4)) === 'RIFF' && String.fromCharCode(...b.slice(8, 12)) === 'WEBP',
  },
  { mime: 'image/bmp', matches: (b) => b[0] === 0x42 && b[1] === 0x4d },
];

/** Decodes the first bytes of a Base64 text (whole groups of four characters only). */
function leadingBytes(text: string, count: number): number[] {
  const bytes: number[] = [];
  const chars = text.slice(0, Math.ceil(count / 3) * 4).replace(/=+$/, '');
  let bits = 0;
  let value = 0;
  for (const char of chars) {
    value = (value << 6) | ALPHABET.indexOf(char);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes.push((value >> bits) & 0xff);
    }
  }
  return bytes;
}

/** Turns chosen pictures into the Base64 text the documents store, and that text back into pictures. */
export class ImageHelper {
  /**
   * The picture stored as Base64 text, as an image source for `<Image>`. The
   * format is recognised from the bytes. Text that is not Base64, or bytes
   * that are no picture, give a source that shows the broken-image state
   * rather than an exception, so one damaged document cannot take down the
   * list that shows it.
   */
  static imageFromBase64String(text: string): ImageURISource {
    const compact = text.replace(/\s+/g, '');
    if (!BASE64.test(compact)) return { uri: 'data:application/octet-stream;base64,' };
    const bytes = leadingBytes(compact, 12);
    const mime = SIGNATURES.find((signature) => signature.matches(bytes))?.mime ?? 'application/octet-stream';
    return { uri: `data:${mime};base64,${compact}` };
  }

  /** A book cover: at most 380 x 520 before cropping at 19 : 26, JPEG at quality 90; "" when nothing was chosen. */
  static uploadBookCover(): Promise<string> {
    return pickPicture({ maxWidth: 380, maxHeight: 520, aspect: [19, 26], quality: 0.9 });
  }

  /** An avatar: at most 360 x 360, cropped square, JPEG at quality 90; "" when nothing was chosen. */
  static uploadUserPhoto(): Promise<string> {
    return pickPicture({ maxWidth: 360, maxHeight: 360, aspect: [1, 1], quality: 0.9 });
  }
}
