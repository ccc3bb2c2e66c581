// Small generated SVG pictures: stop scenes, religious symbols for the quiz and question illustrations.

function escape_xml(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");
}

function svg(width: number, height: number, body: string): Uint8Array {
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>\n`,
    "utf8",
  );
}

/** A landscape picture for a stop or an entry: coloured ground, a few shapes chosen by `variant`, and the
 * caption when one is given. Pictures shared by several languages go without: lettering has one language. */
export function scene_svg(caption: string, hue: number, variant: number): Uint8Array {
  const sky = `hsl(${hue},55%,82%)`;
  const ground = `hsl(${hue},40%,45%)`;
  const accent = `hsl(${(hue + 180) % 360},60%,50%)`;
  const shapes = [
    `<rect x="60" y="70" width="90" height="80" fill="${accent}"/><polygon points="50,70 105,30 160,70" fill="${ground}"/>`,
    `<circle cx="230" cy="60" r="28" fill="${accent}"/><rect x="40" y="95" width="240" height="16" fill="${ground}"/>`,
    `<rect x="70" y="50" width="30" height="100" fill="${accent}"/><rect x="130" y="80" width="30" height="70" fill="${accent}"/><rect x="190" y="65" width="30" height="85" fill="${accent}"/>`,
    `<ellipse cx="160" cy="110" rx="90" ry="30" fill="${accent}"/><circle cx="160" cy="70" r="22" fill="${ground}"/>`,
  ];
  const shape = shapes[variant % shapes.length] as string;
  return svg(
    320,
    200,
    `<rect width="320" height="200" fill="${sky}"/><rect y="150" width="320" height="50" fill="${ground}"/>${shape}` +
      (caption
        ? `<text x="160" y="185" font-family="sans-serif" font-size="16" text-anchor="middle" fill="#fff">${escape_xml(caption)}</text>`
        : ""),
  );
}

export const SYMBOLS = ["kreuz", "davidstern", "halbmond", "dharmarad", "menora"] as const;
export type SymbolName = (typeof SYMBOLS)[number];

const SYMBOL_BODY: Record<SymbolName, string> = {
  kreuz: `<rect x="88" y="30" width="24" height="140" fill="#8a5a2b"/><rect x="50" y="65" width="100" height="24" fill="#8a5a2b"/>`,
  davidstern:
    `<polygon points="100,25 165,137 35,137" fill="none" stroke="#1f4e9c" stroke-width="10"/>` +
    `<polygon points="100,175 35,63 165,63" fill="none" stroke="#1f4e9c" stroke-width="10"/>`,
  halbmond:
    `<circle cx="90" cy="100" r="60" fill="#1d7a46"/><circle cx="112" cy="92" r="52" fill="#fff"/>` +
    `<polygon points="150,80 155,95 171,95 158,104 163,119 150,110 137,119 142,104 129,95 145,95" fill="#1d7a46"/>`,
  dharmarad:
    `<circle cx="100" cy="100" r="62" fill="none" stroke="#c08a00" stroke-width="10"/><circle cx="100" cy="100" r="12" fill="#c08a00"/>` +
    [0, 45, 90, 135]
      .map(
        (a) => `<rect x="96" y="40" width="8" height="120" fill="#c08a00" transform="rotate(${a} 100 100)"/>`,
      )
      .join(""),
  menora:
    `<rect x="96" y="60" width="8" height="110" fill="#b08d2c"/><rect x="60" y="165" width="80" height="10" fill="#b08d2c"/>` +
    [20, 40, 60]
      .map(
        (r) =>
          `<path d="M ${100 - r} 60 A ${r} ${r} 0 0 0 ${100 + r} 60" fill="none" stroke="#b08d2c" stroke-width="7"/>`,
      )
      .join(""),
};

/** A religious symbol on white, for image answers of the quiz. */
export function symbol_svg(name: SymbolName): Uint8Array {
  return svg(200, 200, `<rect width="200" height="200" fill="#fff"/>${SYMBOL_BODY[name]}`);
}

/** A floor plan without names, for the puzzle question: entrance, café and garden drawn as pictures. */
export function plan_svg(): Uint8Array {
  return svg(
    400,
    300,
    `<rect width="400" height="300" fill="#f3efe8"/><rect x="10" y="10" width="380" height="280" fill="none" stroke="#6b5e50" stroke-width="6"/>` +
      `<line x1="220" y1="10" x2="220" y2="290" stroke="#6b5e50" stroke-width="4"/><line x1="220" y1="150" x2="390" y2="150" stroke="#6b5e50" stroke-width="4"/>` +
      // entrance: a door with an arrow, bottom left
      `<rect x="60" y="250" width="50" height="40" fill="#b07a4a"/><polygon points="85,200 105,230 65,230" fill="#8c2f39"/><rect x="79" y="228" width="12" height="20" fill="#8c2f39"/>` +
      // café: a cup, top right
      `<rect x="280" y="50" width="50" height="50" rx="6" fill="#fff" stroke="#6b5e50" stroke-width="4"/><path d="M330 62 q22 13 0 26" fill="none" stroke="#6b5e50" stroke-width="4"/>` +
      // garden: green with trees, bottom right
      `<rect x="224" y="154" width="162" height="132" fill="#cfe8c0"/><circle cx="270" cy="200" r="18" fill="#3d8b3d"/><circle cx="330" cy="235" r="22" fill="#3d8b3d"/>`,
  );
}

/** An illustration for a question, an extended solution or an event: a frame on a tinted ground, and the
 * caption inside when one is given, smaller when it is long so it keeps clear of the frame. */
export function card_svg(caption: string, hue: number): Uint8Array {
  // A sans-serif letter is about half the font size wide; the frame leaves 320 px for the line.
  const size = Math.min(24, Math.floor(320 / (0.55 * Math.max(caption.length, 1))));
  return svg(
    400,
    240,
    `<rect width="400" height="240" fill="hsl(${hue},60%,88%)"/><rect x="20" y="20" width="360" height="200" rx="16" fill="none" stroke="hsl(${hue},50%,40%)" stroke-width="6"/>` +
      (caption
        ? `<text x="200" y="130" font-family="sans-serif" font-size="${size}" text-anchor="middle" fill="hsl(${hue},50%,25%)">${escape_xml(caption)}</text>`
        : ""),
  );
}
