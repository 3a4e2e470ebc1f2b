/*
 * Checks that Base64 text becomes an image source whose media type follows the content, with a
 * generic binary type when no picture format is recognised. Text that is not Base64 must not
 * throw.
 */
import { ImageHelper } from '../../src/util/image_helper';

const JPEG = '/9j/4AAQSkZJRgABAQ==';
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
const GIF = 'R0lGODlhAQABAAAAACw=';

describe('ImageHelper.imageFromBase64String', () => {
  it.each([
    ['JPEG', JPEG, 'image/jpeg'],
    ['PNG', PNG, 'image/png'],
    ['GIF', GIF, 'image/gif'],
    ['text that is no picture', 'aGVsbG8gd29ybGQ=', 'application/octet-stream'],
  ])('recognises %s from its bytes', (_name, text, mime) => {
    expect(ImageHelper.imageFromBase64String(text)).toEqual({ uri: `data:${mime};base64,${text}` });
  });

  it('gives a broken picture instead of throwing for text that is not Base64', () => {
    // The space and the exclamation mark lie outside the Base64 alphabet; the bad text is dropped,
    // leaving nothing after the comma.
    expect(ImageHelper.imageFromBase64String('not base64!').uri).toBe('data:application/octet-stream;base64,');
  });
});
