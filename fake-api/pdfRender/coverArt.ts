// The fake's copy of the ten drawn covers' art, the drawings the app's previews show: A4 sheets of
// 210 × 297 units (a unit is a millimetre), whose first element fills the sheet with the background.
const sheet = (background: string, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 210 297" preserveAspectRatio="none">` +
  `<rect width="210" height="297" fill="${background}"/>${body}</svg>`

const frame = (inset: number, stroke: string, width: number, extra = '') =>
  `<rect x="${inset}" y="${inset}" width="${210 - 2 * inset}" height="${297 - 2 * inset}" fill="none" stroke="${stroke}" stroke-width="${width}"${extra}/>`

const leafAt = (x: number, y: number, angle: number, fill: string, length = 14) =>
  `<path transform="rotate(${angle} ${x} ${y})" fill="${fill}" d="M${x} ${y}Q${x + length / 2} ${y - length / 3} ${x + length} ${y}Q${x + length / 2} ${y + length / 3} ${x} ${y}Z"/>`

const linen = sheet(
  '#f7f0df',
  frame(12, '#b9a17c', 0.6) +
    frame(15, '#d6c5a5', 0.3) +
    `<path fill="#a88f65" d="M153 0H172V55L162.5 47L153 55Z"/>` +
    `<path stroke="#d6c5a5" stroke-width=".4" d="M35 226H175M35 229H175"/>` +
    `<circle cx="105" cy="245" r="2" fill="#a88f65"/>`,
)

const botanical = sheet(
  '#edf1e5',
  `<path fill="none" stroke="#b3c2a0" stroke-width="1.2" d="M-5 280C20 250 45 215 93 170"/>` +
    leafAt(12, 258, -70, '#b3c2a0') +
    leafAt(28, 238, 10, '#b3c2a0') +
    leafAt(44, 218, -80, '#b3c2a0') +
    leafAt(62, 198, 0, '#b3c2a0') +
    leafAt(80, 181, -60, '#b3c2a0') +
    `<path fill="none" stroke="#c3ceb3" stroke-width="1" d="M210 0C190 30 170 65 145 95"/>` +
    leafAt(192, 28, 110, '#c3ceb3') +
    leafAt(176, 52, 200, '#c3ceb3') +
    leafAt(160, 76, 120, '#c3ceb3') +
    frame(17, '#b8c3a7', 0.4, ' rx="72"'),
)

const ink = sheet(
  '#f4f1e9',
  `<circle cx="161" cy="65" r="20" fill="#e8d9b7"/>` +
    `<path fill="#dadeda" d="M0 232C40 214 70 222 100 217S160 205 210 224V297H0Z"/>` +
    `<path fill="#a9b4b0" d="M0 258C35 240 80 248 120 241S180 236 210 250V297H0Z"/>` +
    `<path fill="#627672" d="M0 280C50 266 90 272 130 267S185 262 210 274V297H0Z"/>` +
    `<rect x="26" y="179" width="11" height="15" rx="1" fill="#a85c4d"/>` +
    `<rect x="28.5" y="182" width="6" height="6" fill="none" stroke="#f7ece3" stroke-width=".7"/>` +
    `<path stroke="#f7ece3" stroke-width=".7" d="M28.5 191H34.5"/>`,
)

const sunrise = sheet(
  '#fbefdc',
  `<circle cx="105" cy="87" r="48" fill="#e8b780"/><circle cx="105" cy="87" r="37" fill="#efd0a1"/>` +
    `<path fill="#f6dfbd" d="M0 110C35 100 70 118 105 108S175 98 210 110V168H0Z"/>` +
    `<path fill="#eccbab" d="M0 128C40 118 75 134 110 126S180 118 210 130V174H0Z"/>` +
    `<path stroke="#d7a780" stroke-width=".5" d="M18 263H192"/>`,
)

const mountain = sheet(
  '#e9f0ef',
  `<circle cx="163" cy="68" r="17" fill="#d4b98d"/>` +
    `<path fill="#b9ceca" d="M0 160L30 135L55 150L90 113L120 140L150 122L180 145L210 130V297H0Z"/>` +
    `<path fill="#86aaa4" d="M0 200L40 170L70 185L105 155L140 180L175 165L210 185V297H0Z"/>` +
    `<path fill="#527d79" d="M0 230L35 205L65 215L100 191L135 210L170 198L210 215V297H0Z"/>` +
    `<path fill="none" stroke="#e4ede5" stroke-width="9" stroke-linecap="round" d="M129 297C110 270 140 240 118 215S130 190 119 181"/>`,
)

const blueprint = sheet(
  '#eaf3f8',
  `<rect width="15" height="297" fill="#436d89"/>` +
    `<path fill="none" stroke="#a6c1d2" stroke-width=".5" d="M28 26H182V271H28"/>` +
    [211, 217, 223]
      .map((y) => `<path fill="none" stroke="#91b7cb" stroke-width="1" d="M42 ${y}q10.5 -3 21 0t21 0t21 0t21 0t21 0t21 0"/>`)
      .join('') +
    `<circle cx="173" cy="47" r="18" fill="none" stroke="#aec6d4" stroke-width=".5"/>`,
)

const blossomAt = (x: number, y: number) =>
  `<ellipse cx="${x}" cy="${y}" rx="7" ry="3" fill="#e6bbc4" transform="rotate(45 ${x} ${y})"/>` +
  `<ellipse cx="${x}" cy="${y}" rx="7" ry="3" fill="#e6bbc4" transform="rotate(-45 ${x} ${y})"/>`

const blossom = sheet(
  '#faf0f1',
  `<path fill="none" stroke="#a6b69e" stroke-width="1" d="M0 275C15 255 30 235 42 216M210 20C195 40 182 52 169 64"/>` +
    blossomAt(24, 254) +
    blossomAt(38, 225) +
    blossomAt(178, 41) +
    leafAt(14, 266, -40, '#aab99b', 10) +
    leafAt(32, 240, -120, '#aab99b', 10) +
    leafAt(186, 54, 150, '#aab99b', 10) +
    `<ellipse cx="105" cy="143" rx="72" ry="101" fill="none" stroke="#d5aab7" stroke-width=".5"/>`,
)

const geometry = sheet(
  '#f4eee3',
  `<rect width="210" height="24" fill="#d8b78a"/>` +
    `<rect x="0" y="174" width="36" height="123" fill="#a7bbb3"/><rect x="174" y="211" width="36" height="86" fill="#a7bbb3"/>` +
    `<circle cx="170" cy="203" r="29" fill="#d7aa88"/>` +
    `<rect x="35" y="49" width="140" height="198" fill="none" stroke="#a59d86" stroke-width=".5"/>` +
    `<path fill="#4f7470" d="M0 297L83 224L146 297Z"/>` +
    `<path fill="#bd9274" d="M210 243V297H150Z"/>`,
)

const star = (x: number, y: number, r: number) => `<circle cx="${x}" cy="${y}" r="${r}" fill="#e4c893"/>`

const night = sheet(
  '#202d48',
  `<circle cx="151" cy="59" r="27" fill="#e4c893"/><circle cx="162" cy="49" r="26" fill="#202d48"/>` +
    star(40, 60, 1) +
    star(90, 40, 0.8) +
    star(120, 120, 0.9) +
    star(180, 130, 0.8) +
    star(30, 150, 1) +
    `<path fill="#e4c893" d="M55 101L56.5 105.5L61 107L56.5 108.5L55 113L53.5 108.5L49 107L53.5 105.5Z"/>` +
    `<path fill="#314461" d="M0 250C50 225 110 240 210 228V297H0Z"/>` +
    `<path fill="#4c5c76" d="M0 272C60 255 140 268 210 256V297H0Z"/>` +
    frame(14, '#c2ae81', 0.3),
)

const bracket = (x: number, y: number, dx: number, dy: number) =>
  `<path fill="none" stroke="#8b775c" stroke-width="2" d="M${x + dx * 32} ${y}H${x}V${y + dy * 32}"/>`

const vintage = sheet(
  '#dccdb3',
  `<rect x="13" y="13" width="184" height="271" fill="#efe3ce" stroke="#a08c6e" stroke-width=".8"/>` +
    bracket(22, 22, 1, 1) +
    bracket(188, 22, -1, 1) +
    bracket(22, 275, 1, -1) +
    bracket(188, 275, -1, -1) +
    `<path stroke="#bdab8d" stroke-width=".5" d="M36 195H174M36 199H174"/>` +
    `<circle cx="105" cy="225" r="15" fill="none" stroke="#a89170" stroke-width=".8"/>` +
    `<path stroke="#a89170" stroke-width=".8" d="M95 225H115M105 215V235"/>`,
)

export const coverArt = { linen, botanical, ink, sunrise, mountain, blueprint, blossom, geometry, night, vintage }
