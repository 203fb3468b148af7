/*
 * Builds complete SVG documents as strings, with all variation coming from a pseudo-random
 * sequence seeded by a text key, so equal arguments give equal output. Each exported function
 * creates one generator and passes it down to the helpers that draw the scene, the dish and its
 * garnish. That generator is shared state: each call advances it, so adding, removing or
 * reordering a draw changes the shapes drawn after it. Dishes are drawn in one common coordinate
 * space, and the exported functions place them with a transform. Shapes are painted in string
 * order, so what comes later in a template covers what came before.
 */
import type { Motif } from './demo_recipes';

/**
 * Covers, step pictures and avatars drawn from shapes only (no text, no fonts, no photos), so they
 * look the same everywhere. Warm food on deep backgrounds, for the app's dark theme.
 */

function random(seedText: string): () => number {
  // Folds the text into a 32-bit number, one character at a time. Math.imul keeps the low 32 bits
  // exactly, where a plain product could exceed what a double holds and lose them.
  let seed = 2166136261;
  for (const ch of seedText) seed = Math.imul(seed ^ ch.charCodeAt(0), 16777619);
  return () => {
    // The closure keeps its own seed, so two generators never disturb each other. The "| 0" wraps
    // the sum back to a signed 32-bit integer.
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The shift by zero makes the value unsigned; dividing by 2 to the 32nd then gives a number
    // from 0 up to but not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Callers may pass hues outside the circle, since they add offsets freely: 350 + 200 = 550 becomes
 * 190, and -30 becomes 330. The second modulo is needed because % keeps the sign of a negative
 * number.
 */
const hsl = (h: number, s: number, l: number): string =>
  `hsl(${Math.round(((h % 360) + 360) % 360)} ${s}% ${l}%)`;
/**
 * One decimal is fine enough for these canvases and keeps long fractions out of the markup: 278.26
 * becomes 278.3.
 */
const r1 = (n: number): number => Math.round(n * 10) / 10;

type Rand = () => number;

/**
 * Each leaf takes five draws, in the order x, y, angle, hue, lightness. The spread is a full
 * width, and the height is 0.6 of it: with spread 180, centres lie within 90 units sideways and 54
 * up or down. Leaves may overlap.
 */
function leaves(rand: Rand, cx: number, cy: number, spread: number, count: number): string {
  let out = '';
  for (let i = 0; i < count; i += 1) {
    const x = r1(cx + (rand() - 0.5) * spread);
    const y = r1(cy + (rand() - 0.5) * spread * 0.6);
    const angle = Math.round(rand() * 180);
    out += `<ellipse cx="${x}" cy="${y}" rx="13" ry="6" fill="${hsl(110 + rand() * 30, 55, 38 + rand() * 12)}" transform="rotate(${angle} ${x} ${y})"/>`;
  }
  return out;
}

function dots(
  rand: Rand,
  cx: number,
  cy: number,
  rx: number,
  ry: number,
  count: number,
  fill: string,
  size: number,
) {
  let out = '';
  for (let i = 0; i < count; i += 1) {
    const a = rand() * Math.PI * 2;
    // The square root spreads dots evenly over the ellipse's area; using the raw draw as the
    // distance would crowd them in the middle. A draw of 0.25 lands half-way out, leaving a
    // quarter of the area inside.
    const d = Math.sqrt(rand());
    out += `<circle cx="${r1(cx + Math.cos(a) * rx * d)}" cy="${r1(cy + Math.sin(a) * ry * d)}" r="${r1(size * (0.6 + rand() * 0.6))}" fill="${fill}"/>`;
  }
  return out;
}

/**
 * Three wisps start at height y, 45 units apart around x, and rise 112 units, so steam(400, 215)
 * ends at y=103. It makes no random draws.
 */
const steam = (x: number, y: number): string =>
  [0, 1, 2]
    .map(
      (i) =>
        `<path d="M${x + i * 45 - 45} ${y} q-14 -28 0 -56 t0 -56" stroke="#fff" stroke-opacity=".28" stroke-width="7" fill="none" stroke-linecap="round"/>`,
    )
    .join('');

const ceramic = '#efe7de';
const ceramicShade = '#cfc4b8';

/**
 * The order matters: body, rim, food surface, then the caller's shapes, so the garnish lies on top
 * of the food. The food surface is centred at (400, 302), which the shapes passed in must match.
 */
function bowl(food: string, inner: string): string {
  return `<path d="M200 300 a200 150 0 0 0 400 0z" fill="${ceramicShade}"/><ellipse cx="400" cy="300" rx="200" ry="62" fill="${ceramic}"/><ellipse cx="400" cy="302" rx="178" ry="50" fill="${food}"/>${inner}`;
}

/**
 * Dishes are laid out around (400, 312), the point the cover and cooksnap transforms use as their
 * pivot; a new motif should be centred there too. The switch has no default, so under strict null
 * checks the compiler reports a Motif without a case. Dumplings, bread and pizza use fixed colours
 * and ignore the hue.
 */
function motifShapes(motif: Motif, hue: number, rand: Rand): string {
  const food = hsl(hue, 68, 44);
  const foodLight = hsl(hue + 12, 70, 62);
  switch (motif) {
    case 'soup':
      return (
        steam(400, 215) +
        bowl(
          food,
          `<ellipse cx="430" cy="298" rx="36" ry="12" fill="#fff" fill-opacity=".85"/>${leaves(rand, 380, 300, 180, 6)}`,
        )
      );
    case 'noodles':
      return (
        steam(400, 215) +
        bowl(
          hsl(hue, 60, 38),
          [0, 1, 2, 3]
            .map(
              (i) =>
                `<path d="M${260 + i * 20} ${300 + (i % 2) * 10} q40 -25 80 0 t80 0 t80 0" stroke="${hsl(48, 85, 68)}" stroke-width="9" fill="none"/>`,
            )
            .join('') +
            '<ellipse cx="470" cy="292" rx="34" ry="22" fill="#fff"/><circle cx="470" cy="292" r="13" fill="#f5a524"/>' +
            leaves(rand, 360, 300, 120, 4) +
            '<path d="M520 150 L330 330 M560 160 L360 340" stroke="#6b3f1f" stroke-width="10" stroke-linecap="round"/>',
        )
      );
    case 'plate':
    case 'dumplings': {
      // Both motifs share this plate and the final leaves; only the food between them differs.
      let inner = `<circle cx="400" cy="320" r="205" fill="${ceramicShade}"/><circle cx="400" cy="312" r="200" fill="${ceramic}"/><circle cx="400" cy="312" r="150" fill="#f8f3ee"/>`;
      if (motif === 'plate') {
        inner += `<circle cx="400" cy="312" r="100" fill="${foodLight}"/>${dots(rand, 400, 312, 92, 92, 40, hsl(hue + 20, 60, 78), 5)}${dots(rand, 400, 312, 80, 80, 9, food, 14)}`;
      } else {
        // Six dumplings sit 60 degrees apart on a circle of radius 78, each turned with its
        // position. For i=1 the centre is (439, 379.5) and the rotation is 150 degrees.
        for (let i = 0; i < 6; i += 1) {
          const a = (i / 6) * Math.PI * 2;
          const x = r1(400 + Math.cos(a) * 78);
          const y = r1(312 + Math.sin(a) * 78);
          inner += `<path d="M${x - 42} ${y + 12} q42 -70 84 0 q-42 22 -84 0z" fill="#f4e6cf" stroke="#d9c3a0" stroke-width="3" transform="rotate(${Math.round((a * 180) / Math.PI + 90)} ${x} ${y})"/>`;
        }
      }
      return inner + leaves(rand, 400, 312, 230, 7);
    }
    case 'salad':
      return `<circle cx="400" cy="320" r="205" fill="#5a3a1e"/><circle cx="400" cy="312" r="190" fill="#8a5a2f"/><circle cx="400" cy="312" r="165" fill="#6f4624"/>${leaves(rand, 400, 312, 300, 26)}${dots(rand, 400, 312, 140, 130, 9, hsl(hue, 80, 50), 18)}${dots(rand, 400, 312, 130, 120, 7, '#f7f1e3', 11)}`;
    case 'cake':
      return `<ellipse cx="400" cy="430" rx="230" ry="55" fill="${ceramic}"/><path d="M250 420 L560 420 L560 250 L250 300z" fill="${hsl(hue, 55, 55)}"/><path d="M250 360 L560 350 L560 330 L250 345z" fill="#fff4e6"/><path d="M250 300 L560 250 L560 225 L250 280z" fill="#fff4e6"/>${dots(rand, 430, 250, 80, 14, 6, hsl(350, 70, 45), 13)}`;
    case 'bread':
      return `<rect x="170" y="340" width="460" height="120" rx="22" fill="#7a4a26"/><ellipse cx="400" cy="330" rx="210" ry="105" fill="${hsl(32, 70, 48)}"/><ellipse cx="400" cy="312" rx="185" ry="80" fill="${hsl(36, 78, 58)}"/>${[
        0, 1, 2, 3,
      ]
        .map(
          (i) =>
            `<path d="M${300 + i * 60} 265 q18 45 0 95" stroke="${hsl(28, 60, 40)}" stroke-width="9" fill="none" stroke-linecap="round"/>`,
        )
        .join('')}${dots(rand, 400, 312, 150, 50, 14, '#f8edd5', 4)}`;
    case 'pizza':
      return `<circle cx="400" cy="312" r="200" fill="${hsl(34, 72, 52)}"/><circle cx="400" cy="312" r="172" fill="${hsl(6, 72, 44)}"/>${dots(rand, 400, 312, 140, 140, 14, '#fbf1d4', 24)}${leaves(rand, 400, 312, 260, 9)}<path d="M400 140 L400 484 M228 312 L572 312 M278 190 L522 434 M522 190 L278 434" stroke="#000" stroke-opacity=".12" stroke-width="4"/>`;
    case 'drink':
      return `<path d="M300 150 L500 150 L470 470 L330 470z" fill="#fff" fill-opacity=".15" stroke="#fff" stroke-opacity=".5" stroke-width="6"/><path d="M310 230 L490 230 L468 462 L332 462z" fill="${food}"/><rect x="340" y="250" width="55" height="55" rx="8" fill="#fff" fill-opacity=".35" transform="rotate(12 367 277)"/><rect x="405" y="300" width="50" height="50" rx="8" fill="#fff" fill-opacity=".3" transform="rotate(-10 430 325)"/><path d="M455 100 L410 420" stroke="${hsl(hue + 180, 60, 60)}" stroke-width="14" stroke-linecap="round"/><circle cx="500" cy="160" r="46" fill="#f6d743"/><circle cx="500" cy="160" r="36" fill="#fbe98a"/>`;
    case 'pancakes': {
      let stack = `<ellipse cx="400" cy="440" rx="230" ry="50" fill="${ceramic}"/>`;
      // Stacked from the bottom up so that each pancake overlaps the one below: the edge ellipse
      // climbs from y=410 to y=274, and each layer is 4 points lighter than the last.
      for (let i = 0; i < 5; i += 1) {
        stack += `<ellipse cx="400" cy="${410 - i * 34}" rx="175" ry="48" fill="${hsl(34, 75, 38 + i * 4)}"/><ellipse cx="400" cy="${402 - i * 34}" rx="170" ry="42" fill="${hsl(38, 80, 52 + i * 4)}"/>`;
      }
      return `${stack}<rect x="370" y="236" width="60" height="34" rx="6" fill="#fde68a"/><path d="M300 262 q30 40 10 90 M480 262 q-10 50 20 110" stroke="${hsl(hue, 70, 35)}" stroke-width="14" fill="none" stroke-linecap="round"/>`;
    }
    case 'skewers': {
      let out = `<rect x="150" y="380" width="500" height="70" rx="16" fill="#3b2a20"/>`;
      for (let i = 0; i < 3; i += 1) {
        const y = 230 + i * 75;
        out += `<path d="M170 ${y + 60} L630 ${y - 30}" stroke="#c8a27a" stroke-width="7"/>`;
        for (let j = 0; j < 5; j += 1) {
          const x = 230 + j * 80;
          // Finds the stick's height at x, so the pieces stay threaded on it: the stick rises 90
          // units over 460. With y=230 and x=230 that is 290 - 11.7 = 278.3. The fixed -11 degree
          // rotation matches this slope, so change both together.
          const yy = r1(y + 60 - (x - 170) * (90 / 460));
          out += `<rect x="${x - 28}" y="${yy - 24}" width="56" height="48" rx="14" fill="${j % 2 === 0 ? hsl(hue, 65, 38) : hsl(95, 45, 40)}" transform="rotate(-11 ${x} ${yy})"/>`;
        }
      }
      return out;
    }
    case 'pan':
      return `<rect x="560" y="290" width="210" height="34" rx="14" fill="#222"/><circle cx="400" cy="312" r="200" fill="#1f1f22"/><circle cx="400" cy="312" r="178" fill="#2c2c30"/>${dots(rand, 400, 312, 150, 150, 12, hsl(hue, 68, 46), 24)}${dots(rand, 400, 312, 140, 140, 8, hsl(hue + 25, 70, 62), 16)}${leaves(rand, 400, 312, 260, 8)}`;
  }
}

/**
 * The id prefixes the two gradients, so 'c' yields cb and cg, and the fills at the end must use
 * the same names. The blobs take twelve draws before the dish gets any, so changing their number
 * also rearranges the garnish. The glow is painted last, over the blobs.
 */
function background(hue: number, width: number, height: number, id: string, rand: Rand): string {
  let blobs = '';
  for (let i = 0; i < 4; i += 1) {
    blobs += `<circle cx="${Math.round(rand() * width)}" cy="${Math.round(rand() * height)}" r="${Math.round(60 + rand() * 160)}" fill="#fff" fill-opacity=".04"/>`;
  }
  return `<defs><linearGradient id="${id}b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${hsl(hue + 200, 30, 10)}"/><stop offset="1" stop-color="${hsl(hue, 45, 22)}"/></linearGradient><radialGradient id="${id}g" cx=".5" cy=".5" r=".5"><stop offset="0" stop-color="${hsl(hue + 15, 85, 58)}" stop-opacity=".45"/><stop offset="1" stop-color="${hsl(hue + 15, 85, 58)}" stop-opacity="0"/></radialGradient></defs><rect width="${width}" height="${height}" fill="url(#${id}b)"/>${blobs}<ellipse cx="${width / 2}" cy="${height * 0.55}" rx="${width * 0.45}" ry="${height * 0.5}" fill="url(#${id}g)"/>`;
}

/** A 4:3 cover (800×600). */
export function coverSvg(key: string, motif: Motif, hue: number): string {
  const rand = random(key);
  // The transform reads right to left: the dish's pivot moves to the origin, is enlarged 1.16
  // times and lands at (400, 330). A plate whose lower edge is at y=525 then ends near y=577,
  // still inside the 600 high canvas.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 800 600" width="800" height="600">${background(hue, 800, 600, 'c', rand)}<g transform="translate(400 330) scale(1.16) translate(-400 -312)">${motifShapes(motif, hue, rand)}</g></svg>\n`;
}

/** A 16:9 step picture (800×450): the dish's motif smaller, on the side of a worktop. */
export function stepSvg(key: string, step: number, motif: Motif, hue: number): string {
  // Adding the step number gives each step of a recipe its own arrangement, while motif and hue
  // keep the dish recognisable.
  const rand = random(`${key}-${step}`);
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 800 450" width="800" height="450">${background(hue + 20, 800, 450, 's', rand)}<rect y="330" width="800" height="120" fill="#000" fill-opacity=".25"/><g transform="translate(120 40) scale(.72)">${motifShapes(motif, hue, rand)}</g>${leaves(rand, 640, 360, 180, 6)}<rect x="560" y="150" width="170" height="20" rx="8" fill="#d6d3d1" transform="rotate(-18 645 160)"/><rect x="700" y="126" width="70" height="22" rx="8" fill="#57534e" transform="rotate(-18 735 137)"/></svg>\n`;
}

/** A round-friendly square avatar (256×256): a head-and-shoulders figure on the user's colour. */
export function avatarSvg(key: string, hue: number, longHair: boolean): string {
  const rand = random(key);
  // The key picks skin and hair, each by a hue draw and then a lightness draw, while the user's
  // hue sets only the backdrop and shirt. The longHair flag uses no draw, so switching it leaves
  // the colours alone.
  const skin = hsl(25 + rand() * 10, 45, 62 + rand() * 12);
  const hair = hsl(20 + rand() * 20, 35, 12 + rand() * 30);
  const shirt = hsl(hue + 150, 45, 45);
  // Long hair is painted before shoulders and head so that it hangs behind them; the fringe comes
  // after the head to lie over it. The gradient id is the same in each avatar, which works while
  // each is a separate document; inlined together in one page, the ids would clash.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 256 256" width="256" height="256"><defs><linearGradient id="a" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${hsl(hue, 65, 58)}"/><stop offset="1" stop-color="${hsl(hue + 30, 60, 32)}"/></linearGradient></defs><rect width="256" height="256" fill="url(#a)"/>${longHair ? `<path d="M70 120 q58 -110 116 0 v70 h-116z" fill="${hair}"/>` : ''}<path d="M40 256 q0 -78 88 -78 q88 0 88 78z" fill="${shirt}"/><rect x="112" y="150" width="32" height="36" rx="12" fill="${skin}"/><circle cx="128" cy="112" r="48" fill="${skin}"/><path d="M80 108 q6 -58 48 -58 q42 0 48 58 q-20 -30 -48 -28 q-28 -2 -48 28z" fill="${hair}"/><circle cx="110" cy="116" r="5" fill="#2b211c"/><circle cx="146" cy="116" r="5" fill="#2b211c"/><path d="M112 136 q16 14 32 0" stroke="#8a4b3a" stroke-width="5" fill="none" stroke-linecap="round"/></svg>\n`;
}

/**
 * A square «Я приготовил(а)» photo (600×600): the dish from above on a home table, a checked
 * cloth in the cook's colour, a fork beside it, warm light from one side. Looks taken at home,
 * not in a studio, so it reads apart from the recipe's cover.
 */
export function cooksnapSvg(key: string, motif: Motif, hue: number, clothHue: number): string {
  // The prefix gives the photo a different sequence from a cover whose key is the same text.
  const rand = random(`cooksnap-${key}`);
  const cloth = hsl(clothHue, 45, 32);
  const stripe = hsl(clothHue, 35, 62);
  // A whole number from -12 to 12 degrees that tilts the scene together: the cloth turns by it,
  // the dish by twice as much, and the fork by 8 more, so from -4 to 20.
  const turn = Math.round((rand() - 0.5) * 24);
  const table = `<defs><pattern id="k" width="60" height="60" patternUnits="userSpaceOnUse" patternTransform="rotate(${turn})"><rect width="60" height="60" fill="${cloth}"/><rect width="30" height="60" fill="${stripe}" fill-opacity=".35"/><rect width="60" height="30" fill="${stripe}" fill-opacity=".35"/></pattern><radialGradient id="l" cx=".3" cy=".25" r=".9"><stop offset="0" stop-color="#fff3d6" stop-opacity=".22"/><stop offset=".6" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity=".55"/></radialGradient></defs><rect width="600" height="600" fill="url(#k)"/>`;
  // The sideways shift, at most 20 units from the centre, is drawn before the dish's own shapes;
  // moving it after them would change the garnish.
  const dish = `<g transform="translate(${300 + Math.round((rand() - 0.5) * 40)} 300) rotate(${turn * 2}) scale(.86) translate(-400 -312)">${motifShapes(motif, hue, rand)}</g>`;
  const fork = `<g transform="rotate(${8 + turn} 520 300)"><rect x="512" y="250" width="14" height="300" rx="7" fill="#cfd2d6"/><path d="M500 120 v110 q19 30 38 0 v-110 M513 120 v95 M525 120 v95" stroke="#cfd2d6" stroke-width="8" fill="none" stroke-linecap="round"/></g>`;
  // The light layer goes last, so its warm spot and dark edges fall on cloth, dish and fork alike.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 600" width="600" height="600">${table}${dish}${fork}<rect width="600" height="600" fill="url(#l)"/></svg>\n`;
}
