// The printable QR cards: an A4 sheet for parents (vector PDF) and card pictures that the browser tests feed
// through a fake camera.
import PDFDocument from 'pdfkit';
import QRCode from 'qrcode';
import { symbolArt } from './items.mjs';
import { FONT_FAMILY, FONT_FILE, resetIds, svgDoc, toPng } from './svg.mjs';

export const CARDS = [
  { name: 'huhn', code: 'qr_huhn_001', label: 'Huhn' },
  { name: 'sonnenblume', code: 'qr_sonnenblume_002', label: 'Sonnenblume' },
];

/** Modules of white around the code; 4 is what the QR standard asks for. */
const QUIET = 4;

function matrix(code) {
  const qr = QRCode.create(code, { errorCorrectionLevel: 'H' });
  const n = qr.modules.size;
  return { n, dark: (x, y) => qr.modules.get(y, x) === 1 };
}

/** Dark modules as horizontal runs, so a code is a few dozen rectangles rather than hundreds. */
function runs(m) {
  const out = [];
  for (let y = 0; y < m.n; y++) {
    let x = 0;
    while (x < m.n) {
      if (!m.dark(x, y)) {
        x++;
        continue;
      }
      const start = x;
      while (x < m.n && m.dark(x, y)) x++;
      out.push({ x: start, y, w: x - start });
    }
  }
  return out;
}

/** The code in SVG at whole pixels per module, the quiet zone included in `x`, `y`. */
function qrSvg(code, x, y, modulePx) {
  const m = matrix(code);
  const size = (m.n + 2 * QUIET) * modulePx;
  const rects = runs(m)
    .map(
      (r) =>
        `<rect x="${x + (QUIET + r.x) * modulePx}" y="${y + (QUIET + r.y) * modulePx}" width="${r.w * modulePx}" height="${modulePx}"/>`,
    )
    .join('');
  return {
    size,
    svg: `<rect x="${x}" y="${y}" width="${size}" height="${size}" fill="#ffffff"/><g fill="#000000" shape-rendering="crispEdges">${rects}</g>`,
  };
}

function text(x, y, size, content) {
  return `<text x="${x}" y="${y}" font-family="${FONT_FAMILY}" font-size="${size}" text-anchor="middle" fill="#3e2a14">${content}</text>`;
}

/** One card as a picture, 800 x 1000 on white. */
function cardSvg(card) {
  resetIds();
  const modulePx = Math.floor(560 / (matrix(card.code).n + 2 * QUIET));
  const qr = qrSvg(card.code, 0, 0, modulePx);
  const qx = (800 - qr.size) / 2;
  const q = qrSvg(card.code, qx, 390, modulePx);
  return svgDoc(
    800,
    1000,
    `<rect width="800" height="1000" fill="#ffffff"/>` +
      `<g transform="translate(290 40) scale(1.1)">${symbolArt(card.name)}</g>` +
      text(400, 340, 64, card.label) +
      q.svg,
  );
}

/** Both codes side by side in one 1280 x 720 picture. */
function bothSvg() {
  resetIds();
  let content = `<rect width="1280" height="720" fill="#ffffff"/>`;
  CARDS.forEach((card, i) => {
    const cx = 320 + i * 640;
    const modulePx = Math.floor(500 / (matrix(card.code).n + 2 * QUIET));
    const size = (matrix(card.code).n + 2 * QUIET) * modulePx;
    content += `<g transform="translate(${cx - 60} 16) scale(0.6)">${symbolArt(card.name)}</g>`;
    content += qrSvg(card.code, cx - size / 2, 150, modulePx).svg;
  });
  return svgDoc(1280, 720, content);
}

const MM = 72 / 25.4;

/** The A4 sheet, drawn as vectors. A fixed creation date keeps the file byte-identical between builds. */
async function sheetPdf() {
  const doc = new PDFDocument({
    size: 'A4',
    margin: 0,
    compress: true,
    info: {
      Title: 'Tarlimo – Spielkarten',
      Author: 'Tarlimo',
      Subject: 'QR-Karten zum Ausschneiden',
      CreationDate: new Date(Date.UTC(2025, 0, 1)),
      ModDate: new Date(Date.UTC(2025, 0, 1)),
      Producer: 'Tarlimo',
      Creator: 'Tarlimo',
    },
  });
  const chunks = [];
  doc.on('data', (c) => chunks.push(c));
  const done = new Promise((resolve) => doc.on('end', resolve));

  doc.registerFont('Fredoka', FONT_FILE);
  doc.font('Fredoka').fillColor('#3e2a14');
  doc.fontSize(22).text('Tarlimo – Spielkarten', 15 * MM, 16 * MM, { width: 180 * MM, align: 'center' });
  doc
    .fontSize(11)
    .text(
      'Für Eltern: Blatt ausdrucken und die beiden Karten an den gestrichelten Linien ausschneiden. ' +
        'Im Spiel auf die Kamera tippen und eine Karte fotografieren.',
      15 * MM,
      28 * MM,
      { width: 180 * MM, align: 'center' },
    );

  const cardW = 85 * MM;
  const cardH = 122 * MM;
  const top = 45 * MM;
  for (const [i, card] of CARDS.entries()) {
    const left = (15 + i * 95) * MM;
    doc.save();
    doc
      .lineWidth(0.8)
      .dash(3 * MM, { space: 2 * MM })
      .strokeColor('#777777');
    doc.rect(left, top, cardW, cardH).stroke();
    doc.restore();

    const symbol = await toPng(svgDoc(200, 200, symbolArt(card.name)), 400);
    doc.image(symbol, left + cardW / 2 - 14 * MM, top + 5 * MM, { width: 28 * MM });
    doc.fontSize(16).fillColor('#3e2a14');
    doc.text(card.label, left, top + 35 * MM, { width: cardW, align: 'center' });

    // About 60 mm of code; its quiet zone is the white card around it (at least 4 modules on every side).
    const m = matrix(card.code);
    const mod = (60 * MM) / m.n;
    const qx = left + (cardW - 60 * MM) / 2;
    const qy = top + 50 * MM;
    for (const r of runs(m)) doc.rect(qx + r.x * mod, qy + r.y * mod, r.w * mod + 0.05, mod + 0.05);
    doc.fillColor('#000000').fill();
  }

  doc
    .fontSize(8)
    .fillColor('#666666')
    .text(
      'Bilder: Noto Emoji © Google, Apache-2.0 · Schrift: Fredoka, SIL Open Font License 1.1',
      15 * MM,
      top + cardH + 8 * MM,
      { width: 180 * MM, align: 'center' },
    );
  doc.end();
  await done;
  return Buffer.concat(chunks);
}

export async function buildCards(writeOutput) {
  const outputs = [
    ['cards/tarlimo-karten.pdf', await sheetPdf()],
    ...(await Promise.all(CARDS.map(async (c) => [`cards/karte_${c.name}.png`, await toPng(cardSvg(c))]))),
    ['cards/beide_karten.png', await toPng(bothSvg())],
  ];
  for (const [file, bytes] of outputs) {
    const size = await writeOutput(file, bytes);
    console.log(`  ${file}  ${(size / 1024).toFixed(1)} KB`);
  }
}
