import { parse } from 'csv-parse/sync';
import { CsvError } from 'csv-parse';
import type ExcelJS from 'exceljs';
import { unzipSync } from 'fflate';
import { badRequest } from '../errors.js';

/** The two spreadsheet files the console writes and reads. */
export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** A line of a file as read: its cells, or the reason it cannot be read. 1-based, the header being line 1. */
export interface FileLine {
  line: number;
  cells?: string[];
  error?: string;
}

// A spreadsheet runs a cell that starts like a formula; the leading apostrophe makes it text. A cell
// that already starts with apostrophes before such a sign gets one more, so the import can always
// take exactly one away again.
const FORMULA_START = /^'*[=+\-@\t\r]/;

export function neutralisedCell(cell: string): string {
  return FORMULA_START.test(cell) ? `'${cell}` : cell;
}

export function restoredCell(cell: string): string {
  return cell.startsWith("'") && FORMULA_START.test(cell) ? cell.slice(1) : cell;
}

/** The separator the header line uses: the roll's labels hold neither a comma nor a semicolon. */
function separatorOf(text: string): ';' | ',' {
  const header = text.slice(0, text.search(/\r?\n|$/));
  return (header.match(/;/g)?.length ?? 0) > (header.match(/,/g)?.length ?? 0) ? ';' : ',';
}

interface Chunk {
  /** The line the record starts on. */
  line: number;
  text: string;
  /** False when a quote opened in the record is never closed. */
  closed: boolean;
}

/**
 * The file cut into records where a line break ends one, quotes read as the CSV parser reads them.
 * A quote that is never closed spoils only its own line: the cutting goes on from the next line, so
 * the lines after it are read as well.
 */
function* csvChunks(text: string, delimiter: string): Generator<Chunk> {
  let start = 0;
  let line = 1;
  while (start < text.length) {
    const firstLine = line;
    let quoted = false;
    let fieldStart = true;
    let end = -1;
    for (let i = start; i < text.length; i++) {
      const c = text[i];
      if (quoted) {
        if (c === '"') {
          if (text[i + 1] === '"') i++;
          else quoted = false;
        } else if (c === '\n') line++;
        continue;
      }
      if (c === '\n') {
        end = i;
        break;
      }
      if (c === '"' && fieldStart) quoted = true;
      fieldStart = c === delimiter;
    }
    if (quoted) {
      const next = text.indexOf('\n', start);
      yield { line: firstLine, text: text.slice(start, next === -1 ? text.length : next), closed: false };
      if (next === -1) return;
      start = next + 1;
      line = firstLine + 1;
      continue;
    }
    const stop = end === -1 ? text.length : end;
    yield { line: firstLine, text: text.slice(start, stop), closed: true };
    start = stop + 1;
    line++;
  }
}

/** The reason a record cannot be read, in the console's words. */
function unreadable(error: unknown): string {
  if (!(error instanceof CsvError)) throw error;
  switch (error.code) {
    case 'CSV_INVALID_CLOSING_QUOTE':
    case 'CSV_NON_TRIMABLE_CHAR_AFTER_CLOSING_QUOTE':
      return 'A quoted field goes on after its closing quote';
    case 'INVALID_OPENING_QUOTE':
      return 'A field has a quote inside it without being quoted as a whole';
    default:
      return 'The line cannot be read as CSV';
  }
}

/** The lines of a CSV file, a formula-guarding apostrophe taken off each cell again. */
export function csvLines(file: string): FileLine[] {
  const text = file.replace(/^\uFEFF/, '');
  const delimiter = separatorOf(text);
  const chunks = [...csvChunks(text, delimiter)]
    .map((chunk) => ({ ...chunk, text: chunk.text.replace(/\r$/, '') }))
    .filter((chunk) => !chunk.closed || chunk.text !== '');
  const readable = chunks.filter((chunk) => chunk.closed);
  const parsed = new Map<Chunk, string[] | string>();
  // A sound file is parsed in one go; only when that fails is each record parsed alone, to name its reason.
  let whole: string[][] | null = null;
  try {
    whole = parse(readable.map((chunk) => chunk.text).join('\n'), { delimiter, relax_column_count: true }) as string[][];
  } catch (error) {
    if (!(error instanceof CsvError)) throw error;
  }
  if (whole !== null && whole.length === readable.length) {
    readable.forEach((chunk, i) => parsed.set(chunk, whole[i]!));
  } else {
    for (const chunk of readable) {
      try {
        parsed.set(chunk, (parse(chunk.text, { delimiter, relax_column_count: true }) as string[][])[0] ?? []);
      } catch (error) {
        parsed.set(chunk, unreadable(error));
      }
    }
  }
  return chunks.map((chunk): FileLine => {
    const read = parsed.get(chunk);
    if (read === undefined) return { line: chunk.line, error: 'A quote opened on this line is never closed' };
    return typeof read === 'string' ? { line: chunk.line, error: read } : { line: chunk.line, cells: read.map(restoredCell) };
  });
}

/** A cell of a workbook as text: what a spreadsheet made of a value typed into it is read back as typed. */
function cellText(value: ExcelJS.CellValue): string | { error: string } {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value instanceof Date) {
    const iso = value.toISOString();
    return iso.endsWith('T00:00:00.000Z') ? iso.slice(0, 10) : iso.slice(0, 16).replace('T', ' ');
  }
  if ('error' in value) return { error: value.error };
  if ('richText' in value) return value.richText.map((part) => part.text).join('');
  if ('hyperlink' in value) return typeof value.text === 'string' ? value.text : cellText(value.text);
  if ('result' in value) return cellText(value.result as ExcelJS.CellValue);
  return '';
}

const NOT_A_WORKBOOK = 'The file cannot be read as a spreadsheet (.xlsx)';

/** What a workbook's parts take unpacked, as its zip directory declares them; nothing is unpacked to tell. */
function unpackedSize(file: Buffer): number {
  let total = 0;
  try {
    unzipSync(file, {
      filter: (entry) => {
        total += entry.originalSize;
        return false;
      },
    });
  } catch {
    throw badRequest(NOT_A_WORKBOOK);
  }
  return total;
}

/**
 * The lines of the first sheet of an .xlsx file, numbered by their rows. A workbook is unpacked in
 * memory, so one that would unpack to more than `maxUnpacked` bytes is refused before.
 */
export async function xlsxLines(file: Buffer, maxUnpacked: number): Promise<FileLine[]> {
  if (unpackedSize(file) > maxUnpacked) throw badRequest('The workbook is too large once unpacked');
  // Loaded with the first workbook: it would add a fifth to every start of the server.
  const { default: Excel } = await import('exceljs');
  const workbook = new Excel.Workbook();
  try {
    await workbook.xlsx.load(file as unknown as ArrayBuffer);
  } catch {
    throw badRequest(NOT_A_WORKBOOK);
  }
  const sheet = workbook.worksheets[0];
  if (!sheet) throw badRequest(NOT_A_WORKBOOK);
  const lines: FileLine[] = [];
  const width = sheet.getRow(1).cellCount;
  sheet.eachRow((row, line) => {
    const cells: string[] = [];
    for (let column = 1; column <= Math.max(width, row.cellCount); column++) {
      const text = cellText(row.getCell(column).value);
      if (typeof text !== 'string') {
        lines.push({ line, error: `A cell holds the spreadsheet error ${text.error}` });
        return;
      }
      cells.push(text);
    }
    // Cells past the header's are read only when they hold something, so the count check names them.
    while (cells.length > width && cells.at(-1)!.trim() === '') cells.pop();
    lines.push({ line, cells });
  });
  return lines;
}
