// The receipt's pictures as ESC/POS raster bytes: the outlet's logo (found by its file or graphics rule)
// and QR codes, through the raster builder (align centre as a digit, Kanji off, the image, grey below 128
// black) or through our own encoder (luminance thresholds of 128 and 120).

import { log } from '../../platform/log';
import { platform } from '../../platform/platform';
import { readSetting } from '../services/settings_store';
import { errorText } from '../utils/failure_text';
import { escpos, rasterBytes } from './escpos_builder';
import { decodeImage } from './image_decode';
import { type RgbaImage, resizeImage, thresholdBitmap, toGreyscale } from './image_raster';
import { drawQr } from './qr_image';

export const DEFAULT_LOGO_ASSET = 'assets/logo.png';

/** What the logo needs of an open USB serial port. */
export interface BytePort {
  write(bytes: Uint8Array): Promise<unknown>;
}

/** The first 20 characters of a text (all of it when shorter). */
function head20(text: string): string {
  return text.slice(0, 20);
}

/**
 * Shipped assets do not change while the app runs: each is read once per files service and its bytes
 * kept. A failed read is not kept, so the next print tries again. Files in storage are read every time.
 */
const shippedAssets = new WeakMap<object, Map<string, Promise<Uint8Array>>>();

function readShippedAsset(name: string): Promise<Uint8Array> {
  const files = platform().files;
  const kept = shippedAssets.get(files) ?? new Map<string, Promise<Uint8Array>>();
  shippedAssets.set(files, kept);
  const known = kept.get(name);
  if (known) return known;
  const reading = files.readAsset(name);
  kept.set(name, reading);
  reading.catch(() => kept.delete(name));
  return reading;
}

/** The logo file the logo path setting names, when it exists; else the default asset. */
export async function logoBytesFileVariant(): Promise<Uint8Array> {
  const { files } = platform();
  const path = await readSetting('logoPath', 'printing');
  if (path !== null && path !== '' && (await files.exists(path))) return files.read(path);
  return readShippedAsset(DEFAULT_LOGO_ASSET);
}

/**
 * The logo of the USB graphics stream: the default asset without a path, an asset for "assets/…", else
 * the file. Raises "Logo file not found at path: <path>" for a missing file, and when an asset is missing.
 */
export async function logoBytesGraphicsVariant(): Promise<Uint8Array> {
  const { files } = platform();
  const path = await readSetting('logoPath', 'printing');
  log.info(`🖨️ [USB GRAPHICS] Logo path: ${path ?? 'null'}`);
  if (path === null || path === '') {
    log.info('🖨️ [USB GRAPHICS] No logo path found, using default logo from assets');
    const bytes = await readShippedAsset(DEFAULT_LOGO_ASSET);
    log.info(`🖨️ [USB GRAPHICS] Loaded default logo from assets: ${bytes.length} bytes`);
    return bytes;
  }
  if (path.startsWith('assets/')) {
    const bytes = await readShippedAsset(path);
    log.info(`🖨️ [USB GRAPHICS] Loaded logo from assets: ${bytes.length} bytes`);
    return bytes;
  }
  if (!(await files.exists(path))) throw new Error(`Logo file not found at path: ${path}`);
  const bytes = await files.read(path);
  log.info(`🖨️ [USB GRAPHICS] Loaded logo from file: ${bytes.length} bytes`);
  return bytes;
}

/** The raster builder: ESC a "1", FS ., then the image greyed and thresholded below 128. */
export function rasterBuilderBytes(image: RgbaImage): Uint8Array {
  return escpos()
    .align('center', true)
    .kanjiOff()
    .raster(thresholdBitmap(toGreyscale(image), 128))
    .encode();
}

/** The logo for the Bluetooth link, 200 dots wide; null when the picture cannot be decoded. A logo that cannot be read raises. */
export async function bluetoothLogoBytes(): Promise<Uint8Array | null> {
  const image = decodeImage(await logoBytesFileVariant());
  return image ? rasterBuilderBytes(resizeImage(image, 200)) : null;
}

/**
 * Prints the logo on an open serial port, 220 dots wide, then a line feed. Errors are logged only. The
 * builder's centring stays in force for what is written after it.
 */
export async function printLogoToUsb(port: BytePort): Promise<void> {
  try {
    const image = decodeImage(await logoBytesFileVariant());
    if (!image) {
      log.error('🖨️ [USB] Failed to decode logo image');
      return;
    }
    const bytes = rasterBuilderBytes(resizeImage(image, 220));
    log.info(`🖨️ [USB] Sending logo data (${bytes.length} bytes)`);
    await port.write(bytes);
    await port.write(escpos().newline().encode());
    log.info('🖨️ [USB] Logo printed successfully');
  } catch (error) {
    log.error(`🖨️ [USB] Logo print error: ${errorText(error)}`);
  }
}

interface QrSteps {
  tag: string;
  errorLine: string;
  pixels: number;
  encode: (image: RgbaImage) => Uint8Array;
}

function qrBytes(data: string, steps: QrSteps): Uint8Array {
  const { tag } = steps;
  try {
    log.debug(`🖨️ [${tag}] Generating QR code for: ${head20(data)}...`);
    // A text too long for any version raises here, and is reported as the error line.
    const image = drawQr(data, steps.pixels);
    if (image.data.length === 0) {
      log.error(`❌ [${tag}] Failed to generate QR image data`);
      return new Uint8Array(0);
    }
    const bytes = steps.encode(resizeImage(image, 180, 180));
    log.info(`✅ [${tag}] Generated QR code: ${bytes.length} bytes`);
    return bytes;
  } catch (error) {
    log.error(`${steps.errorLine}${errorText(error)}`);
    return new Uint8Array(0);
  }
}

/** A QR code of the text through the raster builder, 180 × 180 dots (4,153 bytes); empty on any failure. */
export function generateQrEscPosBytes(data: string): Uint8Array {
  return qrBytes(data, {
    tag: 'BLUETOOTH QR',
    errorLine: '❌ [BLUETOOTH QR] Error generating QR: ',
    pixels: 250,
    encode: rasterBuilderBytes,
  });
}

/** A QR code of the text as the raster command alone, 180 × 180 dots, luminance below 120 black (4,148 bytes). */
export function _generateUsbQrCode(data: string): Uint8Array {
  return qrBytes(data, {
    tag: 'USB QR',
    errorLine: '❌ [USB QR] Error generating QR code: ',
    pixels: 150,
    encode: (image) => rasterBytes(thresholdBitmap(image, 120)),
  });
}

/** An image as align centre, the raster command (220 wide, grey below 128 black) and align left; empty on failure. */
export function _convertImageToEscPos(imageBytes: Uint8Array): Uint8Array {
  try {
    log.debug('🖨️ [LOGO CONVERSION] Starting logo conversion...');
    log.info(`🖨️ [LOGO CONVERSION] Input image bytes: ${imageBytes.length}`);
    const image = decodeImage(imageBytes);
    if (!image) {
      log.error('❌ [LOGO CONVERSION] Failed to decode image');
      return new Uint8Array(0);
    }
    log.info(`🖨️ [LOGO CONVERSION] Image decoded: ${image.width}x${image.height}`);
    const resized = resizeImage(image, 220);
    log.info(`🖨️ [LOGO CONVERSION] Image resized: ${resized.width}x${resized.height}`);
    const grey = toGreyscale(resized);
    log.info('🖨️ [LOGO CONVERSION] Image converted to grayscale');
    const raster = rasterBytes(thresholdBitmap(grey, 128));
    log.info(
      `🖨️ [LOGO CONVERSION] ESC/POS header added: width=${grey.width}, height=${grey.height}, widthBytes=${Math.ceil(grey.width / 8)}`,
    );
    const bytes = escpos().align('center').raw(raster).align('left').encode();
    log.info(`🖨️ [LOGO CONVERSION] Logo conversion completed: ${bytes.length} bytes`);
    return bytes;
  } catch (error) {
    log.error(`❌ [LOGO CONVERSION] Logo conversion failed: ${errorText(error)}`);
    return new Uint8Array(0);
  }
}
