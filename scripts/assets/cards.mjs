// The printable QR cards: an A4 sheet for parents (vector PDF) and card pictures that the browser tests and
// benchmarks feed through a fake camera.
import PDFDocument from 'pdfkit';
import QRCode from 'qrcode';
import { badgeArt, FELDER } from './felder.mjs';
import { FONT_FILE, resetIds, svgDoc, toPng } from './svg.mjs';

export const CARDS = ['huhn', 'sonnenblume'].map((name) => ({ name, code: FELDER[name].code }));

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

/*
 * A card is 92 x 132 mm and mostly its field: the field's colour to the edges, the field's badge 72 mm
 * wide on it, and the code, about 40 mm, in a white box that is its quiet zone. Photographed at arm's
 * length and drawn 120 x 120 on the board, such a photo is an orange or a blue picture with a hen house
 * or a flower in it, which a child matches to the field at once; the code only needs to be readable.
 */
const CARD_MM = { w: 92, h: 132 };
const BADGE_MM = { x: 10, y: 4, size: 72 };
const BOX_MM = { top: 76.5, size: 53 };

/** Pixels per millimetre of the card pictures. */
const PX = 10;

/** The white box with the code, `size` px wide at (x, y), at whole pixels per module. */
function codeBox(code, x, y, size) {
  const modulePx = Math.floor(size / (matrix(code).n + 2 * QUIET));
  const qr = qrSvg(code, 0, 0, modulePx);
  const off = (size - qr.size) / 2;
  return (
    `<rect x="${x}" y="${y}" width="${size}" height="${size}" rx="${size * 0.05}" fill="#ffffff"/>` +
    qrSvg(code, x + off, y + off, modulePx).svg
  );
}

/** One card in its own frame, CARD_MM at PX pixels per millimetre. */
function cardContent(card) {
  const f = FELDER[card.name];
  const w = CARD_MM.w * PX;
  const h = CARD_MM.h * PX;
  const b = BADGE_MM.size * PX;
  const box = BOX_MM.size * PX;
  return (
    `<rect width="${w}" height="${h}" fill="${f.colour}"/>` +
    `<g transform="translate(${BADGE_MM.x * PX} ${BADGE_MM.y * PX}) scale(${b / 200})">${badgeArt(card.name)}</g>` +
    codeBox(card.code, (w - box) / 2, BOX_MM.top * PX, box)
  );
}

function cardSvg(card) {
  resetIds();
  return svgDoc(CARD_MM.w * PX, CARD_MM.h * PX, cardContent(card));
}

/** Both cards side by side on white in one 1280 x 720 picture. */
function bothSvg() {
  resetIds();
  const s = 680 / (CARD_MM.h * PX);
  const cw = CARD_MM.w * PX * s;
  const gap = 120;
  const left = (1280 - 2 * cw - gap) / 2;
  let content = `<rect width="1280" height="720" fill="#ffffff"/>`;
  CARDS.forEach((card, i) => {
    content += `<g transform="translate(${left + i * (cw + gap)} 20) scale(${s})">${cardContent(card)}</g>`;
  });
  return svgDoc(1280, 720, content);
}

const MM = 72 / 25.4;

/** The badge as a picture for the PDF: 900 px over 72 mm is about 320 dpi. */
async function badgePng(name) {
  resetIds();
  return toPng(svgDoc(200, 200, badgeArt(name)), 900);
}

function pdfCard(doc, card, badge, left, top) {
  const f = FELDER[card.name];
  doc.rect(left, top, CARD_MM.w * MM, CARD_MM.h * MM).fill(f.colour);
  doc.image(badge, left + BADGE_MM.x * MM, top + BADGE_MM.y * MM, { width: BADGE_MM.size * MM });

  const box = BOX_MM.size * MM;
  const bx = left + ((CARD_MM.w - BOX_MM.size) / 2) * MM;
  const by = top + BOX_MM.top * MM;
  doc.roundedRect(bx, by, box, box, box * 0.05).fill('#ffffff');
  const m = matrix(card.code);
  const mod = box / (m.n + 2 * QUIET);
  const qx = bx + QUIET * mod;
  const qy = by + QUIET * mod;
  // A hair of overlap, so no white seams show between the runs of one module row.
  for (const r of runs(m)) doc.rect(qx + r.x * mod, qy + r.y * mod, r.w * mod + 0.05, mod + 0.05);
  doc.fill('#000000');

  // The cut line runs along the card's edge; dashed, so it reads as "cut here" on white and on colour.
  doc.save();
  doc
    .lineWidth(0.6)
    .dash(2.5 * MM, { space: 1.5 * MM })
    .strokeColor('#555555');
  doc.rect(left, top, CARD_MM.w * MM, CARD_MM.h * MM).stroke();
  doc.restore();
}

/**
 * The A4 sheet, drawn as vectors: two sets of the two cards, so one set can be lost or chewed. A fixed
 * creation date keeps the file byte-identical between builds.
 */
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
  doc.fontSize(15).text('Tarlimo – Spielkarten', 10 * MM, 5 * MM, { width: 190 * MM, align: 'center' });
  doc
    .fontSize(8.5)
    .text(
      'In Originalgröße drucken (100 %, nicht „an Seite anpassen“), am besten auf dickes Papier, ' +
        'oder die Karten laminieren. An den gestrichelten Linien ausschneiden. Zwei Sätze: einer zum ' +
        'Spielen, einer als Ersatz.',
      10 * MM,
      11.5 * MM,
      { width: 190 * MM, align: 'center' },
    );

  const badges = {};
  for (const card of CARDS) badges[card.name] = doc.openImage(await badgePng(card.name));
  const cols = [10, 10 + CARD_MM.w + 6];
  const rows = [21, 21 + CARD_MM.h + 4];
  for (const top of rows)
    for (const [i, card] of CARDS.entries()) pdfCard(doc, card, badges[card.name], cols[i] * MM, top * MM);

  doc
    .fontSize(6.5)
    .fillColor('#666666')
    .text(
      'Bilder: Noto Emoji © Google, Apache-2.0 · Schrift: Fredoka, SIL Open Font License 1.1',
      10 * MM,
      (rows[1] + CARD_MM.h + 1.8) * MM,
      { width: 190 * MM, align: 'center' },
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
