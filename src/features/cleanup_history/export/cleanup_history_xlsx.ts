// The rows and the fixed parts of the exported spreadsheet, as XML text.
import type { DateTime } from '../../../core/date_time';
import { encodePathComponent } from '../../../core/query';
import type { CleanupHistoryRepostRecord } from '../cleanup_history_model';

const MAIN_NS = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const REL_NS = 'http://schemas.openxmlformats.org/package/2006/relationships';
const DOC_REL_NS = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const DECLARATION = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>';

export const cleanupHistoryExportHeaders = [
  'Removed At',
  'Cleanup Batch ID',
  'TikTok Account',
  'Video ID',
  'Creator Handle',
  'Creator Name',
  'Description',
  'TikTok URL',
  'Type',
] as const;

/** The four small parts, in the order they are written, before the worksheet. */
export const cleanupHistoryPackageParts: ReadonlyArray<readonly [string, string]> = [
  [
    '[Content_Types].xml',
    `${DECLARATION}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
      '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
      '<Default Extension="xml" ContentType="application/xml"/>' +
      '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
      '<Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>' +
      '</Types>',
  ],
  [
    '_rels/.rels',
    `${DECLARATION}<Relationships xmlns="${REL_NS}">` +
      `<Relationship Id="rId1" Type="${DOC_REL_NS}/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
  ],
  [
    'xl/workbook.xml',
    `${DECLARATION}<workbook xmlns="${MAIN_NS}" xmlns:r="${DOC_REL_NS}">` +
      '<sheets><sheet name="Deleted Reposts" sheetId="1" r:id="rId1"/></sheets></workbook>',
  ],
  [
    'xl/_rels/workbook.xml.rels',
    `${DECLARATION}<Relationships xmlns="${REL_NS}">` +
      `<Relationship Id="rId1" Type="${DOC_REL_NS}/worksheet" Target="worksheets/sheet1.xml"/></Relationships>`,
  ],
];

export const worksheetEntryName = 'xl/worksheets/sheet1.xml';
export const worksheetHead = `${DECLARATION}<worksheet xmlns="${MAIN_NS}"><sheetData>`;
export const worksheetTail = '</sheetData></worksheet>';

const needsWork = /[\u0000-\u0008\u000B\u000C\u000E-\u001F&<>\uD800-\uDFFF\uFFFE\uFFFF]/;
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
const notXmlChar = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/g;
const markup = /[&<>]/g;
const entities: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;' };

/** The most a cell holds in common spreadsheet programs: a longer text makes them repair the file. */
export const maxCellLength = 32_767;

/** Internal: how much of `text` a cell keeps; a surrogate pair is never split. */
export function cellLength(text: string): number {
  if (text.length <= maxCellLength) return text.length;
  const last = text.charCodeAt(maxCellLength - 1);
  return last >= 0xd800 && last <= 0xdbff ? maxCellLength - 1 : maxCellLength;
}

/**
 * Cell text as XML: cut to the cell limit, a lone surrogate becomes U+FFFD and
 * characters that XML 1.0 does not allow are dropped (tabs and line breaks
 * stay), so the file always opens; then the markup characters become entities.
 */
export function escapeCellText(text: string): string {
  const kept = text.length > maxCellLength ? text.slice(0, cellLength(text)) : text;
  if (!needsWork.test(kept)) return kept;
  return kept
    .replace(loneSurrogate, '\uFFFD')
    .replace(notXmlChar, '')
    .replace(markup, (c) => entities[c]);
}

/** Bijective base 26: 1 is A, 26 is Z, 27 is AA. */
export function columnLetters(column: number): string {
  let n = column;
  let letters = '';
  while (n > 0) {
    letters = String.fromCharCode(65 + ((n - 1) % 26)) + letters;
    n = Math.trunc((n - 1) / 26);
  }
  return letters;
}

const columns = cleanupHistoryExportHeaders.map((_, i) => columnLetters(i + 1));
const CELL_OPEN = '" t="inlineStr"><is><t xml:space="preserve">';
const CELL_CLOSE = '</t></is></c>';

export function cleanupHistoryWorksheetRowXml(cells: readonly string[], rowNumber: number): string {
  let xml = `<row r="${rowNumber}">`;
  for (let i = 0; i < cells.length; i++) {
    xml +=
      '<c r="' + (columns[i] ?? columnLetters(i + 1)) + rowNumber + CELL_OPEN + escapeCellText(cells[i]) + CELL_CLOSE;
  }
  return `${xml}</row>`;
}

const two = (n: number) => (n < 10 ? '0' + n : String(n));

function localStamp(time: DateTime): { date: string; time: string } {
  const local = time.toLocal();
  return {
    date: `${String(local.year).padStart(4, '0')}${two(local.month)}${two(local.day)}`,
    time: `${two(local.hour)}${two(local.minute)}`,
  };
}

/** "sorvana-deleted-reposts-YYYYMMDD-HHMM.xlsx" in local time. */
export function cleanupHistoryExportFilename(time: DateTime): string {
  const stamp = localStamp(time);
  return `sorvana-deleted-reposts-${stamp.date}-${stamp.time}.xlsx`;
}

/** Internal: the "Removed At" text of a time given in milliseconds since the epoch. */
export function cleanupHistoryExportDateTime(ms: number): string {
  const local = new Date(ms);
  return (
    String(local.getFullYear()).padStart(4, '0') +
    '-' +
    two(local.getMonth() + 1) +
    '-' +
    two(local.getDate()) +
    ' ' +
    two(local.getHours()) +
    ':' +
    two(local.getMinutes())
  );
}

export function cleanupHistoryExportRow(record: CleanupHistoryRepostRecord, webOrigin: string): string[] {
  const video = record.video;
  const handle = video.authorUniqueId;
  const kind = video.duration !== 0 ? 'video' : 'photo';
  return [
    cleanupHistoryExportDateTime(record.deletedAt.millisecondsSinceEpoch),
    record.batchId,
    record.tiktokUniqueId,
    video.id,
    handle === '' ? '' : `@${handle}`,
    video.author,
    video.desc,
    video.id !== '' && handle !== ''
      ? `${webOrigin}/@${encodePathComponent(handle)}/${kind}/${encodePathComponent(video.id)}`
      : '',
    video.duration !== 0 ? 'Video' : 'Photo',
  ];
}
