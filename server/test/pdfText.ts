// eslint-disable-next-line @typescript-eslint/no-require-imports
const pdfParse = require('pdf-parse/lib/pdf-parse.js') as (data: Buffer) => Promise<{ text: string; numpages: number }>;

/**
 * The text of a PDF as a PDF reader reads it. This reader refuses the first documents it is
 * given in a process ("Invalid PDF structure", "bad XRef entry"), whatever they hold: the very same
 * bytes read fine on the next try. A document that does not read in three tries is a broken one.
 */
export async function readPdf(data: Buffer): Promise<string> {
  let failure: unknown;
  for (let attempt = 0; attempt < 3; attempt += 1) {
    try {
      return (await pdfParse(data)).text;
    } catch (e) {
      failure = e;
    }
  }
  throw failure;
}
