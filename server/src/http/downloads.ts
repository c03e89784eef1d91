import { stringify } from 'csv-stringify/sync';
import type { FastifyReply } from 'fastify';
import type { Separator } from '@quenmoor/contract';
import { neutralisedCell, XLSX_TYPE } from './console/table-files.js';

/** A table as a spreadsheet opens it: UTF-8 with a byte order mark, the separator of the officer's locale. */
export function csvDownload(rows: readonly (readonly string[])[], separator: Separator | undefined): string {
  const cells = rows.map((row) => row.map(neutralisedCell));
  return '\uFEFF' + stringify(cells, { delimiter: separator === 'comma' ? ',' : ';', record_delimiter: 'windows' });
}

/** A table as a workbook of text cells, so a spreadsheet keeps "+90…", "0532…" and "0 +" as they are. */
export async function xlsxDownload(sheet: string, rows: readonly (readonly string[])[]): Promise<Buffer> {
  // Loaded with the first workbook: it would add a fifth to every start of the server.
  const { default: ExcelJS } = await import('exceljs');
  const workbook = new ExcelJS.Workbook();
  const worksheet = workbook.addWorksheet(sheet, { views: [{ state: 'frozen', ySplit: 1 }] });
  const width = Math.max(0, ...rows.map((row) => row.length));
  worksheet.columns = Array.from({ length: width }, (_, i) => ({
    // Text format for the whole column: what an officer types there stays text as well.
    style: { numFmt: '@' },
    width: Math.min(40, Math.max(8, ...rows.map((row) => (row[i] ?? '').length + 2))),
  }));
  for (const row of rows) worksheet.addRow([...row]);
  worksheet.getRow(1).font = { bold: true };
  return Buffer.from(await workbook.xlsx.writeBuffer());
}

/** A table as a download: CSV in the separator asked for, or a workbook of text cells. */
export async function sendTable(
  reply: FastifyReply,
  { name, sheet }: { name: string; sheet: string },
  format: 'csv' | 'xlsx',
  rows: readonly (readonly string[])[],
  separator?: Separator,
): Promise<FastifyReply> {
  reply.header('Content-Disposition', `attachment; filename="${name}.${format}"`);
  if (format === 'xlsx') return reply.type(XLSX_TYPE).send(await xlsxDownload(sheet, rows));
  return reply.type('text/csv; charset=utf-8').send(csvDownload(rows, separator));
}
