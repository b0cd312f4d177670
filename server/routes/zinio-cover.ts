import { escapeHtml } from '../html.ts';
import type { Issue, Magazine } from '../clients/zinio-magazines.ts';

// Magazine covers drawn by the server: the masthead, the issue and a pattern in the magazine's own
// colour, so that every issue has a picture of its own and the demo needs none from outside.

/** Splits a masthead into at most two lines of roughly even length. */
function mastheadLines(title: string): string[] {
  const words = title.split(' ');
  if (title.length <= 12 || words.length === 1) return [title];
  let best = 1;
  let bestDiff = Infinity;
  for (let i = 1; i < words.length; i++) {
    const diff = Math.abs(words.slice(0, i).join(' ').length - words.slice(i).join(' ').length);
    if (diff < bestDiff) [best, bestDiff] = [i, diff];
  }
  return [words.slice(0, best).join(' '), words.slice(best).join(' ')];
}

/** An SVG cover of 300 × 400 for one issue. */
export function coverSvg(magazine: Magazine, issue: Issue): string {
  const hue = magazine.hue;
  // Each issue shifts the pattern, so the issues of one magazine are told apart at a glance.
  const shift = (issue.zinio_issue_id % 7) * 23;
  const lines = mastheadLines(magazine.title);
  const longest = Math.max(...lines.map((l) => l.length));
  // Bold serif letters run about 0.6 of their size wide: the longest line fits the cover's width.
  const size = Math.min(52, Math.floor(430 / Math.max(longest, 6)));
  const masthead = lines
    .map((line, i) => `<text x="150" y="${62 + i * (size + 4)}" font-size="${size}" text-anchor="middle" font-weight="700">${escapeHtml(line)}</text>`)
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="400" viewBox="0 0 300 400" role="img" aria-label="${escapeHtml(`${magazine.title}, ${issue.issue_title}`)}">
<rect width="300" height="400" fill="hsl(${hue} 55% 38%)"/>
<circle cx="${60 + shift}" cy="250" r="110" fill="hsl(${(hue + 40) % 360} 60% 55%)" opacity="0.55"/>
<circle cx="${250 - shift / 2}" cy="${300 - shift / 3}" r="70" fill="hsl(${(hue + 200) % 360} 50% 70%)" opacity="0.45"/>
<rect x="0" y="352" width="300" height="48" fill="hsl(${hue} 45% 18%)"/>
<g fill="#fff" font-family="Georgia, 'DejaVu Serif', serif">${masthead}</g>
<g fill="#fff" font-family="Arial, 'DejaVu Sans', sans-serif">
<text x="150" y="382" font-size="18" text-anchor="middle">${escapeHtml(issue.issue_title)}</text>
<text x="16" y="340" font-size="14" opacity="0.9">${escapeHtml(magazine.genre.toUpperCase())}</text>
</g>
</svg>
`;
}
