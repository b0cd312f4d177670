// The page's first script (bundled apart by scripts/first-script.ts): see app/core/first-script.ts.
import { startEarly } from './app/core/first-script';

if (!window.__qvEarly) window.__qvEarly = startEarly(fetch.bind(window), 'data/');
