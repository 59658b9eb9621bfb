// Distinct generated pictures for the collections: a sky gradient in the collection's own
// hue with a runway and an aircraft silhouette placed by its index.

const aircraft =
  'M0 -46 C5 -46 7 -40 7 -30 L7 -8 L46 14 L46 22 L7 10 L6 34 L18 44 L18 50 L0 45 ' +
  'L-18 50 L-18 44 L-6 34 L-7 10 L-46 22 L-46 14 L-7 -8 L-7 -30 C-7 -40 -5 -46 0 -46 Z';

/** Square collection picture number `index` (0-based). */
export function collectionPicture(index: number): string {
  const hue = (index * 47 + 200) % 360;
  const angle = -35 + ((index * 29) % 70);
  const x = 110 + ((index * 37) % 100);
  const y = 120 + ((index * 23) % 60);
  const stars = Array.from({ length: 6 }, (_, n) => {
    const cx = (n * 53 + index * 31) % 300;
    const cy = (n * 41 + index * 17) % 110;
    return `<circle cx="${cx}" cy="${cy}" r="${1.5 + (n % 3)}" fill="#fff" opacity="0.7"/>`;
  }).join('');
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">' +
    `<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="hsl(${hue} 70% 22%)"/>` +
    `<stop offset="1" stop-color="hsl(${(hue + 40) % 360} 75% 62%)"/></linearGradient></defs>` +
    '<rect width="300" height="300" fill="url(#s)"/>' +
    stars +
    '<path d="M120 300 L138 210 L162 210 L180 300 Z" fill="#2b2b2b" opacity="0.8"/>' +
    '<path d="M148 290 L149 270 L151 270 L152 290 Z M149 255 L149.5 240 L150.5 240 L151 255 Z" fill="#fff"/>' +
    `<g transform="translate(${x} ${y}) rotate(${angle}) scale(1.1)">` +
    `<path d="${aircraft}" fill="hsl(${hue} 30% 96%)"/></g>` +
    '</svg>'
  );
}

/** Round avatar number `index` (0-based) of a collection's owner. */
export function avatarPicture(index: number): string {
  const hue = (index * 83 + 20) % 360;
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">' +
    `<circle cx="48" cy="48" r="48" fill="hsl(${hue} 60% 50%)"/>` +
    '<circle cx="48" cy="38" r="16" fill="#fff" opacity="0.9"/>' +
    '<path d="M18 84 C22 62 74 62 78 84 Z" fill="#fff" opacity="0.9"/>' +
    '</svg>'
  );
}
