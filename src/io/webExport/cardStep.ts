// Apartment card files, flat into cards/ under their file names; the first apartment with a
// file name wins. Only card files (pictures and PDFs) are copied.
import { FlatFolder, type StepContext } from './context.js';
import { fileNamePart, hasExtension } from './names.js';
import { CARD_EXTENSIONS, copyJob } from './routines.js';
import { noFiles, type FileCounts } from './statistics.js';

export async function copyCardImages(ctx: StepContext): Promise<FileCounts> {
  const counts = noFiles();
  await ctx.target.mkdir('cards');
  const flat = new FlatFolder('cards', ctx.warnings);
  const cards: { from: string; name: string }[] = [];
  for (const template of ctx.store.getPolygonTemplates()) {
    if (template.type !== 'polygon' || template.node !== 'apartment' || !template.cardPath) continue;
    const name = fileNamePart(template.cardPath);
    // The first apartment with a file name wins (letters in any case, as the disk may not tell them apart).
    if (!flat.add(name, template.cardPath, 'kept')) continue;
    if (ctx.disk.isFile(template.cardPath) && hasExtension(name, ...CARD_EXTENSIONS)) cards.push({ from: template.cardPath, name });
  }
  const results = await ctx.target.batch(cards.map((card) => copyJob(card.from, ['cards', card.name])));
  results.forEach((result, i) => {
    if (!result.ok) {
      const reason = result.error?.message ?? 'failed';
      console.warn(`Failed to copy card "${cards[i]!.from}": ${reason}`);
      ctx.warnings.push(`Card ${cards[i]!.from} could not be copied (${reason}); structure.json names cards/${cards[i]!.name}.`);
      return;
    }
    counts.images++;
    counts.bytes += result.size ?? 0;
  });
  return counts;
}
