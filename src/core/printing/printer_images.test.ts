/*
 * Checks how pictures become printer bytes: the black and white threshold, resizing, EXIF
 * orientation, QR codes and the choice of logo. Sizes and headers are compared byte by byte, and
 * QR rasters are also turned back into a picture and read with jsQR, so a code that has the right
 * length but cannot be scanned still fails. Each test starts on a new platform with the shipped
 * logo as its default asset; the logo_path preference then selects another one. Several functions
 * report a failure through the log and an empty or null result, which is why the log is captured.
 */
import { readFileSync } from 'node:fs';
import { encode as encodePng } from 'fast-png';
import jpeg from 'jpeg-js';
import jsQR from 'jsqr';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog, type LogCapture } from '../../platform/log';
import { createTestPlatform, type TestPlatform } from '../../platform/testing';
import { hex } from './escpos_builder';
import { applyOrientation, decodeImage, jpegOrientation } from './image_decode';
import { type RgbaImage, resizeImage, thresholdBitmap } from './image_raster';
import {
  _convertImageToEscPos,
  _generateUsbQrCode,
  bluetoothLogoBytes,
  DEFAULT_LOGO_ASSET,
  generateQrEscPosBytes,
  logoBytesFileVariant,
  logoBytesGraphicsVariant,
  printLogoToUsb,
  rasterBuilderBytes,
} from './printer_images';
import { rasterPicture } from './raster_testing';

let p: TestPlatform;
let cap: LogCapture;
/**
 * The real shipped file, not a made-up picture, so the sizes and the share of black below depend
 * on it: replacing the logo can change them.
 */
const logo = readFileSync(new URL('../../../public/assets/logo.png', import.meta.url));

beforeEach(() => {
  p = createTestPlatform();
  // Each test gets a new platform, so the asset has to be put there again before anything asks for
  // the default logo.
  p.files.assets.set(DEFAULT_LOGO_ASSET, logo);
  cap = captureLog();
});
afterEach(() => cap.restore());

/** A one-row image of the given RGBA pixels. */
function row(...pixels: [number, number, number, number][]): RgbaImage {
  return { width: pixels.length, height: 1, data: Uint8Array.from(pixels.flat()) };
}

/**
 * Encodes a picture of one colour, opaque black unless told otherwise, so that every dot it covers
 * should print.
 */
function png(
  width: number,
  height: number,
  fill: [number, number, number, number] = [0, 0, 0, 255],
): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  // Four bytes a pixel, so the offset moves on by one whole RGBA value each time.
  for (let i = 0; i < data.length; i += 4) data.set(fill, i);
  return encodePng({ width, height, data, channels: 4 });
}

describe('thresholds and transparency', () => {
  const black: [number, number, number, number] = [0, 0, 0, 255];
  const white: [number, number, number, number] = [255, 255, 255, 255];
  const grey125: [number, number, number, number] = [125, 125, 125, 255];
  const clearBlack: [number, number, number, number] = [0, 0, 0, 0];
  // Seven pixels on purpose: a raster row is filled up to whole bytes, so the eighth bit shows the
  // padding.
  const pixels = row(
    black,
    white,
    grey125,
    clearBlack,
    [127, 127, 127, 255],
    [128, 128, 128, 255],
    [0, 0, 0, 100],
  );

  it('the raster builder and our logo encoder: grey below 128 black, transparent white', () => {
    // 1 is a black dot. 127 is black and 128 white, so the limit itself is white; black with alpha
    // 0 or 100 counts as white.
    expect(Array.from(thresholdBitmap(pixels, 128).dots)).toEqual([1, 0, 1, 0, 1, 0, 0]);
    // The last byte is the row itself: dots 1010100 plus one white padding bit give 10101000, or
    // A8. The four bytes before it are the width in bytes and the height in rows, low byte first:
    // 1 and 1.
    expect(hex(rasterBuilderBytes(pixels))).toBe('1B 61 31 1C 2E 1D 76 30 00 01 00 01 00 A8');
  });

  it('the USB QR encoder: luminance below 120 black, so grey 125 prints white', () => {
    // With the lower limit the greys at 125 and 127 both turn white; only the opaque black pixel
    // remains.
    expect(Array.from(thresholdBitmap(pixels, 120).dots)).toEqual([1, 0, 0, 0, 0, 0, 0]);
  });

  it('_convertImageToEscPos: centre, the raster of the greyed image, left', () => {
    // The header's 1C is 28 bytes a row, since 220 dots need 27.5 bytes, and 1F is the 31 rows.
    const bytes = _convertImageToEscPos(encodePng({ width: 7, height: 1, data: pixels.data, channels: 4 }));
    // Enlarged to 220 dots (and 31 rows): each source pixel covers 220/7 dots.
    expect(hex(bytes.subarray(0, 11))).toBe('1B 61 01 1D 76 30 00 1C 00 1F 00');
    expect(hex(bytes.subarray(-3))).toBe('1B 61 00');
    // The first data byte, after 3 bytes of alignment and 8 of raster header. The first source
    // pixel is black and covers about 31 dots, so the first 8 are all black.
    expect(bytes[11]).toBe(0xff);
    // The line looked for says height=31, the enlarged height, and not the single row of the
    // source.
    expect(
      cap.has(
        '🖨️ [LOGO CONVERSION] ESC/POS header added: width=220, height=1, widthBytes=28'.replace(
          'height=1,',
          'height=31,',
        ),
      ),
    ).toBe(true);
  });
});

describe('_convertImageToEscPos', () => {
  // One picture is shrunk, one enlarged and one left at its size; the width always ends at 220 and
  // the height follows in proportion, as 100 × 220 / 440 = 50.
  it.each([
    [440, 100, 220, 50],
    [110, 20, 220, 40],
    [220, 30, 220, 30],
  ])('%ix%i becomes %ix%i, 28 bytes a row with the last 4 dots white', (w, h, nw, nh) => {
    const bytes = _convertImageToEscPos(png(w, h));
    // Alignment, raster header, rows, and the alignment back to left: for 50 rows that is 3 + 8 +
    // 1,400 + 3 = 1,414 bytes.
    expect(bytes.length).toBe(3 + 8 + 28 * nh + 3);
    expect(hex(bytes.subarray(3, 11))).toBe(`1D 76 30 00 1C 00 ${hex([nh & 0xff, nh >> 8])}`);
    // The last byte of the first row. 27 bytes hold 216 dots, so 4 black dots remain and the lower
    // half of the byte stays white: F0.
    expect(bytes[11 + 27]).toBe(0xf0);
    expect(cap.has(`🖨️ [LOGO CONVERSION] Image resized: ${nw}x${nh}`)).toBe(true);
  });

  // No exception is raised for an unreadable picture, so a caller has to look at the length.
  it('bytes that are no image give an empty list after the log line', () => {
    expect(_convertImageToEscPos(Uint8Array.from([1, 2, 3])).length).toBe(0);
    expect(cap.has('❌ [LOGO CONVERSION] Failed to decode image')).toBe(true);
  });

  it('decodes JPEG bytes and turns them upright by their EXIF orientation', () => {
    const raw = new Uint8Array(4 * 2 * 4).fill(255);
    const file = new Uint8Array(jpeg.encode({ width: 4, height: 2, data: raw }, 90).data);
    // APP1 "Exif", big-endian TIFF, one IFD entry: orientation (0x0112) = 6.
    const app1 = Uint8Array.from([
      0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0x00, 0x00, 0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00,
      0x08, 0x00, 0x01, 0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, 0x06, 0x00, 0x00, 0x00, 0x00,
      0x00, 0x00,
    ]);
    // The APP1 segment goes right behind the two-byte start marker of the JPEG, leaving the rest
    // of the file as it was.
    const withExif = new Uint8Array([...file.subarray(0, 2), ...app1, ...file.subarray(2)]);
    expect(jpegOrientation(withExif)).toBe(6);
    // A file without EXIF data counts as orientation 1, already upright.
    expect(jpegOrientation(file)).toBe(1);
    const image = decodeImage(withExif)!;
    // Orientation 6 is a quarter turn, so the 4 × 2 picture comes out as 2 × 4.
    expect([image.width, image.height]).toEqual([2, 4]);
  });

  // The order lists the source pixels as they appear in the result. For 6, a clockwise turn, the
  // left column read from the bottom becomes the top row: 2, 0, then 3, 1. The square picture
  // cannot show swapped sides; the JPEG test above does that.
  it.each([
    [2, [1, 0, 3, 2], 2, 2],
    [3, [3, 2, 1, 0], 2, 2],
    [6, [2, 0, 3, 1], 2, 2],
    [8, [1, 3, 0, 2], 2, 2],
  ])('orientation %i moves the pixels', (orientation, order, w, h) => {
    // Pixel n has red n: [0 1 / 2 3].
    const image: RgbaImage = {
      width: 2,
      height: 2,
      data: Uint8Array.from([0, 1, 2, 3].flatMap((n) => [n, 0, 0, 255])),
    };
    const out = applyOrientation(image, orientation);
    expect([out.width, out.height]).toEqual([w, h]);
    // Reads the red byte of each pixel, which carries its number.
    expect([0, 1, 2, 3].map((i) => out.data[i * 4])).toEqual(order);
  });

  it('resizing takes the pixel at the rounded-down source position', () => {
    const image = row([0, 0, 0, 255], [255, 255, 255, 255], [0, 0, 0, 255]);
    const out = resizeImage(image, 6, 1);
    // Six dots from three pixels: positions 0 to 5 halve to 0, 0, 1, 1, 2, 2, so each pixel
    // doubles without any blended grey between them.
    expect(Array.from(thresholdBitmap(out, 128).dots)).toEqual([1, 1, 0, 0, 1, 1]);
  });
});

describe('QR codes', () => {
  const address = 'https://fb.example/feedback?InvNo=T-1&user_id=17';

  it('generateQrEscPosBytes: 4,153 bytes through the raster builder, decoding back to the text', () => {
    const bytes = generateQrEscPosBytes(address);
    // 5 bytes of alignment and the like, 8 of raster header, and 180 rows of 23 bytes: 13 + 4,140
    // = 4,153.
    expect(bytes.length).toBe(4153);
    expect(hex(bytes.subarray(0, 13))).toBe('1B 61 31 1C 2E 1D 76 30 00 17 00 B4 00');
    const image = rasterPicture(bytes);
    expect(jsQR(image.data, image.width, image.height)?.data).toBe(address);
    // The log shows only the first 20 characters of the text.
    expect(cap.has('🖨️ [BLUETOOTH QR] Generating QR code for: https://fb.example/f...')).toBe(true);
    expect(cap.has('✅ [BLUETOOTH QR] Generated QR code: 4153 bytes')).toBe(true);
  });

  it('_generateUsbQrCode: 4,148 bytes, the raster command alone, decoding back (UTF-8 text too)', () => {
    // Mixes an escaped %40 with a rupee sign, which takes three bytes in UTF-8; both must come
    // back exactly as given.
    const text = 'upi://pay?pa=zanvo%40upi&am=110.00&tn=₹';
    const bytes = _generateUsbQrCode(text);
    // Five bytes fewer than the Bluetooth code, because nothing stands before the raster command:
    // 8 + 4,140.
    expect(bytes.length).toBe(4148);
    expect(hex(bytes.subarray(0, 8))).toBe('1D 76 30 00 17 00 B4 00');
    const image = rasterPicture(bytes);
    expect(jsQR(image.data, image.width, image.height)?.data).toBe(text);
    // Each row ends in 4 white dots.
    for (let y = 0; y < 180; y++) expect(bytes[8 + y * 23 + 22]! & 0x0f).toBe(0);
  });

  // Longer texts need more modules in the same space, so each module gets fewer dots. The rows
  // make sure that the code can still be read then, and that escaped parts such as %26 are not
  // unescaped on the way.
  it.each([
    ['version 4', 'https://fb.example/feedback?InvNo=T-1&user_id=17'],
    // 63 bytes take version 5 (37 modules): at 250 pixels, 7-pixel modules would not fit.
    [
      'version 5, modules rounded down to fit',
      'http://127.0.0.1/feedback?InvNo=4021-20260305-0001&user_id=4021',
    ],
    ['a long address', `https://fb.example/feedback?InvNo=${'9'.repeat(120)}`],
    ['encoded query components', 'https://fb.example/feedback?InvNo=T%201%26x%3D2&user_id=17%26admin%3D1'],
  ])('both QR paths decode back: %s', (_name, text) => {
    for (const bytes of [generateQrEscPosBytes(text), _generateUsbQrCode(text)]) {
      const image = rasterPicture(bytes);
      expect(jsQR(image.data, image.width, image.height)?.data).toBe(text);
    }
  });

  // Version 40 is the largest QR code and holds at most 2,953 bytes, so 3,000 cannot fit. Both
  // paths must return without raising.
  it('a text too long for version 40 gives an empty list after the error line', () => {
    const long = 'x'.repeat(3000);
    expect(generateQrEscPosBytes(long).length).toBe(0);
    expect(_generateUsbQrCode(long).length).toBe(0);
    expect(cap.has('❌ [BLUETOOTH QR] Error generating QR: ')).toBe(true);
    expect(cap.has('❌ [USB QR] Error generating QR code: ')).toBe(true);
  });
});

describe('the logo', () => {
  it('the shipped logo prints light: dark lettering on white, a small share of the dots black', () => {
    const picture = rasterPicture(_convertImageToEscPos(logo), 0);
    let black = 0;
    for (let i = 0; i < picture.data.length; i += 4) if (picture.data[i] === 0) black++;
    const share = black / (picture.width * picture.height);
    // The two limits catch opposite faults: a nearly blank picture falls below 5 percent, and one
    // with black and white swapped rises far above 30 percent.
    expect(share).toBeGreaterThan(0.05);
    expect(share).toBeLessThan(0.3);
    // The corners lie outside the frame: white.
    expect(picture.data[0]).toBe(255);
  });

  // A path to a missing file is not an error in this variant: the shipped logo takes its place, as
  // it does for a blank path.
  it('file variant: the stored file when it exists, else the default asset', async () => {
    const own = png(2, 2);
    await p.files.write('/logos/shop.png', own);
    await p.prefs.setString('logo_path', '/logos/shop.png');
    expect(await logoBytesFileVariant()).toBe(own);
    await p.prefs.setString('logo_path', '/logos/gone.png');
    expect(await logoBytesFileVariant()).toBe(logo);
    await p.prefs.setString('logo_path', '');
    expect(await logoBytesFileVariant()).toBe(logo);
  });

  it('the shipped asset is read once per session; a stored logo file is read on every print', async () => {
    // The spy has to be set before the first logo is loaded, or the one real read would go
    // uncounted.
    const readAsset = vi.spyOn(p.files, 'readAsset');
    for (let i = 0; i < 3; i++) {
      expect(await logoBytesFileVariant()).toEqual(logo);
      expect(await logoBytesGraphicsVariant()).toEqual(logo);
    }
    // Six loads, three in each variant, share a single read, so both variants use the same kept
    // asset.
    expect(readAsset).toHaveBeenCalledTimes(1);
    await p.prefs.setString('logo_path', '/logos/shop.png');
    // Two different pictures are written under one path. If the file were kept like the asset, the
    // second round would still return the first picture.
    for (const own of [png(2, 2), png(3, 1)]) {
      await p.files.write('/logos/shop.png', own);
      expect(await logoBytesFileVariant()).toEqual(own);
      expect(await logoBytesGraphicsVariant()).toEqual(own);
    }
    expect(readAsset).toHaveBeenCalledTimes(1);
  });

  // Keeping the failed promise would repeat "offline" on each later print; two reads show that it
  // was dropped.
  it('a failed asset read is not kept: the next print reads it again', async () => {
    const readAsset = vi.spyOn(p.files, 'readAsset').mockRejectedValueOnce(new Error('offline'));
    await expect(logoBytesFileVariant()).rejects.toThrow('offline');
    expect(await logoBytesFileVariant()).toEqual(logo);
    expect(readAsset).toHaveBeenCalledTimes(2);
  });

  it('graphics variant: the asset, an asset path, a file, or "Logo file not found at path: …"', async () => {
    expect(await logoBytesGraphicsVariant()).toBe(logo);
    expect(cap.has('🖨️ [USB GRAPHICS] Logo path: null')).toBe(true);
    expect(cap.has(`🖨️ [USB GRAPHICS] Loaded default logo from assets: ${logo.length} bytes`)).toBe(true);
    await p.prefs.setString('logo_path', 'assets/logo.png');
    expect(await logoBytesGraphicsVariant()).toBe(logo);
    // A path that starts with assets/ is looked up among the assets, and an unknown one raises
    // instead of falling back to the default logo.
    await p.prefs.setString('logo_path', 'assets/../secret');
    await expect(logoBytesGraphicsVariant()).rejects.toThrow('Asset not found');
    await p.prefs.setString('logo_path', '/logos/gone.png');
    // Unlike the file variant, which prints the shipped logo in this case, the graphics variant
    // raises and names the path.
    await expect(logoBytesGraphicsVariant()).rejects.toThrow('Logo file not found at path: /logos/gone.png');
  });

  it('bluetoothLogoBytes is the 200-dot logo; a picture that does not decode is none', async () => {
    const bytes = await bluetoothLogoBytes();
    // The 240 × 96 asset at 200 dots is 80 rows of 25 bytes.
    expect(`${hex(bytes!.subarray(0, 13))} (${bytes!.length})`).toBe(
      `1B 61 31 1C 2E 1D 76 30 00 19 00 50 00 (${5 + 8 + 25 * 80})`,
    );
    // The file exists but is no picture, so the load succeeds and the decoding is what fails; the
    // result is null, not an error.
    await p.files.write('/logos/broken.png', Uint8Array.from([1, 2, 3]));
    await p.prefs.setString('logo_path', '/logos/broken.png');
    expect(await bluetoothLogoBytes()).toBeNull();
  });

  it('printLogoToUsb writes the 220-dot logo and a line feed; errors are logged only', async () => {
    const written: Uint8Array[] = [];
    await printLogoToUsb({ write: async (b) => written.push(b) });
    // Two writes: the logo, whose 240 × 96 dots become 220 × 88 in rows of 28 bytes, and then the
    // line feed alone as a single byte.
    expect(written.map((b) => b.length)).toEqual([5 + 8 + 28 * 88, 1]);
    expect(cap.has('🖨️ [USB] Logo printed successfully')).toBe(true);
    // The call is awaited without a catch, so this also checks that a failing write does not reach
    // the caller.
    await printLogoToUsb({
      write: async () => {
        throw new Error('cable out');
      },
    });
    expect(cap.has('🖨️ [USB] Logo print error: cable out')).toBe(true);
    await p.files.write('/logos/broken.png', Uint8Array.from([1, 2, 3]));
    await p.prefs.setString('logo_path', '/logos/broken.png');
    // An undecodable logo takes a path of its own, with a different log line from the write error
    // above.
    await printLogoToUsb({ write: async (b) => written.push(b) });
    expect(cap.has('🖨️ [USB] Failed to decode logo image')).toBe(true);
  });
});
