// Small PDF documents made in the tests.

/** A one-page PDF, 100 x 100 points, with a red square from 25 to 75 on white. */
export function onePagePdf(): Buffer {
  const content = '1 0 0 rg 25 25 50 50 re f';
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 100 100] /Contents 4 0 R /Resources << >> >>',
    `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
  ];
  let text = '%PDF-1.4\n';
  const offsets = objects.map((body, i) => {
    const at = text.length;
    text += `${i + 1} 0 obj\n${body}\nendobj\n`;
    return at;
  });
  const xref = text.length;
  text += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const at of offsets) text += `${String(at).padStart(10, '0')} 00000 n \n`;
  text += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(text, 'latin1');
}

/** The colour page `page` (from 1) of `manyPagePdf` fills its square with, as 0-255 red and green. */
export function pageColour(page: number): [number, number] {
  return [page % 256, Math.floor(page / 256) % 256];
}

/**
 * A PDF of `count` pages, 100 x 140 points each, every page a square in its own colour
 * (`pageColour`) on white, so that a test can tell from a pixel which page was drawn.
 */
export function manyPagePdf(count: number): Buffer {
  const pageObject = (i: number) => 3 + 2 * i;
  const objects: string[] = ['<< /Type /Catalog /Pages 2 0 R >>'];
  const kids = Array.from({ length: count }, (_, i) => `${pageObject(i)} 0 R`).join(' ');
  objects.push(`<< /Type /Pages /Kids [${kids}] /Count ${count} >>`);
  for (let i = 0; i < count; i++) {
    const [r, g] = pageColour(i + 1);
    const content = `${(r / 255).toFixed(4)} ${(g / 255).toFixed(4)} 0.5 rg 10 10 80 120 re f`;
    objects.push(`<< /Type /Page /Parent 2 0 R /MediaBox [0 0 100 140] /Contents ${pageObject(i) + 1} 0 R /Resources << >> >>`);
    objects.push(`<< /Length ${content.length} >>\nstream\n${content}\nendstream`);
  }
  const parts: string[] = ['%PDF-1.4\n'];
  let length = parts[0]!.length;
  const offsets = objects.map((body, i) => {
    const at = length;
    const text = `${i + 1} 0 obj\n${body}\nendobj\n`;
    parts.push(text);
    length += text.length;
    return at;
  });
  const xref = [`xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`, ...offsets.map((at) => `${String(at).padStart(10, '0')} 00000 n \n`)];
  parts.push(...xref, `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${length}\n%%EOF\n`);
  return Buffer.from(parts.join(''), 'latin1');
}
