// Draws the two packed PNG pictures (login illustration, avatar placeholder) from the
// SVG sources below. Run with `node scripts/draw_pictures.mjs` after changing a drawing;
// the PNGs are committed so the app never rasterises at run time.
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, statSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";

/**
 * The project root is taken from the script's own address, one folder up, so the pictures land in
 * the same place whatever directory the command is run from. fileURLToPath also decodes escapes
 * such as %20 in the path.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const outDir = join(root, "asset", "image", "png_image");

/**
 * Colours shared by the parts of the login illustration. The avatar and a few pale tints write
 * their own hex values, so a change here does not reach them.
 */
const GREEN = "#6FD943";
const GREEN_DARK = "#4FB82A";
/**
 * Besides solid shapes, this colour at 0.08 to 0.15 opacity makes the shadows under the cards,
 * phone, clock and bubble.
 */
const NAVY = "#172C4E";
const NAVY_SOFT = "#2D4872";
const PAPER = "#FFFFFF";
const MIST = "#EEF2F6";
const STONE = "#D5DCE5";
const SLATE = "#8A96A8";

// Four-point sparkle centred on (x, y).
const sparkle = (x, y, s, fill) =>
  `<path fill="${fill}" d="M${x} ${y - s}Q${x + s * 0.18} ${y - s * 0.18} ${x + s} ${y}Q${x + s * 0.18} ${y + s * 0.18} ${x} ${y + s}Q${x - s * 0.18} ${y + s * 0.18} ${x - s} ${y}Q${x - s * 0.18} ${y - s * 0.18} ${x} ${y - s}Z"/>`;

// A month grid on the phone screen: 7 columns, 4 rows; one day booked, one today.
function calendarGrid(x0, y0) {
  let cells = "";
  for (let row = 0; row < 4; row++) {
    for (let col = 0; col < 7; col++) {
      // The arguments name the centre of the first cell, not its corner. From (294, 136) the
      // centres run to x 426 and y 196, which keeps the grid between the green header, ending at
      // 114, and the first card at 222.
      const cx = x0 + col * 22;
      const cy = y0 + row * 20;
      let fill = MIST;
      // Row and column count from zero, so this is the fourth day of the second week, centred at
      // (360, 156) on the login phone. Two more days get a pale green, and the rest stay neutral.
      if (row === 1 && col === 3) fill = GREEN;
      else if (row === 2 && col === 5) fill = NAVY;
      else if ((row === 0 && col === 5) || (row === 3 && col === 1)) fill = "#CFF3BE";
      // Half the size is taken off the centre on each side. With steps of 22 and 20, a 16 by 14
      // cell leaves a gap of 6 both across and down.
      cells += `<rect x="${cx - 8}" y="${cy - 7}" width="16" height="14" rx="4" fill="${fill}"/>`;
    }
  }
  return cells;
}

// An appointment card on the phone: colour strip, avatar, two text lines, a badge.
function appointmentCard(y, strip, badge) {
  // Only the height varies; the horizontal positions are fixed for the phone's screen, 12 units in
  // from either side. The badge arrives as finished markup with absolute coordinates, so it does
  // not follow y: the caller must centre it at y + 23, as in 222 with a badge at 245.
  return `
    <g>
      <rect x="282" y="${y + 3}" width="156" height="46" rx="10" fill="${NAVY}" opacity="0.08"/>
      <rect x="282" y="${y}" width="156" height="46" rx="10" fill="${PAPER}" stroke="${MIST}" stroke-width="2"/>
      <rect x="282" y="${y}" width="7" height="46" rx="3.5" fill="${strip}"/>
      <circle cx="308" cy="${y + 23}" r="11" fill="${MIST}"/>
      <circle cx="308" cy="${y + 19.5}" r="4" fill="${SLATE}"/>
      <path d="M300.5 ${y + 30}a7.5 6 0 0 1 15 0z" fill="${SLATE}"/>
      <rect x="326" y="${y + 14}" width="62" height="7" rx="3.5" fill="${NAVY}"/>
      <rect x="326" y="${y + 26}" width="42" height="6" rx="3" fill="${STONE}"/>
      ${badge}
    </g>`;
}

/**
 * Every measure of the tick is a fraction of the radius, so one drawing serves the cards at 9 and
 * the bubble at 16. At radius 16 the stroke is 4.16 wide and the first leg goes 4.8 right and 4.8
 * down.
 */
const checkBadge = (cx, cy, r) => `
  <circle cx="${cx}" cy="${cy}" r="${r}" fill="${GREEN}"/>
  <path d="M${cx - r * 0.42} ${cy + r * 0.02}l${r * 0.3} ${r * 0.3} ${r * 0.55} -${r * 0.58}" fill="none" stroke="${PAPER}" stroke-width="${r * 0.26}" stroke-linecap="round" stroke-linejoin="round"/>`;

// "Pending" marker: a short pill, half filled.
const pendingPill = (cx, cy) => `
  <rect x="${cx - 14}" y="${cy - 6}" width="28" height="12" rx="6" fill="${MIST}"/>
  <rect x="${cx - 14}" y="${cy - 6}" width="15" height="12" rx="6" fill="${NAVY_SOFT}"/>`;

/**
 * Shapes paint in document order, so each shadow comes before its shape and the phone's notch
 * after the screen it covers. The awning's seven stripes of 28 fill exactly the 196 of the rail
 * above them. The clock's marks step by 30 degrees, with sine for x and minus cosine for y because
 * y grows downwards: mark 3 runs from (622, 150) to (632, 150). Marks at the quarters start
 * further in and are thicker.
 */
const login = `
<svg xmlns="http://www.w3.org/2000/svg" width="720" height="450" viewBox="0 0 720 450">
  <defs>
    <clipPath id="screen"><rect x="270" y="40" width="180" height="356" rx="20"/></clipPath>
  </defs>

  <!-- soft backdrop: a tint of the brand green, readable on light and dark pages -->
  <path fill="${GREEN}" opacity="0.16" d="M110 250C96 160 170 86 268 70C352 56 420 40 510 70C610 104 660 180 640 262C620 346 548 404 440 412C332 420 240 418 170 380C128 356 116 300 110 250Z"/>
  <circle cx="640" cy="64" r="22" fill="${GREEN}" opacity="0.22"/>
  <circle cx="84" cy="150" r="12" fill="${GREEN}" opacity="0.3"/>

  <!-- ground -->
  <ellipse cx="360" cy="418" rx="300" ry="12" fill="${SLATE}" opacity="0.28"/>

  <!-- shop front -->
  <g>
    <rect x="62" y="236" width="176" height="178" rx="6" fill="${MIST}"/>
    <rect x="62" y="236" width="176" height="14" fill="${STONE}"/>
    <rect x="74" y="188" width="152" height="30" rx="8" fill="${NAVY}"/>
    <rect x="110" y="199" width="80" height="8" rx="4" fill="${GREEN}"/>
    <rect x="52" y="216" width="196" height="16" rx="4" fill="${NAVY_SOFT}"/>
    ${[0, 1, 2, 3, 4, 5, 6]
      .map((i) => {
        const x = 52 + i * 28;
        const fill = i % 2 === 0 ? GREEN : PAPER;
        return `<path fill="${fill}" d="M${x} 228h28v12a14 14 0 0 1-28 0z"/>`;
      })
      .join("")}
    <rect x="80" y="276" width="64" height="60" rx="6" fill="#DCEBFA"/>
    <path d="M92 322l18-28M106 326l22-34" stroke="${PAPER}" stroke-width="6" stroke-linecap="round" opacity="0.9"/>
    <rect x="80" y="336" width="64" height="8" rx="3" fill="${STONE}"/>
    <rect x="162" y="284" width="56" height="130" rx="6" fill="${NAVY}"/>
    <rect x="170" y="294" width="40" height="46" rx="4" fill="${NAVY_SOFT}"/>
    <circle cx="206" cy="354" r="4.5" fill="${GREEN}"/>
    <!-- pot plant, kept below the window sill -->
    <g transform="translate(109 414) scale(0.8) translate(-109 -414)">
      <path fill="${GREEN_DARK}" d="M104 376c-20-6-26-22-22-34 14 4 24 14 22 34z"/>
      <path fill="${GREEN}" d="M110 376c2-20 16-32 34-34 2 16-12 30-34 34z"/>
      <path fill="${GREEN}" d="M106 378c-6-16-2-28 6-36 10 12 8 26-6 36z"/>
      <path fill="${NAVY_SOFT}" d="M90 374h38l-5 40h-28z"/>
    </g>
  </g>

  <!-- phone -->
  <g>
    <rect x="266" y="34" width="196" height="378" rx="30" fill="${NAVY}" opacity="0.15"/>
    <rect x="260" y="30" width="200" height="376" rx="30" fill="${NAVY}" stroke="${NAVY_SOFT}" stroke-width="3"/>
    <rect x="270" y="40" width="180" height="356" rx="20" fill="${PAPER}"/>
    <g clip-path="url(#screen)">
      <rect x="270" y="40" width="180" height="74" fill="${GREEN}"/>
      <rect x="288" y="72" width="74" height="10" rx="5" fill="${PAPER}"/>
      <rect x="288" y="90" width="46" height="7" rx="3.5" fill="${PAPER}" opacity="0.7"/>
      <circle cx="412" cy="84" r="13" fill="${PAPER}" opacity="0.35"/>
      <path d="M407 84h10M412 79v10" stroke="${PAPER}" stroke-width="3" stroke-linecap="round"/>
      ${calendarGrid(294, 136)}
      ${appointmentCard(222, GREEN, checkBadge(421, 245, 9))}
      ${appointmentCard(278, NAVY, pendingPill(421, 301))}
      ${appointmentCard(334, GREEN, checkBadge(421, 357, 9))}
    </g>
    <rect x="335" y="40" width="50" height="12" rx="6" fill="${NAVY}"/>
  </g>

  <!-- wall clock -->
  <g>
    <circle cx="578" cy="150" r="70" fill="${NAVY}" opacity="0.12" transform="translate(4 5)"/>
    <circle cx="578" cy="150" r="66" fill="${PAPER}" stroke="${NAVY}" stroke-width="10"/>
    ${Array.from({ length: 12 }, (_, i) => {
      const a = (i * Math.PI) / 6;
      const inner = i % 3 === 0 ? 44 : 49;
      const x1 = 578 + inner * Math.sin(a);
      const y1 = 150 - inner * Math.cos(a);
      const x2 = 578 + 54 * Math.sin(a);
      const y2 = 150 - 54 * Math.cos(a);
      return `<line x1="${x1.toFixed(1)}" y1="${y1.toFixed(1)}" x2="${x2.toFixed(1)}" y2="${y2.toFixed(1)}" stroke="${i % 3 === 0 ? NAVY : STONE}" stroke-width="${i % 3 === 0 ? 5 : 4}" stroke-linecap="round"/>`;
    }).join("")}
    <path d="M578 150L578 112M578 150L606 164" stroke="${NAVY}" stroke-width="7" stroke-linecap="round"/>
    <path d="M578 150L552 176" stroke="${GREEN}" stroke-width="3.5" stroke-linecap="round"/>
    <circle cx="578" cy="150" r="7" fill="${GREEN}"/>
  </g>

  <!-- booking confirmed bubble -->
  <g>
    <rect x="496" y="290" width="176" height="64" rx="16" fill="${NAVY}" opacity="0.12" transform="translate(3 5)"/>
    <rect x="496" y="290" width="176" height="64" rx="16" fill="${PAPER}" stroke="${MIST}" stroke-width="2"/>
    <path d="M512 352l-6 18 22-16z" fill="${PAPER}"/>
    ${checkBadge(526, 322, 16)}
    <rect x="552" y="308" width="96" height="9" rx="4.5" fill="${NAVY}"/>
    <rect x="552" y="326" width="64" height="8" rx="4" fill="${STONE}"/>
  </g>

  <!-- sparkles and dots -->
  ${sparkle(230, 120, 14, GREEN)}
  ${sparkle(488, 232, 10, GREEN)}
  ${sparkle(672, 210, 8, SLATE)}
  <circle cx="196" cy="92" r="5" fill="${SLATE}" opacity="0.6"/>
  <circle cx="500" cy="66" r="4" fill="${GREEN}"/>
  <circle cx="666" cy="392" r="5" fill="${GREEN}" opacity="0.7"/>
</svg>`;

/**
 * The opaque rectangle fills the whole square, so this picture has no transparent part. The
 * shoulders run to the bottom edge and start 18 below the head, which ends at 174.
 */
const avatar = `
<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">
  <rect width="300" height="300" fill="#E9EDF2"/>
  <circle cx="150" cy="120" r="54" fill="#B9C2CE"/>
  <path fill="#B9C2CE" d="M46 300C46 232 92 192 150 192S254 232 254 300Z"/>
</svg>`;

/**
 * Each entry becomes one PNG, overwriting the file of that name; its pixel size comes from the
 * width and height on the svg element.
 */
const pictures = [
  { file: "login_illustration.png", svg: login },
  { file: "ic_user_place_holder.png", svg: avatar },
];

/**
 * playwright-core brings no browser of its own, so an installed one has to be found. The fixed
 * paths go first, then the shell's search path. If neither name is found, the command exits with
 * an error and execFileSync throws, ending the script before any picture is touched. The trim
 * removes the newline that would otherwise be part of the path.
 */
function findChromium() {
  for (const p of ["/usr/bin/chromium", "/usr/bin/chromium-browser"]) if (existsSync(p)) return p;
  return execFileSync("sh", ["-c", "command -v chromium || command -v chromium-browser"], {
    encoding: "utf8",
  }).trim();
}

const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ["--disable-gpu", "--disable-background-networking", "--disable-component-update", "--no-first-run"],
});
// Whatever fails while drawing, the browser process is still closed; pictures already written by
// then stay.
try {
  // At scale 1 a CSS pixel is one image pixel, giving 720 by 450 and 300 by 300; a scale of 2
  // would double both sides.
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  mkdirSync(outDir, { recursive: true });
  for (const { file, svg } of pictures) {
    // The inline-block wrapper shrinks to the drawing, where a plain block would be as wide as the
    // window. The zero line height removes the text gap below an inline svg, which would add empty
    // rows to the PNG.
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent"><div id="pic" style="display:inline-block;line-height:0">${svg}</div></body></html>`,
    );
    const out = join(outDir, file);
    // Leaves out the browser's default white page, so the area around the login drawing stays
    // transparent and its tints blend with the app's own background.
    await page.locator("#pic").screenshot({ path: out, omitBackground: true });
    console.log(`${file}: ${statSync(out).size} bytes`);
  }
} finally {
  await browser.close();
}
