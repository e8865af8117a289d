import type { WatermarkPosition } from '../models/enums';
import type { Timestamp } from '../utils/timestamp';

/** The facts drawn as watermark lines (and, in part, shown by the camera's preview plaque). */
export interface WatermarkLineFacts {
  resiCode: string;
  /** The moment to stamp; shown in the device's local time. */
  time: Timestamp;
  shopName: string;
  /** Latitude and longitude with six decimals joined by ", "; absent unless both are known. */
  coordinatesText?: string | undefined;
  showGps: boolean;
  timeVerified: boolean;
}

/** The facts written into the MP4 comment tag. */
export interface WatermarkCommentFacts {
  lat?: number | undefined;
  lng?: number | undefined;
  resiCode: string;
  time: Timestamp;
  shopId: string;
  timeVerified: boolean;
}

const outputHeight = 480;
const margin = 16;
const textX = '28';
const panelAlpha = '0.55';
/** The panel's accent bar and title colours; the camera screen's preview plaque uses the same. */
export const watermarkAccentArgb = 0xff9a5b00;
export const watermarkTitleArgb = 0xffd9a441;
const accentArgb = watermarkAccentArgb;
const titleArgb = watermarkTitleArgb;
const accentAlpha = '0.95';
/** The panel's title line. */
export const watermarkTitle = 'LORVANE · BUKTI VIDEO';
const title = watermarkTitle;
const titleSize = 11;
const firstLineSize = 26;
const furtherLineSize = 13;
const unverifiedSuffix = ' (waktu belum terverifikasi)';
const noPosition = 'Lokasi tidak tersedia';

function two(value: number): string {
  return String(value).padStart(2, '0');
}

function panelHeight(lineCount: number): number {
  return lineCount > 1 ? 63 + 18 * (lineCount - 1) : 63;
}

// Distance of line i's top from the panel's top edge, less the 16 px margin.
function lineOffset(index: number): number {
  return index === 0 ? 23 : 18 * index + 39;
}

/** The stamp text: dd/MM/yyyy HH.mm.ss in the device's local time. */
function formatStamp(time: Timestamp, timeVerified: boolean): string {
  const p = time.toLocal().parts;
  const stamp = `${two(p.day)}/${two(p.month)}/${p.year} ${two(p.hour)}.${two(p.minute)}.${two(p.second)}`;
  return timeVerified ? stamp : stamp + unverifiedSuffix;
}

/** Resi code, stamp, position line (only when the tenant shows it) and shop name, in this order. */
function buildLines(facts: WatermarkLineFacts): string[] {
  const lines = [facts.resiCode, formatStamp(facts.time, facts.timeVerified)];
  if (facts.showGps) lines.push(facts.coordinatesText ?? noPosition);
  lines.push(facts.shopName);
  return lines;
}

/**
 * Escapes a text for the three readings FFmpeg gives a drawtext value: drawtext's own
 * expansion (`\` and `%`), the filter's option list (`\`, `:` and `'`) and the filter
 * graph, where the value stands between apostrophes and an apostrophe has to leave the
 * quotes, be written escaped and reopen them. Line breaks become blanks first, because
 * drawtext would draw them as boxes.
 */
function escapeDrawText(text: string): string {
  const flat = text.replace(/[\n\r]/g, ' ');
  const forExpansion = flat.replace(/[\\%]/g, '\\$&');
  const forOptions = forExpansion.replace(/[\\:']/g, '\\$&');
  return forOptions.replace(/'/g, "'\\''");
}

/**
 * A font path as an unquoted option value. The font paths we use hold none of these
 * characters, so this changes nothing for them; a checkout under an unusual directory
 * name must still not be able to break the filter graph.
 */
function escapeOptionValue(value: string): string {
  const forOptions = value.replace(/[\\:']/g, '\\$&');
  return forOptions.replace(/[\\'[\],;]/g, '\\$&');
}

/** "0x" and the low 24 bits as six upper-case hex digits; the alpha byte is dropped. */
function hexOf(argb: number): string {
  return '0x' + (argb & 0xffffff).toString(16).toUpperCase().padStart(6, '0');
}

function drawText(
  fontFile: string,
  fontSize: number,
  text: string,
  x: string,
  y: string,
  fontColor = 'white',
): string {
  return (
    `drawtext=text='${escapeDrawText(text)}':fontfile=${escapeOptionValue(fontFile)}` +
    `:x=${x}:y=${y}:fontsize=${fontSize}:fontcolor=${fontColor}`
  );
}

function isTop(position: WatermarkPosition): boolean {
  return position === 'topLeft' || position === 'topRight';
}

/** Scale to 480 lines, then the panel, its accent bar, the title and every line. */
function buildFilterChain(fontFile: string, lines: readonly string[], position: WatermarkPosition): string {
  const height = panelHeight(lines.length);
  const top = isTop(position);
  const panelY = top ? String(margin) : `ih-${margin}-${height}`;
  const titleY = top ? String(margin + 8) : `h-${margin}-${height - 8}`;
  const lineY = (index: number): string =>
    top ? String(lineOffset(index) + margin) : `h-${margin}-${height - lineOffset(index)}`;
  return [
    `scale=-2:${outputHeight}`,
    `drawbox=x=${margin}:y=${panelY}:w=iw-${2 * margin}:h=${height}:color=black@${panelAlpha}:t=fill`,
    `drawbox=x=${margin}:y=${panelY}:w=3:h=${height}:color=${hexOf(accentArgb)}@${accentAlpha}:t=fill`,
    drawText(fontFile, titleSize, title, textX, titleY, `${hexOf(titleArgb)}@${accentAlpha}`),
    ...lines.map((line, index) =>
      drawText(fontFile, index === 0 ? firstLineSize : furtherLineSize, line, textX, lineY(index)),
    ),
  ].join(',');
}

// "|" separates the comment's items and "=" its keys from their values.
function commentValue(text: string): string {
  return text.replace(/[|=]/g, '');
}

function buildMetadataComment(facts: WatermarkCommentFacts): string {
  const items = [
    'Lorvane',
    `resi=${commentValue(facts.resiCode)}`,
    `ts=${facts.time.toUtcIsoString()}`,
    `time_verified=${facts.timeVerified}`,
    `shop_id=${commentValue(facts.shopId)}`,
  ];
  if (facts.lat !== undefined) items.push(`lat=${facts.lat.toFixed(6)}`);
  if (facts.lng !== undefined) items.push(`lng=${facts.lng.toFixed(6)}`);
  return items.join('|');
}

/** The FFmpeg arguments, one list element each; nothing is ever split again at blanks. */
function build(filterChain: string, inputPath: string, comment: string, outputPath: string): string[] {
  return [
    '-y',
    '-i',
    inputPath,
    '-vf',
    filterChain,
    '-c:v',
    'libx264',
    '-preset',
    'ultrafast',
    '-crf',
    '28',
    '-c:a',
    'aac',
    '-b:a',
    '96k',
    '-movflags',
    '+faststart',
    '-metadata',
    `comment=${comment}`,
    outputPath,
  ];
}

/**
 * What FFmpeg needs to burn the proof stamp into one recording: the lines, the filter
 * chain, the MP4 comment and the argument list. Pure: the time is always passed in.
 * The camera's live preview uses `buildLines` so that it shows exactly what is burned in.
 */
export const WatermarkCommand = Object.freeze({
  buildLines,
  formatStamp,
  buildFilterChain,
  drawText,
  escapeDrawText,
  hexOf,
  buildMetadataComment,
  build,
});
